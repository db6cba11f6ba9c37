import { Api } from '../../framework/common/api';
import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { MyDateUtils } from '../../framework/common/extension';
import { HttpUtil } from '../../framework/common/http/http-util';
import { Loading } from '../../framework/common/loading';
import { UserInfo } from '../../framework/model/user-info';
import { FrameworkPages, SmsPageType, type LoginType } from '../../framework/pages/framework-pages';
import { AdminProvider } from '../../framework/provider/admin-provider';
import type { BidirectionalSyncProvider } from '../../framework/sync/bidirectional-sync-provider';
import { BidirectionalSyncBak } from '../../framework/sync/bidirectional-sync-bak';
import { periodicDownloads } from '../../framework/sync/periodic-downloads';
import { AppNavigator } from '../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../framework/widgets/route/custom-route';
import type { Database } from '../../platform/sqlite/database';
import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import { AppAssets } from '../app-assets';
import { TimeLogCSVReader } from '../common/util/csv/time-csv-reader';
import { TimelogMapper } from '../db/timelog-mapper';
import { TimelogBak } from '../model/bak/timelog-bak';
import { calDuration, statusSynced, Timelog } from '../model/timelog';
import { NeighbourPages } from '../navigation/page-slots';
import { AppSyncProviders, syncTables } from '../sync/app-sync-providers';
import { TimelogSyncProvider } from './timelog-sync-provider';
import { TimelogTypeState } from './timelog-type-state';
import { isMap } from '../../framework/common/http/http-extra';
import { LogUtils } from '../../framework/common/log-utils';
import { S } from '../../framework/generated/l10n';
import { DBProvider } from '../db/db-provider';
import { TimeLogListPageType, TimelogStatusEvent, TimelogStatusEventEnum, TypesChangeEvent } from '../event/timelog-events';
import { defaultTypes, TimelogType } from '../model/timelog-type';

// Where older versions kept the type list: the user number directly followed by this.
const LEGACY_TYPES_SUFFIX = 'timelog_types5';

/** The app's process-wide data state: the database handle, the type list, the sync providers. */
export class GlobalProvider {
  private static deferredTimer: ReturnType<typeof setTimeout> | undefined;

  /** The current type list in the user's order; absent until start-up has loaded it. Replaced, never edited. */
  static get timelogTypes(): TimelogType[] | undefined {
    return TimelogTypeState.list;
  }
  static set timelogTypes(list: TimelogType[] | undefined) {
    TimelogTypeState.list = list;
  }

  /**
   * The user's stored type list (the settings field, else the legacy preference, which is then
   * copied into the cached settings), or a copy of the built-in types. Does not set `timelogTypes`.
   * Fails on a stored text that is not a JSON array of objects.
   */
  static getTimelogTypes(): TimelogType[] {
    const setting = CommonGlobal.getAppSetting();
    let json = setting.timeTypeJson;
    if (!json) {
      const legacy = CommonGlobal.prefs?.getString(CommonGlobal.getUserNum() + LEGACY_TYPES_SUFFIX);
      if (!legacy) return defaultTypes();
      // reaches storage with the next settings save
      setting.timeTypeJson = legacy;
      json = legacy;
    }
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) throw new TypeError('the stored type list is not a JSON array');
    return list.map((entry: unknown) => {
      if (!isMap(entry)) throw new TypeError('an entry of the stored type list is not an object');
      return TimelogType.fromMap(entry);
    });
  }

  /** Stores `list` in the settings (the save is not waited for), makes it the current list and tells the pages. */
  static async setTimelogTypes(list: TimelogType[]): Promise<void> {
    const setting = CommonGlobal.getAppSetting();
    setting.timeTypeJson = JSON.stringify(list.map((t) => t.toMap()));
    void CommonGlobal.saveAppSetting(setting).catch((e: unknown) => LogUtils.prod(e, 'setting').catch(() => undefined));
    GlobalProvider.timelogTypes = list;
    CommonGlobal.eventBus.fire(new TypesChangeEvent());
  }

  /** The app's one time-log sync; created by the start once `init` has completed. */
  static timelogSyncProvider: TimelogSyncProvider | undefined;

  static get scheduleSyncProvider(): BidirectionalSyncProvider {
    return AppSyncProviders.scheduleSyncProvider;
  }

  static get chatMessageProvider(): BidirectionalSyncProvider {
    return AppSyncProviders.chatMessageProvider;
  }

  /** Opens the database, runs the framework's start-up and the app's own init block. */
  static async init(): Promise<void> {
    CommonGlobal.database = await DBProvider.instance.db;
    await CommonGlobal.init(() => S.current.TimeAppName);
    // The hooks come first and whatever else fails: the sign-in pages cannot work without them.
    GlobalProvider.installHooks();
    // Each step on its own: one that fails is logged and the others still run.
    await initStep(async () => {
      try {
        GlobalProvider.timelogTypes = GlobalProvider.getTimelogTypes();
      } catch (e) {
        void LogUtils.prod(e, 'init');
        GlobalProvider.timelogTypes = defaultTypes();
      }
    });
    await initStep(() => GlobalProvider.refreshTimelogInfo());
    await initStep(() => TimelogBak.init());
    void BidirectionalSyncBak.init().catch((e: unknown) => LogUtils.prod(e, 'init'));
    // counted in slices behind the home's own queries, so that the drawer's first tap finds them
    keepTotals();
    clearTimeout(GlobalProvider.deferredTimer);
    GlobalProvider.deferredTimer = setTimeout(() => void GlobalProvider.deferredStart(), 3000);
  }

  /** The app's side of the framework's hooks, and the data layer's own. */
  static installHooks(): void {
    CommonGlobal.onLoginSuccess = onLoginSuccess;
    CommonGlobal.navToHome = () => void AppNavigator.pushReplacement(SlideInRoute(NeighbourPages.homePage()));
    AdminProvider.onReset = () => CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.refresh, TimeLogListPageType.userAdmin));
    TimelogMapper.onWritten = () => {
      void GlobalProvider.refreshTimelogInfo().catch((e: unknown) => LogUtils.prod(e, 'timelog'));
      keepTotals();
    };
    TimelogSyncProvider.onSynced = async ({ rows }) => {
      await GlobalProvider.refreshTimelogInfo({ serverEmpty: rows === 0 });
      keepTotals();
    };
    TimelogSyncProvider.onPeriodicDownloads = periodicDownloads;
  }

  /** Creates the one time-log sync provider (start-up registers it with the shell). */
  static createSyncProvider(): TimelogSyncProvider {
    return (GlobalProvider.timelogSyncProvider ??= new TimelogSyncProvider());
  }

  /** The table syncs, started in order and not waited for; each runs only for a signed-in user. */
  static syncData(): void {
    syncTables();
  }

  /** Three seconds after init: the table syncs, and the user record refreshed for a signed-in user. */
  private static async deferredStart(): Promise<void> {
    GlobalProvider.syncData();
    keepTotals();
    if (!CommonGlobal.isLogin()) return;
    try {
      const reply = await HttpUtil.get(Api.user, { extra: { loading: false } });
      const data = isMap(reply) ? reply['data'] : undefined;
      // an administrator who switched to another user meanwhile got the own record: the viewed user stays
      if (!isMap(data) || AdminProvider.isAdminUserMode()) return;
      const record = UserInfo.fromMap(data);
      CommonGlobal.setCampTa(reply);
      await CommonGlobal.updateLoginUser(record);
      GlobalProvider.timelogTypes = GlobalProvider.getTimelogTypes();
    } catch (e) {
      void LogUtils.prod(e, 'init');
    }
  }

  /**
   * Signs out. The pages hear of it once the user is reset, so that what they reload is the
   * signed-out user's, not the account's that was just left.
   */
  static async loginOut(): Promise<void> {
    try {
      await CommonGlobal.loginOut();
    } catch (e) {
      void LogUtils.prod(e, 'login');
    }
    CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.logout));
  }

  /** Clears all local data: preferences, journals, change backups, every table; then seeds the samples. */
  static async reset(): Promise<void> {
    void CommonGlobal.reset().catch((e: unknown) => LogUtils.prod(e, 'reset'));
    await GlobalProvider.loginOut();
    TimelogBak.clear();
    // the warning promises that nothing of the user's stays: the change backups go too
    await BidirectionalSyncBak.deleteAll().catch((e: unknown) => LogUtils.prod(e, 'reset'));
    await DBProvider.instance.reset();
    await GlobalProvider.refreshTimelogInfo();
  }

  /**
   * The first and last start of the user's live logs. A user number without any row gets the sample
   * logs: signed out at once; signed in only once a pull (`serverEmpty`) found no rows on the server,
   * so that an account's real history never gets samples mixed in on a new device.
   */
  static async refreshTimelogInfo({ serverEmpty = false }: { serverEmpty?: boolean } = {}): Promise<void> {
    const db = await DBProvider.instance.db;
    const userNum = CommonGlobal.getUserNum();
    // each end read from the start-time index: max()/min() with the user filter read the whole table
    const [range] = await db.query<{ max: string | null; min: string | null }>(
      `select (select startTime from timelog where +userNum=? and status in (0,1) order by startTime desc limit 1) max,
              (select startTime from timelog where +userNum=? and status in (0,1) order by startTime asc limit 1) min`,
      [userNum, userNum],
    );
    if (range && range.min !== null) {
      CommonGlobal.user.firstLogDate = MyDateUtils.tryParse(range.min);
      CommonGlobal.user.lastLogDate = MyDateUtils.tryParse(range.max);
      return;
    }
    const [{ count } = { count: 0 }] = await db.query<{ count: number }>('select count(*) count from timelog where userNum=?', [userNum]);
    if (count > 0 || AdminProvider.isAdminUserMode()) return;
    if (!CommonGlobal.isLogin() || serverEmpty) await seedSampleLogs(db, userNum);
  }
}

/** The all-time totals counted ahead of the drawer's tap, in the background. */
function keepTotals(): void {
  void new TimelogMapper().keepAllTimeTotals().catch((e: unknown) => LogUtils.prod(e, 'timelog'));
}

async function initStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    void LogUtils.prod(e, 'init');
  }
}

/** What follows a sign-in reply: store the user, sync, and leave the sign-in pages. */
async function onLoginSuccess(reply: Record<string, unknown>, loginType: LoginType | undefined): Promise<void> {
  // the code, the message and the user number only: the reply holds the phone and the settings
  const data = isMap(reply['data']) ? reply['data'] : undefined;
  void LogUtils.prod(`code=${String(reply['code'])} msg=${String(reply['msg'])} userNum=${String(data?.['userNum'] ?? '')}`, 'login');
  if (reply['code'] !== 0) {
    if (typeof reply['msg'] === 'string') Loading.toast(reply['msg']);
    return;
  }
  const record = UserInfo.fromMap(data ?? null);
  record.lastLoginTime = new Date(AppPlatform.now());
  const sync = GlobalProvider.createSyncProvider();
  const locked = sync.lock();
  void CommonGlobal.updateLoginUserAndNotify(record, { reset: true })
    .then(() => {
      if (!locked) return;
      sync.unlock({ lockManual: true });
      void sync.manualSync().catch((e: unknown) => LogUtils.prod(e, 'sync'));
      void GlobalProvider.chatMessageProvider.doSync().catch((e: unknown) => LogUtils.prod(e, 'sync'));
    })
    .catch((e: unknown) => {
      if (locked) sync.unlock({ lockManual: true });
      void LogUtils.prod(e, 'login');
    });
  CommonGlobal.setCampTa(reply);
  GlobalProvider.syncData();
  const leave = () => {
    if (AppNavigator.canPop()) {
      AppNavigator.pop(true);
      return;
    }
    // the first page (the home screen) stays under the user page, so Back leads home, not out
    const first = AppNavigator.liveEntries()[0]?.id;
    void AppNavigator.pushAndRemoveUntil(SlideInRoute(NeighbourPages.userPage()), (e) => e.id === first);
  };
  if (CommonGlobal.checkPhone()) {
    CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.login));
    leave();
    return;
  }
  const bound = await AppNavigator.pushReplacement(SlideInRoute(FrameworkPages.sms(SmsPageType.code, loginType, false)));
  if (bound === true) {
    leave();
  } else {
    await GlobalProvider.loginOut();
    void AppNavigator.push(SlideInRoute(FrameworkPages.login()));
  }
}

/** The sample day of the asset, moved to the day before today, for a user number that has no rows at all. */
async function seedSampleLogs(db: Database, userNum: string): Promise<void> {
  const text = await AppAssets.initTimelogCsv();
  const records = new TimeLogCSVReader().handleExportTimelogs(text.replace(/\r/g, '').split('\n'));
  const base = AppPlatform.now();
  const yesterday = MyDateUtils.clearHMS(new Date(base));
  yesterday.setDate(yesterday.getDate() - 1);
  // Yesterday, so that no sample lies ahead of the clock and the first real log, which starts where
  // the last one ended, never overlaps one. Whole days keep a record that ends at midnight intact.
  const firstDay = records.reduce((min, r) => (r.startTime && r.startTime < min ? r.startTime : min), new Date(8.64e15));
  const shift = calendarDaysBetween(MyDateUtils.clearHMS(firstDay), yesterday);
  const rows = records
    .filter((r) => r.startTime && r.endTime)
    .map((r, i) => {
      const t = new Timelog();
      t.userNum = userNum;
      t.startTime = addCalendarDays(r.startTime!, shift);
      t.endTime = addCalendarDays(r.endTime!, shift);
      t.createstamp = base + i;
      t.updated = base + i;
      t.status = statusSynced;
      t.content = r.content?.replace(/\\n/g, '\n');
      t.type = r.type;
      t.subType = r.subType;
      calDuration(t);
      return t.toMap();
    });
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const sql = `insert into timelog (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`;
  await db.transaction((tx) => tx.executeMany(sql, rows.map((row) => columns.map((c) => (row as Record<string, SqlValue>)[c] ?? null))));
}

const calendarDaysBetween = (from: Date, to: Date): number =>
  Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000);

function addCalendarDays(d: Date, days: number): Date {
  const out = new Date(d);
  out.setDate(out.getDate() + days);
  return out;
}
