import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { callServer, smsBody, wrongCode } from '../support/server-calls';
import { usePhone } from './browser';

// What a user sees on the sign-in page once the phone is locked after ten wrong codes. The wrong
// tries come straight from Node, a minute of the server's own clock apart, so no countdown is waited out.
const phone = usePhone();
let server: RunningServer;
let ahead = 0;
beforeAll(async () => {
  server = await startServer({ staticDir: path.resolve(import.meta.dirname, '../../dist'), now: () => Date.now() + ahead });
});
afterAll(() => server?.close());

it('after ten wrong codes for a phone the sign-in page says so, when signing in and when sending', async () => {
  const number = '13900000077';
  for (let round = 0; round < 2; round++) {
    await callServer(server.url, 'POST', '/api/login/sendSms', smsBody(number));
    const guess = wrongCode([server.lastSmsCode(number)]);
    for (let i = 0; i < 5; i++) await callServer(server.url, 'POST', '/api/login/doLogin', { ...smsBody(number), code: guess });
    ahead += 61_000;
  }
  const page = phone.page;
  await page.goto(server.url);
  await page.getByText('同意', { exact: true }).click();
  await page.locator('.zt-submit-button').click();
  const form = page.locator('.zt-login');
  await form.waitFor();
  await form.locator('.zt-login-consent .adm-checkbox').click();
  await form.getByLabel('填写手机号').fill(number);
  await form.getByLabel('验证码').fill('123456');
  const locked = page.locator('.adm-toast-main', { hasText: '验证码错误次数过多，请一小时后再试' });
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await locked.waitFor();
  await locked.waitFor({ state: 'detached' });
  await form.locator('.zt-sms-send').click();
  await locked.waitFor();
  expect(await form.count()).toBe(1);
});
