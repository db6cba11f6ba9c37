import type { SqlExecutor } from '../../platform/sqlite/database';
import type { Row } from '../../platform/sqlite/sqlite-driver';
import { sqlIdentifier } from '../common/base-db';
import { CommonGlobal } from '../common/common-global';
import { MyDateUtils } from '../common/extension';
import { isMap } from '../common/http/http-extra';
import { HttpUtil } from '../common/http/http-util';
import { LogUtils } from '../common/log-utils';
import type { JsonMap } from '../common/map-read';
import { PresUtil } from '../common/pres-util';
import { AdminProvider } from '../provider/admin-provider';
import { BaseSync } from './base-sync';
import { BidirectionalSyncEvent } from './bidirectional-sync-event';
import { bidirectionalSyncTables, type BidirectionalSyncTable } from './bidirectional-sync-table';
import { pullWindow } from './pull-window';
import { dataOf, failed, network, OK, refusalText, showProgress, showRunEnd, type RunEnd } from './sync-run';
import { applyWrites, chunks, frameworkDb, knownKeys, placeholders, tableColumns, toSqlValue, type RowWrite } from './sync-sql';
import { Api } from '../common/api-paths';

const PUSH_PATH = Api.commonSyncToSer;
const PULL_PATH = Api.commonSyncFromSer;
const PUSH_LIMIT = 1000;
const PAGE_SIZE = 900;

type SyncRow = Record<string, unknown>;

const log = (message: unknown, tag = 'sync', error?: unknown): void => {
  void LogUtils.prod(message, tag).catch(() => undefined);
  if (error !== undefined) void LogUtils.prod(error, tag).catch(() => undefined);
};

const intOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

/** How one provider is set up. */
export interface BidirectionalSyncConfig {
  /** The local table, also the first part of the preference keys. */
  tableName: string;
  /** Its name is sent as "syncTable". */
  table: BidirectionalSyncTable;
  syncVersion: number;
  /** Whether a run may start (a user is signed in). */
  canRun: () => boolean;
  /** A server row through the table's record and back into its map form. */
  convert: (row: JsonMap) => SyncRow;
}

/**
 * Keeps one per-user table in step with the server both ways, one run at a time: push every row of
 * the user that waits (status 0 or 2) and write the server's copies back, until nothing waits; then
 * pull the window's changes page by page and merge them by user number and `createstamp`, the
 * larger `updatestamp` winning. A run serves the user who was current when it started.
 */
export class BidirectionalSyncProvider extends BaseSync {
  readonly tableName: string;
  readonly table: BidirectionalSyncTable;
  readonly syncVersion: number;
  private readonly canRun: () => boolean;
  private readonly convert: (row: JsonMap) => SyncRow;

  /** The lock: true while a run goes. */
  syncing = false;
  /** The current run shows progress and its result on the loading overlay. */
  manual = false;
  progressStep = 0;

  constructor(config: BidirectionalSyncConfig) {
    super();
    // the name goes into statement text: only the tables kept in step both ways
    if (!bidirectionalSyncTables.includes(config.tableName as BidirectionalSyncTable)) throw new Error(`not a two-way table: ${config.tableName}`);
    this.tableName = config.tableName;
    this.table = config.table;
    this.syncVersion = config.syncVersion;
    this.canRun = config.canRun;
    this.convert = config.convert;
  }

  get lastSyncTime(): string {
    return this.syncTimeKey(CommonGlobal.getUserNum());
  }

  get lastSyncCheck(): string {
    return this.syncCheckKey(CommonGlobal.getUserNum());
  }

  private syncTimeKey(userNum: string): string {
    return `${this.tableName}_lastUpTime_v${this.syncVersion}${userNum}`;
  }

  private syncCheckKey(userNum: string): string {
    return `${this.tableName}_lastSyncCheck_v${this.syncVersion}${userNum}`;
  }

  /** An automatic run, without display. Settles when the run ends; callers need not wait. */
  async doSync(): Promise<void> {
    if (!this.canRun() || !this.lock(false)) return;
    await this._doSync();
  }

  /** A run the user asked for, with progress and result; nothing when one is going. */
  async manualSync(): Promise<void> {
    if (!this.canRun() || !this.lock(true)) return;
    log('开始手动同步');
    await this._doSync();
  }

  /** Takes the lock; false when a run is going. */
  lock(manual: boolean): boolean {
    if (this.syncing) return false;
    this.syncing = true;
    this.progressStep = 0;
    this.manual = manual;
    return true;
  }

  /** Ends the run. A run that failed or was refused never shows the success mark. */
  unlock(end: RunEnd = OK): void {
    if (!this.syncing) return;
    this.syncing = false;
    this.progressStep = 0;
    showRunEnd(end, { manual: this.manual, successMs: 2000 });
  }

  private async _doSync(): Promise<void> {
    if (!this.canRun()) {
      log('用户校验不对,跳过同步');
      this.unlock(failed());
      return;
    }
    let end: RunEnd;
    try {
      end = await this.syncToSer(CommonGlobal.getUserNum());
    } catch (e) {
      log('同步异常! syncToSer', 'sync', e);
      end = network();
    }
    this.unlock(end);
  }

  /** Push passes until nothing waits, then the pull. */
  private async syncToSer(userNum: string): Promise<RunEnd> {
    // every (id, updatestamp) that went up in this run: a pass that would send only those again makes no progress
    const sent = new Map<number, unknown>();
    for (;;) {
      // nothing is ever pushed for a viewed user
      const pending = AdminProvider.isAdminUserMode() ? [] : await this.findSyncTo(userNum);
      if (pending.length === 0) break;
      if (pending.every((r) => sent.has(r['id'] as number) && sent.get(r['id'] as number) === r['updatestamp'])) {
        log(`同步无进展，停止推送 ${pending.length}条`);
        return failed();
      }
      const pass = new Map<number, unknown>(pending.map((r) => [r['id'] as number, r['updatestamp']]));
      const end = await this.pushPass(pending, pass);
      if (end) return end;
      for (const [id, stamp] of pass) sent.set(id, stamp);
    }
    return this.pull(userNum);
  }

  /** Up to 1000 of the user's rows that wait for the server, in the table's own order. */
  private async findSyncTo(userNum: string): Promise<Row[]> {
    const rows = await frameworkDb().query(
      `select * from ${sqlIdentifier(this.tableName)} where userNum=? and status in (0,2) and createstamp is not null limit ${PUSH_LIMIT}`,
      [userNum],
    );
    log(`findSyncTo ${rows.length}`, 'bill');
    return rows;
  }

  /** One push request and its write-back; undefined when the run goes on. */
  private async pushPass(pending: readonly Row[], pass: ReadonlyMap<number, unknown>): Promise<RunEnd | undefined> {
    this.showProgress();
    let copies: SyncRow[];
    try {
      const reply = await HttpUtil.post(PUSH_PATH, {
        data: { list: pending.map((r) => JSON.stringify(r)), syncTable: this.table },
        extra: { loading: false },
      });
      const data = dataOf(reply);
      if (data === undefined) return failed(this.handleError(reply));
      if (!Array.isArray(data)) throw new TypeError('reply "data" is not a list');
      copies = this.readRows(data);
    } catch (e) {
      log('同步至服务器异常', 'sync', e);
      return network();
    }
    if (copies.length === 0) {
      log(`同步无进展，服务器未返回数据 ${pending.length}条`);
      return failed();
    }
    try {
      await this.writeBack(copies, pass);
    } catch (e) {
      log('回写同步状态异常', 'sync', e);
      return failed();
    }
    return undefined;
  }

  /**
   * Writes the server's copies of pushed rows back by local id, one transaction. A row is written
   * only while it still holds the change that went up: one edited while its push was in flight
   * keeps the edit and waits for the next pass.
   */
  private async writeBack(copies: readonly SyncRow[], pass: ReadonlyMap<number, unknown>): Promise<void> {
    const table = sqlIdentifier(this.tableName);
    await frameworkDb().transaction(async (tx) => {
      const columns = await tableColumns(tx, this.tableName);
      const writes: RowWrite[] = [];
      for (const copy of copies) {
        const id = intOf(copy['id']);
        if (id === undefined || !pass.has(id)) {
          log(`同步至服务端回写 跳过未推送的行 ${JSON.stringify(copy)}`, 'timelog');
          continue;
        }
        log(`同步至服务端回写状态 ${JSON.stringify(copy)}`, 'timelog');
        const keys = knownKeys(copy, columns, ['id']);
        if (keys.length === 0) continue;
        writes.push({
          sql: `update or ignore ${table} set ${keys.map((k) => `${sqlIdentifier(k)}=?`).join(',')} where id=? and updatestamp is ?`,
          args: [...keys.map((k) => toSqlValue(copy[k])), id, toSqlValue(pass.get(id))],
          label: JSON.stringify(copy),
        });
      }
      const changes = await applyWrites(tx, writes, (w, e) => log(`回写跳过 ${w.label} ${String(e)}`, 'timelog'));
      log(`commit ${changes}`, 'timelog');
    });
  }

  /** The window's pages until one holds fewer than 900 rows. */
  private async pull(userNum: string): Promise<RunEnd> {
    const prefs = await PresUtil.prefs();
    const { start, end } = await pullWindow(prefs, { syncTime: this.syncTimeKey(userNum), syncCheck: this.syncCheckKey(userNum) });
    for (let page = 1; ; page++) {
      log(`开始从服务器同步 start ${MyDateUtils.format(new Date(start))} end ${MyDateUtils.format(new Date(end))}`);
      this.showProgress();
      let data: unknown[];
      try {
        const reply = await HttpUtil.get(PULL_PATH, {
          params: { startStamp: start, endStamp: end, page, pageSize: PAGE_SIZE, syncTable: this.table, userNum },
          extra: { loading: false },
        });
        const got = dataOf(reply);
        if (got === undefined) return failed(this.handleError(reply));
        if (!Array.isArray(got)) throw new TypeError('reply "data" is not a list');
        data = got;
      } catch (e) {
        log('获取远程同步数据异常', 'sync', e);
        return network();
      }
      try {
        await this.updateFromSer(data, userNum);
      } catch (e) {
        log('同步写入本地异常', 'sync', e);
        return network();
      }
      // a full page asks for the next one; rows the merge skipped still count
      if (data.length >= PAGE_SIZE) continue;
      if (data.length > 0) await prefs.setInt(this.syncTimeKey(userNum), end);
      break;
    }
    CommonGlobal.eventBus.fire(new BidirectionalSyncEvent());
    return OK;
  }

  /**
   * Merges server rows into the user's rows by `createstamp`, one transaction: a new one is inserted
   * with a local id of its own, a larger `updatestamp` overwrites every column but the local id, an
   * equal or smaller one leaves the local row. A row that cannot be merged is skipped and logged.
   */
  async updateFromSer(data: readonly unknown[], userNum: string = CommonGlobal.getUserNum()): Promise<void> {
    log(`从服务器同步 ${data.length}条`, 'bill');
    const incoming = this.byCreatestamp(this.readRows(data), userNum);
    if (incoming.size === 0) return;
    const table = sqlIdentifier(this.tableName);
    await frameworkDb().transaction(async (tx) => {
      const columns = await tableColumns(tx, this.tableName);
      const local = await this.localRows(tx, [...incoming.keys()], userNum);
      const writes: RowWrite[] = [];
      for (const [createstamp, row] of incoming) {
        const current = local.get(createstamp);
        const keys = knownKeys(row, columns, ['id']);
        if (!current) {
          log(`从服务器同步 插入 ${JSON.stringify(row)}`, 'bill');
          // not a replace: a key that another user's row holds skips this row instead of deleting that one
          writes.push({
            sql: `insert into ${table} (${keys.map(sqlIdentifier).join(',')}) values (${placeholders(keys.length)})`,
            args: keys.map((k) => toSqlValue(row[k])),
            label: JSON.stringify(row),
          });
          continue;
        }
        const mine = intOf(current['updatestamp']) ?? 0;
        const theirs = intOf(row['updatestamp']) ?? 0;
        const pair = `client ${JSON.stringify(current)}  server ${JSON.stringify(row)}`;
        if (mine === theirs) log(`从服务器同步 相同时间戳忽略 ${pair}`, 'bill');
        else if (mine > theirs) log(`从服务器同步，比服务端大，等待下次同步, ${pair}`, 'bill');
        else {
          log(`从服务器同步，比服务端小，更新, ${pair}`, 'bill');
          writes.push({
            sql: `update ${table} set ${keys.map((k) => `${sqlIdentifier(k)}=?`).join(',')} where userNum=? and createstamp=?`,
            args: [...keys.map((k) => toSqlValue(row[k])), userNum, createstamp],
            label: JSON.stringify(row),
          });
        }
      }
      const changes = await applyWrites(tx, writes, (w, e) => log(`从服务器同步 跳过 ${w.label} ${String(e)}`, 'bill'));
      log(`commit ${changes}`, 'bill');
    });
  }

  /** The user's rows with these stamps, by `createstamp`. */
  private async localRows(tx: SqlExecutor, stamps: readonly number[], userNum: string): Promise<Map<number, Row>> {
    const local = new Map<number, Row>();
    for (const part of chunks(stamps)) {
      const sql = `select * from ${sqlIdentifier(this.tableName)} where userNum=? and createstamp in (${placeholders(part.length)})`;
      for (const r of await tx.query(sql, [userNum, ...part])) {
        const stamp = intOf(r['createstamp']);
        if (stamp !== undefined) local.set(stamp, r);
      }
    }
    return local;
  }

  /** The mergeable rows of the run's user, one per `createstamp` (the newer of two copies). */
  private byCreatestamp(rows: readonly SyncRow[], userNum: string): Map<number, SyncRow> {
    const out = new Map<number, SyncRow>();
    for (const row of rows) {
      const createstamp = intOf(row['createstamp']);
      const owner = row['userNum'] ?? userNum;
      if (createstamp === undefined || owner !== userNum) {
        log(`从服务器同步 跳过${createstamp === undefined ? '无createstamp' : '其他用户'} ${JSON.stringify(row)}`, 'bill');
        continue;
      }
      row['userNum'] = userNum;
      const earlier = out.get(createstamp);
      if (!earlier || (intOf(row['updatestamp']) ?? 0) >= (intOf(earlier['updatestamp']) ?? 0)) out.set(createstamp, row);
    }
    return out;
  }

  /** Server rows through the row converter, without a null "id"; a row that cannot be read is skipped and logged. */
  private readRows(data: readonly unknown[]): SyncRow[] {
    const rows: SyncRow[] = [];
    for (const item of data) {
      try {
        if (!isMap(item)) throw new TypeError('not an object');
        rows.push(this.filterNullId(this.convert(item)));
      } catch (e) {
        log(`跳过无法读取的行 ${JSON.stringify(item)}`, 'sync', e);
      }
    }
    return rows;
  }

  /** The row without its "id" key when that is null: a local key is never taken from the server. */
  filterNullId(row: SyncRow): SyncRow {
    if (row['id'] === null || row['id'] === undefined) delete row['id'];
    return row;
  }

  /** The text a refused request shows in a manual run: the server's message, else the plain failure. */
  handleError(reply: unknown): string {
    return refusalText(reply);
  }

  /** One step of a manual run's progress. */
  showProgress(): void {
    if (this.manual) this.progressStep = showProgress(this.progressStep);
  }
}
