/*
 * Measures what opening an existing database through the app's provider costs over a bare driver
 * open of the same file. Both sides run twenty times in one temporary folder, which is removed
 * before the result is printed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppPlatform } from '../src/framework/common/app-platform';
import { DBProvider } from '../src/app/db/db-provider';
import { createNodePlatform } from '../src/platform/node';
import { nodeSqliteDriver } from '../src/platform/sqlite/node-sqlite';
import { median, printTable } from './harness';

/** Opening an existing database at start-up, beside a bare open and one pragma on the same driver. */
export async function benchDatabaseOpen(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-open-'));
  const platform = createNodePlatform({ dir, persistPrefs: false });
  AppPlatform.set(platform);
  // Creates the database file first, so the timed runs measure opening and not creation.
  await DBProvider.instance.db;
  await DBProvider.resetForTest();
  const ours = await median(20, async () => {
    await DBProvider.instance.db;
    await DBProvider.resetForTest();
  });
  const driver = nodeSqliteDriver(platform.files.dirs.databases);
  const reference = await median(20, async () => {
    const c = await driver.open('sqlite.db');
    // SQLite reads a file only when first needed, so without a query the reference would time
    // little more than a handle.
    await c.query('PRAGMA user_version');
    await c.close();
  });
  fs.rmSync(dir, { recursive: true, force: true });
  return printTable('start-up', [{ name: 'open the existing database (configure, version check)', ours, reference, note: 'ours includes the three log lines the open writes' }]);
}
