/*
 * Runs the update check end to end against a local HTTP server and the Node platform, from the
 * request through the reply to the offer. The upgrade dialog is replaced by a recorder, so an
 * offer shows up as an entry in `shown`. Because checkUpdate settles before the reply is handled,
 * the tests poll for an offer, a log line or the cleared checkingUpdate flag before they assert.
 * The check's state is shared by the whole module and is reset before each test.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHttpServer } from '../../../test/support/http-kit';
import { logContaining } from '../../../test/support/node-app';
import type { NodePlatform } from '../../platform/node';
import { AppPlatform } from './app-platform';
import { CommonGlobal } from './common-global';
import { apkPath, checkUpdate, hasNewVersion, initCheckUpdate, isSecureDownloadUrl, resetUpdateCheckForTest, UpdateCheckState, UpgradeDialogSlot } from './update-check';

// the log is written behind the code's back; under a loaded machine that can take a while
const logged = (text: string) => expect.poll(() => logContaining(text).then(() => true, () => false), { timeout: 5000 }).toBe(true);

const kit = useHttpServer();
const APK = 'the package bytes';
const APK_PATH = '/api/wx/apk/app.apk';
const UP_TO_DATE = '已经是最新版本';

let shown: { file: string | undefined; versionName: unknown }[];
/**
 * Looked up on each call, so it follows whichever platform is current instead of keeping an
 * earlier one.
 */
const platform = () => AppPlatform.get() as NodePlatform;
const checks = () => kit.server.requests.filter((r) => r.path === '/update/checkVersion');
const downloads = () => kit.server.requests.filter((r) => r.path === APK_PATH);
/**
 * Polling cannot show that something did not happen, so tests that expect no further request wait
 * 30 ms first.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(() => {
  // Has to come before the slot is filled, because the reset puts an empty `show` back into it.
  resetUpdateCheckForTest();
  shown = [];
  UpgradeDialogSlot.show = (file, data) => void shown.push({ file, versionName: data['versionName'] });
  // Build 100 is one below the offered versionCode 101, so the default reply counts as a newer
  // version.
  CommonGlobal.packageInfo = { packageName: 'zentrel', versionName: '1.0.0', buildNumber: '100' };
  kit.server.state.latestVersion = {
    versionCode: 101,
    versionName: '1.0.1',
    downloadUrl: `${kit.server.url}${APK_PATH}`,
    apkMd5: SparkMD5.hash(APK),
    modifyContent: '修复问题',
    updateStatus: 0,
  };
  // This entry serves the genuine package, whose bytes hash to the announced apkMd5. Tests that
  // need another answer on this path clear it first.
  kit.server.faults.add({ path: APK_PATH, body: APK, contentType: 'application/octet-stream' });
});
afterEach(() => vi.useRealTimers());

describe('the request', () => {
  it('posts user, package and build to the production server; the overlay shows for a manual check only', async () => {
    // Off Wi-Fi nothing is downloaded in advance, so the offer follows straight from the reply.
    platform().network.type = 'mobile';
    await checkUpdate({ auto: true });
    await expect.poll(() => shown.length).toBe(1);
    const query = new URLSearchParams(checks()[0]!.query);
    expect([checks()[0]!.method, query.get('userNum'), query.get('appKey'), query.get('versionCode')]).toEqual(['POST', '-1', 'zentrel', '100']);
    expect(kit.overlay.shown).toEqual([]);
    await checkUpdate();
    await expect.poll(() => shown.length).toBe(2);
    // Still a single entry after two checks: the automatic one passes loading: false.
    expect(kit.overlay.shown).toEqual(['']);
  });

  it('makes one request for two checks at once', async () => {
    // The first call sets checkingUpdate before its first await, so the second returns at once.
    await Promise.all([checkUpdate({ auto: true }), checkUpdate()]);
    await expect.poll(() => shown.length).toBe(1);
    await settle();
    expect(checks()).toHaveLength(1);
  });

  it('runs at start only with consent', async () => {
    await initCheckUpdate();
    await settle();
    expect(checks()).toHaveLength(0);
    // Consent is stored as the integer 1; prefs is read only after checkAgreementAsync has
    // settled.
    await (await CommonGlobal.checkAgreementAsync().then(() => CommonGlobal.prefs!)).setInt('agreement_flag', 1);
    await initCheckUpdate();
    await expect.poll(() => checks().length).toBe(1);
    // the answer is shown before the next test begins, not into its list
    await expect.poll(() => shown.length).toBe(1);
  });

  it('after a failed request a manual check can run again at once', async () => {
    kit.server.faults.add({ path: '/update/checkVersion', status: 502 });
    await checkUpdate();
    // The failure path has to clear the flag, or the second check would return without a request.
    await expect.poll(() => UpdateCheckState.checkingUpdate).toBe(false);
    expect(shown).toEqual([]);
    await checkUpdate();
    await expect.poll(() => shown.length).toBe(1);
    expect(checks()).toHaveLength(2);
  });
});

describe('the answer', () => {
  it.each([
    ['a manual check', false, [UP_TO_DATE]],
    ['an automatic check', true, []],
  ])('without an offer, %s says so only when manual', async (_name, auto, toasts) => {
    kit.server.state.latestVersion = undefined;
    // A leftover code from an earlier offer, so that undefined at the end proves the reply cleared
    // it.
    UpdateCheckState.newVersionCode = 7;
    await checkUpdate({ auto });
    // The flag drops before the code is cleared and the toast shown, but no await lies between, so
    // seeing it false means both are done.
    await expect.poll(() => UpdateCheckState.checkingUpdate).toBe(false);
    expect(kit.overlay.toasts.map(([t]) => t)).toEqual(toasts);
    expect([shown, UpdateCheckState.newVersionCode]).toEqual([[], undefined]);
  });

  it('an automatic check of the skipped version shows nothing but knows of it; a manual one offers it', async () => {
    platform().network.type = 'mobile';
    await (await CommonGlobal.checkAgreementAsync().then(() => CommonGlobal.prefs!)).setString('ignore_version', '1.0.1');
    await checkUpdate({ auto: true });
    // A skipped offer leaves no dialog to wait for; the log line shows that the reply was handled.
    await logged('忽略版本1.0.1');
    expect(shown).toEqual([]);
    // The code is recorded before the skipped version is compared, so 100 < 101 holds even though
    // nothing was shown.
    expect(hasNewVersion()).toBe(true);
    await checkUpdate();
    await expect.poll(() => shown).toEqual([{ file: undefined, versionName: '1.0.1' }]);
  });

  it.each([
    ['an older build', '100', true],
    ['the same build', '101', false],
    ['a build number that is no number', 'x', false],
  ])('hasNewVersion for %s', (_name, build, expected) => {
    UpdateCheckState.newVersionCode = 101;
    CommonGlobal.packageInfo = { packageName: 'zentrel', versionName: '1', buildNumber: build };
    // 'x' parses to NaN, and NaN < 101 is false, so an unreadable build number never reports an
    // update.
    expect(hasNewVersion()).toBe(expected);
  });

  it('refuses a package address that is not HTTPS', async () => {
    kit.server.state.latestVersion!.downloadUrl = 'http://downloads.example.com/app.apk';
    await checkUpdate();
    await expect.poll(() => UpdateCheckState.checkingUpdate).toBe(false);
    expect(shown).toEqual([]);
    // Plain HTTP passes for a loopback host only; 'x' makes the URL constructor throw, which
    // counts as a refusal.
    expect(['https://a.example/x.apk', 'http://127.0.0.1:9/x', 'http://a.example/x', 'ftp://a/x', 'x'].map(isSecureDownloadUrl)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the package', () => {
  it('a kept file whose digest matches, in any letter case, is offered 1 s after the reply without a download', async () => {
    kit.server.state.latestVersion!.apkMd5 = SparkMD5.hash(APK).toUpperCase();
    await platform().files.writeBytes(apkPath(), new TextEncoder().encode(APK));
    // Only setTimeout is faked: file and network work goes on, and the real setImmediate below
    // lets the loop yield to it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await checkUpdate();
    // vi.waitFor would move the faked clock along
    while (UpdateCheckState.checkingUpdate) await new Promise((r) => setImmediate(r));
    // The timer is set in the same run that clears the flag, and the faked clock has not moved
    // since, so the full 1000 ms are still ahead.
    vi.advanceTimersByTime(999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([{ file: apkPath(), versionName: '1.0.1' }]);
    expect(downloads()).toHaveLength(0);
  });

  it('on Wi-Fi is downloaded, checked and then offered with the file', async () => {
    platform().network.type = 'wifi';
    await checkUpdate({ auto: true });
    await expect.poll(() => shown).toEqual([{ file: apkPath(), versionName: '1.0.1' }]);
    // With no kept file the first verification fails, one download follows, and the file is
    // verified again before the offer.
    expect(downloads()).toHaveLength(1);
    expect(await platform().files.readText(apkPath())).toBe(APK);
  });

  it('on Wi-Fi a download that is not the announced package is deleted and not offered', async () => {
    platform().network.type = 'wifi';
    // Removes the genuine package set up in beforeEach, so the altered body is what gets
    // downloaded.
    kit.server.faults.clear();
    kit.server.faults.add({ path: APK_PATH, body: 'tampered', contentType: 'application/octet-stream' });
    await checkUpdate();
    // Logged after the file is deleted, so the existence check below cannot run too early.
    await logged('apk md5 mismatch');
    expect(shown).toEqual([]);
    expect(await platform().files.exists(apkPath())).toBe(false);
    expect(UpdateCheckState.checkingUpdate).toBe(false);
  });

  it('on Wi-Fi a failed download offers nothing in this check', async () => {
    platform().network.type = 'wifi';
    kit.server.faults.clear();
    kit.server.faults.add({ path: APK_PATH, status: 500 });
    await checkUpdate();
    await expect.poll(() => downloads().length).toBe(1);
    // A failed download ends the check without falling back to an offer that has no file.
    await expect.poll(() => UpdateCheckState.checkingUpdate).toBe(false);
    expect(shown).toEqual([]);
  });

  it.each([
    ['on a mobile network', 'mobile', true],
    ['where the browser cannot install', 'wifi', false],
  ] as const)('%s is offered at once without a file', async (_name, network, canInstall) => {
    platform().network.type = network;
    // Each row breaks one condition of the advance download: the first is not on Wi-Fi, the second
    // is but cannot install.
    platform().installer.canInstall = canInstall;
    await checkUpdate();
    await expect.poll(() => shown).toEqual([{ file: undefined, versionName: '1.0.1' }]);
    expect(downloads()).toHaveLength(0);
  });

  it('a kept file that is not the announced package is deleted; on a mobile network the offer comes without it', async () => {
    platform().network.type = 'mobile';
    await platform().files.writeBytes(apkPath(), new TextEncoder().encode('an older package'));
    await checkUpdate();
    await expect.poll(() => shown).toEqual([{ file: undefined, versionName: '1.0.1' }]);
    // Verification comes before the network type is considered, so a stale file goes even where no
    // replacement is fetched.
    expect(await platform().files.exists(apkPath())).toBe(false);
  });
});
