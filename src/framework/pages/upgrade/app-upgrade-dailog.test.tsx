// @vitest-environment jsdom
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen } from '@testing-library/react';
import SparkMD5 from 'spark-md5';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app-server';
import type { NodePlatform } from '../../../platform/node';
import { AppPlatform } from '../../common/app-platform';
import { HttpUtil } from '../../common/http/http-util';
import { PresUtil } from '../../common/pres-util';
import { apkPath, type UpdateData } from '../../common/update-check';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { resetUpgradeDialogForTest, showUpgradeDialog } from './app-upgrade-dailog';

useKitTest();
let server: RunningServer;
// One server serves the whole file. The page's own origin is allowed because the server's address
// is a different origin to jsdom.
beforeAll(async () => {
  server = await startServer({ recordRequests: true, corsOrigins: [location.origin] });
});
afterAll(() => server.close());

/**
 * 14 characters repeated 2000 times: 28,000 bytes, all ASCII.
 */
const APK = 'package bytes '.repeat(2000);
const APK_PATH = '/api/wx/apk/app.apk';
const platform = () => AppPlatform.get() as NodePlatform;
const shown = (text: string) => expect.poll(() => screen.queryByText(text) !== null, { timeout: 2000 }).toBe(true);
const button = (label: string) => screen.getByRole('button', { name: label });

// Every environment points at the test server, whose address is known only after `beforeAll`.
// Faults and recorded requests are cleared after `HttpUtil.init`, so the tests that expect no
// request at all do not count anything sent before them.
beforeEach(async () => {
  HttpUtil.settings = { baseUrls: { prod: server.url, stg: server.url, dev: server.url } };
  await HttpUtil.init();
  server.faults.clear();
  server.requests.length = 0;
  resetUpgradeDialogForTest();
});

/**
 * An optional update (`updateStatus` 0) whose digest fits `APK`. `extra` is spread last, so a test
 * overrides just the fields it is about.
 */
const offer = (extra: UpdateData = {}): UpdateData => ({
  versionName: '1.0.1',
  modifyContent: '修复问题\n更快的同步',
  updateStatus: 0,
  downloadUrl: `${server.url}${APK_PATH}`,
  apkMd5: SparkMD5.hash(APK),
  ...extra,
});

/**
 * Opens the dialog over a plain page. Without a `file` the dialog has to download first; with one
 * it can install at once. The returned promise is the dialog's own and settles when it closes, so
 * tests that leave it open use `void` and do not await it.
 */
function open(file: string | undefined, data: UpdateData): Promise<void> {
  renderKit(<p>page</p>);
  let closed!: Promise<void>;
  act(() => {
    closed = showUpgradeDialog(file, data);
  });
  return closed;
}

/**
 * The default body matches the digest in `offer`; any other body makes the check fail.
 */
const serveApk = (body = APK) => server.faults.add({ path: APK_PATH, body, contentType: 'application/octet-stream' });

describe('an optional update', () => {
  it('shows the version, the notes, 推迟 and the skip box; 推迟 closes it', async () => {
    const closed = open(undefined, offer());
    expect(screen.getByText('版本更新v1.0.1')).toBeTruthy();
    expect(screen.getByText(/修复问题/).textContent).toBe('修复问题\n更快的同步');
    expect(button('升级')).toBeTruthy();
    fireEvent.click(button('推迟'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('stores the version to skip while the box is ticked, and nothing once it is cleared again', async () => {
    void open(undefined, offer());
    const prefs = await PresUtil.prefs();
    fireEvent.click(screen.getByText('此版本不再提醒'));
    // Stored under the offered version name as soon as the box is ticked, without pressing a
    // button of the dialog.
    await expect.poll(() => prefs.getString('ignore_version')).toBe('1.0.1');
    fireEvent.click(screen.getByText('此版本不再提醒'));
    await expect.poll(() => prefs.containsKey('ignore_version')).toBe(false);
  });

  it('downloads, counts up, checks the digest and opens the package; 安装 opens it again', async () => {
    serveApk();
    void open(undefined, offer());
    fireEvent.click(button('升级'));
    // Only 升级 has been pressed so far: the package opens by itself once the download has passed
    // its check.
    await expect.poll(() => platform().installer.installed).toEqual([apkPath()]);
    expect(button('安装')).toBeTruthy();
    expect(server.requests.filter((r) => r.path === APK_PATH)).toHaveLength(1);
    fireEvent.click(button('安装'));
    await expect.poll(() => platform().installer.installed).toHaveLength(2);
  });

  it('opens no package whose digest is not the announced one: it is deleted and 升级 shows again', async () => {
    // The announced digest is still that of `APK`, so this body downloads without error and fails
    // only at the comparison.
    serveApk('something else');
    void open(undefined, offer());
    fireEvent.click(button('升级'));
    await shown('安装包校验失败，请重新下载');
    expect(button('升级')).toBeTruthy();
    expect(platform().installer.installed).toEqual([]);
    expect(await platform().files.exists(apkPath())).toBe(false);
  });

  it('after a failed download returns to 升级 without a message', async () => {
    server.faults.add({ path: APK_PATH, status: 404 });
    void open(undefined, offer());
    fireEvent.click(button('升级'));
    // 升级 also shows before the press, so the button alone proves nothing; the recorded request
    // shows that the download was really tried.
    await expect.poll(() => screen.queryByRole('button', { name: '升级' }) !== null && server.requests.length > 0).toBe(true);
    expect(platform().installer.installed).toEqual([]);
  });

  it('given a package, shows 安装 at once and never downloads', async () => {
    // The package is put in place beforehand, and its path is given to the dialog, so the request
    // list must stay empty to the end.
    await platform().files.writeBytes(apkPath(), new TextEncoder().encode(APK));
    void open(apkPath(), offer());
    fireEvent.click(button('安装'));
    await expect.poll(() => platform().installer.installed).toEqual([apkPath()]);
    expect(server.requests).toEqual([]);
  });

  it('where packages cannot be installed, hands the address to the platform', async () => {
    platform().installer.canInstall = false;
    void open(undefined, offer());
    fireEvent.click(button('升级'));
    await expect.poll(() => platform().installer.offered).toEqual([`${server.url}${APK_PATH}`]);
    expect(server.requests).toEqual([]);
  });

  it('when the system refuses the package, says how to allow it and opens the app settings', async () => {
    await platform().files.writeBytes(apkPath(), new TextEncoder().encode(APK));
    // Replaces the platform's installer with one that rejects, as a system does that forbids
    // installing packages.
    platform().installer.install = async () => {
      throw new Error('not allowed to install packages');
    };
    void open(apkPath(), offer());
    fireEvent.click(button('安装'));
    await shown('请求安装App权限失败，请打开App设置并“允许安装未知来源应用”');
    // The settings are awaited after the message and with a longer limit, so they may open some
    // time after the text appears.
    await expect.poll(() => platform().permissions.settingsOpened, { timeout: 4000 }).toBe(1);
    expect(button('安装')).toBeTruthy();
  });
});

describe('a forced update', () => {
  it('has neither 推迟 nor the skip box, and comes back when the back button takes it away', async () => {
    // Status 2 is the forced case, against 0 in `offer`.
    void open(undefined, offer({ updateStatus: 2 }));
    expect(screen.queryByText('推迟')).toBeNull();
    expect(screen.queryByText('此版本不再提醒')).toBeNull();
    // Popping the route closes the dialog without any of its buttons, as the back button does. The
    // dialog must then be the top entry again.
    act(() => void AppNavigator.pop());
    await expect.poll(() => AppNavigator.liveEntries().at(-1)?.kind).toBe('overlay');
    await shown('版本更新v1.0.1');
  });
});

describe('a download in progress', () => {
  // set once the server holds this test's request: the label can show before the request arrives
  let release: (() => void) | undefined;
  // A separate server that sends the start of the package and then holds the response open, so a
  // test can look at the dialog in mid-download.
  let streaming: http.Server;
  let base = '';
  beforeAll(async () => {
    // "/sized.apk" tells its length, "/unsized.apk" does not; both wait for the test to finish them
    streaming = http.createServer((req, res) => {
      // With the length given, the share received can be worked out; without it, Node sends the
      // body in chunks and the total stays unknown.
      const length = req.url === '/sized.apk' ? { 'content-length': String(APK.length) } : {};
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*', ...length });
      // 1,000 of 28,000 bytes, about 3.6 percent, arrive at once; the rest waits for `release`,
      // which belongs to the latest request.
      res.write(APK.slice(0, 1000));
      release = () => res.end(APK.slice(1000));
    });
    // Port 0 lets the system choose a free port, so `base` can be built only after listening has
    // begun.
    await new Promise<void>((r) => streaming.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(streaming.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    // Without this, `finish` could find the function of an earlier test and end a response that is
    // already over.
    release = undefined;
  });
  /** Sends the rest of the package once the server holds the request. */
  const finish = async () => {
    await expect.poll(() => release).toBeTypeOf('function');
    release?.();
  };
  afterAll(() => {
    // Ends a response that a failed test may have left open; connections are then cut, since
    // `close` alone waits for them.
    release?.();
    streaming.closeAllConnections();
    streaming.close();
  });
  // Finds the main button by its class, because its text changes from 升级 through the progress to
  // 安装.
  const label = () => document.querySelector('.zt-upgrade-actions .adm-button-primary')?.textContent;

  it('counts whole percents, ignores presses meanwhile, and installs once it has ended', async () => {
    void open(undefined, offer({ downloadUrl: `${base}/sized.apk` }));
    fireEvent.click(button('升级'));
    await expect.poll(label).toMatch(/^下载中\(\d+%\)$/);
    // Pressed under whatever label it has at that moment. A press that counted could start a
    // second download or install; exactly one installed path is expected below.
    fireEvent.click(screen.getByRole('button', { name: label()! }));
    await finish();
    await expect.poll(() => platform().installer.installed).toEqual([apkPath()]);
    expect(label()).toBe('安装');
  });

  it('without a content length reads 下载中… instead of 升级', async () => {
    void open(undefined, offer({ downloadUrl: `${base}/unsized.apk` }));
    fireEvent.click(button('升级'));
    await shown('下载中…');
    await finish();
    await expect.poll(label).toBe('安装');
  });

  // The dialog is closed before the rest of the package is sent, so the download has to outlive
  // the view that started it.
  it('closed meanwhile, still writes the package but opens nothing', async () => {
    const closed = open(undefined, offer({ downloadUrl: `${base}/sized.apk` }));
    fireEvent.click(button('升级'));
    await expect.poll(label).toMatch(/^下载中/);
    fireEvent.click(button('推迟'));
    await closed;
    await finish();
    await expect.poll(() => platform().files.exists(apkPath())).toBe(true);
    // A missing install cannot be polled for, so a short wait after the file appears gives a wrong
    // one time to happen.
    await new Promise((r) => setTimeout(r, 50));
    expect(platform().installer.installed).toEqual([]);
  });
});
