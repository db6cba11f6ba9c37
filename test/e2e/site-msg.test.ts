/*
 * Drives the message inbox of the built app in a browser, with messages put straight into the
 * local server. A device is opened first because the rows need its user number; the rows follow,
 * and a reload makes the app download them. The first test follows the unread counts from the home
 * screen into a thread and back, while the repeated one photographs and measures the inbox and a
 * thread in four looks. They share one server, so an activity added for everybody stays there for
 * later tests, while each opened device gets a new user.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { layoutProblems } from './layout-check';
import { homeReady, putSetting, useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');

const phone = usePhone();
const app = useSignedInApp();

/**
 * The given fields are spread last, so a row can replace the defaults: below, type 2 makes a
 * picture message and status -1 a withdrawn one.
 */
const msg = (fields: Record<string, unknown>) => ({ status: 0, type: 1, ...fields });

// An inbox row's preview is one line cut with an ellipsis on purpose.
const PREVIEW = '一条很长的消息';

/**
 * The picture is taken before anything is hidden, so the file shows the page as a user sees it and
 * only the measuring goes without the watermark and the lower pages. Nothing undoes the hiding:
 * one device can be shot going deeper, inbox then thread, but a page returned to could stay
 * invisible.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(RESULTS_DIR, `site-msg-${name}.png`) });
  // the pages under the top one are not in view; the watermark lies over the messages on purpose
  await page.evaluate(() =>
    document
      .querySelectorAll<HTMLElement>('.zt-page-layer:not([data-role="top"]), .zt-watermark')
      .forEach((el) => (el.style.visibility = 'hidden')),
  );
  const problems = await page.evaluate(layoutProblems);
  // Only inbox shots are excused, and only for problems that mention the preview text. The same
  // words cut off in a thread still fail the test.
  expect(problems.filter((p) => !(p.includes(PREVIEW) && name.startsWith('inbox')))).toEqual([]);
}

describe('site messages', () => {
  it('the home badges count the unread; the inbox lists each sender once; reading a thread drops both badges', async () => {
    const { page, userNum } = await app.open(phone.browser);
    const other = app.server.createUser({ phone: '13800000002' });
    const add = (row: Record<string, unknown>, to = userNum) => app.server.addServerRow('SiteMsg', row, to);
    add(msg({ senderUserNum: 'sys', senderName: '系统通知', content: '第一条', updated: '2024-03-01 09:00:00' }));
    add(msg({ senderUserNum: 'sys', senderName: '系统通知', content: '活动详见[](https://other.example/a)。', updated: '2024-03-02 09:00:00' }));
    add(msg({ senderUserNum: 'sys', senderName: '系统通知', type: 2, content: 'assets/images/logo.png', updated: '2024-03-03 09:00:00' }));
    add(msg({ senderUserNum: 'coach', senderName: '教练', content: '看得到', updated: '2024-03-04 09:00:00' }));
    add(msg({ senderUserNum: 'coach', senderName: '教练', content: '撤回了', status: -1, updated: '2024-03-05 09:00:00' }));
    add(msg({ senderUserNum: 'spy', senderName: '别人的', content: '不是你的', updated: '2024-03-06 09:00:00' }), other.userNum);
    app.server.addServerRow('ActivityCourse', { title: '春季活动', type: 1, status: 0, begin: '2099-01-01 10:00:00', end: '2099-01-01 12:00:00' });
    // the start-up downloads bring them
    await page.reload();
    await homeReady(page);

    const menuBadge = page.getByTestId('activity-badge');
    // Three messages from sys, one from coach and one activity make 5. The withdrawn message and
    // the one addressed to the other user do not count.
    await expect.poll(() => menuBadge.textContent(), { timeout: 20_000 }).toBe('5');
    await page.getByRole('button', { name: '显示菜单' }).click();
    const menu = page.getByRole('menu');
    await expect.poll(() => menu.getByTestId('site-msg-badge').textContent()).toBe('4');
    expect(await menu.getByTestId('activity-badge').getAttribute('class')).toContain('adm-badge-dot');
    await menu.getByRole('menuitem', { name: /站内信/ }).click();

    const rows = page.getByTestId('inbox-row');
    await expect.poll(() => rows.count()).toBe(2);
    // Rows run newest first by each sender's latest visible message: coach on 4 March, then sys on
    // 3 March, whose picture appears as a placeholder. allInnerTexts does not wait, so the row
    // count has to be polled before it.
    expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/教练[\s\S]*2024-03-04[\s\S]*看得到/), expect.stringMatching(/系统通知[\s\S]*\[图片\]/)]);
    expect(await rows.nth(1).getByTestId('site-msg-badge').textContent()).toBe('3');
    expect(await page.getByText('不是你的').count()).toBe(0);

    await rows.nth(1).click();
    const items = page.getByTestId('thread-msg');
    await expect.poll(() => items.count()).toBe(3);
    // newest at the bottom
    const boxes = await Promise.all([0, 1, 2].map((i) => items.nth(i).boundingBox()));
    // Item 0 comes first in the document yet lies lowest on the screen, so item 2 is the oldest
    // message, the one of 1 March.
    expect(boxes[0]!.y).toBeGreaterThan(boxes[2]!.y);
    expect(await items.nth(2).textContent()).toContain('3月1日 09:00');

    // the picture's buttons wait for the picture
    await items.nth(0).getByTestId('msg-image').locator('img').waitFor();
    await items.nth(0).getByTestId('msg-image').click();
    await expect.poll(() => page.getByRole('button', { name: '保存' }).isEnabled()).toBe(true);
    // a browser has no gallery: the picture is downloaded
    const download = page.waitForEvent('download');
    // The wait for the download is already running when this tap comes; started afterwards, it
    // could miss the event.
    await page.getByRole('button', { name: '保存' }).click();
    expect((await download).suggestedFilename()).toMatch(/^site_msg_\d{8}_\d{6}\.png$/);
    await page.getByText('已保存到相册').waitFor();
    await page.getByRole('button', { name: 'close' }).click();

    await page.getByText('https://other.example/a').click();
    await page.getByText('在浏览器中打开').waitFor();
    // The first step back leaves the opened link, the second the thread. Covered pages stay in the
    // document, so last() picks the button of the top one.
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByRole('button', { name: 'back' }).last().click();

    await expect.poll(() => rows.nth(1).getByTestId('site-msg-badge').count()).toBe(0);
    expect(await rows.nth(0).getByTestId('site-msg-badge').textContent()).toBe('1');
    await page.getByRole('button', { name: 'back' }).last().click();
    // The three sys messages are read, so 5 falls to 2: the coach's message and the activity.
    await expect.poll(() => menuBadge.textContent()).toBe('2');
  });

  it.each([
    ['light', {}],
    ['dark-english-superLarge', { themeMode: 'dark', lang: 'en', fontSize: 'AppFontSize.superLarge' }],
    ['dark', { themeMode: 'dark' }],
    ['superLarge', { fontSize: 'AppFontSize.superLarge' }],
  ])('%s: the inbox and a thread show nothing cut or overlapping', async (name, setting) => {
    const { page, userNum } = await app.open(phone.browser);
    for (let i = 0; i < 3; i++) {
      app.server.addServerRow(
        'SiteMsg',
        msg({ senderUserNum: `s${i}`, senderName: `发送者${i}`, content: `一条很长的消息，说明活动的安排和时间，详见[](https://other.example/${i})。`, updated: `2024-03-0${i + 1} 09:00:00` }),
        userNum,
      );
    }
    // putSetting changes only the stored copy, which the running app does not pick up, so it has
    // to come before the reload. That same reload fetches the new messages.
    await putSetting(page, userNum, setting);
    await page.reload();
    await homeReady(page);
    // the first test's activity is on this server too: it is everyone's
    await expect.poll(() => page.getByTestId('activity-badge').textContent(), { timeout: 20_000 }).toMatch(/^[34]$/);
    await page.getByRole('button', { name: /显示菜单|Show menu/ }).click();
    await page.getByRole('menuitem', { name: /站内信|Message/ }).click();
    await expect.poll(() => page.getByTestId('inbox-row').count()).toBe(3);
    await shot(page, `inbox-${name}`);
    await page.getByTestId('inbox-row').first().click();
    await page.getByTestId('thread-msg').first().waitFor();
    await shot(page, `thread-${name}`);
  });
});
