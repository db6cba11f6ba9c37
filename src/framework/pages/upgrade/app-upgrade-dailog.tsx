import { Button, Checkbox, Dialog } from 'antd-mobile';
import { AppPlatform } from '../../common/app-platform';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { PresUtil } from '../../common/pres-util';
import { apkPath, isSecureDownloadUrl, md5Matches, type UpdateData } from '../../common/update-check';
import { ChangeNotifier, useListenable } from '../../widgets/change-notifier';
import { AppNavigator, type OverlayProps } from '../../widgets/route/app-navigator';
import { fs, px } from '../../widgets/screen-util';
import './upgrade.css';

const IGNORE_VERSION_KEY = 'ignore_version';
const FORCED = 2;
const PERMISSION_TEXT = '请求安装App权限失败，请打开App设置并“允许安装未知来源应用”';
const DIGEST_TEXT = '安装包校验失败，请重新下载';
const POSTPONED = 'postponed';

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

/**
 * What the upgrade dialog shows and does. It outlives one showing: a forced update that the back
 * button took away comes back with its download where it was.
 */
export class UpgradeState extends ChangeNotifier {
  /** Download progress in percent; -1 while a download of unknown length runs. */
  progress = 0;
  packageFile: string | undefined;
  downloading = false;
  skipThisVersion = false;
  /** Whether the dialog is on screen: a download that ends while it is closed opens nothing. */
  shown = false;
  revision = 0;

  constructor(
    file: string | undefined,
    readonly data: UpdateData,
  ) {
    super();
    this.packageFile = file;
  }

  get versionName(): string {
    return textOf(this.data['versionName']) ?? '';
  }

  get forced(): boolean {
    return Number(this.data['updateStatus']) === FORCED;
  }

  get label(): string {
    if (this.packageFile !== undefined) return '安装';
    if (this.downloading && this.progress < 0) return '下载中…';
    if (this.progress > 0) return `下载中(${Math.trunc(this.progress)}%)`;
    return '升级';
  }

  private changed(): void {
    this.revision++;
    this.notifyListeners();
  }

  async setSkip(skip: boolean): Promise<void> {
    this.skipThisVersion = skip;
    this.changed();
    const prefs = await PresUtil.prefs();
    if (skip) await prefs.setString(IGNORE_VERSION_KEY, this.versionName);
    else await prefs.remove(IGNORE_VERSION_KEY);
  }

  /** The main button: download, or install what is there; nothing while a download runs. */
  async press(): Promise<void> {
    if (this.downloading) return;
    if (this.packageFile === undefined) await this.download();
    else await this.install();
  }

  private async download(): Promise<void> {
    const url = textOf(this.data['downloadUrl']) ?? '';
    const { installer, files } = AppPlatform.get();
    // where no package can be installed (a browser), the platform fetches it itself
    if (!installer.canInstall) {
      await installer.offerDownload(url);
      return;
    }
    if (!isSecureDownloadUrl(url)) {
      void LogUtils.prod(`refused download address ${url}`);
      return;
    }
    this.downloading = true;
    const path = apkPath();
    try {
      if (await files.exists(path)) await files.delete(path);
      this.progress = 0.1;
      this.changed();
      await HttpUtil.download(url, path, {
        extra: { loading: false },
        onProgress: (received, total) => {
          this.progress = total !== undefined && total > 0 ? (received / total) * 100 : -1;
          this.changed();
        },
      });
    } catch (e) {
      void LogUtils.prod(e);
      this.progress = 0;
      this.downloading = false;
      this.changed();
      return;
    }
    this.downloading = false;
    this.packageFile = path;
    if (this.shown) await this.install();
    this.changed();
  }

  // A package is opened only when its bytes are the ones the server announced.
  private async install(): Promise<void> {
    const path = this.packageFile;
    if (path === undefined) return;
    const { installer, files, permissions } = AppPlatform.get();
    let verified = false;
    try {
      verified = md5Matches(await files.readBytes(path), textOf(this.data['apkMd5']));
    } catch (e) {
      void LogUtils.prod(e);
    }
    if (!verified) {
      void LogUtils.prod(`apk md5 mismatch, deleted ${path}`);
      await files.delete(path).catch((e: unknown) => LogUtils.prod(e));
      this.packageFile = undefined;
      this.progress = 0;
      this.changed();
      Loading.toast(DIGEST_TEXT);
      return;
    }
    try {
      await installer.install(path);
    } catch (e) {
      // the system would not take the package: the app may not install packages yet
      void LogUtils.prod(e);
      Loading.toast(PERMISSION_TEXT, 3000);
      setTimeout(() => void permissions.openAppSettings().catch((err: unknown) => LogUtils.prod(err)), 3000);
    }
  }
}

/** The dialog that offers a newer version: notes, postpone, skip, download and install. */
export function AppUpgradeDailog({ overlay, state }: { overlay: OverlayProps; state: UpgradeState }) {
  useListenable(state, (s) => s.revision);
  const forced = state.forced;
  const notes = textOf(state.data['modifyContent']) ?? '';
  const content = (
    <div className="zt-upgrade">
      <div className="zt-upgrade-notes" style={{ fontSize: fs(14), maxHeight: px(260) }}>
        {notes}
      </div>
      <div className="zt-upgrade-actions" style={{ marginTop: px(16) }}>
        {forced ? (
          <span />
        ) : (
          <Button fill="none" size="small" onClick={() => overlay.close(POSTPONED)}>
            推迟
          </Button>
        )}
        <Button color="primary" size="small" style={{ marginRight: px(30), minWidth: px(96) }} onClick={() => void state.press()}>
          {state.label}
        </Button>
      </div>
      {!forced && (
        <div className="zt-upgrade-skip" style={{ marginTop: px(8), fontSize: fs(13) }}>
          <Checkbox checked={state.skipThisVersion} onChange={(v) => void state.setSkip(v).catch((e: unknown) => LogUtils.prod(e))} style={{ '--icon-size': px(18), '--font-size': fs(13) }}>
            此版本不再提醒
          </Checkbox>
        </div>
      )}
    </div>
  );
  return (
    <Dialog
      visible={overlay.visible}
      getContainer={overlay.container}
      title={`版本更新v${state.versionName}`}
      content={content}
      closeOnMaskClick={!forced}
      onClose={() => overlay.close()}
      bodyClassName="zt-upgrade-dialog"
    />
  );
}

let showing: UpgradeState | undefined;

/**
 * Shows the upgrade dialog over the current page; settles when it is closed. One at a time: an
 * offer while one is open is dropped. A forced update comes back whenever something takes it away.
 */
export async function showUpgradeDialog(file: string | undefined, data: UpdateData): Promise<void> {
  if (showing) return;
  const state = new UpgradeState(file, data);
  showing = state;
  try {
    for (;;) {
      state.shown = true;
      const result = await AppNavigator.showOverlay((overlay) => <AppUpgradeDailog overlay={overlay} state={state} />);
      state.shown = false;
      if (!state.forced || result === POSTPONED) return;
    }
  } finally {
    showing = undefined;
  }
}

/** For tests: no dialog open. */
export function resetUpgradeDialogForTest(): void {
  showing = undefined;
}
