// The forgot path of the app lock in Chromium: a new sign-in as the same user switches the lock off
// and offers a new pattern; backing out of it opens the app unlocked.
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { homeReady, useSignedInApp } from './signed-in-app';

const PHONE_NUMBER = '13800000001';
const phone = usePhone();
const app = useSignedInApp();

describe('a forgotten pattern', () => {
  it('the sign-in as the same user turns the lock off; leaving the new pattern says so and opens the app', async () => {
    const { page, userNum } = await app.open(phone.browser);
    await page.evaluate((u) => {
      const key = `prefs.${u}settting`;
      const setting = JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify(JSON.stringify({ ...setting, appLock: true })));
      localStorage.setItem(`prefs.${u}_gesturePwd`, JSON.stringify('14789'));
    }, userNum);
    await page.reload();
    await page.getByText('忘记密码？').click();
    const login = page.locator('.zt-login');
    await login.waitFor();
    await login.locator('.zt-login-consent .adm-checkbox').click();
    await login.getByLabel('填写手机号').fill(PHONE_NUMBER);
    await login.locator('.zt-sms-send').click();
    await expect.poll(() => app.server.lastSmsCode(PHONE_NUMBER)).toMatch(/^\d{6}$/);
    await login.getByLabel('验证码').fill(app.server.lastSmsCode(PHONE_NUMBER)!);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    // a new pattern is offered in a page with a back button
    await page.getByText('请绘制解锁图案').last().waitFor();
    await expect.poll(() => page.getByText('忘记密码？').count()).toBe(1);
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByText('已取消设置锁屏手势').waitFor();
    await homeReady(page);
    await expect.poll(() => page.getByTestId('gesture-page').count()).toBe(0);
    await expect.poll(() => page.getByTestId('home-page').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    const setting = await page.evaluate((key) => localStorage.getItem(key), `prefs.${userNum}settting`);
    expect(JSON.parse(JSON.parse(setting!) as string)).toMatchObject({ appLock: false });
  });
});
