// The SQL pieces the framework's table syncs share. Table names reach statement text only from the
// fixed lists of synchronised tables, column names only after they were found among the table's
// own columns; every value is bound.

import type { Database, SqlExecutor } from '../../platform/sqlite/database';
import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import { sqlIdentifier } from '../common/base-db';
import { CommonGlobal } from '../common/common-global';

/** Rows per bulk statement and bound values per lookup, well under every SQLite build's limit. */
export const CHUNK = 500;

/** The database the framework reads and writes: the handle that start-up put into `CommonGlobal`. */
export function frameworkDb(): Database {
  const db = CommonGlobal.database;
  if (!db) throw new Error('the database is not open yet');
  return db;
}

export const placeholders = (n: number): string => new Array<string>(n).fill('?').join(',');

export function chunks<T>(list: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** A map value as a bound value: booleans as 1 and 0, objects and lists as their JSON. */
export function toSqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

const columnCache = new WeakMap<SqlExecutor, Map<string, ReadonlySet<string>>>();

/** The columns of `table` (a name from a fixed list), read once per connection. */
export async function tableColumns(db: SqlExecutor, table: string): Promise<ReadonlySet<string>> {
  let byTable = columnCache.get(db);
  if (!byTable) columnCache.set(db, (byTable = new Map()));
  let columns = byTable.get(table);
  if (!columns) {
    const info = await db.query<{ name: string }>(`PRAGMA table_info(${sqlIdentifier(table)})`);
    columns = new Set(info.map((c) => c.name));
    byTable.set(table, columns);
  }
  return columns;
}

/** The keys of `row` that are columns of the table, in the row's order. */
export const knownKeys = (row: Readonly<Record<string, unknown>>, columns: ReadonlySet<string>, except: readonly string[] = []): string[] =>
  Object.keys(row).filter((k) => columns.has(k) && !except.includes(k));

/** One row's statement; `label` names the row in the log when it has to be skipped. */
export interface RowWrite {
  sql: string;
  args: SqlValue[];
  label: string;
}

const isConstraintError = (e: unknown): boolean => e instanceof Error && /constraint/i.test(`${e.message} ${(e as { code?: unknown }).code ?? ''}`);

/**
 * Runs the writes inside the caller's transaction, in chunks of one statement each. A chunk that
 * breaks a key is undone to its savepoint and run again row by row, so the one row that breaks it
 * is skipped (and handed to `onSkip`) instead of failing every other row of the page. Any other
 * error fails the whole write. Answers the number of changed rows.
 */
export async function applyWrites(tx: SqlExecutor, writes: readonly RowWrite[], onSkip: (write: RowWrite, error: unknown) => void): Promise<number> {
  const bySql = new Map<string, RowWrite[]>();
  for (const w of writes) {
    const group = bySql.get(w.sql);
    if (group) group.push(w);
    else bySql.set(w.sql, [w]);
  }
  let changes = 0;
  for (const [sql, group] of bySql) {
    for (const part of chunks(group)) {
      await tx.execute('SAVEPOINT sync_chunk');
      try {
        changes += await tx.executeMany(
          sql,
          part.map((w) => w.args),
        );
        await tx.execute('RELEASE sync_chunk');
        continue;
      } catch (e) {
        await tx.execute('ROLLBACK TO sync_chunk');
        await tx.execute('RELEASE sync_chunk');
        if (!isConstraintError(e)) throw e;
      }
      for (const w of part) {
        try {
          changes += (await tx.execute(w.sql, w.args)).changes;
        } catch (e) {
          if (!isConstraintError(e)) throw e;
          onSkip(w, e);
        }
      }
    }
  }
  return changes;
}
