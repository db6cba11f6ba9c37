import type { Database } from '../../platform/sqlite/database';
import { EventBus } from '../event/event-bus';
import type { AppSetting } from '../model/app-setting';
import { UserInfo } from '../model/user-info';
import type { Preferences } from './preferences';

/** The installed app's package information. */
export interface PackageInfo {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

/**
 * The state that `CommonGlobal` fronts: the user, the preferences, the settings cache, the event bus,
 * the database handle and the installation's identity. A leaf, so that the services `CommonGlobal`
 * starts (the HTTP facade, the update check, the usage events, sharing, WeChat) read it without
 * importing `CommonGlobal` back.
 */
export const CommonState = {
  prefs: undefined as Preferences | undefined,
  /** The signed-in user; an empty record (no user number) while signed out. Shared, not copied. */
  user: new UserInfo(),
  /** Settings cache per user number. */
  appSettingMap: new Map<string, AppSetting>(),
  database: undefined as Database | undefined,
  globalData: {} as Record<string, unknown>,
  packageInfo: undefined as PackageInfo | undefined,
  platform: undefined as string | undefined,
  mobileInfo: undefined as string | undefined,
  deviceId: undefined as string | undefined,
  biz: 'time',
  appId: '',
  universalLink: '',
  bus: undefined as EventBus | undefined,

  get eventBus(): EventBus {
    return (CommonState.bus ??= new EventBus());
  },

  /** The current user number; "-1" (the number of everything made while signed out) when there is none. */
  getUserNum(): string {
    return CommonState.user.userNum ?? '-1';
  },

  isLogin(): boolean {
    return CommonState.user.userNum !== undefined;
  },

  checkAgreement(): boolean {
    return CommonState.prefs?.getInt('agreement_flag') === 1;
  },
};
