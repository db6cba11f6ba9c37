import SparkMD5 from 'spark-md5';
import { joinPath } from '../../platform/files/file-system';
import { Api } from './api';
import { AppPlatform } from './app-platform';
import { CommonState } from './common-state';
import { isMap } from './http/http-extra';
import { HttpUtil } from './http/http-util';
import { Loading } from './loading';
import { LogUtils } from './log-utils';
import { readInt, readText } from './map-read';
import { PresUtil } from './pres-util';

const UP_TO_DATE_TEXT = '已经是最新版本';
const IGNORE_VERSION_KEY = 'ignore_version';
const MD5_CHUNK = 2 * 1024 * 1024;

/** The update offer as the server sends it (the "data" of the reply); the dialog reads more keys. */
export type UpdateData = Record<string, unknown>;

/**
 * Where the upgrade dialog comes from: the upgrade page fills it at start. Until then an offer
 * shows nothing.
 */
export const UpgradeDialogSlot = {
  show: (_file: string | undefined, _data: UpdateData): void => undefined,
};

/** The state of the update check for the life of the process. */
export const UpdateCheckState = {
  checkingUpdate: false,
  /** The `versionCode` of the last offer; none before one and after a reply without one. */
  newVersionCode: undefined as number | undefined,
};

/** The pre-downloaded package: it stays across starts until a newer one replaces it. */
export const apkPath = (): string => joinPath(AppPlatform.get().files.dirs.temporary, 'updateApk', 'update.apk');

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A package is fetched only over HTTPS (or from this machine itself, which no network can touch). */
export function isSecureDownloadUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname));
  } catch {
    return false;
  }
}

/** Whether the bytes are the package the server announced; the digest's letter case does not matter. */
export function md5Matches(bytes: Uint8Array, apkMd5: string | undefined): boolean {
  if (!apkMd5) return false;
  const md5 = new SparkMD5.ArrayBuffer();
  // in pieces, so a package of many megabytes is never copied whole
  for (let i = 0; i < bytes.length; i += MD5_CHUNK) md5.append(bytes.slice(i, i + MD5_CHUNK).buffer);
  return md5.end().toLowerCase() === apkMd5.trim().toLowerCase();
}

/** Shows the upgrade dialog over whatever is on top, with the verified package file or none. */
export function installApk(file: string | undefined, data: UpdateData): void {
  UpgradeDialogSlot.show(file, data);
}

/** Whether the last offer is newer than this build. */
export function hasNewVersion(): boolean {
  const code = UpdateCheckState.newVersionCode;
  const build = Number.parseInt(CommonState.packageInfo?.buildNumber ?? '', 10);
  return code !== undefined && build < code;
}

/** The automatic check of the start; only with consent. */
export async function initCheckUpdate(): Promise<void> {
  if (CommonState.checkAgreement()) await checkUpdate({ auto: true });
}

// The file, when it is there and is the announced package; a file that is not is deleted.
async function verifiedFile(path: string, apkMd5: string | undefined): Promise<boolean> {
  const { files } = AppPlatform.get();
  if (!(await files.exists(path))) return false;
  if (md5Matches(await files.readBytes(path), apkMd5)) return true;
  await files.delete(path);
  void LogUtils.prod(`apk md5 mismatch, deleted ${path}`);
  return false;
}

async function offer(reply: unknown, auto: boolean, wifi: boolean, done: () => void): Promise<void> {
  const data = isMap(reply) ? reply['data'] : undefined;
  const downloadUrl = isMap(data) ? readText(data, 'downloadUrl') : undefined;
  if (!isMap(data) || !downloadUrl) {
    done();
    UpdateCheckState.newVersionCode = undefined;
    if (!auto) Loading.toast(UP_TO_DATE_TEXT);
    return;
  }
  UpdateCheckState.newVersionCode = readInt(data, 'versionCode');
  const versionName = readText(data, 'versionName');
  const apkMd5 = readText(data, 'apkMd5');
  if (auto && versionName !== undefined && versionName === (await PresUtil.prefs()).getString(IGNORE_VERSION_KEY)) {
    done();
    void LogUtils.prod(`忽略版本${versionName}`);
    return;
  }
  if (!isSecureDownloadUrl(downloadUrl)) {
    // neither this check nor the dialog may fetch a package over a connection others can alter
    done();
    void LogUtils.prod(`refused download address ${downloadUrl}`);
    return;
  }
  const platform = AppPlatform.get();
  const path = apkPath();
  if (await verifiedFile(path, apkMd5)) {
    done();
    setTimeout(() => installApk(path, data), 1000);
    return;
  }
  // only a package that can be checked and installed here is worth fetching in advance
  if (wifi && apkMd5 && platform.installer.canInstall) {
    try {
      await HttpUtil.download(downloadUrl, path, { extra: { loading: false } });
    } catch (e) {
      done();
      void LogUtils.prod(e);
      return;
    }
    const ok = await verifiedFile(path, apkMd5);
    done();
    if (ok) installApk(path, data);
    return;
  }
  done();
  installApk(undefined, data);
}

/**
 * Asks the server for a newer package. A check while another runs does nothing. Settles once the
 * request is on its way; the offer (and a pre-download on Wi-Fi) follow on their own.
 */
export async function checkUpdate({ auto = false }: { auto?: boolean } = {}): Promise<void> {
  if (UpdateCheckState.checkingUpdate) return;
  UpdateCheckState.checkingUpdate = true;
  let ended = false;
  // clears the flag of this check only, once, whichever way it ends
  const done = () => {
    if (ended) return;
    ended = true;
    UpdateCheckState.checkingUpdate = false;
  };
  const fail = (e: unknown) => {
    done();
    void LogUtils.prod(e);
  };
  let request: Promise<unknown>;
  let wifi = false;
  try {
    const platform = AppPlatform.get();
    wifi = (await platform.network.connectivity()) === 'wifi';
    const pkg = CommonState.packageInfo ?? (await platform.device.packageInfo());
    const query = new URLSearchParams({ userNum: CommonState.getUserNum(), appKey: pkg.packageName, versionCode: pkg.buildNumber });
    // the update check always asks the production server, whatever the build flavour
    request = HttpUtil.post(`${HttpUtil.baseUrl('prod')}${Api.checkVersion}?${query.toString()}`, { extra: { loading: !auto } });
  } catch (e) {
    fail(e);
    return;
  }
  void request.then((reply) => offer(reply, auto, wifi, done), fail).catch(fail);
}

/** For tests: the state of a fresh process. */
export function resetUpdateCheckForTest(): void {
  UpdateCheckState.checkingUpdate = false;
  UpdateCheckState.newVersionCode = undefined;
  UpgradeDialogSlot.show = () => undefined;
}
