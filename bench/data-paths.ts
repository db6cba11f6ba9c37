// The app's long data paths in Chromium on the seeded history (restore, backup, export, the first
// pull, a keyword search): each row gives its time, the page's peak heap and its longest frame gap
// beside its floor. A path is one entry of `DATA_PATHS`, picked by its key with --paths.
import type { BrowserContext } from 'playwright-core';
import type { RunningServer } from '../server/app-server';
import { BACKUP_PATH, EXPORT_PATH } from './export-paths';
import type { GoalRow } from './harness';
import { pullPath } from './pull-path';
import { RESTORE_PATH } from './restore-paths';
import { searchPath } from './search-path';

export interface DataPathRun {
  /** The persistent profile, the app signed in as `user`, whose history is seeded. */
  context: BrowserContext;
  server: RunningServer;
  user: { userNum: string; token: string };
  logs: number;
}

export interface DataPath {
  key: string;
  name: string;
  run: (on: DataPathRun) => Promise<GoalRow[]>;
}

// the restore rewrites the history: it comes last
export const DATA_PATHS: DataPath[] = [searchPath, BACKUP_PATH, EXPORT_PATH, pullPath, RESTORE_PATH];

export async function benchDataPaths({ wanted, ...on }: DataPathRun & { wanted: (key: string) => boolean }): Promise<GoalRow[]> {
  const rows: GoalRow[] = [];
  for (const path of DATA_PATHS) {
    if (!wanted(path.key)) continue;
    // a path that fails is a row of its own: the paths after it still run
    const before = new Set(on.context.pages());
    try {
      rows.push(...(await path.run(on)));
    } catch (e) {
      rows.push({ name: path.name, ours: Number.NaN, check: { goal: 'runs', met: false }, note: `FAILED: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}` });
    }
    // a page left open holds the database: the suites after the paths open it from a page of their own
    for (const page of on.context.pages()) if (!before.has(page)) await page.close();
  }
  return rows;
}
