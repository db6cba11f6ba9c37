/*
 * Runs openVersioned against real SQLite files through the Node driver, since locking, rollback
 * and the stored user version only show on a real file. Each test gets its own temporary folder
 * from tempDriver, opens test.db in it, and records which callbacks or statements ran. Tests that
 * check the stored version or schema afterwards use a second, raw connection once the tested one
 * is closed, so they see what was committed and not what the tested connection believes.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlExecutor } from './database';
import { nodeSqliteDriver } from './node-sqlite';
import type { SqliteDriver } from './sqlite-driver';
import { openVersioned, type VersionedOpenOptions } from './versioned-open';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a folder is removed once and the
  // next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** The real driver on a fresh folder, counting how often a connection is closed. */
function tempDriver(): { driver: SqliteDriver; file: string; closed: () => number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'versioned-open-'));
  dirs.push(dir);
  const real = nodeSqliteDriver(dir);
  let closes = 0;
  const driver: SqliteDriver = {
    ...real,
    open: async (name) => {
      const c = await real.open(name);
      // Spreading works because the connection's methods are closures that don't use `this`; the
      // count rises before the real close runs, so even a close that rejects is counted.
      return { ...c, close: () => ((closes += 1), c.close()) };
    },
  };
  return { driver, file: path.join(dir, 'test.db'), closed: () => closes };
}

const readVersion = (file: string): number => {
  const raw = new BetterSqlite3(file);
  try {
    return Number(raw.pragma('user_version', { simple: true }));
  } finally {
    raw.close();
  }
};

/**
 * Dropping the result makes this a Promise<void>, as onCreate requires.
 */
const makeTable = (db: SqlExecutor) => db.execute('CREATE TABLE t (a integer)').then(() => undefined);

describe('openVersioned', () => {
  it('creates a new file inside an exclusive transaction and sets the version', async () => {
    const { driver, file } = tempDriver();
    const calls: string[] = [];
    const db = await openVersioned(driver, 'test.db', {
      version: 3,
      onConfigure: async () => void calls.push('configure'),
      onCreate: async (tx, version) => {
        calls.push(`create ${version}`);
        await makeTable(tx);
        // no other connection may even read while the schema is being built
        const other = new BetterSqlite3(file, { timeout: 0 });
        try {
          // The other connection has a timeout of 0, so it fails at once; the driver is
          // synchronous, and waiting for the lock would block the very thread that has to commit.
          expect(() => other.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/locked|busy/i);
        } finally {
          other.close();
        }
      },
      onUpgrade: async () => void calls.push('upgrade'),
    });
    expect(calls).toEqual(['configure', 'create 3']);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await db.close();
  });

  // Columns: title, version the file starts at, callbacks expected when it is opened at 5, version
  // left in the file. Starting at 7, neither the create nor the upgrade branch matches, yet 7
  // differs from 5, so the transaction still writes 5.
  it.each([
    ['the same version runs only configure', 5, ['configure'], 5],
    ['a lower version upgrades from it', 2, ['configure', 'upgrade 2 5'], 5],
    ['a higher version runs nothing and is set back', 7, ['configure'], 5],
  ])('%s', async (_name, start, expected, after) => {
    const { driver, file } = tempDriver();
    // Brings the new file from 0 to the starting version; its callbacks aren't recorded, so
    // `calls` covers the second open alone.
    const first = await openVersioned(driver, 'test.db', { version: start, onCreate: makeTable });
    await first.close();
    const calls: string[] = [];
    const db = await openVersioned(driver, 'test.db', {
      version: 5,
      onConfigure: async () => void calls.push('configure'),
      onCreate: async () => void calls.push('create'),
      onUpgrade: async (_tx, old, target) => void calls.push(`upgrade ${old} ${target}`),
    });
    await db.close();
    expect(calls).toEqual(expected);
    expect(readVersion(file)).toBe(after);
  });

  // The create case fails after its table exists, so it needs the rollback; the configure case
  // fails before any transaction has begun and checks the close and the rejection.
  it.each<[string, Partial<VersionedOpenOptions>]>([
    [
      'create',
      {
        onCreate: async (tx) => {
          await makeTable(tx);
          throw new Error('boom');
        },
      },
    ],
    [
      'configure',
      {
        onConfigure: async () => {
          throw new Error('boom');
        },
      },
    ],
  ])('a failing %s rolls back, closes and rejects', async (_name, callbacks) => {
    const { driver, file, closed } = tempDriver();
    await expect(openVersioned(driver, 'test.db', { version: 2, ...callbacks })).rejects.toThrow('boom');
    expect(closed()).toBe(1);
    expect(readVersion(file)).toBe(0);
    const raw = new BetterSqlite3(file);
    // CREATE TABLE is transactional in SQLite, so a rolled back create leaves no trace of `t`
    // here.
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 't'").all()).toEqual([]);
    raw.close();
  });

  it('hands every statement, with its arguments, to the statement logger', async () => {
    const { driver } = tempDriver();
    const lines: string[] = [];
    const db = await openVersioned(driver, 'test.db', { version: 1, onCreate: makeTable, logStatement: (l) => lines.push(l) });
    await db.execute('INSERT INTO t (a) VALUES (?)', [42]);
    await db.close();
    // The first read finds 0, hence the create path. Only a statement with arguments gets the JSON
    // suffix, and closing logs nothing.
    expect(lines).toEqual([
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'CREATE TABLE t (a integer)',
      'PRAGMA user_version = 1',
      'COMMIT',
      'INSERT INTO t (a) VALUES (?) [42]',
    ]);
  });

  it('refuses a version that is not a positive integer before touching the file', async () => {
    const { driver, closed } = tempDriver();
    await expect(openVersioned(driver, 'test.db', { version: 1.5 })).rejects.toThrow(/invalid schema version/);
    // The version is checked ahead of driver.open, so there is no connection to close.
    expect(closed()).toBe(0);
  });
});
