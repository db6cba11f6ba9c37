// A bare page that exposes the browser platform to the end-to-end tests: `window.harness` is what
// the app's entry would build, `window.DatabaseInUseError` lets a test check the error's class.
import type { Platform } from '../../../src/platform/platform';
import type { SqliteConnection } from '../../../src/platform/sqlite/sqlite-driver';
import { DatabaseInUseError } from '../../../src/platform/sqlite/web-sqlite';
import { createWebPlatform } from '../../../src/platform/web';

/** The page's globals, for the callbacks tests pass to page.evaluate. */
export type HarnessWindow = Window & {
  harness: Platform;
  DatabaseInUseError: typeof DatabaseInUseError;
  /** Where a test keeps what must outlive one page.evaluate call, such as the open connection. */
  kept: { db?: SqliteConnection };
};

Object.assign(window, { harness: createWebPlatform({ packageName: 'zentrel', versionName: '0.0.0', buildNumber: '0' }), DatabaseInUseError, kept: {} } satisfies Omit<HarnessWindow, keyof Window>);
