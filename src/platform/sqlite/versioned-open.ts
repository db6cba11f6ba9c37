import { joinPath } from '../files/file-system';
import { Database, type SqlExecutor } from './database';
import type { SqlValue, SqliteConnection, SqliteDriver } from './sqlite-driver';

export interface VersionedOpenOptions {
  /** The schema version the caller's code speaks; kept in the file's user version. */
  version: number;
  /** Runs at every open, outside any transaction, before the version is looked at (pragmas). */
  onConfigure?: (db: SqlExecutor) => Promise<void>;
  /** A new file (user version 0): builds the whole schema. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** An older file: brings it from `oldVersion` up to `newVersion`. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** When given, every statement is handed to it before it runs (the dev build's console). */
  logStatement?: (line: string) => void;
}

const argsText = (args: readonly SqlValue[] | undefined): string =>
  args && args.length > 0 ? ` ${JSON.stringify(args, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))}` : '';

/** The same connection, telling `log` about each statement first. */
function loggingConnection(c: SqliteConnection, log: (line: string) => void): SqliteConnection {
  return {
    query: (sql, args) => {
      log(`${sql}${argsText(args)}`);
      return c.query(sql, args);
    },
    execute: (sql, args) => {
      log(`${sql}${argsText(args)}`);
      return c.execute(sql, args);
    },
    executeMany: (sql, argLists) => {
      log(`${sql} (x${argLists.length})`);
      return c.executeMany(sql, argLists);
    },
    close: () => c.close(),
  };
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Opens `name` through `driver` and brings its schema to `options.version`. The version work runs
 * in one exclusive transaction, and only when the file's user version differs: 0 creates, a lower
 * version upgrades, a higher one runs nothing; the user version is then set. Should configuring,
 * creating or upgrading fail, the transaction is rolled back, the connection closed and the
 * returned promise rejects, so the file keeps its old version and the next open tries again.
 */
export async function openVersioned(driver: SqliteDriver, name: string, options: VersionedOpenOptions): Promise<Database> {
  const { version } = options;
  // a pragma's value cannot be bound, so only a plain integer may reach its text
  if (!Number.isSafeInteger(version) || version < 1) throw new Error(`invalid schema version ${version}`);
  const raw = await driver.open(name);
  const connection = options.logStatement ? loggingConnection(raw, options.logStatement) : raw;
  const db = new Database(connection, joinPath(driver.location, name));
  try {
    await options.onConfigure?.(db);
    const old = await userVersion(db);
    if (old !== version) {
      await db.transaction(async (tx) => {
        if (old === 0) await options.onCreate?.(tx, version);
        else if (old < version) await options.onUpgrade?.(tx, old, version);
        await tx.execute(`PRAGMA user_version = ${version}`);
      }, 'exclusive');
    }
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
