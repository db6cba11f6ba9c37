/*
 * Checks the consent-gated, network side of CommonGlobal against a test server and a clock that
 * the tests move by hand. Within a test, starts can be repeated: each drops the opened preferences
 * and runs init again, so what carries over can be checked against storage. The server's request
 * list shows when the two-hour window lets a second fetch through and when a kept image spares a
 * download. The last suite ages a file by moving the clock, not the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHttpServer } from '../../../test/support/http-kit';
import { AppPlatform } from './app-platform';
import { CommonGlobal } from './common-global';
import { HttpUtil } from './http/http-util';
import { ShareUtil } from './util/share-util';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('the network part of the start', () => {
  const kit = useHttpServer();
  beforeEach(() => {
    CommonGlobal.resetForTest();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  // The flag has to be stored before init, which reads it to decide on the network steps. init
  // does not wait for the global data request, hence the polling; requests add up over starts, so
  // from the second agreed start this condition holds at once.
  const start = async (agreed: boolean) => {
    CommonGlobal.prefs = undefined;
    const prefs = await CommonGlobal.checkAgreementAsync().then(() => CommonGlobal.prefs!);
    if (agreed) await prefs.setInt('agreement_flag', 1);
    await CommonGlobal.init(() => 'app');
    await vi.waitFor(() => expect(kit.server.requests.length).toBeGreaterThanOrEqual(agreed ? 1 : 0));
  };
  const gDataCalls = () => kit.server.requests.filter((r) => r.path === '/api/wx/gData').length;

  it('sends nothing without consent', async () => {
    await start(false);
    await new Promise((r) => setImmediate(r));
    expect(kit.server.requests).toEqual([]);
    expect(CommonGlobal.packageInfo).toBeUndefined();
  });

  it('fetches the global data at most once per 2 hours per user, and keeps it for the next start', async () => {
    kit.server.state.globalData = { poster_count: 3 };
    await start(true);
    await vi.waitFor(() => expect(CommonGlobal.globalData).toEqual({ poster_count: 3 }));
    expect(CommonGlobal.mobileInfo).toBe(`Node v${process.versions.node}`);
    // Exactly 7,200,000 ms is still inside the window; the extra millisecond further down opens
    // it.
    kit.clock.advance(2 * HOUR);
    // Emptied so that the value seen after the next start must have been read back from the
    // preferences.
    CommonGlobal.globalData = {};
    await start(true);
    expect(CommonGlobal.globalData).toEqual({ poster_count: 3 });
    expect(gDataCalls()).toBe(1);
    kit.clock.advance(1);
    await start(true);
    await vi.waitFor(() => expect(gDataCalls()).toBe(2));
  });

  it('downloads a share image again only when the kept file is missing or empty', async () => {
    const { files } = AppPlatform.get();
    const url = `${HttpUtil.baseUrl()}/api/wx/img/share_top.png`;
    kit.server.faults.add({ path: '/api/wx/img/share_top.png', body: 'PNG', contentType: 'image/png' });
    const kept = ShareUtil.loadImageFile(url)!;
    await files.writeBytes(kept, new Uint8Array([1]));
    await CommonGlobal.downloadShareImg(url);
    expect(kit.server.requests).toEqual([]);
    // Zero bytes fail the size > 0 test, so this file no longer spares the download.
    await files.writeBytes(kept, new Uint8Array());
    await CommonGlobal.downloadShareImg(url);
    expect(kit.server.requests.map((r) => r.path)).toEqual(['/api/wx/img/share_top.png']);
    expect(new TextDecoder().decode(await files.readBytes(kept))).toBe('PNG');
    expect(kit.server.requests[0]!.query).toMatch(/^from=app&stmp=\d+/);
  });
});

describe('the one-day temporary folder', () => {
  const kit = useHttpServer();
  it('removes files two whole days old and leaves younger files and folders', async () => {
    const { files } = AppPlatform.get();
    const dir = `${files.dirs.temporary}/temp_1d`;
    await files.writeText(`${dir}/old.txt`, 'x');
    await files.mkdir(`${dir}/folder`);
    const written = (await files.stat(`${dir}/old.txt`))!.modified;
    const names = async () => (await files.list(dir)).map((e) => e.name).sort();
    // 47 hours truncate to 1 day, which is not above 1; 48 hours give 2 and the file goes.
    kit.clock.time = written + 47 * HOUR;
    await CommonGlobal.clearTempCache();
    expect(await names()).toEqual(['folder', 'old.txt']);
    kit.clock.time = written + 2 * DAY;
    await CommonGlobal.clearTempCache();
    expect(await names()).toEqual(['folder']);
  });
});
