import { ChatMessageMapper } from '../../assistant/aichat/model/chat-message-mapper';
import { AppPlatform } from '../../framework/common/app-platform';
import { checkAddColumn } from '../../framework/common/base-db';
import { AppFlavor } from '../../framework/common/flavor';
import { LogUtils } from '../../framework/common/log-utils';
import { indexV14 } from '../../framework/model/site-msg-mapper';
import type { Database, SqlExecutor } from '../../platform/sqlite/database';
import { openVersioned } from '../../platform/sqlite/versioned-open';
import { LOG_LENGTH_DAYS } from './timelog-search';

const DB_NAME = 'sqlite.db';
const DB_VERSION = 29;

// The file's format: every table of every subsystem. Columns that upgrades add are part of these
// statements too, so a new file and an upgraded one end with the same columns.
const TIMELOG_TABLE =
  'CREATE TABLE timelog (id integer primary key autoincrement, userNum text, content text, type text, ' +
  'subType text, startTime text, endTime text, syncId integer unique, status integer, remark text, ' +
  'createstamp integer, duration integer, updated integer, favor integer, ignoreError integer)';
const IDX_UPDATED = 'CREATE INDEX idx_updated ON timelog (updated)';
const TIMELOG_INDEXES = [
  'CREATE INDEX idx_start_time ON timelog (startTime)',
  'CREATE INDEX idx_user_num ON timelog (userNum)',
  IDX_UPDATED,
  // the misspelt name is the one existing files carry
  'CREATE UNIQUE INDEX udx_usernum_createstatmp ON timelog (userNum, createstamp)',
];
/**
 * Indexes that measured hot paths need beyond the file's format: created at every open when
 * missing, outside the schema version, so files stay readable by older and newer builds alike.
 * The pending rows of every push pass; the per-type totals of all time (a covering index); the
 * longest log, which bounds how far back a log crossing into a day can start.
 */
const ADDED_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_timelog_pending ON timelog (userNum, createstamp) WHERE status IN (0,2)',
  'CREATE INDEX IF NOT EXISTS idx_timelog_type_totals ON timelog (userNum, type, subType, status, duration)',
  // the expression must stay the one the day query writes, or SQLite cannot use the index
  `CREATE INDEX IF NOT EXISTS idx_timelog_length ON timelog (${LOG_LENGTH_DAYS})`,
];
/**
 * A count of the rows written to the time-log table on this connection, by any path (an entry, a
 * sync, an import, a reset), kept by temporary triggers: they live with the connection, not in the
 * file. The kept all-time totals stay valid while it stands still; writes to other tables leave it.
 */
export const TIMELOG_WRITES = 'temp.timelog_writes';
const TIMELOG_WRITE_COUNTER = [
  'CREATE TEMP TABLE IF NOT EXISTS timelog_writes (n INTEGER NOT NULL)',
  'INSERT INTO timelog_writes (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM timelog_writes)',
  ...['INSERT', 'UPDATE', 'DELETE'].map(
    (op) => `CREATE TEMP TRIGGER IF NOT EXISTS timelog_written_${op.toLowerCase()} AFTER ${op} ON main.timelog BEGIN UPDATE timelog_writes SET n = n + 1; END`,
  ),
];
const SITE_MSG_TABLE =
  'CREATE TABLE SiteMsg (id integer primary key, senderUserNum text, receiverGroup text, receiveNum text, ' +
  'content text, senderAvatar text, senderName text, updated text, status integer, type integer, ext text, userNum text)';
const EVENTS_REPLICA_TABLE =
  'CREATE TABLE EventsReplica (id integer primary key, userNum text, pageCode integer, pointCode integer, ' +
  'event text, referCode integer, clientStamp integer, ext text, uuid text)';
const SCHEDULE_TABLE =
  'CREATE TABLE Schedule (id integer primary key autoincrement, userNum text, scheduleDate text, cycle text, ' +
  'tag text, content text, syncId integer unique, status integer, top integer, createstamp integer, updatestamp integer)';
const SCHEDULE_INDEXES = [
  'CREATE INDEX idx_user_num_date_schedule ON Schedule (userNum, scheduleDate)',
  'CREATE UNIQUE INDEX udx_usernum_createstamp_schedule ON Schedule (userNum, createstamp)',
];
const ACTIVITY_COURSE_TABLE =
  'CREATE TABLE ActivityCourse (id integer primary key, title text, subtitle text, guide text, content text, ' +
  'updated text, biz text, begin text, end text, imgUrl text, status integer, type integer, online integer)';
const CHAT_MESSAGE_TABLE = 'ChatMessage';

/** Every table of the file, for clearing all local data. */
const ALL_TABLES = ['timelog', 'SiteMsg', 'EventsReplica', 'Schedule', 'ActivityCourse', CHAT_MESSAGE_TABLE];

/** Log lines must never be what makes the database fail to open. */
const log = (message: unknown, tag = ''): Promise<void> => LogUtils.prod(message, tag).catch(() => undefined);

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const daysInMonth = (year: number, month: number): number => {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
};

/** The stored local date-time "yyyy-MM-dd HH:mm:ss" as ms since the epoch; undefined for anything else. */
function parseLocalDateTime(text: unknown): number | undefined {
  const m = typeof text === 'string' ? DATE_TIME.exec(text) : null;
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const date = new Date(0);
  date.setFullYear(year, month - 1, day); // unlike the constructor, keeps years below 100 as written
  date.setHours(hour, minute, second, 0);
  return date.getTime();
}

/** |end − start| in ms; empty when either time cannot be read, rather than blocking the upgrade. */
function durationOf(start: unknown, end: unknown): number | null {
  const s = parseLocalDateTime(start);
  const e = parseLocalDateTime(end);
  return s === undefined || e === undefined ? null : Math.abs(e - s);
}

const addColumn = (table: string, column: string, type: string) => (db: SqlExecutor) =>
  checkAddColumn(db, table, column, `ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);

interface UpgradeStep {
  /** Runs for files whose version is below this. */
  below: number;
  log?: string;
  run: (db: SqlExecutor) => Promise<void>;
}

/** In ascending order; each waits for the one before. Unguarded steps fail the whole upgrade. */
const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    below: 5,
    log: 'upgrade add column duration v4',
    run: async (db) => {
      await db.execute('ALTER TABLE timelog ADD COLUMN duration integer');
      const rows = await db.query<{ id: number; startTime: unknown; endTime: unknown }>('SELECT id, startTime, endTime FROM timelog');
      await log('upgrade calDuration');
      await db.executeMany(
        'UPDATE timelog SET duration = ? WHERE id = ?',
        rows.map((r) => [durationOf(r.startTime, r.endTime), r.id]),
      );
    },
  },
  {
    below: 6,
    log: 'upgrade add column updated v5',
    run: async (db) => {
      await db.execute('ALTER TABLE timelog ADD COLUMN updated integer');
      await db.execute(IDX_UPDATED);
      await log('upgrade updated');
      // one stamp for all rows: they were all brought up to date in this one moment
      await db.execute('UPDATE timelog SET updated = ?', [AppPlatform.now()]);
    },
  },
  { below: 8, log: 'upgrade add column updated v8', run: addColumn('timelog', 'favor', 'integer') },
  {
    below: 9,
    log: 'upgrade add column updated v9',
    run: async (db) => {
      await db.execute(SITE_MSG_TABLE);
      for (const sql of indexV14) await db.execute(sql);
    },
  },
  { below: 10, run: addColumn('SiteMsg', 'ext', 'text') },
  {
    below: 12,
    run: async (db) => {
      try {
        await db.execute(EVENTS_REPLICA_TABLE);
      } catch (e) {
        await log(e);
      }
    },
  },
  { below: 13, log: 'upgrade add column updated v13', run: addColumn('timelog', 'ignoreError', 'integer') },
  {
    below: 16,
    run: async (db) => {
      try {
        await db.execute(SCHEDULE_TABLE);
        for (const sql of SCHEDULE_INDEXES) await db.execute(sql);
      } catch (e) {
        await log(e);
      }
    },
  },
  { below: 17, run: addColumn('Schedule', 'top', 'integer') },
  { below: 19, run: addColumn('SiteMsg', 'userNum', 'text') },
  {
    below: 21,
    run: async (db) => {
      // the courses are the server's: downloading them again rebuilds the table
      await db.execute('DROP TABLE IF EXISTS ActivityCourse;');
      await db.execute(ACTIVITY_COURSE_TABLE);
    },
  },
  { below: 22, run: addColumn('ActivityCourse', 'online', 'integer') },
  { below: 23, run: addColumn('ActivityCourse', 'imgUrl', 'text') },
  { below: 24, run: addColumn('ActivityCourse', 'type', 'integer') },
  { below: 25, run: addColumn('ActivityCourse', 'subtitle', 'text') },
  { below: 26, run: (db) => new ChatMessageMapper(CHAT_MESSAGE_TABLE).initTable(db) },
  { below: 28, run: addColumn(CHAT_MESSAGE_TABLE, 'biz', 'text') },
];

/** Owns the app's one SQLite file: opens it once, builds or upgrades its schema, clears it. */
export class DBProvider {
  static _singleton: DBProvider | undefined;

  static get instance(): DBProvider {
    return (DBProvider._singleton ??= new DBProvider());
  }

  /** Tests only: closes the open file and forgets the instance, so the next use opens anew. */
  static async resetForTest(): Promise<void> {
    const opening = DBProvider._singleton?._db;
    DBProvider._singleton = undefined;
    if (opening) await opening.then((db) => db.close()).catch(() => undefined);
  }

  private _db: Promise<Database> | undefined;
  private _journalMode: string | undefined;

  /** The journal mode read at the last open; undefined until then. */
  get journalMode(): string | undefined {
    return this._journalMode;
  }

  /**
   * The open database. Every call shares one opening, so concurrent first calls open the file once;
   * an open that failed is forgotten, and the next call tries again.
   */
  get db(): Promise<Database> {
    if (!this._db) {
      const opening = this._initDB();
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = undefined;
      });
    }
    return this._db;
  }

  /** Writes the write-ahead log back into the file; only a file in WAL mode has one. Never fails. */
  async checkpoint(): Promise<void> {
    if (this._journalMode?.toLowerCase() !== 'wal' || !this._db) return;
    try {
      const db = await this._db;
      const result = await db.query('PRAGMA wal_checkpoint(FULL)');
      await log(`wal_checkpoint ${JSON.stringify(result)}`);
    } catch (e) {
      await log(e, 'checkpoint busy');
    }
  }

  /** Clearing all local data: empties every table of the file, of every user; the schema stays. */
  async reset(): Promise<void> {
    const db = await this.db;
    await db.transaction(async (tx) => {
      for (const table of ALL_TABLES) await tx.execute(`DELETE FROM ${table}`);
    });
  }

  private async _initDB(): Promise<Database> {
    try {
      const platform = AppPlatform.get();
      const db = await openVersioned(platform.sqlite, DB_NAME, {
        version: DB_VERSION,
        onConfigure: (d) => this._onConfigure(d),
        onCreate: (d) => this._onCreate(d),
        onUpgrade: (d, oldVersion) => this._onUpgrade(d, oldVersion),
        logStatement: AppFlavor.isDev ? (line) => platform.console.log(line) : undefined,
      });
      for (const sql of ADDED_INDEXES) {
        // without it the same queries answer the same, only slower: never a reason not to open
        await db.execute(sql).catch((e: unknown) => log(e, 'Database index'));
      }
      for (const sql of TIMELOG_WRITE_COUNTER) {
        // without it the kept totals follow every write of the connection instead
        await db.execute(sql).catch((e: unknown) => log(e, 'Database write counter'));
      }
      await log(`open database version ${DB_VERSION}`);
      return db;
    } catch (e) {
      await log(e, 'Database');
      throw e;
    }
  }

  /** At every open: a rollback journal and full syncs, whatever the file or the build chose. */
  async _onConfigure(db: SqlExecutor): Promise<void> {
    const modes = await db.query<{ journal_mode?: string }>('PRAGMA journal_mode;');
    await log(`PRAGMA journal_mode ${JSON.stringify(modes)}`);
    if (modes.length > 0) {
      const mode = modes[0]?.journal_mode;
      this._journalMode = mode;
      if (String(mode).toLowerCase() !== 'delete') {
        const [changed] = await db.query<{ journal_mode?: string }>('PRAGMA journal_mode = delete');
        await log(`PRAGMA journal_mode ${mode} change to delete`);
        // SQLite answers with the mode in force, which stays the old one when it cannot switch
        this._journalMode = changed?.journal_mode ?? 'delete';
      }
    }
    const levels = await db.query<{ synchronous?: number }>('PRAGMA synchronous;');
    await log(`PRAGMA synchronous ${JSON.stringify(levels)}`);
    const level = Number(levels[0]?.synchronous);
    if (level === 0 || level === 1) {
      await log(`PRAGMA synchronous ${level} change to 2`);
      await db.execute('PRAGMA synchronous = 2');
    }
  }

  async _onCreate(db: SqlExecutor): Promise<void> {
    await log(`create database v${DB_VERSION}`);
    const statements = [
      TIMELOG_TABLE,
      ...TIMELOG_INDEXES,
      SITE_MSG_TABLE,
      EVENTS_REPLICA_TABLE,
      ...indexV14,
      SCHEDULE_TABLE,
      ACTIVITY_COURSE_TABLE,
      ...SCHEDULE_INDEXES,
    ];
    for (const sql of statements) await db.execute(sql);
    await new ChatMessageMapper(CHAT_MESSAGE_TABLE).initTable(db);
  }

  async _onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
    for (const step of UPGRADE_STEPS) {
      if (oldVersion >= step.below) continue;
      if (step.log) await log(step.log);
      await step.run(db);
    }
  }
}
