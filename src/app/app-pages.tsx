import type { ReactNode } from 'react';

/**
 * The app's pages as the start-up, the shell and the hooks reach them. Each page module registers
 * itself here; the defaults keep the app usable with what is built.
 */
export const AppPages = {
  /** The consent page; `onAccept` runs when the user accepts. */
  agreement: (onAccept: () => void): ReactNode => (
    <main data-testid="agreement-page" style={{ padding: 24 }}>
      <button type="button" onClick={onAccept}>
        同意
      </button>
    </main>
  ),
  /** The home screen: the entry page in create mode. */
  home: (): ReactNode => <main data-testid="home-page" />,
  /** The account page, opened after a sign-in when there is no page to go back to. */
  user: (): ReactNode => <main data-testid="user-page" />,
  /** The calendar view of the logs, the one named route. */
  timetable: (): ReactNode => <main data-testid="timetable-page" />,
};
