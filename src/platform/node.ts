/*
 * Assembles the platform for Node from file-backed storage and scripted or recording services. One
 * folder anchors the files, the database and the optional preference file, so two platforms given
 * the same `dir` work on the same files. The remaining services are created anew on each call, and
 * the return type keeps their concrete classes so that a test can drive and inspect them.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { systemClock, type Clock } from './clock';
import { nodeFiles } from './files/node-files';
import { ScriptedGallery } from './gallery/gallery-picker';
import { RecordingImages } from './images/recording-images';
import { RecordingInstaller } from './installer/recording-installer';
import { ManualLifecycle } from './lifecycle/manual-lifecycle';
import { ScriptedMedia } from './media/scripted-media';
import { FixedNetwork } from './network/fixed-network';
import { MemoryNotifications } from './notifications/memory-notifications';
import { ScriptedPermissions } from './permissions/scripted-permissions';
import { filePrefs } from './prefs/file-prefs';
import { memorySecureStore } from './secure-store/memory-secure-store';
import { recordingShare } from './share/share-service';
import { ScriptedShareIntake } from './share-intake/share-intake';
import { nodeSqliteDriver } from './sqlite/node-sqlite';
import { ScriptedWechat } from './wechat/scripted-wechat';
import type { Platform } from './platform';

export interface NodePlatformOptions {
  /** Root folder for files, the database and the preference file; a fresh temporary folder when absent. */
  dir?: string;
  /**
   * Replaces the system clock, so a test can fix or advance the time.
   */
  now?: () => number;
  /** Keep preferences in a file under `dir` (default) or only in memory. */
  persistPrefs?: boolean;
  /**
   * Leaving this out counts as true: console lines are printed only with `quiet: false`.
   */
  quiet?: boolean;
  locales?: readonly string[];
}

/** The Node platform, with the services a test scripts in their concrete kinds. */
export type NodePlatform = Platform & {
  shared: ReturnType<typeof recordingShare>['shared'];
  wechat: ScriptedWechat;
  notifications: MemoryNotifications;
  lifecycle: ManualLifecycle;
  network: FixedNetwork;
  permissions: ScriptedPermissions;
  installer: RecordingInstaller;
  images: RecordingImages;
  shareIntake: ScriptedShareIntake;
  media: ScriptedMedia;
  gallery: ScriptedGallery;
};

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // `mkdtempSync` appends random characters to the prefix, so each call without `dir` gets a
  // folder of its own.
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-'));
  const clock: Clock = options.now ? { now: options.now } : systemClock;
  const files = nodeFiles(dir);
  // Without a path the preferences stay in memory; only an explicit false chooses that.
  const prefs = filePrefs(options.persistPrefs === false ? undefined : path.join(dir, 'prefs.json'));
  // Held in a variable because the result is split: `service` goes to the app, and `shared` is
  // exposed beside it.
  const share = recordingShare();
  return {
    kind: 'node',
    clock,
    // Every opening answers the same object, created once for this platform.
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
    systemDark: () => false,
    // Only an absent list falls back to the default; an empty one is passed on as it is.
    locales: () => options.locales ?? ['zh-CN'],
    wechat: new ScriptedWechat(),
    notifications: new MemoryNotifications(),
    lifecycle: new ManualLifecycle(),
    network: new FixedNetwork(),
    permissions: new ScriptedPermissions(),
    installer: new RecordingInstaller(),
    images: new RecordingImages(),
    shareIntake: new ScriptedShareIntake(),
    media: new ScriptedMedia(),
    gallery: new ScriptedGallery(),
  };
}
