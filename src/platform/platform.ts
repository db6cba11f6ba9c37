import type { Clock } from './clock';
import type { DeviceService } from './device/device-info';
import type { FileSystem } from './files/file-system';
import type { GalleryPicker } from './gallery/gallery-picker';
import type { ImageService } from './images/image-service';
import type { PackageInstaller } from './installer/package-installer';
import type { AppLifecycle } from './lifecycle/app-lifecycle';
import type { NetworkInfo } from './network/network-info';
import type { MediaPlayers } from './media/media-players';
import type { LocalNotifications } from './notifications/local-notifications';
import type { PermissionService } from './permissions/permissions';
import type { PrefsOpener } from './prefs/prefs-store';
import type { SecureStore } from './secure-store/secure-store';
import type { ShareService } from './share/share-service';
import type { ShareIntake } from './share-intake/share-intake';
import type { SqliteDriver } from './sqlite/sqlite-driver';
import type { WechatSdk } from './wechat/wechat-sdk';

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
  /** Whether the system asks for dark colours. */
  readonly systemDark: () => boolean;
  /** The device's preferred languages, first first ("zh-CN", "en-US", ...). */
  readonly locales: () => readonly string[];
  readonly wechat: WechatSdk;
  readonly notifications: LocalNotifications;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkInfo;
  readonly permissions: PermissionService;
  /** Installing a downloaded app package, or offering its download where that is not possible. */
  readonly installer: PackageInstaller;
  /** Merging images, for framed share pictures. */
  readonly images: ImageService;
  /** Texts that other apps share into this one. */
  readonly shareIntake: ShareIntake;
  /** Audio and video players for the course lessons. */
  readonly media: MediaPlayers;
  /** Photos and videos the user picks from the device. */
  readonly gallery: GalleryPicker;
}
