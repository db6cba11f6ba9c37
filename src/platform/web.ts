/*
 * Assembles the browser's implementation of each platform service into one object, handing the
 * browser globals to the services that need them. Building it opens no database: the SQLite driver
 * takes its lock and starts its worker at the first open. Preferences and files are created up
 * front because they are shared, while device, theme and language details are read from the
 * browser when asked for.
 */
import { systemClock } from './clock';
import { opfsFiles } from './files/opfs-files';
import { deviceFromUserAgent, type AppPackageInfo } from './device/device-info';
import { webGallery } from './gallery/web-gallery';
import { canvasImages } from './images/canvas-images';
import { webInstaller } from './installer/web-installer';
import { webLifecycle } from './lifecycle/web-lifecycle';
import { webMedia } from './media/web-media';
import { webNetwork } from './network/web-network';
import { webNotifications } from './notifications/web-notifications';
import { webPermissions } from './permissions/web-permissions';
import type { Platform } from './platform';
import { localStoragePrefs } from './prefs/local-storage-prefs';
import { webSecureStore } from './secure-store/web-secure-store';
import { webShare } from './share/web-share';
import { webShareIntake } from './share-intake/web-share-intake';
import { webSqliteDriver } from './sqlite/web-sqlite';
import { browserWechat } from './wechat/browser-wechat';

/** The browser's platform, built once by the entry, which knows the build's package information. */
export function createWebPlatform(packageInfo: AppPackageInfo): Platform {
  // One instance for the page: each openPrefs call resolves to this same object.
  const prefs = localStoragePrefs(window.localStorage);
  // Shared by `files` and the media service, so both work through the same file object.
  const files = opfsFiles();
  return {
    kind: 'web',
    clock: systemClock,
    openPrefs: async () => prefs,
    secureStore: webSecureStore(),
    files,
    sqlite: webSqliteDriver(),
    share: webShare(),
    console: { log: (line) => console.log(line) },
    device: {
      info: async () => deviceFromUserAgent(navigator.userAgent),
      packageInfo: async () => packageInfo,
    },
    // Evaluated at each call, so a theme switched while the page is open shows at the next call;
    // nothing here announces the change.
    systemDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
    // Falls back to the single preferred language when the list is empty, so the result has at
    // least one entry.
    locales: () => (navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
    wechat: browserWechat(),
    notifications: webNotifications(),
    lifecycle: webLifecycle(window),
    network: webNetwork(navigator),
    permissions: webPermissions(),
    installer: webInstaller(window),
    images: canvasImages(document),
    shareIntake: webShareIntake(window),
    media: webMedia(document, files),
    gallery: webGallery(document),
  };
}
