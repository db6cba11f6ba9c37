/*
 * Runs HttpUtil end to end against a local HTTP server and checks both sides of each call: what
 * the server recorded and what the caller, overlay, log and token store saw. Tests queue faults on
 * the server for a path before calling it, so a fault has to be added ahead of the request it
 * should shape. Much of the state is static (flavour, log level, signed-in user, token, settings),
 * so the order of set-up and calls within a test matters.
 */
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../../server/app-server';
import { useHttpServer } from '../../../../test/support/http-kit';
import { logContaining } from '../../../../test/support/node-app';
import { AppPlatform } from '../app-platform';
import { UserInfo } from '../../model/user-info';
import { CommonGlobal } from '../common-global';
import { AppFlavor } from '../flavor';
import { Env, LogUtils } from '../log-utils';
import { HttpUtil, type Envelope } from './http-util';
import { TokenStore } from './token-store';
import type { FixedNetwork } from '../../../platform/network/fixed-network';

const kit = useHttpServer();
/**
 * Has to equal the network text inside HttpUtil, which is not exported; a change of wording there
 * must be made here too.
 */
const NETWORK = '网络不可用';

// Flavour and log level outlive a test. Left at stg, for instance, the log level would make later
// tests log request bodies.
afterEach(() => {
  AppFlavor.set({ name: 'prod', variables: {} });
  LogUtils._env = Env.prod;
});

/**
 * Written through CommonGlobal but read by `suffixParam` through CommonState, so the expected
 * query comes out only while both see the same fields.
 */
const device = () =>
  Object.assign(CommonGlobal, {
    platform: 'android',
    appId: 'wx123',
    mobileInfo: 'Pixel 7 v14',
    deviceId: 'dev-1',
    packageInfo: { packageName: 'app.zentrel', versionName: '1.2.0', buildNumber: '42' },
  });

describe('common query parameters', () => {
  it.each([
    ['a path without a query', '/api/wx/gData', undefined, '/api/wx/gData?channel=app&biz=time&'],
    ['a path with a query', '/api/wx/gData?x=1', undefined, '/api/wx/gData?x=1&channel=app&biz=time&'],
    ['another business key', '/api/wx/gData', 'note', '/api/wx/gData?channel=app&biz=note&'],
  ])('%s', (_name, url, biz, start) => {
    // Only the start is compared, because the pairs after "biz" depend on device fields that this
    // test does not set. The closing "&" in the expected text proves that "biz" ends there.
    expect(HttpUtil.suffixParam(url, biz).startsWith(start)).toBe(true);
  });

  it('reach the server in their order, before the call parameters; signed out "un" is -1', async () => {
    device();
    await HttpUtil.get('/api/wx/gData', { params: { page: 2 } });
    // The common pairs are already part of the URL when axios appends `params`, so "page=2" comes
    // last, joined with "&". The space in the device name arrives as %20 because the values go
    // through `encodeURIComponent`.
    expect(kit.server.requests[0].query).toBe(
      'channel=app&biz=time&platform=android&appId=wx123&bd=42&clientVersion=1.2.0&mi=Pixel%207%20v14&un=-1&deviceId=dev-1&page=2',
    );
  });

  it('a "#" or "&" in a device value cannot cut the query short', async () => {
    device();
    CommonGlobal.mobileInfo = 'A&B #5 v1';
    await HttpUtil.get('/api/wx/gData');
    // Sent as A%26B%20%235%20v1, which parses back to the original. Unencoded, "mi" would end at
    // "A", and the "#" would start a fragment, so "un" and "deviceId" would never reach the
    // server.
    expect(new URLSearchParams(kit.server.requests[0].query).get('mi')).toBe('A&B #5 v1');
  });
});

describe('the sign-in token', () => {
  it('is sent only to the base host and taken only from its replies', async () => {
    const other = await startServer({ recordRequests: { credentials: true } });
    try {
      await HttpUtil.get('/api/wx/gData');
      expect(kit.server.requests[0].headers.authorization).toBeUndefined();

      await TokenStore.write('T');
      // The foreign reply offers a token of its own. `onResponse` stores one only if the request
      // URI has the origin of the API base, so "T" must still be stored afterwards.
      other.faults.add({ path: '/api/wx/gData', headers: { token: 'FROM-ELSEWHERE' } });
      await HttpUtil.get('/api/wx/gData');
      await HttpUtil.get(`${other.url}/api/wx/gData`);
      const file = `${AppPlatform.get().files.dirs.documents}/share2/a.png`;
      // A download passes through the same interceptors as `get`, so the host check on the bearer
      // token has to hold here as well.
      await HttpUtil.download(`${other.url}/api/wx/gData`, file);

      expect(kit.server.requests[1].headers.authorization).toBe('Bearer T');
      // neither the token nor the device's parameters leave for another host
      expect(other.requests.map((r) => [r.headers.authorization, r.query])).toEqual([
        [undefined, ''],
        [undefined, ''],
      ]);
      expect(await TokenStore.read()).toBe('T');
      expect(new TextDecoder().decode(await AppPlatform.get().files.readBytes(file))).toContain('"code":0');

      // Brackets are stripped before storing, so the header "[NEW]" becomes the token "NEW".
      kit.server.faults.add({ path: '/api/wx/gData', headers: { token: '[NEW]' } });
      await HttpUtil.get('/api/wx/gData');
      expect(await TokenStore.read()).toBe('NEW');
    } finally {
      await other.close();
    }
  });

  it('makes the server answer for the user it was issued to', async () => {
    const { userNum, token } = kit.server.createUser({ phone: '13800000000' });
    await TokenStore.write(token);
    const reply = await HttpUtil.get<Envelope<{ userNum: string }>>('/api/wx/mp/user');
    expect(reply.data?.userNum).toBe(userNum);
  });

  it('never reaches the log, and logged credentials are masked', async () => {
    // Request bodies are logged only when the level is not prod. At prod the password would be
    // missing from the log altogether, and its masking would go untested.
    LogUtils._env = Env.stg;
    await TokenStore.write('tok-very-secret');
    kit.server.faults.add({ path: '/api/wx/userSetting', headers: { token: 'tok-renewed-secret' } });
    await HttpUtil.post('/api/wx/userSetting', { data: { setting: '{}', password: 'pw-secret', code: '9876' } });
    await HttpUtil.get('/api/wx/gData', { params: { code: '5555', keep: 'visible' } });
    // every line of both calls was logged before their replies came back
    const log = await logContaining('更新token');
    // The kept value shows that masking goes by key and does not blank everything. The password
    // line comes from the logged body, while "code=***" comes from the logged URI, which is masked
    // by separate code.
    expect(log).toContain('"keep":"visible"');
    expect(log).toContain('"password":"***"');
    expect(log).toContain('code=***');
    for (const secret of ['tok-very-secret', 'tok-renewed-secret', 'pw-secret', '9876', '5555']) expect(log).not.toContain(secret);
  });
});

describe('reply checks', () => {
  it('three concurrent 401 replies while signed in open one sign-in page and reach all callers', async () => {
    // A 401 triggers the sign-in only while a user is signed in, so the user must be set before
    // the calls.
    CommonGlobal.user = UserInfo.fromMap({ userNum: '10001' });
    let pages = 0;
    const navToLogin = vi.spyOn(CommonGlobal, 'navToLogin');
    // the sign-in page stays on screen while the replies arrive
    CommonGlobal.openLoginPage = () => {
      pages++;
      // A promise that never settles keeps the page open for all three replies; if it resolved, a
      // later reply could rightly open a second page.
      return new Promise(() => undefined);
    };
    // no token is stored, so the server itself answers 401
    const replies = await Promise.all([1, 2, 3].map(() => HttpUtil.get('/api/wx/mp/user')));
    expect(replies.map((r) => r.code)).toEqual([401, 401, 401]);
    // HttpUtil reports every expired reply, hence three calls. Reducing them to one page happens
    // behind `navToLogin`, which the spy still lets run.
    expect([navToLogin.mock.calls.length, pages]).toEqual([3, 1]);
    navToLogin.mockRestore();
    CommonGlobal.openLoginPage = undefined;
    CommonGlobal.navigatingToLogin = false;
  });

  // The first row fails the signed-in test. The second is signed in, but the code is compared
  // strictly with the number 401, so the text "401" does not match.
  it.each([
    ['signed out', undefined, '{"code":401}'],
    ['a code that is the text "401"', '10001', '{"code":"401"}'],
  ])('401 does nothing when %s', async (_name, userNum, body) => {
    CommonGlobal.user = UserInfo.fromMap(userNum ? { userNum } : null);
    const navToLogin = vi.fn();
    CommonGlobal.navToLogin = navToLogin;
    kit.server.faults.add({ path: '/api/wx/gData', body, contentType: 'application/json' });
    await HttpUtil.get('/api/wx/gData');
    expect(navToLogin).not.toHaveBeenCalled();
  });

  it('10416 fails the call with the upgrade message on the error overlay for 5 s, and no network toast', async () => {
    kit.server.faults.add({ path: '/api/wx/gData', code: 10416 });
    await expect(HttpUtil.get('/api/wx/gData')).rejects.toThrow('您的APP版本过低');
    expect(kit.overlay.errors).toEqual([['您的APP版本过低，请前往应用市场进行更新', 5000]]);
    // The error is thrown in the success handler of the response interceptor. The failure handler
    // registered in the same `use` call does not see it, so no network toast covers the upgrade
    // message.
    expect(kit.overlay.toasts).toEqual([]);
  });

  it('a streamed body is handed over without any check', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '10001' });
    const navToLogin = vi.fn();
    CommonGlobal.navToLogin = navToLogin;
    // The user is signed in and the body carries a 401, so a reply check that did run on streams
    // would show up here.
    const events = 'data: {"code":401}\n\n';
    kit.server.faults.add({ path: '/api/wx/v1/chat/completions', body: events, contentType: 'text/event-stream' });
    const stream = await HttpUtil.post<ReadableStream<Uint8Array>>('/api/wx/v1/chat/completions', {
      data: { q: 'hi' },
      extra: { loading: false, receiveTimeout: 30000 },
      responseType: 'stream',
    });
    // With a receive time-out set, the caller reads through a transform that re-arms the timer for
    // each chunk; the bytes must come out unchanged.
    expect(await new Response(stream).text()).toBe(events);
    expect(navToLogin).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each([
    ['HTTP 500', { status: 500 }],
    ['a connection cut mid-body', { cut: true }],
  ])('%s fails the call with the network toast', async (_name, fault) => {
    kit.server.faults.add({ path: '/api/wx/gData', ...fault });
    await expect(HttpUtil.get('/api/wx/gData')).rejects.toThrow();
    expect(kit.overlay.toasts).toEqual([[NETWORK, 2000]]);
  });

  it('with "loading" false it shows no toast but still closes the overlay', async () => {
    kit.server.faults.add({ path: '/api/wx/gData', status: 500 });
    await expect(HttpUtil.get('/api/wx/gData', { extra: { loading: false } })).rejects.toThrow();
    expect(kit.overlay.toasts).toEqual([]);
    expect(kit.overlay.shown).toEqual([]);
    // `onError` dismisses the overlay whatever `loading` says, hence one dismissal although
    // nothing was shown. A successful reply with `loading` false skips it.
    expect(kit.overlay.dismissed()).toBe(1);
  });

  it('a connection that does not stand within the connect time-out fails that call only', async () => {
    const network = AppPlatform.get().network as FixedNetwork;
    const real = network.connectWatch.bind(network);
    // a link on which the connection never comes up
    network.connectWatch = () => ({ httpAgent: Object.assign(new http.Agent(), { addRequest: () => undefined }) });
    // The agent never gives the request a socket, so `connected` is not called and the 100 ms
    // timer aborts the call. `asTimeout` then turns that cancellation into ETIMEDOUT.
    await expect(HttpUtil.get('/api/wx/gData', { extra: { connectTimeout: 100 } })).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    expect(kit.overlay.toasts).toEqual([[NETWORK, 2000]]);
    // Must come before the second call, which would otherwise hang on the dead link and time out
    // too. With the real watch, connecting stops the 100 ms timer, so the 400 ms delay does no
    // harm.
    network.connectWatch = real;
    // once connected, a slow server is waited for, also past that call's time-out
    kit.server.faults.add({ path: '/api/wx/gData', delayMs: 400 });
    await expect(HttpUtil.get('/api/wx/gData', { extra: { connectTimeout: 100 } })).resolves.toMatchObject({ code: 0 });
  });

  // 8 s is past the default connect time-out of 5 s, so the reply arrives only if that timer stops
  // at the connection. The test's own limit must exceed the delay.
  it('the connect time-out covers connecting only: a reply the server delays 8 s arrives', { timeout: 30_000 }, async () => {
    kit.server.faults.add({ path: '/api/wx/gData', delayMs: 8000 });
    await expect(HttpUtil.get('/api/wx/gData', { extra: { loading: false } })).resolves.toMatchObject({ code: 0 });
  });

  it('a push of a full page of 1,000 rows through a throttled link arrives, however long the upload takes', { timeout: 30_000 }, async () => {
    const { userNum, token } = kit.server.createUser({ phone: '13800000031' });
    await TokenStore.write(token);
    const syncTimelogs = Array.from({ length: 1000 }, (_, i) => ({
      userNum,
      content: `第${i}条`,
      type: '05.工作事业',
      startTime: '2024-03-01 08:00:00',
      endTime: '2024-03-01 09:00:00',
      duration: 3_600_000,
      status: 0,
      createstamp: 1_700_000_000_000 + i,
      updated: 1_700_000_000_000 + i,
      favor: 0,
      ignoreError: 0,
    }));
    // about 6 s to upload: past the 5 s connect time-out
    const bytes = Buffer.byteLength(JSON.stringify({ syncTimelogs }));
    // A sixth of the body per second makes the upload last about 6 s whatever the rows weigh. If
    // the connect timer ran on until the reply, it would fire at 5 s.
    kit.server.faults.add({ path: '/api/wx/timelog/syncToSer2', uploadBytesPerSecond: Math.ceil(bytes / 6) });
    const reply = await HttpUtil.post<Envelope<unknown[]>>('/api/wx/timelog/syncToSer2', { data: { syncTimelogs }, extra: { loading: false } });
    expect(reply.data).toHaveLength(1000);
  });

  it('a receive time-out that the caller sets still fails a reply that keeps it waiting', async () => {
    kit.server.faults.add({ path: '/api/wx/gData', delayMs: 1000 });
    // The receive timer starts at the connection, before the first piece of the reply, and so
    // fires after about 200 ms, well ahead of the 1000 ms delay and the 5 s connect limit.
    await expect(HttpUtil.get('/api/wx/gData', { extra: { loading: false, receiveTimeout: 200 } })).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });

  it('a call before init fails', async () => {
    // Clearing the module registry makes the import build a second HttpUtil without a client; the
    // one imported above is already initialised. `request` is async, so the missing client appears
    // as a rejection, not a synchronous throw.
    vi.resetModules();
    const fresh = await import('./http-util');
    await expect(fresh.HttpUtil.get('/api/wx/gData')).rejects.toThrow('HttpUtil.init has not run');
  });
});

describe('view-as-user mode', () => {
  it('a POST sends nothing and yields an empty map; a GET still runs', async () => {
    HttpUtil.isViewingAsUser = () => true;
    // An empty map rather than undefined lets callers read fields such as `code` from the result
    // without a null check.
    expect(await HttpUtil.post('/api/wx/userSetting', { data: { setting: '{}' } })).toEqual({});
    expect(kit.overlay.toasts).toEqual([['用户管理模式下不能进行该操作', undefined]]);
    await HttpUtil.get('/api/wx/gData');
    expect(kit.server.requests.map((r) => r.path)).toEqual(['/api/wx/gData']);
  });
});

describe('base URL and sign-out', () => {
  it('a production build never selects the development server', () => {
    HttpUtil.settings = { baseUrls: { prod: 'https://p.example/', stg: 'https://s.example', dev: 'http://d.example' } };
    AppFlavor.set({ name: 'dev', variables: {} });
    // This build is not a dev build, so `allowedFlavor` turns "dev" into "prod" despite the
    // flavour set at run time. The trailing slash is removed as well.
    expect(HttpUtil.baseUrl()).toBe('https://p.example');
    expect(HttpUtil.baseUrl('stg')).toBe('https://s.example');
  });

  it('after loginOut no token and no cached reply remain', async () => {
    await TokenStore.write('T');
    await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    // Shows that the reply really was cached; without this the zero after sign-out would prove
    // nothing.
    expect(HttpUtil.netCache.cache.size).toBe(1);
    await HttpUtil.loginOut();
    expect(await TokenStore.read()).toBeUndefined();
    expect(HttpUtil.netCache.cache.size).toBe(0);
  });
});
