import { systemClock } from './clock';
import { opfsFiles } from './files/opfs-files';
import type { Platform } from './platform';
import { localStoragePrefs } from './prefs/local-storage-prefs';
import { webSecureStore } from './secure-store/web-secure-store';
import { webShare } from './share/web-share';
import { webSqliteDriver } from './sqlite/web-sqlite';

/** The browser's platform, built once by the entry. */
export function createWebPlatform(): Platform {
  const prefs = localStoragePrefs(window.localStorage);
  return {
    kind: 'web',
    clock: systemClock,
    openPrefs: async () => prefs,
    secureStore: webSecureStore(),
    files: opfsFiles(),
    sqlite: webSqliteDriver(),
    share: webShare(),
    console: { log: (line) => console.log(line) },
    locales: () => (navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
  };
}
