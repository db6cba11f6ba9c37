import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { usePhone } from './browser';

// The app under its content policy, and what a page of another site can do with the server. The
// other site is a bare server of its own on loopback too, so that only the app's server decides.
const phone = usePhone();
let server: RunningServer;
let otherSite: http.Server;
let otherUrl: string;
beforeAll(async () => {
  server = await startServer({ staticDir: path.resolve(import.meta.dirname, '../../dist') });
  // "/frame" shows the app in a frame; any other path is an empty page
  otherSite = http.createServer((req, res) => {
    const body = req.url === '/frame' ? `<iframe src="${server.url}/"></iframe>` : '';
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>other site</title>${body}`);
  });
  await new Promise<void>((resolve) => otherSite.listen(0, 'localhost', resolve));
  otherUrl = `http://localhost:${(otherSite.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server?.close();
  await new Promise((resolve) => otherSite?.close(resolve));
});

describe('another origin', () => {
  it('can neither read a sign-in reply nor have a code sent from a visitor’s browser', async () => {
    server.login.addPasswordAccount('amy@example.org', 'secret1');
    const page = phone.page;
    await page.goto(otherUrl);
    const tried = await page.evaluate(async (api) => {
      const signIn = { nickName: null, userId: 'amy@example.org', password: 'secret1', wxAppCode: null, identityToken: null };
      let read: string;
      try {
        const res = await fetch(`${api}/api/login/doLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(signIn) });
        read = `${res.headers.get('token')} ${await res.text()}`;
      } catch (e) {
        read = String(e);
      }
      // a plain-text POST goes out without asking the server first; its reply is unreadable anyway
      const sms = { dialCode: '+86', phone: '13900000042', smsType: 'login', loginType: null, bindExist: false };
      const send = { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(sms) } as const;
      // an opaque JSON reply is blocked on its way back; the call itself has been made
      await fetch(`${api}/api/login/sendSms`, send).catch(() => undefined);
      return read;
    }, server.url);
    expect(tried).toBe('TypeError: Failed to fetch');
    expect(server.lastSmsCode('13900000042')).toBeUndefined();
  });

  it('cannot show the app in a frame', async () => {
    const page = phone.page;
    await page.goto(`${otherUrl}/frame`);
    // the refused frame shows the browser's error page; on a loaded machine its address can come after the page's load
    await expect.poll(() => page.frames().map((f) => f.url())).toEqual([`${otherUrl}/frame`, 'chrome-error://chromewebdata/']);
  });
});

it('the app starts, opens its database and takes consent under its content policy without a violation', async () => {
  const page = await phone.context.newPage();
  try {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const response = await page.goto(server.url);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await page.getByTestId('agreement-page').waitFor();
    await page.getByText('同意', { exact: true }).click();
    await page.getByTestId('home-page').waitFor();
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  } finally {
    await page.close();
  }
});
