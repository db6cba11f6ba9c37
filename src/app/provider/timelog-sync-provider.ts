import { createContext } from 'react';
import { Api, SyncPageSize } from '../../framework/common/api';
import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { isMap } from '../../framework/common/http/http-extra';
import { HttpUtil } from '../../framework/common/http/http-util';
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import { MyDateUtils } from '../../framework/common/extension';
import { PresUtil } from '../../framework/common/pres-util';
import { AdminProvider } from '../../framework/provider/admin-provider';
import { pullWindow } from '../../framework/sync/pull-window';
import {
  dataOf,
  failed,
  FAIL_TEXT,
  network,
  NETWORK_FAIL_TEXT,
  OK,
  refusalText,
  showProgress,
  SUCCESS_TEXT,
  type RunEnd,
} from '../../framework/sync/sync-run';
import { ChangeNotifier } from '../../framework/widgets/change-notifier';
import { TimelogSyncMapper } from '../db/timelog-sync-mapper';
import { TimeLogListPageType, TimelogStatusEvent, TimelogStatusEventEnum } from '../event/timelog-events';
import { Timelog } from '../model/timelog';

const PAGE_SIZE = SyncPageSize.timelog;
const PERIOD_SECONDS = 900;
// rows of pulled pages merged in one transaction
const MERGE_ROWS = 8000;

const log = (message: unknown, error?: unknown): void => {
  void LogUtils.prod(message, 'sync').catch(() => undefined);
  if (error !== undefined) void LogUtils.prod(error, 'sync').catch(() => undefined);
};


/**
 * Keeps the device's time logs and the server's copy in step, one run at a time: push every pending
 * change, then pull the window's changes page by page and merge them. Listeners hear when the lock
 * is taken and when it is released.
 */
export class TimelogSyncProvider extends ChangeNotifier {
  /** Refreshes the user's time-log summary after a pull (told how many rows it brought); installed at start-up. */
  static onSynced: ((pulled: { rows: number }) => Promise<void>) | undefined;
  /** Asks for the periodic one-way downloads (site messages, activity courses); installed at start-up. */
  static onPeriodicDownloads: (() => void) | undefined;

  /** The lock: true while a run is going. */
  syncing = false;
  /** The current run shows progress and result on the loading overlay. */
  manual = false;
  progressStep = 0;
  readonly mapper: TimelogSyncMapper;

  constructor(mapper: TimelogSyncMapper = new TimelogSyncMapper()) {
    super();
    this.mapper = mapper;
    // after an administrator switched the viewed user: pull that user's logs, then reload the lists
    AdminProvider.onSetAdminUser = () => {
      void this.manualSync().finally(() =>
        CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.refresh, TimeLogListPageType.userAdmin)),
      );
    };
  }

  get lastSyncTime(): string {
    return lastSyncTimeKey(CommonGlobal.getUserNum());
  }

  get lastSyncCheck(): string {
    return lastSyncCheckKey(CommonGlobal.getUserNum());
  }

  get sync_epoch(): string {
    return `sync_epoch1_${CommonGlobal.getUserNum()}`;
  }

  /** Takes the lock; false when a run is going. */
  lock({ manual = false }: { manual?: boolean } = {}): boolean {
    if (this.syncing) return false;
    this.syncing = true;
    this.progressStep = 0;
    this.manual = manual;
    this.notifyListeners();
    return true;
  }

  /**
   * Releases the lock and closes the run's display. A failed manual run shows `failText`, or the
   * network failure when none is given; a manual run that succeeded shows the success mark.
   */
  unlock({ fail = false, lockManual = false, failText }: { fail?: boolean; lockManual?: boolean; failText?: string } = {}): void {
    if (!this.syncing) return;
    this.syncing = false;
    this.progressStep = 0;
    if (fail) {
      Loading.dismiss();
      if (this.manual) Loading.toast(failText ?? NETWORK_FAIL_TEXT);
    } else if (this.manual && !lockManual) Loading.success(SUCCESS_TEXT, 1000);
    else Loading.dismiss();
    this.notifyListeners();
  }

  /** A run with progress on the overlay; `full` pulls again from the first window. Settles when the run ends. */
  async manualSync({ full = false }: { full?: boolean } = {}): Promise<void> {
    if (!CommonGlobal.isLogin()) return;
    if (!this.lock({ manual: true })) return;
    log('开始手动同步');
    await this.doSync({ full });
  }

  /** The run right after a local write, without display. */
  async manualSyncLv3(): Promise<void> {
    if (!CommonGlobal.isLogin() || !this.lock()) return;
    await this.doSync();
  }

  /** The home clock's run, at most once every 900 s; it also asks for the periodic one-way downloads. */
  async periodicSync(): Promise<void> {
    if (!CommonGlobal.isLogin()) return;
    const prefs = await PresUtil.prefs();
    const key = this.sync_epoch;
    const now = Math.trunc(AppPlatform.now() / 1000);
    if (now - (prefs.getInt(key) ?? 0) <= PERIOD_SECONDS) return;
    await prefs.setInt(key, now);
    let run: Promise<boolean> | undefined;
    if (this.lock()) {
      log('开始自动同步');
      run = this.doSync();
    }
    try {
      TimelogSyncProvider.onPeriodicDownloads?.();
    } catch (e) {
      log('周期下载异常', e);
    }
    await run;
  }

  /** Runs under a lock already taken and releases it once; answers whether the run succeeded. */
  async doSync({ full = false }: { full?: boolean } = {}): Promise<boolean> {
    if (!CommonGlobal.isLogin()) {
      this.unlock({ fail: true, failText: FAIL_TEXT });
      return false;
    }
    // one run serves one user, also when the current user changes while it goes
    const userNum = CommonGlobal.getUserNum();
    let end: RunEnd;
    try {
      end = await this.syncToSer(userNum, full);
    } catch (e) {
      log('同步异常! syncToSer', e);
      end = network();
    }
    if (end.ok) this.unlock();
    else this.unlock({ fail: true, failText: end.network ? undefined : (end.text ?? FAIL_TEXT) });
    return end.ok;
  }

  /** Push passes until nothing is pending, then the pull. */
  private async syncToSer(userNum: string, full: boolean): Promise<RunEnd> {
    // every (id, updated) that went up in this run: a pass that would send only those again makes no progress
    const sent = new Map<number, number | undefined>();
    for (;;) {
      // nothing is ever pushed for a viewed user
      const pending = AdminProvider.isAdminUserMode() ? [] : await this.mapper.findSyncTo(userNum);
      if (pending.length === 0) break;
      if (pending.every((r) => r.id !== undefined && sent.has(r.id) && sent.get(r.id) === r.updated)) {
        log(`同步无进展，停止推送 ${pending.length}条`);
        return failed();
      }
      const pass = new Map<number, number | undefined>();
      for (const r of pending) if (r.id !== undefined) pass.set(r.id, r.updated);
      const end = await this.pushPass(pending, pass);
      if (end) return end;
      for (const [id, updated] of pass) sent.set(id, updated);
    }
    return this.pull(userNum, full);
  }

  /** One push request and its write-back; undefined when the run goes on. */
  private async pushPass(pending: Timelog[], pass: ReadonlyMap<number, number | undefined>): Promise<RunEnd | undefined> {
    this.showProgress();
    let copies: Timelog[];
    try {
      const reply = await HttpUtil.post(Api.timelogSyncToSer, {
        data: { syncTimelogs: pending.map((r) => r.toMap()) },
        extra: { loading: false },
      });
      const data = dataOf(reply);
      if (data === undefined) return failed(this.handleError(reply));
      if (!Array.isArray(data)) throw new TypeError('reply "data" is not a list');
      copies = this.readRows(data);
    } catch (e) {
      log('同步至服务器异常', e);
      return network();
    }
    if (copies.length === 0) {
      log(`同步无进展，服务器未返回数据 ${pending.length}条`);
      return failed();
    }
    try {
      await this.mapper.syncToSerCallBack(copies, pass);
    } catch (e) {
      log('回写同步状态异常', e);
      return failed();
    }
    return undefined;
  }

  /**
   * The pull window, then its pages until one holds fewer than 800 rows. Pages are merged several
   * at a time, each merge one transaction: a commit per page cost more than storing its rows. The
   * pages of the next merge are fetched and read while one is stored, so the server's time, the
   * reading and the database's time overlap; at most one merge waits while another runs, and one
   * page is asked for while the one before is read.
   */
  private async pull(userNum: string, full: boolean): Promise<RunEnd> {
    const prefs = await PresUtil.prefs();
    const keys = { syncTime: lastSyncTimeKey(userNum), syncCheck: lastSyncCheckKey(userNum) };
    const { start, end } = await pullWindow(prefs, keys, { full });
    // never rejects: a page that is fetched but no longer wanted must not fail the run
    const fetchPage = async (page: number): Promise<{ data: unknown[] } | { end: RunEnd }> => {
      log(`开始从服务器同步 start ${MyDateUtils.format(new Date(start))} end ${MyDateUtils.format(new Date(end))}`);
      this.showProgress();
      try {
        const reply = await HttpUtil.get(Api.timelogSyncFromSer, {
          params: { startStamp: start, endStamp: end, page, pageSize: PAGE_SIZE, userNum },
          extra: { loading: false },
        });
        const got = dataOf(reply);
        if (got === undefined) return { end: failed(this.handleError(reply)) };
        if (!Array.isArray(got)) throw new TypeError('reply "data" is not a list');
        return { data: got };
      } catch (e) {
        log('获取远程同步数据异常', e);
        return { end: network() };
      }
    };
    // never rejects: a failed merge is seen when the next one is due, or at the window's end
    const merge = (part: Timelog[]): Promise<boolean> =>
      part.length === 0
        ? Promise.resolve(true)
        : this.mapper.updateFromSer(part, false, userNum).then(
            () => true,
            (e: unknown) => {
              log('同步写入本地异常', e);
              return false;
            },
          );
    let merging = Promise.resolve(true);
    let batch: Timelog[] = [];
    /** Starts merging the rows read so far once the merge before has ended; false when either failed. */
    const flush = async (): Promise<boolean> => {
      if (!(await merging)) return false;
      merging = merge(batch);
      batch = [];
      return true;
    };
    let rows = 0;
    let next = fetchPage(1);
    for (let page = 1; ; page++) {
      const got = await next;
      if ('end' in got) {
        // the pages read before are kept; the window stays, so the next run asks for them again
        if (await flush()) await merging;
        return got.end;
      }
      // a full page asks for the next one at once, and is read while the server answers; rows
      // skipped by the merge or unreadable still count
      const more = got.data.length >= PAGE_SIZE;
      if (more) next = fetchPage(page + 1);
      rows += got.data.length;
      for (const row of this.readRows(got.data)) batch.push(row);
      if ((!more || batch.length >= MERGE_ROWS) && !(await flush())) return network();
      if (more) continue;
      if (!(await merging)) return network();
      if (got.data.length > 0) await prefs.setInt(lastSyncTimeKey(userNum), end);
      break;
    }
    void this.afterPull(rows);
    return OK;
  }

  /** The summary refresh, then the sync event; the run has been released already. */
  private async afterPull(rows: number): Promise<void> {
    try {
      await TimelogSyncProvider.onSynced?.({ rows });
    } catch (e) {
      log('刷新时间记录概要异常', e);
    }
    CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.sync));
  }

  /** Server rows as time logs; a row that cannot be read is skipped and logged. */
  private readRows(data: readonly unknown[]): Timelog[] {
    const rows: Timelog[] = [];
    for (const item of data) {
      try {
        if (!isMap(item)) throw new TypeError('not an object');
        rows.push(Timelog.fromMap(item));
      } catch (e) {
        log(`跳过无法读取的行 ${JSON.stringify(item)}`, e);
      }
    }
    return rows;
  }

  /** The text a refused request shows in a manual run: the server's message, else the plain failure. */
  handleError(reply: unknown): string {
    const code = isMap(reply) ? reply.code : undefined;
    const msg = isMap(reply) ? reply.msg : undefined;
    log(`服务器拒绝同步 code ${String(code)} msg ${String(msg)}`);
    return refusalText(reply);
  }

  /** One step of the manual run's progress: 0.5, 0.667, 0.75 … towards 1. */
  showProgress(): void {
    if (this.manual) this.progressStep = showProgress(this.progressStep);
  }
}

const lastSyncTimeKey = (userNum: string): string => `lastSyncTime2_${userNum}`;
const lastSyncCheckKey = (userNum: string): string => `lastSyncCheck${userNum}`;

/** The app's one provider, handed down by the shell to the views that show the sync state. */
export const TimelogSyncProviderContext = createContext<TimelogSyncProvider | undefined>(undefined);
