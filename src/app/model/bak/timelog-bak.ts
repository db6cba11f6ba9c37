import { CommonGlobal } from '../../../framework/common/common-global';
import { isMap } from '../../../framework/common/http/http-extra';
import { LogUtils } from '../../../framework/common/log-utils';
import type { Preferences } from '../../../framework/common/preferences';
import { PresUtil } from '../../../framework/common/pres-util';
import { DBProvider } from '../../db/db-provider';
import { Timelog } from '../timelog';

const KEY_PREFIX = 'timelog_bak_list_';
const MAX_ENTRIES = 20;
const TAG = 'timelog bak';

const log = (message: unknown, tag = ''): void => void LogUtils.prod(message, tag).catch(() => undefined);

/** One stored text as a journalled log; undefined (and a log line) for a text the replay cannot use. */
function decodeEntry(text: string): Timelog | undefined {
  try {
    const map: unknown = JSON.parse(text);
    if (!isMap(map)) throw new TypeError('not a JSON object');
    const t = Timelog.fromMap(map);
    if (t.createstamp === undefined || t.updated === undefined) throw new TypeError('no createstamp or updated');
    return t;
  } catch (e) {
    log(`skipped journal entry ${text}: ${String(e)}`, TAG);
    return undefined;
  }
}

/**
 * A second copy, outside the database, of the last 20 time logs written on this device, per user
 * number. The start-up writes back every journalled log whose row is missing or older. The queue
 * always belongs to one user number: when the current user changes it is reloaded from that user's
 * list, so no entry ever reaches another user's journal or rows.
 */
export class TimelogBak {
  private static _queue: Timelog[] = [];
  /** The user number whose journal `_queue` holds; undefined before the first use. */
  private static _queueUser: string | undefined;

  static getKey(): string {
    return KEY_PREFIX + CommonGlobal.getUserNum();
  }

  // The current user's queue, reloaded from the store when the user changed since the last use.
  private static queueOf(prefs: Preferences): Timelog[] {
    const user = CommonGlobal.getUserNum();
    if (TimelogBak._queueUser !== user) {
      const stored = prefs.getStringList(TimelogBak.getKey()) ?? [];
      TimelogBak._queue = stored.map(decodeEntry).filter((t): t is Timelog => t?.userNum === user);
      TimelogBak._queueUser = user;
    }
    return TimelogBak._queue;
  }

  /** Journals a copy of a written log, replacing the earlier copy of the same log. */
  static async timelogUpdate(timelog: Timelog): Promise<void> {
    const prefs = await PresUtil.prefs();
    const user = CommonGlobal.getUserNum();
    // a log of another user number would be replayed over that user's rows: never journal it here
    if (timelog.userNum !== user) {
      log(`not journalled, user ${String(timelog.userNum)} is not ${user}: ${timelog.toString()}`, TAG);
      return;
    }
    const queue = TimelogBak.queueOf(prefs).filter((t) => t.createstamp !== timelog.createstamp);
    queue.push(timelog.clone());
    TimelogBak._queue = TimelogBak.settle(queue);
    await TimelogBak.store(prefs);
  }

  // Oldest change first, at most the 20 most recent.
  private static settle(queue: Timelog[]): Timelog[] {
    queue.sort((a, b) => (a.updated ?? 0) - (b.updated ?? 0));
    return queue.length > MAX_ENTRIES ? queue.slice(queue.length - MAX_ENTRIES) : queue;
  }

  private static store(prefs: Preferences): Promise<void> {
    const queue = TimelogBak._queue;
    log(`bak timelog list [${queue.map((t) => String(t.id ?? null)).join(', ')}]`);
    return prefs.setStringList(TimelogBak.getKey(), queue.map((t) => JSON.stringify(t.toMap())));
  }

  /**
   * At start: writes back each journalled log of the current user whose row is missing or has an
   * older `updated`; a row as new or newer stays. Entries that cannot be read are skipped.
   */
  static async init(): Promise<void> {
    const prefs = await PresUtil.prefs();
    const user = CommonGlobal.getUserNum();
    const stored = prefs.getStringList(TimelogBak.getKey());
    log(JSON.stringify(stored ?? null), TAG);
    // entries of another user number are set aside: the replay compares this user's rows only
    const entries = (stored ?? []).map(decodeEntry).filter((t): t is Timelog => t?.userNum === user);
    // the whole journal is queued before the first wait, so writes made meanwhile are kept beside it
    TimelogBak._queue = [...entries];
    TimelogBak._queueUser = user;
    if (entries.length === 0) return;
    const db = await DBProvider.instance.db;
    const stamps = entries.map((t) => t.createstamp ?? 0);
    const rows = await db.query(`select * from timelog where userNum=? and createstamp in (${stamps.map(() => '?').join(',')})`, [
      user,
      ...stamps,
    ]);
    const logs = rows.map((r) => Timelog.fromMap(r));
    let replayed = false;
    for (const entry of entries) {
      const row = logs.find((r) => r.createstamp === entry.createstamp);
      if (row && (row.updated ?? 0) >= (entry.updated ?? 0)) continue;
      entry.id = undefined;
      const map = entry.toMap();
      const keys = Object.keys(map);
      entry.id = await db.transaction(async (tx) => {
        const r = await tx.execute(
          `insert or replace into timelog (${keys.join(',')}) values (${keys.map(() => '?').join(',')})`,
          keys.map((k) => map[k] ?? null),
        );
        return r.lastInsertRowid;
      });
      log(`恢复\u3000bak= ${entry.toString()} query= ${row ? row.toString() : 'null'}`, TAG);
      replayed = true;
    }
    if (!replayed || TimelogBak._queueUser !== user) return;
    TimelogBak._queue = TimelogBak.settle(TimelogBak._queue);
    try {
      await TimelogBak.store(prefs);
    } catch (e) {
      // the rows are written; the list is stored again with the next write
      log(e, TAG);
    }
  }

  /** Tests only: the state of a fresh process. */
  static resetForTest(): void {
    TimelogBak._queue = [];
    TimelogBak._queueUser = undefined;
  }

  /** Empties the queue (the clear-all-data reset removes the stored lists with the whole store). */
  static clear(): void {
    TimelogBak._queue = [];
    TimelogBak._queueUser = CommonGlobal.getUserNum();
  }
}
