/*
 * Opens the app database on real SQLite files in temporary folders and checks what the provider
 * makes of them: a new file, files of older versions, files with obstacles in them, and
 * connections with other journal or sync settings. A test calls the setup first, which may build
 * an old file from a SQL script and then installs the platform; the first read of the provider's
 * `db` does the opening. Results are read from the schema, the rows and the log file. The provider
 * is a singleton, so it has to be reset before another file, or the same file again, can be
 * opened.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPlatform } from '../../framework/common/app-platform';
import { MyDateUtils } from '../../framework/common/extension';
import { AppFlavor } from '../../framework/common/flavor';
import { PresUtil } from '../../framework/common/pres-util';
import { ManualClock } from '../../platform/clock';
import { createNodePlatform } from '../../platform/node';
import type { Platform } from '../../platform/platform';
import type { Database } from '../../platform/sqlite/database';
import type { SqliteDriver } from '../../platform/sqlite/sqlite-driver';
import { DBProvider } from './db-provider';

/**
 * Fixed at noon local time on 6 May 2024. The upgrade stamps rows with this time, so tests can
 * compare `updated` exactly, and the log file is named after this day.
 */
const clock = new ManualClock(new Date(2024, 4, 6, 12, 0, 0).getTime());
const fixture = (name: string) => fs.readFileSync(new URL(`../../../test/fixtures/db/${name}.sql`, import.meta.url), 'utf8');

/**
 * `logText` reads the log file at the moment of the call, so a test can look at it repeatedly as
 * the log grows.
 */
interface Setup {
  platform: Platform;
  file: string;
  logText: () => string;
  console: string[];
}

/** A Node platform on a fresh folder; `script` builds the existing "sqlite.db" before the app opens it. */
const dirs: string[] = [];

/**
 * `wrapDriver` lets a test alter a connection before the provider sees it.
 */
function setup(script?: string, wrapDriver?: (d: SqliteDriver) => SqliteDriver): Setup {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-provider-'));
  dirs.push(dir);
  const base = createNodePlatform({ dir, now: () => clock.now(), persistPrefs: false });
  const lines: string[] = [];
  // Only the driver and the console differ from the Node platform; console lines are collected
  // instead of printed.
  const platform: Platform = {
    ...base,
    sqlite: wrapDriver ? wrapDriver(base.sqlite) : base.sqlite,
    console: { log: (line) => lines.push(line) },
  };
  const file = path.join(base.files.dirs.databases, 'sqlite.db');
  if (script) {
    // The folder must exist before the raw connection can create a file in it. That connection is
    // closed again before the provider opens the same file.
    fs.mkdirSync(base.files.dirs.databases, { recursive: true });
    const raw = new BetterSqlite3(file);
    raw.exec(script);
    raw.close();
  }
  // Must come before the first use of `DBProvider.instance.db`, which works on the installed
  // platform.
  AppPlatform.set(platform);
  const logFile = path.join(base.files.dirs.temporary, 'mondrel_logs', `${MyDateUtils.formatYMD(new Date(clock.now()))}.log`);
  // A log that has not been written yet reads as an empty text, so a check for a missing line
  // works without the file.
  return { platform, file, logText: () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''), console: lines };
}

afterEach(async () => {
  // The provider is let go first and the folders are deleted last, so no test leaves an opened
  // database to the next one.
  await DBProvider.resetForTest();
  PresUtil.resetHandle();
  // One test switches to the dev flavour; this puts the default of the other tests back even when
  // that test fails halfway.
  AppFlavor.set({ name: 'prod', variables: {} });
  // `splice(0)` hands over all folders and empties the list, so none is deleted twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** Tables with their columns in order, whether the key autoincrements, and every index and unique column. */
async function schemaOf(db: Database): Promise<Record<string, { columns: string; autoincrement: boolean; indexes: string[] }>> {
  // Names with the `sqlite_` prefix belong to SQLite itself, such as the `sqlite_sequence` table
  // that an autoincrement key brings along.
  const tables = await db.query<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const schema: Record<string, { columns: string; autoincrement: boolean; indexes: string[] }> = {};
  for (const t of tables) {
    const columns = await db.query<{ name: string; type: string; pk: number }>(`PRAGMA table_info("${t.name}")`);
    const indexes = await db.query<{ name: string; unique: number; origin: string }>(`PRAGMA index_list("${t.name}")`);
    const described: string[] = [];
    for (const i of indexes) {
      const cols = await db.query<{ name: string }>(`PRAGMA index_info("${i.name}")`);
      // Origin "c" means the index came from a CREATE INDEX statement and has a chosen name. An
      // index that backs a unique column has a generated name, so it is described as "column"
      // instead.
      described.push(`${i.origin === 'c' ? i.name : 'column'}${i.unique ? ' unique' : ''} (${cols.map((c) => c.name).join(', ')})`);
    }
    // `table_info` does not tell whether a key autoincrements, so that is looked up in the table's
    // own CREATE statement. Types are lowercased, so their spelling in the statement does not
    // matter, while the order of the columns does.
    schema[t.name] = {
      columns: columns.map((c) => `${c.name} ${c.type.toLowerCase()}${c.pk ? ' pk' : ''}`).join(', '),
      autoincrement: /autoincrement/i.test(t.sql),
      indexes: described.sort(),
    };
  }
  return schema;
}

/**
 * The one target for new and upgraded files alike. SQLite appends an added column at the end, so a
 * new column has to stand last in the create statement too, or the two ways would differ in column
 * order. `duration`, `updated`, `favor` and `ignoreError` at the end of `timelog` show this.
 */
const SCHEMA_29 = {
  ActivityCourse: {
    columns:
      'id integer pk, title text, subtitle text, guide text, content text, updated text, biz text, begin text, end text, ' +
      'imgUrl text, status integer, type integer, online integer',
    autoincrement: false,
    indexes: [],
  },
  ChatMessage: {
    columns:
      'id integer pk, userNum text, role text, content text, reasoningContent text, title text, imgUrl text, endPoint text, ' +
      'updated text, msgStatus integer, groupId text, biz text, syncId integer, status integer, createstamp integer, updatestamp integer',
    autoincrement: true,
    indexes: [
      'column unique (createstamp)',
      'column unique (syncId)',
      'udx_usernum_createstamp_cm unique (userNum, createstamp)',
      'udx_usernum_group_id (userNum, groupId)',
    ],
  },
  EventsReplica: {
    columns: 'id integer pk, userNum text, pageCode integer, pointCode integer, event text, referCode integer, clientStamp integer, ext text, uuid text',
    autoincrement: false,
    indexes: [],
  },
  Schedule: {
    columns:
      'id integer pk, userNum text, scheduleDate text, cycle text, tag text, content text, syncId integer, status integer, ' +
      'top integer, createstamp integer, updatestamp integer',
    autoincrement: true,
    indexes: [
      'column unique (syncId)',
      'idx_user_num_date_schedule (userNum, scheduleDate)',
      'udx_usernum_createstamp_schedule unique (userNum, createstamp)',
    ],
  },
  SiteMsg: {
    columns:
      'id integer pk, senderUserNum text, receiverGroup text, receiveNum text, content text, senderAvatar text, senderName text, ' +
      'updated text, status integer, type integer, ext text, userNum text',
    autoincrement: false,
    indexes: ['idx_sun_rg_rn (senderUserNum, receiverGroup, receiveNum)'],
  },
  timelog: {
    columns:
      'id integer pk, userNum text, content text, type text, subType text, startTime text, endTime text, syncId integer, ' +
      'status integer, remark text, createstamp integer, duration integer, updated integer, favor integer, ignoreError integer',
    autoincrement: true,
    indexes: [
      'column unique (syncId)',
      'idx_start_time (startTime)',
      // on an expression: no column names
      'idx_timelog_length ()',
      'idx_timelog_pending (userNum, createstamp)',
      'idx_timelog_type_totals (userNum, type, subType, status, duration)',
      'idx_updated (updated)',
      'idx_user_num (userNum)',
      'udx_usernum_createstatmp unique (userNum, createstamp)',
    ],
  },
};

const userVersion = async (db: Database) => (await db.query<{ user_version: number }>('PRAGMA user_version'))[0]?.user_version;

describe('DBProvider opening', () => {
  it('builds a new file with the whole schema at version 29, once', async () => {
    const { logText } = setup();
    const first = DBProvider.instance.db;
    expect(DBProvider.instance.db).toBe(first); // a concurrent first call shares the opening
    const db = await first;
    expect(await schemaOf(db)).toEqual(SCHEMA_29);
    expect(await userVersion(db)).toBe(29);
    const log = logText();
    // `indexOf` gives -1 for a missing line, so a position above 0 proves that the line was
    // written.
    expect(log.indexOf('P  create database v29\n')).toBeGreaterThan(0);
    expect(log.indexOf('P  open database version 29\n')).toBeGreaterThan(log.indexOf('create database v29'));

    // The platform and its folder stay the same, so this opens the existing file: a second open
    // line, but no second create line.
    await DBProvider.resetForTest();
    await DBProvider.instance.db;
    expect(logText().match(/create database v29/g)).toHaveLength(1);
    expect(logText().match(/open database version 29/g)).toHaveLength(2);
  });

  it('adds the hot-path indexes to a current file that lacks them, its user version unchanged', async () => {
    const { file } = setup();
    await DBProvider.instance.db;
    await DBProvider.resetForTest();
    const raw = new BetterSqlite3(file);
    // The file keeps version 29, so no version step would bring these indexes back; the provider
    // has to look for them at each opening.
    raw.exec('DROP INDEX idx_timelog_pending; DROP INDEX idx_timelog_type_totals; DROP INDEX idx_timelog_length;');
    raw.close();

    const db = await DBProvider.instance.db;
    expect(await schemaOf(db)).toEqual(SCHEMA_29);
    expect(await userVersion(db)).toBe(29);
    // The plan's steps are joined into one line; their text names the index that SQLite picks for
    // the query.
    const plan = async (sql: string, args = ['u1']) => (await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => r.detail).join('; ');
    // the pending rows of a push pass and the all-time totals per type read no table rows they do not return
    expect(await plan('SELECT * FROM timelog WHERE userNum=? AND status IN (0,2) AND createstamp IS NOT NULL LIMIT 1000')).toContain('idx_timelog_pending');
    expect(await plan('select type,subType,sum(duration) duration,count(*) count from timelog where userNum=? and status in (0,1) group by type,subType')).toContain(
      'COVERING INDEX idx_timelog_type_totals',
    );
    // the longest log, which bounds the timetable's day query, in one step
    expect(await plan('select max(julianday(endTime)-julianday(startTime)) from timelog', [])).toBe('SEARCH timelog USING COVERING INDEX idx_timelog_length');
  });

  it('upgrades a version-4 file: durations from the times, updated stamped, every later column added', async () => {
    const { logText } = setup(fixture('v4'));
    const db = await DBProvider.instance.db;
    expect(await userVersion(db)).toBe(29);
    expect(await schemaOf(db)).toEqual(SCHEMA_29);
    // Durations are in milliseconds: 1,800,000 is 30 minutes and 29,730,000 is 8 h 15 min 30 s.
    // The row whose times are the wrong way round gets a positive hour. Columns added without a
    // calculation stay null in old rows.
    expect(await db.query('SELECT content, duration, updated, favor, ignoreError FROM timelog ORDER BY id')).toEqual([
      { content: 'breakfast', duration: 1_800_000, updated: clock.now(), favor: null, ignoreError: null },
      { content: 'night', duration: 29_730_000, updated: clock.now(), favor: null, ignoreError: null },
      { content: 'typed backwards', duration: 3_600_000, updated: clock.now(), favor: null, ignoreError: null },
    ]);
    // Takes the text after the level mark from each upgrade line; other lines give undefined and
    // are filtered out.
    const steps = logText()
      .split('\n')
      .map((l) => / P {2}(upgrade .*)$/.exec(l)?.[1])
      .filter(Boolean);
    // Compared word for word and in order, so a changed log message or a moved step fails here.
    expect(steps).toEqual([
      'upgrade add column duration v4',
      'upgrade calDuration',
      'upgrade add column updated v5',
      'upgrade updated',
      'upgrade add column updated v8',
      'upgrade add column updated v9',
      'upgrade add column updated v13',
    ]);
  });

  it('leaves the duration empty for a time log whose times cannot be read, and still upgrades', async () => {
    // 30 February does not exist and the second row has no end, so neither yields a duration.
    // Neither may stop the upgrade, since a throw would keep the user out of the database.
    setup(`${fixture('v4')}
      INSERT INTO timelog (userNum, startTime, endTime, createstamp) VALUES ('u3', '2020-02-30 10:00:00', '2020-03-01 10:00:00', 1), ('u3', '2020-03-01 10:00:00', NULL, 2);`);
    const db = await DBProvider.instance.db;
    expect(await db.query("SELECT duration FROM timelog WHERE userNum = 'u3'")).toEqual([{ duration: null }, { duration: null }]);
  });

  it('upgrades a version-20 file: courses re-created empty, chat table created, the rest kept', async () => {
    setup(fixture('v20'));
    const db = await DBProvider.instance.db;
    expect(await schemaOf(db)).toEqual(SCHEMA_29);
    // The old courses are gone with their table, while time logs and schedules are the user's own
    // records and must survive.
    expect(await db.query('SELECT count(*) AS n FROM ActivityCourse')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT content FROM timelog')).toEqual([{ content: 'reading' }]);
    expect(await db.query('SELECT content FROM Schedule')).toEqual([{ content: 'birthday' }]);
  });

  it('upgrades a version-25 file: the chat table dropped and created anew with biz', async () => {
    setup(fixture('v25'));
    const db = await DBProvider.instance.db;
    expect(await schemaOf(db)).toEqual(SCHEMA_29);
    // Here only the chat rows are lost; the course table, which the version-20 upgrade replaces,
    // is left alone at this version.
    expect(await db.query('SELECT count(*) AS n FROM ChatMessage')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT title FROM ActivityCourse')).toEqual([{ title: 'kept course' }]);
  });

  it('logs the guarded steps that fail and goes on', async () => {
    // Both tables exist in a file that is too old to have them, so their CREATE TABLE statements
    // fail during the upgrade.
    const { logText } = setup(`${fixture('v4')}
      CREATE TABLE EventsReplica (id integer primary key);
      CREATE TABLE Schedule (id integer primary key autoincrement, userNum text, scheduleDate text, createstamp integer);`);
    const db = await DBProvider.instance.db;
    expect(await userVersion(db)).toBe(29);
    for (const table of ['EventsReplica', 'Schedule']) expect(logText()).toContain(`  P  SqliteError: table ${table} already exists`);
    // the schedule indexes were skipped with the failed create, but the later column step still ran
    expect((await schemaOf(db)).Schedule).toEqual({
      columns: 'id integer pk, userNum text, scheduleDate text, createstamp integer, top integer',
      autoincrement: true,
      indexes: [],
    });
  });

  it('rolls a failing unguarded step back, logs it under "Database" and tries again on the next call', async () => {
    // This table is created by a step without a guard of its own, so the same kind of clash ends
    // the whole opening here.
    const { file, logText } = setup(`${fixture('v4')}\nCREATE TABLE SiteMsg (id integer primary key);`);
    await expect(DBProvider.instance.db).rejects.toThrow(/SiteMsg already exists/);
    expect(logText()).toMatch(/ Database P {2}SqliteError: table SiteMsg already exists/);
    expect(logText()).not.toMatch(/open database version/);

    // A separate connection looks at the file as the failure left it. The version is still 4 and
    // `duration` is absent, so no part of the upgrade was kept.
    const raw = new BetterSqlite3(file);
    expect(raw.pragma('user_version', { simple: true })).toBe(4);
    expect(raw.prepare("SELECT name FROM pragma_table_info('timelog') WHERE name = 'duration'").all()).toEqual([]);
    // Takes the obstacle away by hand. The next read of `db` then succeeds without a reset, which
    // shows that the rejected opening is not held on to.
    raw.exec('DROP TABLE SiteMsg');
    raw.close();

    const db = await DBProvider.instance.db;
    expect(await userVersion(db)).toBe(29);
  });
});

describe('DBProvider configure step', () => {
  it('switches a write-ahead-log file to the rollback journal', async () => {
    // Write-ahead logging is stored in the database file, so setting it in the script still holds
    // when the provider opens the file.
    const { logText } = setup(`${fixture('v25')}\nPRAGMA journal_mode = wal;`);
    const db = await DBProvider.instance.db;
    expect(logText()).toContain('PRAGMA journal_mode [{"journal_mode":"wal"}]');
    expect(logText()).toContain('PRAGMA journal_mode wal change to delete');
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    // The provider remembers the mode after the switch, not the one it found.
    expect(DBProvider.instance.journalMode).toBe('delete');
    // with no write-ahead log left there is nothing to checkpoint
    await DBProvider.instance.checkpoint();
    expect(logText()).not.toContain('wal_checkpoint');
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('synchronous level %i is raised to 2: %s', async (level, raised) => {
    // the level belongs to the connection, so it is set where the driver hands the connection out
    const { logText } = setup(undefined, (driver) => ({
      ...driver,
      open: async (name) => {
        const c = await driver.open(name);
        // Runs before the connection reaches the provider, so its configure step finds this level.
        // Levels 0 and 1 are raised, while 3 is stricter than 2 and must not be lowered.
        await c.execute(`PRAGMA synchronous = ${level}`);
        return c;
      },
    }));
    const db = await DBProvider.instance.db;
    expect(logText()).toContain(`PRAGMA synchronous [{"synchronous":${level}}]`);
    expect(logText().includes(`PRAGMA synchronous ${level} change to 2`)).toBe(raised);
    expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: raised ? 2 : level }]);
  });

  it('prints every statement to the console in the dev flavour only', async () => {
    // The flavour is set before the opening, because the statements to be seen are those that
    // build the schema.
    AppFlavor.set({ name: 'dev', variables: {} });
    const dev = setup();
    await DBProvider.instance.db;
    expect(dev.console).toContain('CREATE INDEX idx_start_time ON timelog (startTime)');

    // Without the reset the second part would get the database already open, and no CREATE
    // statement would run that could be printed.
    await DBProvider.resetForTest();
    AppFlavor.set({ name: 'prod', variables: {} });
    const prod = setup();
    await DBProvider.instance.db;
    expect(prod.console.some((l) => l.startsWith('CREATE'))).toBe(false);
  });
});

describe('DBProvider.reset', () => {
  it('empties every table of every user and keeps the schema', async () => {
    setup();
    const db = await DBProvider.instance.db;
    // The time logs belong to two users, so a reset limited to one user would leave a row behind.
    for (const sql of [
      "INSERT INTO timelog (userNum, createstamp) VALUES ('u1', 1), ('u2', 2)",
      "INSERT INTO SiteMsg (id, content) VALUES (1, 'hi')",
      "INSERT INTO EventsReplica (userNum, event) VALUES ('u1', 'open')",
      "INSERT INTO Schedule (userNum, createstamp) VALUES ('u1', 1)",
      "INSERT INTO ActivityCourse (id, title) VALUES (1, 'c')",
      "INSERT INTO ChatMessage (userNum, createstamp) VALUES ('u1', 1)",
    ]) {
      await db.execute(sql);
    }
    await DBProvider.instance.reset();
    for (const table of Object.keys(SCHEMA_29)) {
      // Read through the connection opened before the reset, which therefore has to stay usable.
      // The table name is passed along so that a failure says which table still has rows.
      expect(await db.query(`SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
    expect(await schemaOf(db)).toEqual(SCHEMA_29);
  });
});
