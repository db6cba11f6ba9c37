import type { Database } from '../../platform/sqlite/database';
import { EventBus } from '../event/event-bus';
import { AppPlatform } from './app-platform';
import { LogUtils } from './log-utils';
import type { Preferences } from './preferences';
import { PresUtil } from './pres-util';

const THIRTY_DAYS = 2_592_000_000;

/** The installed app's package information. */
export interface PackageInfo {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

/** The minimum of the user record that the start-up needs; the full record replaces it. */
export interface CurrentUser {
  userNum?: string;
}

/** Fixed identity values of this installation of the framework (settings, not code). */
export interface FrameworkSettings {
  appId: string;
  universalLink: string;
  beian: string;
}

export const defaultFrameworkSettings: FrameworkSettings = { appId: '', universalLink: '', beian: '' };

/**
 * Start-up steps that later layers provide. Each is optional so the start-up runs with whatever
 * is installed; the order in which they run is fixed here.
 */
export interface FrameworkStartHooks {
  restoreUser?: (json: string) => void;
  /** With consent: HTTP client, package and device information, global data. Awaited. */
  networkSetup?: () => Promise<void>;
  /** With consent, started and not awaited: update check, temporary cache, WeChat. */
  backgroundSetup?: () => void;
  initCampTa?: () => Promise<void>;
  recordOpening?: (upload: boolean) => void;
}

/** The framework's process-wide state: static fields and operations only. */
export class CommonGlobal {
  static prefs: Preferences | undefined;
  static user: CurrentUser = {};
  static database: Database | undefined;
  static globalData: Record<string, unknown> = {};
  static globalDataSyncTime = 7_200_000;
  static packageInfo: PackageInfo | undefined;
  static platform: string | undefined;
  static mobileInfo: string | undefined;
  static deviceId: string | undefined;
  static biz = 'time';
  static appId = '';
  static universalLink = '';
  static beian = '';
  static navigatingToLogin = false;
  static settings: FrameworkSettings = defaultFrameworkSettings;
  static hooks: FrameworkStartHooks = {};
  static _getAppNameStr: () => string = () => '';
  /** Opens the sign-in page; the sign-in pages install the real redirect. */
  static navToLogin: () => void = () => undefined;

  private static bus: EventBus | undefined;

  static get eventBus(): EventBus {
    return (CommonGlobal.bus ??= new EventBus());
  }

  static getUserNum(): string {
    return CommonGlobal.user.userNum || '-1';
  }

  static isLogin(): boolean {
    return !!CommonGlobal.user.userNum;
  }

  static get getAppNameStr(): string {
    return CommonGlobal._getAppNameStr();
  }

  private static async openPrefs(): Promise<Preferences> {
    return (CommonGlobal.prefs ??= await PresUtil.prefs());
  }

  /** True exactly when the consent page was accepted ("agreement_flag" holds 1). */
  static checkAgreement(): boolean {
    return CommonGlobal.prefs?.getInt('agreement_flag') === 1;
  }

  static async checkAgreementAsync(): Promise<boolean> {
    await CommonGlobal.openPrefs();
    return CommonGlobal.checkAgreement();
  }

  /** The framework's start-up; completes while the update check and the 3-second timer run on. */
  static async init(getAppNameStr: () => string): Promise<void> {
    const { appId, universalLink, beian } = CommonGlobal.settings;
    Object.assign(CommonGlobal, { appId, universalLink, beian, biz: 'time' });
    CommonGlobal._getAppNameStr = getAppNameStr;
    const hooks = CommonGlobal.hooks;
    try {
      const prefs = await CommonGlobal.openPrefs();
      const stored = prefs.getString('userInfo');
      if (stored) {
        try {
          hooks.restoreUser?.(stored);
        } catch (e) {
          void LogUtils.prod(e);
        }
      }
      if (CommonGlobal.checkAgreement()) {
        await hooks.networkSetup?.();
        hooks.backgroundSetup?.();
      }
      await hooks.initCampTa?.();
    } catch (e) {
      void LogUtils.prod(e, 'init');
    }
    hooks.recordOpening?.(CommonGlobal.checkAgreement());
    setTimeout(() => void CommonGlobal.checkReSignIn(), 3000);
  }

  /** The 30-day rule: a start more than 30 days after the previous one asks for a new sign-in. */
  static async checkReSignIn(): Promise<void> {
    try {
      if (await PresUtil.isPrefsValueLastAccessAfter(THIRTY_DAYS)) CommonGlobal.navToLogin();
    } catch (e) {
      void LogUtils.prod(e, 'init');
    }
  }

  /** For tests: back to the state of a fresh process. */
  static resetForTest(): void {
    CommonGlobal.prefs = undefined;
    CommonGlobal.user = {};
    CommonGlobal.database = undefined;
    CommonGlobal.globalData = {};
    CommonGlobal.bus = undefined;
    CommonGlobal.navigatingToLogin = false;
    CommonGlobal.hooks = {};
    PresUtil.resetHandle();
    void AppPlatform;
  }
}
