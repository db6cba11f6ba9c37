import { CommonGlobal } from '../../framework/common/common-global';
import { MyDateUtils } from '../../framework/common/extension';
import { Env, LogUtils } from '../../framework/common/log-utils';
import { readInt } from '../../framework/common/map-read';
import { chunks } from '../../framework/sync/sync-sql';
import type { Database, SqlExecutor } from '../../platform/sqlite/database';
import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import { Timelog } from '../model/timelog';
import { DBProvider } from './db-provider';

const TAG = 'timelog';
/** At most this many rows go up in one push. */
export const PUSH_LIMIT = 1000;
// rows per bulk statement: a whole pull page or import chunk in one
const WRITE_CHUNK = 5000;

const dateText = (d: Date | undefined): string | null => (d ? MyDateUtils.format(d) : null);
// Built straight from the fields, in the order of MERGE_COLUMNS: an import or a first pull runs this
// for every row.
const mergeValues = (t: Timelog): SqlValue[] => [
  t.content ?? null, t.type ?? null, t.subType ?? null, dateText(t.startTime), dateText(t.endTime), t.status ?? null,
  t.duration ?? null, t.favor ?? null, t.ignoreError ?? null, t.updated ?? null, t.syncId ?? null, t.remark ?? null,
];

/** A merged row's values as the bulk statements read them: its columns, then user and `createstamp`. */
const encode = (t: Timelog, userNum: string): string => JSON.stringify([...mergeValues(t), userNum, t.createstamp ?? null]);

// the columns in the order of the merge's values, so that an insert and an update bind the same list
const MERGE_COLUMNS = ['content', 'type', 'subType', 'startTime', 'endTime', 'status', 'duration', 'favor', 'ignoreError', 'updated', 'syncId', 'remark'];
const INSERT_COLUMNS = [...MERGE_COLUMNS, 'userNum', 'createstamp'];
// Bulk rows go into the worker as one JSON text per statement, spread by json_each: binding row by
// row costs sqlite-wasm several times more than the insert itself.
const valueAt = (i: number): string => `j.value->>${i}`;
const INSERT_SQL = `INSERT INTO timelog (${INSERT_COLUMNS.join(', ')}) SELECT ${INSERT_COLUMNS.map((_, i) => valueAt(i)).join(', ')} FROM json_each(?) j`;
// `syncId` and `remark` exist in a row's map only when set, so a missing one keeps what the table
// holds (coalesce) instead of clearing it.
const JSON_MERGE_SET = MERGE_COLUMNS.map((c, i) => (c === 'syncId' || c === 'remark' ? `${c}=coalesce(${valueAt(i)}, ${c})` : `${c}=${valueAt(i)}`)).join(', ');
// A merged row is found by user and `createstamp`, the last two values of its insert list; a call
// plans at most one write per `createstamp`, so no row is matched twice.
const MERGE_UPDATE_SQL =
  `UPDATE timelog SET ${JSON_MERGE_SET} FROM json_each(?) j ` +
  `WHERE timelog.userNum=${valueAt(MERGE_COLUMNS.length)} AND timelog.createstamp=${valueAt(MERGE_COLUMNS.length + 1)}`;
// The merge's lookups take the page's keys as one JSON list too.
const STAMPS_IN = 'userNum=? AND createstamp IN (SELECT value FROM json_each(?))';
const LOCAL_UPDATED_SQL = `SELECT createstamp, updated FROM timelog WHERE ${STAMPS_IN}`;
const LOCAL_ROWS_SQL = `SELECT * FROM timelog WHERE ${STAMPS_IN}`;
const SYNC_ID_HOLDERS_SQL = 'SELECT syncId, userNum, createstamp FROM timelog WHERE syncId IN (SELECT value FROM json_each(?))';
// A pushed row is written back only while it still holds the change that went up: a row edited
// while its push was in flight keeps the edit and stays pending for the next pass. A copy that
// would break a unique key leaves the row as it was.
const WRITE_BACK_SQL =
  `UPDATE OR IGNORE timelog SET ${JSON_MERGE_SET}, createstamp=${valueAt(12)}, userNum=coalesce(${valueAt(13)}, userNum) ` +
  `FROM json_each(?) j WHERE timelog.id=${valueAt(14)} AND timelog.updated IS ${valueAt(15)}`;

const log = (message: unknown): void => void LogUtils.prod(message, TAG).catch(() => undefined);

// A first pull brings years of logs: one production line per row would cost more than the pull
// itself and fill the log folder. Rows that go in or come back unchanged are counted there; their
// own lines are written by staging and development builds only. Rows whose merge overwrites or
// withholds a change, and rows that are skipped, keep their production line.
const detailed = (): boolean => LogUtils._env !== Env.prod;
const detail = (line: () => string): void => {
  if (detailed()) void LogUtils.stg(`${TAG} ${line()}`).catch(() => undefined);
};

const db = (): Promise<Database> => DBProvider.instance.db;

/** What one merge did, for the caller's figures. */
export interface MergeResult {
  inserted: number;
  updated: number;
  /** Rows that cannot be merged (no `createstamp`, another user, a `syncId` that another row holds). */
  skipped: number;
}

type Action = { kind: 'insert' | 'update'; row: Timelog };
/** A stored row the merge compares with: its `updated`, and the whole row where a log line shows it. */
type LocalRow = { updated: number | undefined; row?: Timelog };

/** A row without a user number counts as the merge's user's. */
const ofUser = (row: Timelog, userNum: string): boolean => row.userNum === undefined || row.userNum === userNum;
/** The incoming row would change the stored one, for better or worse: its log line shows both. */
const differs = (row: Timelog, stored: LocalRow | undefined): boolean => stored !== undefined && (row.updated ?? 0) !== (stored.updated ?? 0);

/** The table side of the time-log synchronisation: pending rows, write-back, merge. */
export class TimelogSyncMapper {
  /** Up to 1000 rows of the user waiting to be pushed, oldest `createstamp` first (read through the pending-rows index). */
  async findSyncTo(userNum: string = CommonGlobal.getUserNum()): Promise<Timelog[]> {
    const rows = await (await db()).query(
      `SELECT * FROM timelog WHERE userNum=? AND status IN (0,2) AND createstamp IS NOT NULL LIMIT ${PUSH_LIMIT}`,
      [userNum],
    );
    log(`findSyncTo ${rows.length}`);
    return rows.map((r) => Timelog.fromMap(r));
  }

  /**
   * Writes the server's copies of pushed rows back, one transaction. `pushed` holds, by local id, the
   * `updated` each row went up with; a copy of a row not in it, or of a row changed since, is not
   * written. Answers the number of rows written.
   */
  async syncToSerCallBack(rows: readonly Timelog[], pushed: ReadonlyMap<number, number | undefined>): Promise<number> {
    const argLists: SqlValue[][] = [];
    for (const row of rows) {
      if (row.id === undefined || !pushed.has(row.id)) {
        log(`同步至服务端回写 跳过未推送的行 ${row.toString()}`);
        continue;
      }
      detail(() => `同步至服务端回写状态 ${row.toString()}`);
      const values = mergeValues(row);
      values.push(row.createstamp ?? null, row.userNum ?? null, row.id, pushed.get(row.id) ?? null);
      argLists.push(values);
    }
    const written = await (await db()).transaction(async (tx) => {
      let changes = 0;
      for (const part of chunks(argLists, WRITE_CHUNK)) changes += (await tx.execute(WRITE_BACK_SQL, [JSON.stringify(part)])).changes;
      return changes;
    });
    log(`同步至服务端回写状态 ${argLists.length}条 commit ${written}`);
    return written;
  }

  /**
   * Merges server rows (or import candidates) into the table by user number and `createstamp`: a new
   * one is inserted, a larger `updated` overwrites every column but the local id, an equal or smaller
   * one leaves the local row. One transaction; a row that cannot be merged is skipped and logged.
   * The rows are all of one user: `forUser`, else the first row's, else the current one.
   */
  async updateFromSer(rows: readonly Timelog[], isImport = false, forUser?: string): Promise<MergeResult> {
    log(`${isImport ? '导入 ' : '从服务器同步 '}${rows.length}条`);
    if (rows.length === 0) return { inserted: 0, updated: 0, skipped: 0 };
    const userNum = forUser ?? rows[0]?.userNum ?? CommonGlobal.getUserNum();
    return (await db()).transaction(async (tx) => {
      const mergeable = rows.filter((r) => r.createstamp !== undefined && ofUser(r, userNum));
      const looking = this.localRows(tx, mergeable, userNum, isImport);
      // the rows' values are encoded while the table is searched: a first pull or an import writes them all
      const encoded = new Map(mergeable.map((r) => [r, encode(r, userNum)]));
      const local = await looking;
      const holders = await this.syncIdHolders(tx, mergeable, local);
      const { actions, skipped, same } = this.plan(rows, local, holders, userNum, isImport);
      const inserted = await this.write(tx, actions, 'insert', encoded);
      const updated = await this.write(tx, actions, 'update', encoded);
      const changes = inserted.changes + updated.changes;
      log(`插入 ${inserted.rows} 更新 ${updated.rows} 相同时间戳忽略 ${same} 跳过 ${skipped} commit ${changes}`);
      return { inserted: inserted.rows, updated: updated.rows, skipped };
    });
  }

  /** Writes the planned rows of one kind, their encoded values in bulk statements of WRITE_CHUNK rows. */
  private async write(tx: SqlExecutor, actions: ReadonlyMap<number, Action>, kind: Action['kind'], encoded: ReadonlyMap<Timelog, string>): Promise<{ rows: number; changes: number }> {
    const sql = kind === 'insert' ? INSERT_SQL : MERGE_UPDATE_SQL;
    const run = async (part: string[]) => (await tx.execute(sql, [`[${part.join(',')}]`])).changes;
    let rows = 0;
    let changes = 0;
    let part: string[] = [];
    for (const action of actions.values()) {
      if (action.kind !== kind) continue;
      part.push(encoded.get(action.row)!);
      if (part.length === WRITE_CHUNK) {
        changes += await run(part);
        rows += part.length;
        part = [];
      }
    }
    if (part.length > 0) changes += await run(part);
    return { rows: rows + part.length, changes };
  }

  /** Decides per incoming row, against the table as it is inside the merge's transaction (`local`, `holders`). */
  private plan(
    rows: readonly Timelog[],
    local: ReadonlyMap<number, LocalRow>,
    holders: Map<number, string>,
    userNum: string,
    isImport: boolean,
  ): { actions: Map<number, Action>; skipped: number; same: number } {
    const actions = new Map<number, Action>();
    let skipped = 0;
    let same = 0;
    const skip = (why: string, row: Timelog) => {
      skipped++;
      log(`从服务器同步 跳过${why} ${row.toString()}`);
    };
    for (const row of rows) {
      const createstamp = row.createstamp;
      if (createstamp === undefined) {
        skip('无createstamp', row);
        continue;
      }
      if (!ofUser(row, userNum)) {
        skip('其他用户', row);
        continue;
      }
      // an earlier row of the same call counts as local: a page may carry one log twice
      const planned = actions.get(createstamp);
      const stored = local.get(createstamp);
      const current = planned?.row ?? stored?.row;
      let kind: Action['kind'];
      if (!planned && !stored) {
        kind = 'insert';
      } else {
        const mine = (planned ? planned.row.updated : stored?.updated) ?? 0;
        const theirs = row.updated ?? 0;
        const pair = () => `client ${current?.toString() ?? ''}  server ${row.toString()}`;
        if (mine === theirs) {
          same++;
          detail(() => `从服务器同步 相同时间戳忽略 ${pair()}`);
          continue;
        }
        if (mine > theirs) {
          log(`从服务器同步，比服务端大，等待下次同步, ${pair()}`);
          continue;
        }
        // an import carries the current time and so overwrites every stored log it meets: the chunk's
        // line counts them, a line each would cost a restore of a million logs more than its writes
        if (isImport) detail(() => `从服务器同步，比服务端小，更新, ${pair()}`);
        else log(`从服务器同步，比服务端小，更新, ${pair()}`);
        // a row still waiting to be inserted is inserted with the newer copy
        kind = planned?.kind ?? 'update';
      }
      if (row.syncId !== undefined) {
        // a second holder would break the column's unique key and with it the whole page
        const holder = holders.get(row.syncId);
        if (holder !== undefined && holder !== `${userNum}/${createstamp}`) {
          skip('syncId冲突', row);
          continue;
        }
        holders.set(row.syncId, `${userNum}/${createstamp}`);
      }
      if (kind === 'insert') {
        row.id = undefined;
        if (!isImport) detail(() => `从服务器同步 插入 ${row.toString()}`);
      }
      actions.set(createstamp, { kind, row });
    }
    return { actions, skipped, same };
  }

  /**
   * The user's rows with the `createstamp`s of the mergeable rows, by `createstamp`: their `updated`, and the
   * whole row only where a log line shows it. A page that comes back unchanged (the pull after a
   * push) builds no row at all.
   */
  private async localRows(tx: SqlExecutor, rows: readonly Timelog[], userNum: string, isImport: boolean): Promise<Map<number, LocalRow>> {
    const stamps = rows.map((r) => r.createstamp);
    const local = new Map<number, LocalRow>();
    if (stamps.length === 0) return local;
    for (const r of await tx.query(LOCAL_UPDATED_SQL, [userNum, JSON.stringify(stamps)])) {
      const createstamp = readInt(r, 'createstamp');
      if (createstamp !== undefined) local.set(createstamp, { updated: readInt(r, 'updated') });
    }
    if (local.size === 0) return local;
    // an import's overwrites go unlisted (see `plan`): only a stored log newer than its candidate is shown
    const listed = isImport ? (r: Timelog) => (local.get(r.createstamp!)?.updated ?? -Infinity) > (r.updated ?? 0) : (r: Timelog) => differs(r, local.get(r.createstamp!));
    const shown = detailed() ? [...local.keys()] : [...new Set(rows.filter(listed).map((r) => r.createstamp))];
    if (shown.length === 0) return local;
    for (const r of await tx.query(LOCAL_ROWS_SQL, [userNum, JSON.stringify(shown)])) {
      const t = Timelog.fromMap(r);
      const found = t.createstamp === undefined ? undefined : local.get(t.createstamp);
      if (found) found.row = t;
    }
    return local;
  }

  /**
   * Which row ("userNum/createstamp") holds each incoming `syncId` now, of any user. Only rows that
   * may be written ask: one that is new here or newer than the stored one (an equal or older one is
   * left before its `syncId` is looked at).
   */
  private async syncIdHolders(tx: SqlExecutor, rows: readonly Timelog[], local: ReadonlyMap<number, LocalRow>): Promise<Map<number, string>> {
    const ids: number[] = [];
    for (const r of rows) {
      if (r.syncId === undefined) continue;
      const stored = local.get(r.createstamp!);
      if (!stored || (r.updated ?? 0) > (stored.updated ?? 0)) ids.push(r.syncId);
    }
    const holders = new Map<number, string>();
    if (ids.length === 0) return holders;
    for (const r of await tx.query<{ syncId: number; userNum: string | null; createstamp: number | null }>(SYNC_ID_HOLDERS_SQL, [JSON.stringify(ids)])) {
      holders.set(Number(r.syncId), `${r.userNum}/${r.createstamp}`);
    }
    return holders;
  }
}
