import type { Clock } from './clock';
import type { DeviceService } from './device/device-info';
import type { FileSystem } from './files/file-system';
import type { PrefsOpener } from './prefs/prefs-store';
import type { SecureStore } from './secure-store/secure-store';
import type { ShareService } from './share/share-service';
import type { SqliteDriver } from './sqlite/sqlite-driver';

/** Everything that differs between the browser, Node and a phone, chosen once at the entry. */
export interface Platform {
  readonly kind: 'web' | 'node';
  readonly clock: Clock;
  readonly openPrefs: PrefsOpener;
  readonly secureStore: SecureStore;
  readonly files: FileSystem;
  readonly sqlite: SqliteDriver;
  readonly share: ShareService;
  /** The debug console every log line is echoed to. */
  readonly console: { log(line: string): void };
  readonly device: DeviceService;
  /** The device's preferred languages, first first ("zh-CN", "en-US", ...). */
  readonly locales: () => readonly string[];
}
