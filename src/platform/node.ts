import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { systemClock, type Clock } from './clock';
import { nodeFiles } from './files/node-files';
import { filePrefs } from './prefs/file-prefs';
import { memorySecureStore } from './secure-store/memory-secure-store';
import { recordingShare } from './share/share-service';
import { nodeSqliteDriver } from './sqlite/node-sqlite';
import type { Platform } from './platform';

export interface NodePlatformOptions {
  /** Root folder for files, the database and the preference file; a fresh temporary folder when absent. */
  dir?: string;
  now?: () => number;
  /** Keep preferences in a file under `dir` (default) or only in memory. */
  persistPrefs?: boolean;
  quiet?: boolean;
  locales?: readonly string[];
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform & { shared: ReturnType<typeof recordingShare>['shared'] } {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-'));
  const clock: Clock = options.now ? { now: options.now } : systemClock;
  const files = nodeFiles(dir);
  const prefs = filePrefs(options.persistPrefs === false ? undefined : path.join(dir, 'prefs.json'));
  const share = recordingShare();
  return {
    kind: 'node',
    clock,
    openPrefs: async () => prefs,
    secureStore: memorySecureStore(),
    files,
    sqlite: nodeSqliteDriver(files.dirs.databases),
    share: share.service,
    shared: share.shared,
    console: { log: (line) => (options.quiet ?? true ? undefined : console.log(line)) },
    device: {
      info: async () => ({ model: 'Node', osRelease: process.versions.node, deviceId: '' }),
      packageInfo: async () => ({ packageName: 'zentrel', versionName: '1.0.0', buildNumber: '1' }),
    },
    locales: () => options.locales ?? ['zh-CN'],
  };
}
