import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { MyDateUtils } from '../../framework/common/extension';
import { LogUtils } from '../../framework/common/log-utils';
import { StringUtils } from '../../framework/common/util/string-utils';
import type { Database, SqlExecutor } from '../../platform/sqlite/database';
import type { Row, SqlValue } from '../../platform/sqlite/sqlite-driver';
import { TimelogStatusEvent, TimelogStatusEventEnum } from '../event/timelog-events';
import { TimelogBak } from '../model/bak/timelog-bak';
import { calDuration, Timelog, type TimelogMap } from '../model/timelog';
import { statusDeletedPending, statusDeletedSynced, statusPendingSync, statusSynced } from '../model/timelog-status';
import { TimelogType } from '../model/timelog-type';
import { DBProvider, TIMELOG_WRITES } from './db-provider';
import { boundsStartTime, buildSearchParam, equalOrBlank, likeContaining, LOG_LENGTH_DAYS } from './timelog-search';

/** The statuses that lists and statistics show. */
export const liveStatuses: readonly number[] = [statusPendingSync, statusSynced];
/** The statuses that the trash shows. */
export const trashStatuses: readonly number[] = [statusDeletedPending, statusDeletedSynced];

const COLUMNS: ReadonlySet<string> = new Set([
  'id', 'userNum', 'content', 'type', 'subType', 'startTime', 'endTime', 'syncId', 'status', 'remark',
  'createstamp', 'duration', 'updated', 'favor', 'ignoreError',
]);

/** The date buckets the statistics group by: year, month, day. */
const DATE_EXPRESSIONS: ReadonlySet<string> = new Set(['substr(startTime,1,4)', 'substr(startTime,1,7)', 'substr(startTime,1,10)']);

const ORDER_TERM = /^([A-Za-z]+)(\s+(asc|desc))?$/i;
const START_ORDER = /^startTime(\s+(asc|desc))?$/i;

export interface PageOptions {
  pageNum?: number;
  pageSize?: number;
  /** Column names, each optionally followed by asc or desc. */
  orderBy?: string;
  /** The statuses to list; the live ones by default. */
  status?: readonly number[];
  /** Every matching row: `pageNum` and `pageSize` are ignored. */
  noPage?: boolean;
}

/** A statistics row of a date bucket as stored: no type pair when the types are folded together. */
export type DateTypeRow = {
  type?: string | null;
  subType?: string | null;
  date?: string | null;
  duration: number | null;
  count: number;
};

/**
 * How many of the newest logs the type-ahead looks through: it runs on every keystroke, so it
 * never reads the whole history (a description last used further back is not suggested).
 */
export const SUGGESTION_WINDOW = 20_000;
/** Rows per statement of the all-time totals, so a submit never waits behind a long read. */
const TOTALS_CHUNK = 20_000;

/** Totals of a search; `duration` is null when nothing matched. */
export interface TimelogCount {
  count: number;
  duration: number | null;
  days: number;
}

export type TimelogTotals = Pick<TimelogCount, 'count' | 'duration'>;

/**
 * A user's all-time totals as last counted on one connection, valid while `changes` is still the
 * connection's count of rows written to the time-log table: any such write since may have moved them.
 */
interface KeptTotals {
  database: Database;
  userNum: string;
  changes: number;
  totals: TimelogTotals;
}
let kept: KeptTotals | undefined;
/** The background count of `keepAllTimeTotals` while it runs. */
let keeping: Promise<void> | undefined;

// the time-log writes the connection's triggers have counted; without them, all of its writes
const CHANGES = `coalesce((select n from ${TIMELOG_WRITES}), total_changes())`;
let writeCounter = true;
const changesOf = async (q: SqlExecutor): Promise<number> => {
  if (writeCounter) {
    try {
      return Number((await q.query<{ changes: number }>(`select ${CHANGES} changes`))[0]?.changes);
    } catch {
      writeCounter = false;
    }
  }
  return Number((await q.query<{ changes: number }>('select total_changes() changes'))[0]?.changes);
};

function keptFor(database: Database, userNum: string, changes: number): TimelogTotals | undefined {
  return kept && kept.database === database && kept.userNum === userNum && kept.changes === changes ? kept.totals : undefined;
}

const log = (message: unknown, tag: string): void => void LogUtils.prod(message, tag).catch(() => undefined);

const db = () => DBProvider.instance.db;

function columnList(columns: readonly string[]): string {
  for (const c of columns) if (!COLUMNS.has(c)) throw new Error(`not a column of timelog: ${c}`);
  return columns.join(',');
}

function orderClause(orderBy: string): string {
  for (const term of orderBy.split(',')) {
    const m = ORDER_TERM.exec(term.trim());
    if (!m || !COLUMNS.has(m[1]!)) throw new Error(`not an order of timelog: ${orderBy}`);
  }
  return orderBy;
}

/**
 * The user's rows that `condition` selects among `statuses`, with the user number first in the
 * arguments. A period query, or a page in start order, names the user as `+userNum`, which leaves
 * SQLite to walk the start index: a first page then reads its rows instead of sorting all of them.
 */
function scoped(condition: string, statuses = 'status in (0,1)', inStartOrder = false): string {
  const user = inStartOrder || boundsStartTime(condition) ? '+userNum=?' : 'userNum=?';
  return StringUtils.isBlank(condition) ? ` ${user} and ${statuses}` : ` ${user} and (${condition}) and ${statuses}`;
}

function searchWhere(search: Timelog): { where: string; args: SqlValue[]; filtered: boolean } {
  const args: SqlValue[] = [CommonGlobal.getUserNum()];
  const condition = buildSearchParam(search, args);
  return { where: scoped(condition), args, filtered: !StringUtils.isBlank(condition) };
}

/**
 * The number of distinct start days (`substr(startTime,1,10)`) of all the user's live logs, found by
 * jumping through the start index from one day's first row to the next day's: a seek per day, where
 * counting the distinct texts reads and sorts every row. The user as `+userNum`, so that each step
 * walks the start index, not the user's rows. Binds the user number twice.
 */
const ALL_DAYS_SQL = (() => {
  const first = (after: string) => `(select substr(startTime,1,10) from timelog where +userNum=? and status in (0,1) and ${after} order by startTime limit 1)`;
  // the texts that share a day's first ten characters sort together; a shorter text is its own day
  const next = 'startTime>(case when length(d.day)<10 then d.day else d.day||char(1114111) end)';
  return `with recursive d(day) as (select ${first("startTime>=''")} union all select ${first(next)} from d where d.day is not null) select count(distinct day) days from d`;
})();

async function insertRow(tx: SqlExecutor, map: TimelogMap): Promise<number> {
  const keys = Object.keys(map);
  const r = await tx.execute(
    `insert into timelog (${keys.join(',')}) values (${keys.map(() => '?').join(',')})`,
    keys.map((k) => map[k] ?? null),
  );
  return r.lastInsertRowid;
}

/** The one place of every statement on table `timelog`; every statement is scoped to the current user. */
export class TimelogMapper {
  /**
   * Started, not waited for, after every insert and update: start-up points it at the refresh of
   * the time-log summary. Its failure never fails the write.
   */
  static onWritten: () => void = () => undefined;

  private static afterWrite(timelog: Timelog, tag: string): Promise<void> {
    log(timelog.toString(), tag);
    try {
      TimelogMapper.onWritten();
    } catch (e) {
      log(e, tag);
    }
    // the row is stored: a journal that cannot be written must not report the write as failed
    return TimelogBak.timelogUpdate(timelog).catch((e: unknown) => log(e, 'timelog bak'));
  }

  /** Stamps and stores a new log; answers it with its new `id`. A duplicate createstamp fails. */
  async insert(timelog: Timelog): Promise<Timelog> {
    const now = Math.trunc(AppPlatform.now());
    timelog.id = undefined;
    timelog.userNum = CommonGlobal.getUserNum();
    timelog.createstamp = now;
    timelog.updated = now;
    timelog.status = statusPendingSync;
    calDuration(timelog);
    const map = timelog.toMap();
    const database = await db();
    const userNum = timelog.userNum;
    let moved: KeptTotals | undefined;
    timelog.id = await database.transaction(async (tx) => {
      const before = await changesOf(tx);
      const id = await insertRow(tx, map);
      // a submit keeps the all-time totals instead of leaving the next drawer to count them again
      const totals = keptFor(database, userNum, before);
      if (totals) {
        const duration = totals.duration === null && timelog.duration == null ? null : (totals.duration ?? 0) + (timelog.duration ?? 0);
        moved = { database, userNum, changes: await changesOf(tx), totals: { count: totals.count + 1, duration } };
      }
      return id;
    });
    // only once committed: a rolled-back insert leaves the change count where the insert put it
    if (moved) kept = moved;
    await TimelogMapper.afterWrite(timelog, 'timelog insert');
    return timelog;
  }

  /**
   * Stores a changed log by its `id`; a synced log becomes pending again, a deleted one stays
   * deleted. Columns the map lacks keep their stored values. Answers the number of rows changed.
   */
  async update(timelog: Timelog): Promise<number> {
    if (timelog.status === statusSynced) timelog.status = statusPendingSync;
    timelog.updated = Math.trunc(AppPlatform.now());
    calDuration(timelog);
    const map = timelog.toMap();
    delete map.id;
    const keys = Object.keys(map);
    const changes = await (await db()).transaction(async (tx) => {
      const r = await tx.execute(`update timelog set ${keys.map((k) => `${k}=?`).join(',')} where id = ?`, [
        ...keys.map((k) => map[k] ?? null),
        timelog.id ?? null,
      ]);
      return r.changes;
    });
    await TimelogMapper.afterWrite(timelog, 'timelog update');
    return changes;
  }

  /** A page of the user's logs that `condition` (with `?` for each of `args`) selects. */
  async findAllByPage(condition: string, args: readonly SqlValue[], options: PageOptions = {}): Promise<Timelog[]> {
    const { pageNum = 0, pageSize = 50, orderBy = 'startTime desc', status = liveStatuses, noPage = false } = options;
    const order = orderClause(orderBy);
    // a page in start order over all time walks the start index too; logs that start together keep
    // the order (by id) that sorting all the user's rows gave them
    const inStartOrder = !noPage && START_ORDER.test(order.trim()) && !boundsStartTime(condition);
    const where = scoped(condition, `status in (${status.map(() => '?').join(',')})`, inStartOrder);
    const all: SqlValue[] = [CommonGlobal.getUserNum(), ...args, ...status];
    let sql = `select * from timelog where ${where} order by ${inStartOrder ? `${order},id` : order}`;
    if (!noPage) {
      sql += ' limit ? offset ?';
      all.push(pageSize, pageNum * pageSize);
    }
    const rows = await (await db()).query(sql, all);
    return rows.map((row) => {
      const t = Timelog.fromMap(row);
      if (t.duration === undefined) {
        log(t.toString(), 'data error');
        // repaired for the view only; the row keeps its null until it is next written
        if (t.startTime && t.endTime) calDuration(t);
      }
      return t;
    });
  }

  /**
   * The user's live logs that overlap the days from `from` to `to` (a midnight and a later one), oldest
   * start first: a log starts before the span ends and ends after it begins; one of no length, or
   * ending before its start, counts where it starts. A log crossing into the span started at most the
   * longest log's length before it: that bounds the walk of the start index, which would otherwise
   * read the whole history before the day. The longest of any user or status only widens it.
   */
  async findAllOverlapping(from: Date, to: Date): Promise<Timelog[]> {
    const day = MyDateUtils.format(from);
    const longest = `coalesce((select max(${LOG_LENGTH_DAYS}) from timelog),0)`;
    // a day more than the longest log: the texts round to seconds
    const condition = `startTime < ? and (endTime > ? or startTime >= ?) and startTime >= (select datetime(julianday(?)-max(${longest},0)-1))`;
    return this.findAllByPage(condition, [MyDateUtils.format(to), day, day, day], { noPage: true, orderBy: 'startTime asc' });
  }

  /** The user's live logs that the search record selects, oldest start first. */
  async findAll(search: Timelog, { columns }: { columns?: readonly string[] } = {}): Promise<Timelog[]> {
    const { where, args } = searchWhere(search);
    const select = columns && columns.length > 0 ? columnList(columns) : '*';
    const rows = await (await db()).query(`select ${select} from timelog where ${where} order by startTime asc`, args);
    return rows.map((r) => Timelog.fromMap(r));
  }

  /**
   * The given columns of the user's live logs that the search record selects, oldest start first, as
   * the table holds them: for work over every row that needs no record (the CSV export).
   */
  async findAllRows(search: Timelog, columns: readonly string[]): Promise<Row[]> {
    const { where, args } = searchWhere(search);
    return (await db()).query<Row>(`select ${columnList(columns)} from timelog where ${where} order by startTime asc`, args);
  }

  /**
   * `findAllRows` in pages of `pageSize`, each page a statement of its own: a history of any length is
   * read without holding it whole, and a write issued meanwhile waits for one page only. Each page
   * walks the start index on from the last row handed out; logs that start together come by `id`.
   * Rows also hold `startTime` and `id`; a log without a start is left out. The next page is asked
   * for before a page is handed out.
   */
  async *findAllRowsInPages(search: Timelog, columns: readonly string[], pageSize: number): AsyncGenerator<Row[]> {
    const list = columnList([...new Set([...columns, 'startTime', 'id'])]);
    // the user as `+userNum`, so that a page is the next stretch of the start index, not a sort
    const page = (of: Timelog, after: string) => {
      const args: SqlValue[] = [CommonGlobal.getUserNum()];
      return { sql: `select ${list} from timelog where ${scoped(buildSearchParam(of, args), 'status in (0,1)', true)} ${after} order by startTime,id limit ?`, args };
    };
    const first = page(search, 'and startTime is not null');
    // the rows after the last one lie within the search's lower bound: SQLite walks the index from
    // one lower bound only, so the search's is left out and the walk starts at the last row
    const rest = page(Object.assign(Object.create(Timelog.prototype) as Timelog, search, { startTime: undefined }), 'and startTime>=? and (startTime>? or id>?)');
    const database = await db();
    let rows = await database.query<Row>(first.sql, [...first.args, pageSize]);
    while (rows.length > 0) {
      const last = rows[rows.length - 1]!;
      // the next page is read while the caller works on this one
      const next = rows.length < pageSize ? undefined : database.query<Row>(rest.sql, [...rest.args, last.startTime!, last.startTime!, last.id!, pageSize]);
      // a caller that stops early leaves the read to settle unheard
      next?.catch(() => undefined);
      yield rows;
      if (!next) return;
      rows = await next;
    }
  }

  /** Start and end of every live log of the record's type pair that started at or before its start, newest first. */
  async findAllTime(timelog: Timelog): Promise<Timelog[]> {
    const args: SqlValue[] = [CommonGlobal.getUserNum(), timelog.type ?? null];
    const condition = `type=?${equalOrBlank('subType', timelog.subType, args)} and startTime <=?`;
    args.push(timelog.startTime ? MyDateUtils.format(timelog.startTime) : null);
    const rows = await (await db()).query(`select startTime,endTime from timelog where ${scoped(condition)} order by startTime desc`, args);
    return rows.map((r) => Timelog.fromMap(r));
  }

  /** Count, summed duration and number of distinct start days of the search. */
  async countBySearch(search: Timelog): Promise<TimelogCount> {
    const { where, args, filtered } = searchWhere(search);
    const database = await db();
    // the days of the whole history are sought; a filter's rows are counted as before, since SQLite
    // takes one lower bound of the start and a filter may let each step walk far
    const seekDays = !filtered;
    const [row] = await database.query<{ count: number; duration: number | null; days?: number }>(
      `select count(*) count,sum(duration) duration${seekDays ? '' : ',count(distinct substr(startTime,1,10)) days'} from timelog where ${where}`,
      args,
    );
    const days = seekDays ? (await database.query<{ days: number }>(ALL_DAYS_SQL, [args[0]!, args[0]!]))[0]?.days : row?.days;
    return { count: Number(row?.count ?? 0), duration: row?.duration == null ? null : Number(row.duration), days: Number(days ?? 0) };
  }

  /**
   * The count and summed duration of all the user's live logs, as `countBySearch` of an empty
   * record gives them, read in bounded slices of the table: a write issued meanwhile waits for one
   * slice, never for the whole history.
   */
  async countAllInSlices(): Promise<TimelogTotals> {
    const database = await db();
    const userNum = CommonGlobal.getUserNum();
    // each bound alone is one step down the key; both in one select would scan the table
    const [bounds] = await database.query<{ low: number | null; high: number | null }>(
      'select (select min(id) from timelog) low,(select max(id) from timelog) high',
    );
    let count = 0;
    let duration: number | null = null;
    if (bounds?.low == null || bounds.high == null) return { count, duration };
    for (let from = Number(bounds.low); from <= Number(bounds.high); from += TOTALS_CHUNK) {
      const [row] = await database.query<{ count: number; duration: number | null }>(
        'select count(*) count,sum(duration) duration from timelog where id>=? and id<? and +userNum=? and status in (0,1)',
        [from, from + TOTALS_CHUNK, userNum],
      );
      count += Number(row?.count ?? 0);
      if (row?.duration != null) duration = (duration ?? 0) + Number(row.duration);
    }
    return { count, duration };
  }

  /**
   * A mark of the time-log table's state on this connection: it moves with every row written there,
   * so an answer read from the logs stays good while the mark and the connection are the same.
   */
  async writeMark(): Promise<{ database: Database; writes: number }> {
    const database = await db();
    return { database, writes: await changesOf(database) };
  }

  /**
   * The count and summed duration of all the user's live logs, as `countBySearch` of an empty record
   * gives them: the kept figures while no row changed since they were counted, else counted now.
   */
  async countAllTime(): Promise<TimelogTotals> {
    const database = await db();
    const userNum = CommonGlobal.getUserNum();
    const totals = keptFor(database, userNum, await changesOf(database));
    if (totals) return totals;
    // a count already under way in the background is nearer its end than a new one
    if (keeping) {
      await keeping.catch(() => undefined);
      const done = keptFor(database, userNum, await changesOf(database));
      if (done) return done;
    }
    // the figures and the change count from one statement: nothing can change between them
    const [row] = await database.query<{ count: number; duration: number | null; changes: number }>(
      `select count(*) count,sum(duration) duration,${writeCounter ? CHANGES : 'total_changes()'} changes from timelog where userNum=? and status in (0,1)`,
      [userNum],
    );
    const counted = { count: Number(row?.count ?? 0), duration: row?.duration == null ? null : Number(row.duration) };
    kept = { database, userNum, changes: Number(row?.changes), totals: counted };
    return counted;
  }

  /**
   * Counts the all-time totals again in slices when a write has moved them, so that a tap finds them
   * kept: after a sync or an import, say. A write during the count leaves them to the next call.
   */
  async keepAllTimeTotals(): Promise<void> {
    const database = await db();
    const userNum = CommonGlobal.getUserNum();
    const before = await changesOf(database);
    if (keptFor(database, userNum, before)) return;
    const count = (async () => {
      const totals = await this.countAllInSlices();
      if ((await changesOf(database)) === before) kept = { database, userNum, changes: before, totals };
    })();
    keeping = count;
    try {
      await count;
    } finally {
      if (keeping === count) keeping = undefined;
    }
  }

  /** One statistics row per type pair of the search. */
  async groupByType(search: Timelog): Promise<TimelogType[]> {
    const { where, args } = searchWhere(search);
    const rows = await (await db()).query(
      `select type,subType,sum(duration) duration,count(*) count from timelog where ${where} group by type,subType`,
      args,
    );
    return rows.map((r) => TimelogType.fromMap(r));
  }

  /**
   * `groupByType` and `countBySearch` of one search record, the same rows and figures. A filtered
   * search reads the matching rows once for both (a keyword over all time is a pass over the whole
   * history); the whole history keeps the index paths of the two.
   */
  async typesAndCount(search: Timelog): Promise<{ types: TimelogType[]; count: TimelogCount }> {
    const { where, args, filtered } = searchWhere(search);
    if (!filtered) {
      const [types, count] = await Promise.all([this.groupByType(search), this.countBySearch(search)]);
      return { types, count };
    }
    // one row per day and type pair, small beside the rows it sums; the last row holds the totals
    const rows = await (await db()).query<{ total: number; type: string | null; subType: string | null; duration: number | null; count: number | null; days: number | null }>(
      `with g as materialized (select type,subType,substr(startTime,1,10) day,sum(duration) duration,count(*) count from timelog where ${where} group by type,subType,day)` +
        ' select 0 total,type,subType,sum(duration) duration,sum(count) count,null days from g group by type,subType' +
        ' union all select 1,null,null,sum(duration),sum(count),count(distinct day) from g',
      args,
    );
    const totals = rows.find((r) => r.total === 1);
    const types = rows.filter((r) => r.total !== 1).map(({ type, subType, duration, count }) => TimelogType.fromMap({ type, subType, duration, count }));
    const count = {
      count: Number(totals?.count ?? 0),
      duration: totals?.duration == null ? null : Number(totals.duration),
      days: Number(totals?.days ?? 0),
    };
    return { types, count };
  }

  /**
   * Statistics rows per date bucket (`dateExpr`, one of the year, month and day substrings of the
   * start) and type pair; `dateOnly` folds the types into one row per bucket.
   */
  async groupByDateType(search: Timelog, dateExpr?: string, dateOnly = false): Promise<TimelogType[]> {
    return (await this.groupByDateTypeRows(search, dateExpr, dateOnly)).map((r) => TimelogType.fromMap(r));
  }

  /** The rows of `groupByDateType` as the table gives them: for charts over years of days, no record per row. */
  async groupByDateTypeRows(search: Timelog, dateExpr?: string, dateOnly = false): Promise<DateTypeRow[]> {
    if (dateExpr !== undefined && !DATE_EXPRESSIONS.has(dateExpr)) throw new Error(`not a date bucket: ${dateExpr}`);
    const { where, args } = searchWhere(search);
    const grouping = dateOnly ? `group by ${dateExpr ?? 'null'}` : `group by ${dateExpr ? `${dateExpr},` : ''} type,subType`;
    const sql =
      `select ${dateOnly ? '' : 'type,subType,'}sum(duration) duration,count(*) count ${dateExpr ? `,${dateExpr} date` : ''}` +
      ` from timelog where ${where} ${grouping}`;
    return (await db()).query<DateTypeRow>(sql, args);
  }

  /**
   * Up to 10 distinct descriptions containing `text` literally, the most recently used first, with
   * their latest type; among the newest SUGGESTION_WINDOW logs.
   */
  async selectByLike(text: string): Promise<Timelog[]> {
    const rows = await (await db()).query<Row>(
      'select content,type,subType,max(startTime) from (select content,type,subType,startTime from timelog ' +
        'where +userNum=? and status in (0,1) order by startTime desc limit ?) ' +
        "where content !='' and content like ? escape '\\' group by content order by startTime desc limit 10",
      [CommonGlobal.getUserNum(), SUGGESTION_WINDOW, likeContaining(text)],
    );
    return rows.map((r) => Timelog.fromMap(r));
  }

  /**
   * Renames a type pair in every log of the user, the trashed ones included: synced rows become
   * pending, other statuses stay. Tells the lists when done.
   */
  async updateTypes(oldType: TimelogType, newType: TimelogType): Promise<void> {
    const args: SqlValue[] = [newType.type ?? null, newType.subType ?? null, Math.trunc(AppPlatform.now()), CommonGlobal.getUserNum()];
    const condition = `userNum=?${equalOrBlank('type', oldType.type, args)}${equalOrBlank('subType', oldType.subType, args)}`;
    await (await db()).execute(
      `update timelog set type=?,subType=?,updated=?,status=(case when status=1 then 0 else status end) where ${condition}`,
      args,
    );
    CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.changeType));
  }
}

/**
 * Seconds from the noon before the night that `t` belongs to: 12:00 gives 0, 00:00 gives 43,200,
 * 11:59:59 gives 86,399. The posters compare it with the server's sleep-time percentiles.
 */
export function sleepTimeNormalization(t: Date): number {
  const h = t.getHours() < 12 ? t.getHours() + 24 : t.getHours();
  return (h - 12) * 3600 + t.getMinutes() * 60 + t.getSeconds();
}
