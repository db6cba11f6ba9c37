/*
 * Starts real servers and calls them over the network, to hold the limits on targets, ports,
 * memory, body sizes, times, connections, origins and host names. Two blocks run `server/main.ts`
 * in a child process, because they judge whether that process survives or how it exits; the others
 * start the server inside the test process, where options such as `now`, `maxConnections` or
 * `recordRequests` can be set. Calls go through the imported helpers or, where a request has to
 * stay incomplete, through a bare socket. Tests of a `describe` that starts its server in
 * `beforeAll` share that server and its counters, so their order can matter.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server';
import { callServer, rawCall, smsBody, withServer } from '../test/support/server-calls';

/**
 * The child processes use this as their working directory, since `server/main.ts` and the `tsx`
 * import are given relative to it.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const MB = 1024 * 1024;
/**
 * The random suffix that mkdtemp adds gives every call a new folder, so no two servers open the
 * same `server.db`.
 */
const tmpDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));

/** `npm start`'s server in a process of its own, so that a fault that ends it ends only it. */
async function spawnMain(): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system pick a free port, so the real address is known only from the line the
  // server prints once it listens.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', tmpDir('main')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // A chunk can end anywhere in a line, so the output is gathered and searched anew with each
    // chunk. The match stops at the blank before "(data in".
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // An exit before the address appears fails the start with the output so far. Once the promise
    // has resolved, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`the server ended with ${code} before it listened: ${out}`)));
  });
  return { url, child };
}

/** A socket that says `text` and then nothing more; settles when the server has closed it. */
function halfRequest(url: string, text: string): { socket: net.Socket; closed: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname, () => socket.write(text));
  const closed = new Promise<string>((resolve) => {
    let heard = '';
    socket.on('data', (c: Buffer) => (heard += c.toString()));
    socket.on('close', () => resolve(heard));
    // A socket error without a listener would be thrown and end the test run. "close" still
    // follows an error, so `closed` settles after a reset too.
    socket.on('error', () => undefined);
  });
  return { socket, closed };
}

describe('a request that cannot end the server', () => {
  let main: { url: string; child: ChildProcess };
  beforeAll(async () => {
    main = await spawnMain();
  });
  // `main` is still undefined here when `spawnMain` failed, hence the optional call.
  afterAll(() => void main?.child.kill());

  // The first two targets have an unclosed bracket where a host would stand, which a URL parser
  // rejects by throwing; "%zz" is no valid percent escape.
  it.each(['//[', '//[::1', '/%zz/../..'])('answers the target "%s" without ending the process', async (target) => {
    const answer = await rawCall(main.url, target);
    expect(answer.status).toBeLessThan(500);
    // `exitCode` is null while the child runs, but also when a signal ended it, so the call on the
    // next line confirms that it still answers.
    expect(main.child.exitCode).toBeNull();
    expect((await callServer(main.url, 'GET', '/api/wx/gData')).reply.code).toBe(0);
  });

  it('answers "//[" with 400', async () => {
    expect(JSON.parse((await rawCall(main.url, '//[')).body)).toEqual({ code: 400, msg: '请求地址无效', data: null });
  });
});

describe('a port already in use', () => {
  it('ends npm start with one line that says which port and how to choose another', async () => {
    // The outer server only holds the port; the child is told to use the same one and takes the
    // EADDRINUSE branch of `server/main.ts`.
    await withServer({}, async (taken) => {
      const port = new URL(taken.url).port;
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', port, '--data', tmpDir('taken')], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
      // Both streams go into one text, so a stack trace or a start message beside the expected
      // line would fail the comparison.
      child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(out.trim()).toBe(`port ${port} is in use; start with --port N`);
    });
  });

  it('fails the start of a server on it instead of waiting for ever', async () => {
    await withServer({}, async (taken) => {
      // `server/main.ts` tells a taken port from other failures by this `code`, so the rejection
      // has to carry it.
      await expect(startServer({ port: Number(new URL(taken.url).port) })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    });
  });
});

describe('memory', () => {
  it('keeps no request unless a test asks: 100 requests of 1 MB leave the memory where it was', async () => {
    // The flag affects only contexts made after it is set, so `gc` is fetched from a new one.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const used = () => {
      gc();
      gc();
      // Buffers live outside the V8 heap and count as `external`; `heapUsed` alone would miss
      // bodies kept as bytes.
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    // as `npm start` runs it
    await withServer({}, async (server) => {
      const setting = 'x'.repeat(MB);
      const send = () => callServer(server.url, 'POST', '/api/wx/userSetting', { setting });
      // Ten calls first, so that what the server and client set up once is already in the
      // baseline.
      for (let i = 0; i < 10; i++) await send();
      const before = used();
      for (let i = 0; i < 100; i++) await send();
      // A hundred kept bodies of 1 MB would add about 100 MB; 16 leaves room for ordinary
      // variation.
      expect((used() - before) / MB).toBeLessThan(16);
    });
  });

  it('keeps what a test asked for within bounds, credentials masked', () =>
    withServer({ recordRequests: { limit: 3 } }, async (server) => {
      // With a limit of 3, the call for u3 pushes out u0 and the one for u4 pushes out u1, which
      // leaves u2 to u4. `userId` is not among the masked keys and stays readable.
      for (let i = 0; i < 5; i++) await callServer(server.url, 'POST', '/api/login/doLogin', { userId: `u${i}`, password: 'secret', code: '123456' }, 'T');
      expect(server.requests.map((r) => JSON.parse(r.body) as unknown)).toEqual(
        [2, 3, 4].map((i) => ({ userId: `u${i}`, password: '***', code: '***' })),
      );
      expect(server.requests[0].headers.authorization).toBe('***');
    }));
});

describe('limits on size, time and connections', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each([
    ['with its length announced', false],
    ['in chunks', true],
  ])('answers a body over 4 MB %s with 413 before the connection ends', async (_name, chunked) => {
    const body = JSON.stringify({ syncTimelogs: [{ content: 'x'.repeat(5 * MB) }] });
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // A chunked body has no announced length, so its size shows only while it is being read.
    if (chunked) headers['transfer-encoding'] = 'chunked';
    const answer = await rawCall(server.url, '/api/wx/timelog/syncToSer2', { method: 'POST', headers, body });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([413, { code: 413, msg: '请求体过大', data: null }]);
  });

  it('refuses a push of more rows than one page of the app', async () => {
    const { token } = server.createUser();
    // One row more than the 1000 allowed.
    const rows = Array.from({ length: 1001 }, (_, i) => ({ createstamp: i + 1, updated: 1, content: 'log', status: 0 }));
    const push = await callServer(server.url, 'POST', '/api/wx/timelog/syncToSer2', { syncTimelogs: rows }, token);
    expect(push.reply).toMatchObject({ code: 413, msg: '一次最多同步 1000 条', data: null });
    // The first rows carry stamps inside this range, so a push stored in part would show up here.
    const pulled = await callServer(server.url, 'GET', '/api/wx/timelog/syncFromSer2?startStamp=0&endStamp=9', undefined, token);
    expect(pulled.reply.data).toEqual([]);
  });

  it.each([
    ['the headers', 'GET /api/wx/gData HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['the body', 'POST /api/wx/addEvents HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"eve'],
  ])('ends a request when %s did not arrive in time', (_name, text) =>
    withServer({ requestTimeoutMs: 400 }, async (hurried) => {
      // The first text lacks the blank line that ends the headers; the second announces 100 body
      // bytes and sends 5. `closed` settles only when the connection ends, so this also checks
      // that the server hangs up.
      expect(await halfRequest(hurried.url, text).closed).toMatch(/^HTTP\/1\.1 408/);
    }),
  );

  it('closes connections over the cap as they come and keeps the others', () =>
    withServer({ maxConnections: 8 }, async (capped) => {
      const open = Array.from({ length: 8 }, () => net.connect(Number(new URL(capped.url).port), '127.0.0.1'));
      // All eight must be connected before the ninth comes, or the ninth could take a place under
      // the cap.
      await Promise.all(open.map((s) => new Promise((resolve) => s.once('connect', resolve))));
      await halfRequest(capped.url, '').closed;
      expect(open.map((s) => s.destroyed)).toEqual(Array(8).fill(false));
      open.forEach((s) => s.destroy());
    }),
  );

  // `intParam` accepts only integers a number holds exactly, up to 9007199254740991. 1e300 is far
  // beyond that, and 9007199254740993 is read as 9007199254740992, one past the limit.
  it.each(['page=1e300', 'page=9007199254740993', 'pageSize=1e300'])('answers %s with 400', async (param) => {
    const { token } = server.createUser();
    const pulled = await callServer(server.url, 'GET', `/api/wx/timelog/syncFromSer2?startStamp=0&endStamp=9&${param}`, undefined, token);
    // The refusal is in the envelope's `code`; the HTTP status stays 200.
    expect([pulled.status, pulled.reply.code]).toEqual([200, 400]);
  });
});

describe('usage events and settings', () => {
  let server: RunningServer;
  // The server reads this variable at each call, so a test passes time by adding to it. The tests
  // below share it and only move it forward.
  let clock = new Date(2024, 2, 5, 9).getTime();
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());
  const upload = (events: unknown[]) => callServer(server.url, 'POST', '/api/wx/addEvents', { eventsReplicas: events });
  const event = (n: number, extra = '') => ({ pageCode: 1, pointCode: n, ext: extra || null, uuid: `u${n}` });

  it('takes at most 100 events a call, drops oversized ones and non-records, and keeps them for 90 days', async () => {
    // One event too many refuses the whole call, so none of the 101 is stored.
    expect((await upload(Array.from({ length: 101 }, (_, i) => event(i)))).reply).toMatchObject({ code: 413, data: null });
    expect(server.store.eventCount()).toBe(0);
    // Of the five entries, the 5000-character `ext`, the text and the array are dropped; events 1
    // and 3 stay, and the call still succeeds.
    expect((await upload([event(1), event(2, 'x'.repeat(5000)), 'text', [1], event(3)])).reply.data).toBe(true);
    expect(server.store.eventCount()).toBe(2);
    // After 91 days events 1 and 3 are past their 90, so only event 4 is left once it is uploaded.
    clock += 91 * 24 * 3600_000;
    await upload([event(4)]);
    expect(server.store.eventCount()).toBe(1);
  });

  it('takes 60 uploads an hour from one address', async () => {
    // Moves past the hour in which the test above uploaded, so that its calls do not count towards
    // the 60.
    clock += 3600_000;
    // Empty uploads count too: the limit is on calls, not on events.
    for (let i = 0; i < 60; i++) expect((await upload([])).reply.data).toBe(true);
    expect((await upload([])).reply).toMatchObject({ code: 429, data: null });
  });

  it('refuses settings over 64 KB and keeps those before', async () => {
    const { token } = server.createUser();
    await callServer(server.url, 'POST', '/api/wx/userSetting', { setting: '{"weekBegin":1}' }, token);
    const big = await callServer(server.url, 'POST', '/api/wx/userSetting', { setting: 'x'.repeat(65 * 1024) }, token);
    expect(big.reply).toMatchObject({ code: 413, msg: '设置内容过大', data: null });
    // Reading the user back shows that the refused call did not overwrite the earlier setting.
    expect((await callServer(server.url, 'GET', '/api/wx/mp/user', undefined, token)).reply.data).toMatchObject({ setting: '{"weekBegin":1}' });
  });
});

describe('what other sites and names get', () => {
  let server: RunningServer;
  let site: string;
  let outside: string;
  beforeAll(async () => {
    site = tmpDir('site');
    outside = tmpDir('outside');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(site, 'app.js'), 'export {};\n//# sourceMappingURL=app.js.map');
    fs.writeFileSync(path.join(site, 'app.js.map'), '{"version":3}');
    // Two links lead out of the served folder, one to a file and one to a directory; the third
    // stays inside and must keep working.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(site, 'leak.txt'));
    fs.symlinkSync(outside, path.join(site, 'linked'));
    fs.symlinkSync(path.join(site, 'app.js'), path.join(site, 'alias.js'));
    server = await startServer({ staticDir: site, hostNames: ['zentrel.lan'] });
  });
  afterAll(() => server.close());

  it('serves the app and the API with a content policy, nosniff, no framing and no referrer', async () => {
    for (const target of ['/', '/app.js', '/api/wx/gData']) {
      const { headers } = await rawCall(server.url, target);
      expect(headers).toMatchObject({
        'content-security-policy': expect.stringContaining("script-src 'self' 'wasm-unsafe-eval'"),
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      for (const directive of ["default-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]) {
        expect(headers['content-security-policy']).toContain(directive);
      }
      // a browser ignores a directive given twice
      const names = String(headers['content-security-policy']).split(';').map((d) => d.trim().split(' ')[0]);
      // A set drops repeats, so the lists are equal only when each directive name occurs once.
      expect(names).toEqual([...new Set(names)]);
      expect(headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it.each([
    ['a source map', '/app.js.map', 404],
    ['a link to a file outside the folder', '/leak.txt', 404],
    ['a file under a linked folder outside', '/linked/secret.txt', 404],
    ['a link that stays inside', '/alias.js', 200],
  ])('%s: %s', async (_name, target, status) => {
    const answer = await rawCall(server.url, target);
    expect(answer.status).toBe(status);
    // The outside file holds just this word, so its content would be noticed whatever the status.
    expect(answer.body).not.toContain('secret');
  });

  it('refuses a call from another origin before it runs, preflight included, and gives it no CORS headers', async () => {
    // Another port on the same host is already another origin. Browsers send text/plain across
    // origins without a preflight, so the refusal has to come on the POST itself.
    const evil = { origin: 'http://127.0.0.1:1', 'content-type': 'text/plain' };
    const sent = await rawCall(server.url, '/api/login/sendSms', { method: 'POST', headers: evil, body: JSON.stringify(smsBody('13900000009')) });
    expect(sent.status).toBe(403);
    // No code was issued for the number, so the handler did not run before the 403.
    expect(server.lastSmsCode('13900000009')).toBeUndefined();
    const preflight = await rawCall(server.url, '/api/login/doLogin', {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-expose-headers']).toBeUndefined();
    const own = await rawCall(server.url, '/api/wx/gData', { headers: { origin: server.url } });
    expect(own.status).toBe(200);
  });

  it.each([
    ['a foreign name', 'evil.example', 421],
    ['a foreign name with a port', 'evil.example:8787', 421],
    ['localhost', 'localhost', 200],
    ['an address', '127.0.0.1', 200],
    ['a name the server was started for', 'ZENTREL.lan:8787', 200],
  ])('answers the Host header of %s (%s) with %i', async (_name, host, status) => {
    // The name given at the start is lower case, so the last case shows that letter case and a
    // port in the header do not matter. Page and API are both asked, as the check has to cover the
    // two.
    for (const target of ['/', '/api/wx/gData']) expect((await rawCall(server.url, target, { headers: { host } })).status).toBe(status);
  });
});
