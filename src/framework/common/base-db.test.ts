/*
 * Runs checkAddColumn on a real SQLite file in a temporary directory, covering a column that
 * exists, one that is missing and a statement that fails. The table name contains double quotes,
 * so a lookup that does not quote it properly would miss its columns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import type { Database, SqlExecutor } from '../../platform/sqlite/database';
import { openVersioned } from '../../platform/sqlite/versioned-open';
import { AppPlatform } from './app-platform';
import { checkAddColumn } from './base-db';
import { PresUtil } from './pres-util';

let dir: string;
let db: Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'base-db-'));
  const platform = createNodePlatform({ dir, persistPrefs: false });
  AppPlatform.set(platform);
  db = await openVersioned(platform.sqlite, 'test.db', {
    version: 1,
    // Doubled quotes inside a quoted identifier stand for one, so the table is named odd "name",
    // the form the tests pass to checkAddColumn.
    onCreate: async (tx) => void (await tx.execute('CREATE TABLE "odd ""name""" (a integer)')),
  });
});

afterEach(async () => {
  // The database closes before its directory is removed, since some systems refuse to delete an
  // open file.
  await db.close();
  PresUtil.resetHandle();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The database, remembering every statement it was asked to execute. */
function recording(): { executor: SqlExecutor; executed: string[] } {
  const executed: string[] = [];
  return {
    executed,
    executor: {
      // Queries pass through unrecorded, so looking up the columns does not count as executing
      // something.
      query: (sql, args) => db.query(sql, args),
      execute: (sql, args) => (executed.push(sql), db.execute(sql, args)),
      executeMany: (sql, argLists) => (executed.push(sql), db.executeMany(sql, argLists)),
    },
  };
}

const columnsOf = async () => (await db.query<{ name: string }>('PRAGMA table_info("odd ""name""")')).map((c) => c.name);

describe('checkAddColumn', () => {
  it('executes nothing when the column exists', async () => {
    const { executor, executed } = recording();
    await checkAddColumn(executor, 'odd "name"', 'a', 'ALTER TABLE "odd ""name""" ADD COLUMN a integer');
    expect(executed).toEqual([]);
  });

  it('adds a missing column to a table whose name needs quoting', async () => {
    await checkAddColumn(db, 'odd "name"', 'b', 'ALTER TABLE "odd ""name""" ADD COLUMN b text');
    expect(await columnsOf()).toEqual(['a', 'b']);
  });

  it('logs a failing statement instead of passing the error on', async () => {
    // Column c is missing from the checked table, so the statement does run, and it fails because
    // it names another table that does not exist.
    await expect(checkAddColumn(db, 'odd "name"', 'c', 'ALTER TABLE missing ADD COLUMN c text')).resolves.toBeUndefined();
    const logDir = path.join(dir, 'tmp', 'mondrel_logs');
    // Nothing polls here: the log line must be on disk once checkAddColumn has resolved.
    const text = fs.readdirSync(logDir).map((f) => fs.readFileSync(path.join(logDir, f), 'utf8')).join('');
    expect(text).toContain('  P  SqliteError: no such table: missing');
    expect(await columnsOf()).toEqual(['a']);
  });
});
