import { AppPlatform } from '../common/app-platform';
import { sqlIdentifier } from '../common/base-db';
import { CommonGlobal } from '../common/common-global';
import { isMap } from '../common/http/http-extra';
import { HttpUtil } from '../common/http/http-util';
import { LogUtils } from '../common/log-utils';
import type { JsonMap } from '../common/map-read';
import { PresUtil } from '../common/pres-util';
import { BaseSync } from './base-sync';
import { SyncTable, syncTableText } from './sync-table';
import { SyncTableEvent } from './sync-table-event';
import { applyWrites, frameworkDb, knownKeys, placeholders, tableColumns, toSqlValue, type RowWrite } from './sync-sql';
import { Api } from '../common/api-paths';

const PATH = Api.dataSyncFromSer;
const FIRST_UPDATED = '2020-01-01 00:00:00';
const PERIOD_SECONDS = 7200;
const HALF_DAY = 43_200_000;

type SyncRow = Record<string, unknown>;

const log = (message: unknown, tag = ''): void => void LogUtils.prod(message, tag).catch(() => undefined);

/**
 * Copies a server-owned table to the device: the server sends the rows changed since the text the
 * device last received, and each replaces its local copy (the server's id is the local key).
 * Nothing goes back. The objects are made for one call; the locks are the process's.
 */
export abstract class TableSync extends BaseSync {
  /** Sync key → a download for it is running. */
  static lock = new Map<string, boolean>();
  /** Sync key → when `periodicSync` last started a download for it, in whole seconds. */
  static periodicLock = new Map<string, number>();

  constructor(
    readonly table: SyncTable,
    readonly syncVersion: number,
  ) {
    super();
  }

  /** The preference key of the last received "lastUpdated", per table and user: "synced4_SiteMsg_12_2". */
  getSyncKey(userNum: string = CommonGlobal.getUserNum()): string {
    let key = `synced4_${this.table}_${userNum}`;
    if (this.table === SyncTable.SiteMsg) key += '_2';
    if (this.syncVersion >= 1) key += `_${this.syncVersion}`;
    return key;
  }

  /** A downloaded row as it is written: through the table's record, keys the record does not know dropped. */
  protected abstract toRow(row: JsonMap, userNum: string): SyncRow;

  /** A hook before writing; the rows unchanged. */
  async filterData(rows: SyncRow[]): Promise<SyncRow[]> {
    return rows;
  }

  /** A hook after writing. */
  async afterSync(): Promise<void> {}

  /** One download of the table for the signed-in user; nothing when one for the same key is running. */
  async doSync(): Promise<void> {
    if (!CommonGlobal.isLogin()) {
      log('未登录，不同步');
      return;
    }
    // one download serves the user who was current when it started
    const userNum = CommonGlobal.getUserNum();
    const key = this.getSyncKey(userNum);
    if (TableSync.lock.get(key)) return;
    TableSync.lock.set(key, true);
    try {
      const prefs = await PresUtil.prefs();
      const sent = prefs.getString(key) ?? FIRST_UPDATED;
      const reply = await HttpUtil.get(PATH, {
        params: { userNum, lastUpdated: sent, syncTable: this.table, syncVersion: this.syncVersion },
        extra: { loading: false },
      });
      const data = isMap(reply) ? reply['data'] : undefined;
      if (data === undefined || data === null) return;
      if (!isMap(data) || !Array.isArray(data['list'])) throw new TypeError('reply "data" has no "list"');
      const rows = await this.filterData(this.copies(data['list']));
      const changes = await this.write(rows, userNum);
      log(`TableSync commit ${changes}`);
      const next = data['lastUpdated'];
      await prefs.setString(key, typeof next === 'string' ? next : sent);
      await this.afterSync();
      CommonGlobal.eventBus.fire(new SyncTableEvent(this.table));
    } catch (e) {
      // the stored text stays: the next download asks for the same changes again
      log(e);
    } finally {
      TableSync.lock.set(key, false);
    }
  }

  /** Each downloaded object as a map of its own; anything else is skipped and logged. */
  private copies(list: readonly unknown[]): SyncRow[] {
    const rows: SyncRow[] = [];
    for (const item of list) {
      if (isMap(item)) rows.push({ ...item });
      else log(`TableSync 跳过无法读取的行 ${JSON.stringify(item)}`);
    }
    return rows;
  }

  /** In one transaction; a row that cannot be read or written is skipped and logged, the rest are written. */
  private async write(rows: readonly SyncRow[], userNum: string): Promise<number> {
    const table = sqlIdentifier(this.table);
    return frameworkDb().transaction(async (tx) => {
      const columns = await tableColumns(tx, this.table);
      const writes: RowWrite[] = [];
      for (const item of rows) {
        let row: SyncRow;
        try {
          row = this.toRow(item, userNum);
        } catch (e) {
          log(`TableSync 跳过无法读取的行 ${JSON.stringify(item)} ${String(e)}`);
          continue;
        }
        const keys = knownKeys(row, columns);
        writes.push({
          sql: `insert or replace into ${table} (${keys.map(sqlIdentifier).join(',')}) values (${placeholders(keys.length)})`,
          args: keys.map((k) => toSqlValue(row[k])),
          label: JSON.stringify(item),
        });
      }
      return applyWrites(tx, writes, (w, e) => log(`TableSync 跳过 ${w.label} ${String(e)}`));
    });
  }

  /** The home clock's download: at most once every 7,200 s per table and user, spaced in memory only. */
  async periodicSync(): Promise<void> {
    if (!CommonGlobal.isLogin()) return;
    const key = this.getSyncKey();
    const now = Math.trunc(AppPlatform.now() / 1000);
    if (now - (TableSync.periodicLock.get(key) ?? 0) <= PERIOD_SECONDS) return;
    TableSync.periodicLock.set(key, now);
    log(`开始周期自动同步 ${syncTableText(this.table)}`, 'sync');
    await this.doSync();
  }

  /** The download on the home screen's return, behind a 12-hour gate of its own; returns at once. */
  protected periodicSyncBehind(gate: string): void {
    void PresUtil.isPrefsValueAccessAfter(gate, HALF_DAY)
      .then((open) => (open ? this.doSync() : undefined))
      .catch((e: unknown) => log(e));
  }

  /** Tests only: a fresh process's locks. */
  static resetForTest(): void {
    TableSync.lock = new Map();
    TableSync.periodicLock = new Map();
  }
}
