import type { SqlExecutor } from '../../platform/sqlite/database';
import { LogUtils } from './log-utils';

/** A table or column name as an SQL identifier: names cannot be bound, so they are quoted. */
export const sqlIdentifier = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * Runs `statement` (an ALTER TABLE … ADD COLUMN) only when `table` lacks `column`, so an upgrade
 * step that finds the column already there, from a newer create statement, passes over it. A
 * failing statement is logged and the upgrade goes on.
 */
export async function checkAddColumn(db: SqlExecutor, table: string, column: string, statement: string): Promise<void> {
  const columns = await db.query<{ name: string }>(`PRAGMA table_info(${sqlIdentifier(table)})`);
  if (columns.some((c) => c.name === column)) return;
  try {
    await db.execute(statement);
  } catch (e) {
    await LogUtils.prod(e).catch(() => undefined);
  }
}
