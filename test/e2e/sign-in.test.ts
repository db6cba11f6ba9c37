import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { settle, usePhone } from './browser';

// From a fresh profile: the consent page, the sign-in page and its two forms, phone binding, and a
// log that reaches the server after an SMS sign-in. The app is the build of the global set-up, served
// by a server of this file, whose SMS codes the test reads.
const phone = usePhone();
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ staticDir: path.resolve(import.meta.dirname, '../../dist'), recordRequests: { credentials: true } });
});
afterAll(() => server?.close());

const page = (): Page => phone.page;
const posts = (p: string) => server.requests.filter((r) => r.method === 'POST' && r.path === p).map((r) => JSON.parse(r.body) as unknown);
const prefs = (key: string) => page().evaluate((k) => localStorage.getItem(`prefs.${k}`), key);
/** The stored user record (a JSON text kept as a preference text). */
const storedUser = async (): Promise<{ userNum?: string; phone?: string }> => {
  const raw = await prefs('userInfo');
  return raw === null ? {} : (JSON.parse(JSON.parse(raw) as string) as { userNum?: string; phone?: string });
};
const toast = (text: string) => page().locator('.adm-toast-main', { hasText: text }).waitFor();
// the page slides in or out
const settled = () => settle(page());
const loginPage = () => page().locator('.zt-login');
const sendButton = () => page().locator('.zt-login .zt-sms-send');

async function start(): Promise<void> {
  await page().goto(server.url);
  await page().getByTestId('app-shell').waitFor({ state: 'attached' });
}

/** The entry page's submit while nobody is signed in asks for a sign-in and opens the sign-in page. */
async function openSignIn(): Promise<void> {
  await page().locator('.zt-submit-button').click();
  await toast('请登录后使用');
  await loginPage().waitFor();
  await settled();
}

async function tickConsent(): Promise<void> {
  await loginPage().locator('.zt-login-consent .adm-checkbox').click();
}

describe('signing in on a fresh profile', () => {
  it('opens on the consent page; declining stores nothing and blanks the page with a note', async () => {
    await start();
    await page().getByTestId('agreement-page').waitFor();
    await page().getByText('不同意并退出').click();
    await page().getByTestId('agreement-declined').waitFor();
    expect(await page().getByTestId('agreement-page').count()).toBe(0);
    expect(await prefs('agreement_flag')).toBeNull();
    await start();
    await page().getByTestId('agreement-page').waitFor();
  });

  it('accepting stores agreement_flag 1 and shows the entry page, which a reload opens directly', async () => {
    await page().getByText('同意', { exact: true }).click();
    await page().getByTestId('home-page').waitFor();
    expect(await prefs('agreement_flag')).toBe('1');
    await start();
    await page().getByTestId('home-page').waitFor();
    expect(await page().getByTestId('agreement-page').count()).toBe(0);
  });

  it('checks the password form and sends nothing without consent', async () => {
    await openSignIn();
    await page().getByText('账号密码登录').click();
    const user = page().getByLabel('用户名');
    const password = page().getByLabel('密码', { exact: true });
    const signIn = page().locator('.zt-pwd-form .adm-button');
    const errors = () => page().locator('.zt-pwd-form [role="alert"]').allTextContents();
    await user.fill('nophone@example.org');
    for (const [value, shown] of [
      ['      ', ['密码长度不正确']],
      [`a${'b'.repeat(18)}`, ['密码长度不正确']],
      [` ${'c'.repeat(18)} `, []],
    ] as const) {
      await password.fill(value);
      await signIn.click();
      expect(await errors()).toEqual(shown);
    }
    // the field checks passed: now the consent prompt, and nothing goes out
    await toast('请勾选同意《用户协议》和《隐私政策》');
    expect(posts('/api/login/doLogin')).toEqual([]);
  });

  it('with consent posts exactly the sign-in body; an account without a phone goes to the verification page, and back signs out', async () => {
    const secret = ` ${'c'.repeat(18)} `;
    server.login.addPasswordAccount('nophone@example.org', secret);
    await tickConsent();
    await page().locator('.zt-pwd-form .adm-button').click();
    await page().getByText('验证手机号以继续').waitFor();
    expect(posts('/api/login/doLogin')).toEqual([{ nickName: null, userId: 'nophone@example.org', password: secret, wxAppCode: null, identityToken: null }]);
    await expect.poll(() => prefs('userInfo')).not.toBeNull();
    await settled();
    await page().goBack();
    // signed out, and the sign-in page again
    await loginPage().waitFor();
    await expect.poll(() => prefs('userInfo')).toBeNull();
    await settled();
  });

  it('in the browser takes WeChat as not installed, after asking for consent', async () => {
    const wechat = loginPage().getByRole('button', { name: '微信' });
    await wechat.click();
    await toast('请勾选同意《用户协议》和《隐私政策》');
    await tickConsent();
    // the consent prompt goes first, so that the toast looked for next is the new one
    await page().locator('.adm-toast-main', { hasText: '请勾选同意' }).waitFor({ state: 'detached' });
    await wechat.click();
    await toast('当前设备没有安装微信，请先安装微信。');
  });

  it('refuses ten digits for +86 without a request; on 10414 confirming resends with bindExist true; the countdown holds further taps', async () => {
    const field = loginPage().getByLabel('填写手机号');
    await field.fill('1390000000');
    await sendButton().click();
    await toast('请输入正确的手机号');
    expect(posts('/api/login/sendSms')).toEqual([]);

    await field.fill('13900000001');
    server.faults.add({ path: '/api/login/sendSms', code: 10414 });
    await sendButton().click();
    const dialog = page().getByRole('dialog').filter({ hasText: 'The phone number is already registered' });
    await dialog.waitFor();
    await dialog.getByText('确定').click();
    const body = { dialCode: '+86', phone: '13900000001', smsType: 'login', loginType: null, bindExist: false };
    await expect.poll(() => posts('/api/login/sendSms')).toEqual([body, { ...body, bindExist: true }]);
    await toast('验证码已发送');
    // the countdown runs from 60 s; the toast may have taken a few of them to be seen
    const secondsLeft = async () => Number(/^重新发送\((\d+)\)$/.exec((await sendButton().textContent()) ?? '')?.[1] ?? NaN);
    await expect.poll(secondsLeft, { timeout: 3000 }).toBeGreaterThanOrEqual(50);
    const shown = await secondsLeft();
    expect(shown).toBeLessThanOrEqual(59);
    await sendButton().click();
    // the tap neither sends nor starts again: the countdown counts on, a second past the tap at least,
    // and no request came meanwhile
    const after: number[] = [];
    await expect.poll(async () => after[after.push(await secondsLeft()) - 1]).toBeLessThanOrEqual(shown - 2);
    expect(Math.max(...after)).toBeLessThanOrEqual(shown);
    expect(posts('/api/login/sendSms')).toHaveLength(2);
  });

  it('signs in with the code: the user is stored, the sign-in page closes, and a submitted log reaches the server', async () => {
    const code = server.lastSmsCode('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    await loginPage().getByLabel('验证码').fill(code!);
    await loginPage().getByRole('button', { name: '登录', exact: true }).click();
    await loginPage().waitFor({ state: 'detached' });
    await page().getByTestId('home-page').waitFor();
    await expect.poll(async () => (await storedUser()).phone).toBe('13900000001');
    const userNum = (await storedUser()).userNum!;
    expect(server.store.user(userNum)?.phone).toBe('13900000001');
    // the sign-in's own sync shows its progress over the page first
    await page().locator('.adm-toast-mask').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);

    await page().locator('.zt-home-page textarea, .zt-home-page input[type="text"]').first().fill('写端到端测试');
    await page().locator('.zt-submit-button').click();
    const confirm = page().getByRole('dialog').getByText('确定');
    // an entry without a type asks first
    if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click();
    await expect
      .poll(() => server.store.allSynced('timelog', userNum).map((r) => (JSON.parse(r.row) as { content?: string }).content), {
        timeout: 15_000,
      })
      .toContain('写端到端测试');
  });
});
