import type { Database } from '../../platform/sqlite/database';
import type { EventBus } from '../event/event-bus';
import { UserChangeEvent } from '../event/events';
import { AppSetting } from '../model/app-setting';
import { UserInfo } from '../model/user-info';
import { AdminProvider } from '../provider/admin-provider';
import { joinPath } from '../../platform/files/file-system';
import type { LoginType } from '../model/login-types';
import { Api } from './api';
import { CommonState, type PackageInfo } from './common-state';
import { AppLockState, checkGestureUnlock, setLastPaused } from './app-lock-gate';
import { EventsReplicaUtil } from './events-replica-util';
import { checkUpdate, hasNewVersion, initCheckUpdate, installApk, UpdateCheckState, type UpdateData } from './update-check';
import { ShareUtil } from './util/share-util';
import { WxUtil } from './wx-util';
import { AppPlatform } from './app-platform';
import { isMap } from './http/http-extra';
import { HttpUtil } from './http/http-util';
import { TokenStore } from './http/token-store';
import { Loading } from './loading';
import { LogUtils } from './log-utils';
import type { Preferences } from './preferences';
import { PresUtil } from './pres-util';
import { StringUtils } from './util/string-utils';

const THIRTY_DAYS = 2_592_000_000;

export type { PackageInfo };

/** Fixed identity values of this installation of the framework (settings, not code). */
export interface FrameworkSettings {
  appId: string;
  universalLink: string;
  beian: string;
  /** User numbers whose account deletion skips the phone check; none unless configured. */
  testAccounts: readonly string[];
}

export const defaultFrameworkSettings: FrameworkSettings = { appId: '', universalLink: '', beian: '', testAccounts: [] };

const SETTING_SUFFIX = 'settting';
const SAVE_FAILED_TEXT = '网络异常，保存设置失败';
const ADMIN = 'ADMIN';
const ASSISTANT_ROLES: readonly string[] = [ADMIN, 'MENTOR', 'ASSISTANT'];
const ASSISTANT_21 = 'ASSISTANT_21';

const settingKey = (userNum: string): string => userNum + SETTING_SUFFIX;

function decodeSetting(text: string): AppSetting {
  const map: unknown = JSON.parse(text);
  if (!isMap(map)) throw new TypeError('settings JSON is not an object');
  return AppSetting.fromMap(map);
}

// The fields a merge takes from the incoming record only when it has them; the rest of the current
// record (the settings text among them) is never touched by a merge.
const KEPT_WHEN_ABSENT = [
  'userNum',
  'nickname',
  'avatarUrl',
  'lifeExpectancy',
  'birthday',
  'lastLoginTime',
  'role',
  'roleName',
  'bindWeixin',
  'city',
  'cityCode',
  'referralEnabled',
  'referralCode',
] as const satisfies readonly (keyof UserInfo)[];

function keepWhenAbsent<K extends (typeof KEPT_WHEN_ABSENT)[number]>(to: UserInfo, from: UserInfo, key: K): void {
  to[key] = from[key] ?? to[key];
}

const hasRole = (user: UserInfo, roles: readonly string[]): boolean =>
  roles.includes(user.role ?? '') || (user.roles ?? []).some((r) => r !== null && roles.includes(r));

/**
 * Start-up steps that later layers provide (the update check, WeChat, the usage events). Each is
 * optional so the start-up runs with whatever is installed; the order in which they run is fixed here.
 */
export interface FrameworkStartHooks {
  initCheckUpdate: () => Promise<void>;
  wxInit: () => Promise<void>;
  recordOpening: (upload: boolean) => void;
}

// Calls made at the time of the start, not at module load: these modules and this one import each other.
const defaultStartHooks = (): FrameworkStartHooks => ({
  initCheckUpdate: () => initCheckUpdate(),
  wxInit: () => WxUtil.init(),
  recordOpening: (upload) => EventsReplicaUtil.add(1, 1, { ext: '1', sync: upload }),
});

const SHARE_IMAGE_KEYS = ['share_bottom_img', 'share_top_img', 'share_bottom_img_dark', 'share_top_img_dark'] as const;
const DAY = 86_400_000;

/** The framework's process-wide state: static fields and operations only. */
export class CommonGlobal {
  // the state itself lives in CommonState, which the services read without importing this front
  static get prefs(): Preferences | undefined {
    return CommonState.prefs;
  }
  static set prefs(value: Preferences | undefined) {
    CommonState.prefs = value;
  }
  /** The signed-in user; an empty record (no user number) while signed out. Shared, not copied. */
  static get user(): UserInfo {
    return CommonState.user;
  }
  static set user(value: UserInfo) {
    CommonState.user = value;
  }
  /** Settings cache per user number. */
  static get appSettingMap(): Map<string, AppSetting> {
    return CommonState.appSettingMap;
  }
  static set appSettingMap(value: Map<string, AppSetting>) {
    CommonState.appSettingMap = value;
  }
  static get database(): Database | undefined {
    return CommonState.database;
  }
  static set database(value: Database | undefined) {
    CommonState.database = value;
  }
  static get globalData(): Record<string, unknown> {
    return CommonState.globalData;
  }
  static set globalData(value: Record<string, unknown>) {
    CommonState.globalData = value;
  }
  static get packageInfo(): PackageInfo | undefined {
    return CommonState.packageInfo;
  }
  static set packageInfo(value: PackageInfo | undefined) {
    CommonState.packageInfo = value;
  }
  static get platform(): string | undefined {
    return CommonState.platform;
  }
  static set platform(value: string | undefined) {
    CommonState.platform = value;
  }
  static get mobileInfo(): string | undefined {
    return CommonState.mobileInfo;
  }
  static set mobileInfo(value: string | undefined) {
    CommonState.mobileInfo = value;
  }
  static get deviceId(): string | undefined {
    return CommonState.deviceId;
  }
  static set deviceId(value: string | undefined) {
    CommonState.deviceId = value;
  }
  static get biz(): string {
    return CommonState.biz;
  }
  static set biz(value: string) {
    CommonState.biz = value;
  }
  static get appId(): string {
    return CommonState.appId;
  }
  static set appId(value: string) {
    CommonState.appId = value;
  }
  static get universalLink(): string {
    return CommonState.universalLink;
  }
  static set universalLink(value: string) {
    CommonState.universalLink = value;
  }
  /** The assistant assigned to the signed-in user. */
  static campTa: UserInfo | undefined;
  static globalDataSyncTime = 7_200_000;
  static beian = '';
  static navigatingToLogin = false;
  static settings: FrameworkSettings = defaultFrameworkSettings;
  static hooks: FrameworkStartHooks = defaultStartHooks();
  static _getAppNameStr: () => string = () => '';
  /** Filled at start by the framework's page table (`installFrameworkPages`): pushes the sign-in page and settles when it is closed. */
  static openLoginPage: (() => Promise<unknown>) | undefined;
  /** Filled by the app at start: what follows a sign-in reply (the sign-in and SMS pages run it). */
  static onLoginSuccess: ((reply: Record<string, unknown>, loginType: LoginType | undefined) => Promise<void>) | undefined;
  /** Filled by the app at start: back to a fresh home screen (the SMS page, when no page lies below it). */
  static navToHome: (() => void) | undefined;

  /** Opens the sign-in page unless it is already open: a burst of expired replies opens one. */
  static navToLogin(): void {
    const open = CommonGlobal.openLoginPage;
    if (CommonGlobal.navigatingToLogin || !open) return;
    CommonGlobal.navigatingToLogin = true;
    void open()
      .catch((e: unknown) => void LogUtils.prod(e))
      .finally(() => (CommonGlobal.navigatingToLogin = false));
  }

  static get eventBus(): EventBus {
    return CommonState.eventBus;
  }

  /** The current user number; "-1" (the number of everything made while signed out) when there is none. */
  static getUserNum(): string {
    return CommonState.getUserNum();
  }

  static isLogin(): boolean {
    return CommonState.isLogin();
  }

  static checkPhone(): boolean {
    return StringUtils.isNotBlank(CommonGlobal.user.phone);
  }

  /** The sign-in token from the credential store; it is never kept anywhere else. */
  static getToken(): Promise<string | undefined> {
    return TokenStore.read();
  }

  /**
   * Merges a server record into the current user. The merge itself is done when this returns (a
   * reader right after the call sees it); storing and the settings the record carries follow.
   */
  static async updateLoginUser(record: UserInfo, { reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) CommonGlobal.user = new UserInfo();
    const u = CommonGlobal.user;
    for (const key of KEPT_WHEN_ABSENT) keepWhenAbsent(u, record, key);
    // an absent phone means the phone was unbound
    u.phone = record.phone;
    u.showCampTa = record.showCampTa ?? false;
    u.roles = [...(record.roles ?? [])];
    // a viewed user is never stored: the next start comes back as the administrator
    if (!AdminProvider.isAdminUserMode()) CommonGlobal.storeUser();
    if (record.setting) await CommonGlobal.adoptServerSetting(record.setting);
  }

  static async updateLoginUserAndNotify(record: UserInfo, options: { reset?: boolean } = {}): Promise<void> {
    await CommonGlobal.updateLoginUser(record, options);
    CommonGlobal.eventBus.fire(new UserChangeEvent());
  }

  /** Stores the current user under "userInfo"; the write is not waited for. */
  static storeUser(): void {
    const json = JSON.stringify(CommonGlobal.user.toMap());
    void CommonGlobal.openPrefs()
      .then((prefs) => prefs.setString('userInfo', json))
      .catch((e: unknown) => LogUtils.prod(e, 'user'));
  }

  // The lock switch is a device setting: the server's copy never turns it on or off.
  private static async adoptServerSetting(text: string): Promise<void> {
    let setting: AppSetting;
    try {
      setting = decodeSetting(text);
    } catch (e) {
      // an unreadable server copy must not break the sign-in; the local settings stay
      void LogUtils.prod(e, 'setting');
      return;
    }
    setting.appLock = CommonGlobal.getAppSetting().appLock;
    await CommonGlobal.saveAppSetting(setting, { post: false });
  }

  /** Signs out; every user's settings, the stored assistant, the database and the stamps stay. */
  static async loginOut(): Promise<void> {
    await HttpUtil.loginOut();
    await (await CommonGlobal.openPrefs()).remove('userInfo');
    CommonGlobal.user = new UserInfo();
    // leaves the view-as-user mode quietly: no admin event, no hook
    AdminProvider.adminUser = undefined;
    CommonGlobal.eventBus.fire(new UserChangeEvent());
    CommonGlobal.campTa = undefined;
  }

  /** Forgets every stored preference and the sign-in token; the in-memory state stays. */
  static async reset(): Promise<void> {
    const prefs = await CommonGlobal.openPrefs();
    await prefs.clear();
    await TokenStore.delete();
  }

  /**
   * The current user's settings: the cached record, else the stored one, else the first settings of
   * the user number (stored, and cached only when read back by the next call).
   */
  static getAppSetting(): AppSetting {
    const u = CommonGlobal.getUserNum();
    const cached = CommonGlobal.appSettingMap.get(u);
    if (cached) return cached;
    const prefs = CommonGlobal.prefs;
    // before the store is open there is nothing to read or keep
    if (!prefs) return new AppSetting();
    const stored = prefs.getString(settingKey(u));
    if (stored !== undefined) {
      try {
        const setting = decodeSetting(stored);
        CommonGlobal.appSettingMap.set(u, setting);
        return setting;
      } catch (e) {
        // kept on disk untouched (a later version may read it); this session runs on defaults
        void LogUtils.prod(e, 'setting');
        const setting = new AppSetting();
        CommonGlobal.appSettingMap.set(u, setting);
        return setting;
      }
    }
    const first = new AppSetting();
    void prefs.setString(settingKey(u), JSON.stringify(first.toMap())).catch((e: unknown) => LogUtils.prod(e, 'setting'));
    return first;
  }

  /**
   * Saves the settings and answers the settings now in force. For a signed-in user they are uploaded
   * first (without the device-only lock switch); a refused or failed upload puts back what was stored.
   */
  static async saveAppSetting(setting: AppSetting, { post = true }: { post?: boolean } = {}): Promise<AppSetting> {
    const u = CommonGlobal.getUserNum();
    const key = settingKey(u);
    const prefs = await CommonGlobal.openPrefs();
    if (post && CommonGlobal.isLogin()) {
      const rollback = CommonGlobal.storedSetting(prefs, key);
      const body = setting.toMap();
      delete body['appLock'];
      try {
        const reply = await HttpUtil.post(Api.userSetting, { data: { setting: JSON.stringify(body) } });
        if (isMap(reply) && reply['data'] !== undefined && reply['data'] !== null) {
          CommonGlobal.appSettingMap.set(u, setting);
          await prefs.setString(key, JSON.stringify(setting.toMap()));
          return setting;
        }
      } catch (e) {
        void LogUtils.prod(e, 'setting');
        Loading.toast(SAVE_FAILED_TEXT);
      }
      CommonGlobal.appSettingMap.set(u, rollback);
      return rollback;
    }
    CommonGlobal.appSettingMap.set(u, setting);
    await prefs.setString(key, JSON.stringify(setting.toMap()));
    return setting;
  }

  // The settings in force before a change: a fresh copy of what is stored, or first settings.
  private static storedSetting(prefs: Preferences, key: string): AppSetting {
    const stored = prefs.getString(key);
    if (stored === undefined) return new AppSetting();
    try {
      return decodeSetting(stored);
    } catch (e) {
      void LogUtils.prod(e, 'setting');
      return new AppSetting();
    }
  }

  static assistantKey(): string {
    return `assistant_${CommonGlobal.getUserNum()}`;
  }

  /** Loads the assigned assistant from its preference. */
  static initCampTa(): void {
    const stored = CommonGlobal.prefs?.getString(CommonGlobal.assistantKey());
    if (!stored) {
      CommonGlobal.campTa = undefined;
      return;
    }
    const map: unknown = JSON.parse(stored);
    CommonGlobal.campTa = isMap(map) ? UserInfo.fromMap(map) : undefined;
  }

  /** Takes the assistant from a sign-in or user reply; a reply without one forgets the stored one. */
  static setCampTa(reply: unknown): void {
    const data = isMap(reply) ? reply['data'] : undefined;
    const assistant = isMap(data) ? data['assistant'] : undefined;
    const key = CommonGlobal.assistantKey();
    if (isMap(assistant)) {
      CommonGlobal.campTa = UserInfo.fromMap(assistant);
      const json = JSON.stringify(assistant);
      void CommonGlobal.openPrefs()
        .then((prefs) => prefs.setString(key, json))
        .catch((e: unknown) => LogUtils.prod(e, 'user'));
    } else {
      CommonGlobal.campTa = undefined;
      void CommonGlobal.openPrefs()
        .then((prefs) => prefs.remove(key))
        .catch((e: unknown) => LogUtils.prod(e, 'user'));
    }
  }

  static isAdmin(): boolean {
    return CommonGlobal.isLogin() && CommonGlobal.user.role === ADMIN;
  }

  static isAssistant(): boolean {
    return hasRole(CommonGlobal.user, ASSISTANT_ROLES);
  }

  static isAssistant21(): boolean {
    return hasRole(CommonGlobal.user, [ASSISTANT_21]);
  }

  static isTestUser(): boolean {
    return CommonGlobal.settings.testAccounts.includes(CommonGlobal.getUserNum());
  }

  static get getAppNameStr(): string {
    return CommonGlobal._getAppNameStr();
  }

  private static async openPrefs(): Promise<Preferences> {
    return (CommonGlobal.prefs ??= await PresUtil.prefs());
  }

  /** True exactly when the consent page was accepted ("agreement_flag" holds 1). */
  static checkAgreement(): boolean {
    return CommonState.checkAgreement();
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
    LogUtils.appInfo = () =>
      CommonGlobal.packageInfo && { ...CommonGlobal.packageInfo, mobileInfo: CommonGlobal.mobileInfo ?? '' };
    const hooks = CommonGlobal.hooks;
    try {
      const prefs = await CommonGlobal.openPrefs();
      const stored = prefs.getString('userInfo');
      if (stored) {
        try {
          const map: unknown = JSON.parse(stored);
          CommonGlobal.user = UserInfo.fromMap(isMap(map) ? map : null);
        } catch (e) {
          // an unreadable record counts as signed out
          void LogUtils.prod(e);
        }
      }
      // nothing touches the network or the device before the consent page was accepted
      if (CommonGlobal.checkAgreement()) {
        await HttpUtil.init();
        CommonGlobal.packageInfo = await AppPlatform.get().device.packageInfo();
        await CommonGlobal.initDeviceInfo();
        await CommonGlobal.initGlobalData();
        void hooks.initCheckUpdate().catch((e: unknown) => LogUtils.prod(e, 'init'));
        void CommonGlobal.clearTempCache().catch((e: unknown) => LogUtils.prod(e, 'init'));
        void hooks.wxInit().catch((e: unknown) => LogUtils.prod(e, 'init'));
      }
      CommonGlobal.initCampTa();
    } catch (e) {
      void LogUtils.prod(e, 'init');
    }
    hooks.recordOpening(CommonGlobal.checkAgreement());
    setTimeout(() => void CommonGlobal.checkReSignIn(), 3000);
  }

  /** The consent page was accepted: store it and run the network part of the start. */
  static async setAgreementFlag(): Promise<void> {
    const hooks = CommonGlobal.hooks;
    void hooks.wxInit().catch((e: unknown) => LogUtils.prod(e, 'init'));
    await (await CommonGlobal.openPrefs()).setInt('agreement_flag', 1);
    CommonGlobal.packageInfo = await AppPlatform.get().device.packageInfo();
    await HttpUtil.init();
    await CommonGlobal.initDeviceInfo();
    void hooks.initCheckUpdate().catch((e: unknown) => LogUtils.prod(e, 'init'));
  }

  static async initDeviceInfo(): Promise<void> {
    const info = await AppPlatform.get().device.info();
    CommonGlobal.platform = 'android';
    CommonGlobal.mobileInfo = `${info.model} v${info.osRelease}`;
    CommonGlobal.deviceId = info.deviceId;
  }

  /** The stored global data at once; a fresh copy from the server at most every 2 hours per user. */
  static async initGlobalData(): Promise<void> {
    const userNum = CommonGlobal.getUserNum();
    const key = `global_data_key_${userNum}`;
    const prefs = await CommonGlobal.openPrefs();
    const stored = prefs.getString(key);
    if (stored) {
      try {
        const map: unknown = JSON.parse(stored);
        if (isMap(map)) CommonGlobal.globalData = map;
      } catch (e) {
        void LogUtils.prod(e, 'init');
      }
    }
    void PresUtil.isPrefsValueAccessAfter(`global_data_key_access_${userNum}`, CommonGlobal.globalDataSyncTime)
      .then(async (open) => {
        if (!open) return;
        const reply = await HttpUtil.get(Api.globalData, { extra: { loading: false } });
        const data = isMap(reply) ? reply['data'] : undefined;
        if (!isMap(data)) return;
        CommonGlobal.globalData = data;
        await prefs.setString(key, JSON.stringify(data));
        for (const name of SHARE_IMAGE_KEYS) {
          const url = data[name];
          if (typeof url === 'string' && url) void CommonGlobal.downloadShareImg(url).catch((e: unknown) => LogUtils.prod(e, 'uncatch'));
        }
      })
      .catch((e: unknown) => LogUtils.prod(e, 'init'));
  }

  /** Keeps one share image in the documents directory; an empty file is fetched again. */
  static async downloadShareImg(url: string): Promise<void> {
    const { files, clock } = AppPlatform.get();
    // named by the address's digest: the last path segment of an address is no safe file name
    const path = ShareUtil.loadImageFile(url)!;
    const existing = await files.stat(path);
    if (existing && existing.size > 0) return;
    const separator = url.includes('?') ? '&' : '?';
    await HttpUtil.download(`${url}${separator}from=app&stmp=${clock.now()}`, path, { extra: { loading: false } });
  }

  /** Deletes the files of "/temp_1d/" that are two whole days old; folders stay. */
  static async clearTempCache(): Promise<void> {
    const { files, clock, console } = AppPlatform.get();
    const dir = joinPath(files.dirs.temporary, 'temp_1d');
    if (!(await files.exists(dir))) return;
    for (const entry of await files.list(dir)) {
      if (!entry.isFile) continue;
      if (Math.trunc((clock.now() - entry.modified) / DAY) > 1) {
        await files.delete(entry.path);
        console.log(`Deleted file: ${entry.path}`);
      }
    }
  }

  // The update check, the app-lock gate: kept in their own modules, reached here by their names.
  static checkUpdate(options?: { auto?: boolean }): Promise<void> {
    return checkUpdate(options);
  }
  static initCheckUpdate(): Promise<void> {
    return initCheckUpdate();
  }
  static hasNewVersion(): boolean {
    return hasNewVersion();
  }
  static installApk(file: string | undefined, data: UpdateData): void {
    installApk(file, data);
  }
  static get checkingUpdate(): boolean {
    return UpdateCheckState.checkingUpdate;
  }
  static get newVersionCode(): number | undefined {
    return UpdateCheckState.newVersionCode;
  }
  static checkGestureUnlock(action: () => void): void {
    checkGestureUnlock(action);
  }
  static setLastPaused(): void {
    setLastPaused();
  }
  static get lastPaused(): number | undefined {
    return AppLockState.lastPaused;
  }
  static get hasGestureLocked(): boolean {
    return AppLockState.hasGestureLocked;
  }

  /** Runs `action` for a signed-in user; otherwise asks for a sign-in. */
  static checkLogin(action: () => void): void {
    if (CommonGlobal.isLogin()) {
      action();
      return;
    }
    Loading.toast('请登录后使用');
    CommonGlobal.navToLogin();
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
    CommonGlobal.user = new UserInfo();
    CommonGlobal.appSettingMap = new Map();
    CommonGlobal.campTa = undefined;
    AdminProvider.adminUser = undefined;
    CommonGlobal.database = undefined;
    CommonGlobal.globalData = {};
    CommonState.bus = undefined;
    CommonGlobal.navigatingToLogin = false;
    CommonGlobal.hooks = defaultStartHooks();
    PresUtil.resetHandle();
    void AppPlatform;
  }
}

// the HTTP facade reports an expired sign-in through its hook, without importing this front
HttpUtil.onSignInExpired = () => CommonGlobal.navToLogin();
