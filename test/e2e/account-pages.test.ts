/*
 * Drives the app in a phone-sized browser against a test server and follows how pages are stacked,
 * replaced and closed. One test starts in a fresh browser context and goes through the whole
 * sign-in; the other begins signed in. Checks look mostly inside the top page layer, because
 * covered pages stay in the document. Screenshots of the settled pages go to the results folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, settle, usePhone } from './browser';
import { homeReady, useSignedInApp } from './signed-in-app';

// The pages reached from the account: the phone binding of a first sign-in and the pages that are
// not built yet, which still show a title and a way back.
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

/**
 * Limits a search to the page in front; a covered page can have a heading and a back button of its
 * own that would match as well.
 */
const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
const title = (page: Page) => top(page).locator('[role="heading"]');
// the slide-in has settled
const settled = (page: Page) => settle(page);

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `account-pages-${name}.png`) });
}

async function expectUserPage(page: Page): Promise<void> {
  // Polled, because the previous page may still be the top layer just after a tap.
  await expect.poll(() => title(page).textContent()).toBe('用户中心');
  await top(page).getByTestId('user-page').waitFor();
  await top(page).getByRole('button', { name: 'back' }).waitFor();
}

describe('the account pages', () => {
  it('binding a phone at the first sign-in opens the user page over the home screen; Back leads home', async () => {
    // The account must exist on the server before the form is sent. Signing in with it leads to
    // the phone step.
    app.server.login.addPasswordAccount('first@example.org', 'first-secret-1');
    // A new context holds no session and no earlier consent, so the test has to agree first and
    // then sign in. It is closed in the `finally`, since the browser itself is shared.
    const context = await phone.browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByText('同意', { exact: true }).click();
      await homeReady(page);
      await page.locator('.zt-submit-button').click();
      await page.locator('.zt-login').waitFor();
      await settled(page);
      await page.getByText('账号密码登录').click();
      await page.getByLabel('用户名').fill('first@example.org');
      await page.getByLabel('密码', { exact: true }).fill('first-secret-1');
      await page.locator('.zt-login-consent .adm-checkbox').click();
      await page.locator('.zt-pwd-form .adm-button').click();

      await page.getByText('验证手机号以继续').waitFor();
      await settled(page);
      await page.getByLabel('填写手机号').fill('13900000077');
      await page.locator('.zt-sms-send').click();
      // The click only starts the request, so the code is polled until the server has made one of
      // six digits. After that the `!` below holds.
      await expect.poll(() => app.server.lastSmsCode('13900000077')).toMatch(/^\d{6}$/);
      await page.getByLabel('验证码').fill(app.server.lastSmsCode('13900000077')!);
      await page.getByRole('button', { name: '下一步' }).click();

      await expectUserPage(page);
      await shoot(page, 'user-page');
      await top(page).getByRole('button', { name: 'back' }).click();
      await homeReady(page);
      // One layer left means that the login and user pages are both gone, not just hidden under
      // the home screen. The poll allows for a page that is still leaving.
      await expect.poll(() => page.locator('.zt-page-layer').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('the drawer avatar opens the user page, and the list menu replaces the list with the timetable', async () => {
    const { page } = await app.open(phone.browser);
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.locator('.zt-drawer-avatar-column').click();
    await expectUserPage(page);
    await top(page).getByRole('button', { name: 'back' }).click();
    // the avatar opened the page over the drawer, which is still open
    await page.locator('.zt-drawer').getByText('时间列表').click();
    await expect.poll(() => title(page).textContent()).toBe('时间列表');
    await settled(page);
    await top(page).getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: '时间表' }).click();
    await top(page).getByTestId('timetable-page').waitFor();
    await shoot(page, 'timetable');
    // its list button replaces it with the list again
    await top(page).getByRole('button', { name: '时间列表' }).click();
    await expect.poll(() => title(page).textContent()).toBe('时间列表');
    // A count of zero over the whole document shows that the timetable was replaced; had the list
    // been pushed on top, the covered page would still be found.
    await expect.poll(() => page.getByTestId('timetable-page').count()).toBe(0);
  });
});
