/** The signed-in user changed: sign-in, a merge with notice, sign-out, a switch of view-as-user mode. */
export class UserChangeEvent {}

/** A profile field was saved on the server. */
export class UserRefreshEvent {}

/** View-as-user mode switched to another user or back. */
export class AdminChangeUserEvent {}

/** A setting was saved; views that depend on settings redraw. */
export class SettingChangeEvent {}

/** A page body built with `key` (an entry-page mode) was tapped; the keyboard is already closed. */
export class CloseKeyboardEvent {
  constructor(readonly key: string) {}
}

/** Activities were read; the red dots recount. */
export class ActivityReadEvent {}

/** The theme changed; the statistics pages redraw. */
export class ThemeChangeEvent {}
