/*
 * Opens the built app in a role, walks from the side drawer into the student and user pages, and
 * checks both the screen and what reached the local server. Users, mentor links and roles are
 * written straight into that server's store, while its request log shows which calls the page
 * really sent. The page helpers look only at the top layer, since the pages underneath stay in the
 * DOM. `shoot` saves a screenshot and asserts the layout in one step, so it is called once a page
 * has its content.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MentorStudents } from '../../server/mentor-students';
import { PHONE, settle, usePhone } from './browser';
import { layoutProblems } from './layout-check';
import { homeReady, useSignedInApp } from './signed-in-app';

// The side drawer's rows by role in the built app against the local server: the students of an
// assistant, the administrator's search with its view-as-user mode, and the signed-out drawer.
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

/**
 * Locators are evaluated on use, so `top(page)` follows whichever page is on top at that moment,
 * even when it was built before a navigation.
 */
const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
const title = (page: Page) => top(page).locator('[role="heading"]');
const drawer = (page: Page) => page.locator('.zt-drawer');
// the slide-in has settled
const settled = (page: Page) => settle(page);

/**
 * The screenshot comes first, with every layer as it stands. The lower layers are then hidden for
 * the layout check, which would otherwise weigh their covered text against the top page, and shown
 * again so that the test can go back to them.
 */
async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `coach-admin-${name}.png`) });
  // the pages under the top one are not in view
  const hide = (hidden: boolean) =>
    page.evaluate((h) => document.querySelectorAll<HTMLElement>('.zt-page-layer:not([data-role="top"])').forEach((el) => (el.style.visibility = h ? 'hidden' : '')), hidden);
  await hide(true);
  expect(await page.evaluate(layoutProblems)).toEqual([]);
  await hide(false);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).first().click();
  await drawer(page).getByTestId('drawer-total').waitFor();
}

/**
 * Writes the link into the store without going through the app, so no request for it appears in
 * the log that `posts` reads.
 */
const assign = (mentor: string, student: string) => new MentorStudents(app.server.store).assign('time', mentor, student, '2024-03-01 10:00:00');
const posts = (p: string) => app.server.requests.filter((r) => r.method === 'POST' && r.path === p);

describe('the drawer by role', () => {
  it('an assistant removes a student after asking, and the invitation says WeChat is missing', async () => {
    const students = ['学员甲', '学员乙'].map((nickname) => app.server.createUser({ nickname }).userNum);
    // The mentor's number isn't known before the user is created, so the links are made in a
    // callback that receives it.
    const { page } = await app.open(phone.browser, {}, (me) => students.forEach((s) => assign(me, s)), { role: 'ASSISTANT_21', nickname: '周助教' });
    await openDrawer(page);
    await drawer(page).getByText('我的学员').click();
    await expect.poll(() => title(page).textContent()).toBe('我的学员');
    // Waiting for the second row means both students are listed before the screenshot.
    await top(page).getByTestId('student-row').nth(1).waitFor();
    await shoot(page, 'students');

    // The row is found by nickname, so the test doesn't depend on the order of the list.
    await top(page).getByTestId('student-row').filter({ hasText: '学员甲' }).getByText('删除').click();
    await page.getByText('确认删除学员？').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => top(page).getByTestId('student-row').count()).toBe(1);
    expect(JSON.parse(posts('/api/wx/deleteStudent')[0]!.body)).toEqual({ userNum: students[0] });

    await top(page).getByText('邀请学员').click();
    await page.getByText('当前设备没有安装微信，请先安装微信。').waitFor();
  });

  it('an administrator views the app as a found user, whose POSTs are refused, and clears back; a revoked role is told', async () => {
    const viewed = app.server.createUser({ nickname: '被查看的人' });
    const ta = app.server.createUser({ nickname: '王助教' });
    // Gives the viewed user one assistant, which the user page later lists and offers to remove.
    assign(ta.userNum, viewed.userNum);
    const { page, userNum } = await app.open(phone.browser, {}, undefined, { role: 'ADMIN', nickname: '管理员' });
    await openDrawer(page);
    await drawer(page).getByText('用户管理').click();
    const field = top(page).getByPlaceholder('请输入昵称');
    await field.waitFor();
    // a blank nickname sends nothing
    await field.fill('  ');
    await top(page).getByText('搜索', { exact: true }).click();
    await field.fill('被查看');
    await field.press('Enter');
    const row = top(page).getByTestId('admin-user-row');
    await row.filter({ hasText: viewed.userNum }).waitFor();
    // Exactly one search in the log proves that the blank nickname sent nothing and that Enter
    // sent a single request.
    expect(app.server.requests.filter((r) => r.path === '/api/wx/admin/searchUsers').map((r) => new URLSearchParams(r.query).get('nickname'))).toEqual(['被查看']);
    await shoot(page, 'admin-search');

    await row.getByRole('button', { name: '切换' }).click();
    await page.getByText('确认切换用户(被查看的人)').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await homeReady(page);
    // One layer left means the switch has closed the user page and gone back to a bare home
    // screen.
    await expect.poll(() => page.locator('.zt-page-layer').count()).toBe(1);
    await openDrawer(page);
    await drawer(page).getByText('被查看的人（Admin）').waitFor();
    await shoot(page, 'drawer-admin-mode');

    // the user view: a removal is a POST, refused in this mode
    await drawer(page).getByText('用户管理').click();
    // The number and the nickname are each followed by a space. With nobody chosen both are empty,
    // which leaves the three spaces after the colon expected further down.
    await expect.poll(() => top(page).getByTestId('admin-selected').textContent()).toBe(`当前选择用户: ${viewed.userNum} 被查看的人 `);
    await row.getByRole('button', { name: '查看' }).click();
    await top(page).getByText(`王助教(${ta.userNum})`).waitFor();
    await shoot(page, 'user-manager');
    await top(page).getByLabel('remove').click();
    await page.getByText('确认删除助教:王助教').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('用户管理模式下不能进行该操作').waitFor();
    // The message appeared and the log has no such POST, so the page itself held the request back.
    expect(posts('/api/dba/commonDB/delete')).toEqual([]);
    await top(page).getByRole('button', { name: 'back' }).click();

    await top(page).getByText('清除').click();
    await expect.poll(() => top(page).getByTestId('admin-selected').textContent()).toBe('当前选择用户:   ');
    await top(page).getByRole('button', { name: 'back' }).click();
    await homeReady(page);
    await openDrawer(page);
    // The exact match keeps a longer text that merely contains 管理员 from passing.
    await drawer(page).getByText('管理员', { exact: true }).waitFor();

    // the server takes the role back while the page is open: the search says so
    await drawer(page).getByText('用户管理').click();
    // The open page still holds the administrator role it signed in with, so the refusal has to
    // come from the server's answer to the search.
    app.server.store.db.prepare('update users set role = null where userNum = ?').run(userNum);
    await top(page).getByPlaceholder('请输入昵称').fill('被查看');
    await top(page).getByText('搜索', { exact: true }).click();
    await page.getByText('无权进行该操作').waitFor();
  });

  it('signed out, a guarded row says 请登录后使用 once the drawer has closed and opens sign-in', async () => {
    // A context of its own starts without a stored session or consent, hence the agreement step
    // before home. It is closed in `finally`, so a failed check doesn't leave it open.
    const context = await phone.browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByText('同意', { exact: true }).click();
      await homeReady(page);
      await openDrawer(page);
      await drawer(page).getByText('未登录').waitFor();
      await drawer(page).getByText('搜索').click();
      await page.getByText('请登录后使用').waitFor();
      await page.locator('.zt-login').waitFor();
      await expect.poll(() => drawer(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('the pages in dark, in English and at the largest font', () => {
  // Each case gives a name for the screenshots, the browser context options, and whether the app's
  // font is raised to its largest after opening.
  it.each([
    ['dark', { colorScheme: 'dark' as const }, false],
    ['english', { locale: 'en-US' }, false],
    ['superLarge', {}, true],
  ])('%s: nothing cut or overlapping', async (name, options, large) => {
    // The long nickname puts the student row under strain, where a cut or an overlap would show
    // first.
    const student = app.server.createUser({ nickname: '一位昵称很长很长的学员' }).userNum;
    const viewed = app.server.createUser({ nickname: '被查看的人' }).userNum;
    const ta = app.server.createUser({ nickname: '王助教' }).userNum;
    assign(ta, viewed);
    // Each role gets a new user and page. The assistant's round ends at `continue`; only the
    // administrator goes on to the search and the user page.
    for (const role of ['ASSISTANT_21', 'ADMIN']) {
      const { page, userNum } = await app.open(phone.browser, options, (me) => assign(me, student), { role, nickname: '周助教' });
      if (large) await app.largestFont(page, userNum);
      await openDrawer(page);
      await shoot(page, `drawer-${role}-${name}`);
      if (role === 'ASSISTANT_21') {
        await drawer(page).getByText('我的学员').click();
        await top(page).getByTestId('student-row').waitFor();
        await shoot(page, `students-${name}`);
        continue;
      }
      await drawer(page).getByText('用户管理').click();
      await top(page).getByPlaceholder('请输入昵称').fill('被查看');
      await top(page).getByPlaceholder('请输入昵称').press('Enter');
      // Each case creates another 被查看的人, so the nickname alone may match several rows; the number
      // picks the one linked to this case's assistant.
      const row = top(page).getByTestId('admin-user-row').filter({ hasText: viewed });
      await row.waitFor();
      await shoot(page, `admin-search-${name}`);
      await row.getByRole('button', { name: '查看' }).click();
      await top(page).getByTestId('mentor-chip').waitFor();
      await shoot(page, `user-manager-${name}`);
    }
  });
});
