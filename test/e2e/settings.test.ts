// The settings page in Chromium: the pattern lock with the app-lock gate, the shared settings rows and
// account deletion through the SMS check, the "more" menu, and the type settings with the editor.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { queryFile, readDatabaseFile } from './opfs-database';
import { homeReady, useSignedInApp } from './signed-in-app';
import { openSettings, pick } from './settings-kit';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
/**
 * The number under which the test server files the SMS code. It has to be that of the signed-in
 * account, or the deletion test finds no code to enter.
 */
const PHONE_NUMBER = '13800000001';
const phone = usePhone();
const app = useSignedInApp();

/**
 * Captures the viewport only, unlike the helper of the same name in settings-data.test.ts.
 */
async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `settings-${name}.png`) });
}

/**
 * The text is read once, without waiting for it to change, so callers first await `draw`, which
 * returns only after the pattern has been answered.
 */
const prompt = (page: Page) => page.locator('.zt-gesture-prompt').last().textContent();

/** Draws the points (1 to 9, row by row) on the pattern view on top and waits for the answer ("gone": the page hid it). */
async function draw(page: Page, points: number[]): Promise<string> {
  const view = page.getByTestId('pattern-view').last();
  await view.waitFor();
  // After an answer the view shows a mark for a while. A new stroke may begin only when it is back
  // to `drawing`, which matters where one test draws several patterns in a row.
  await expect.poll(() => view.getAttribute('data-mark')).toBe('drawing');
  // a page that slides in moves the grid: wait until it stands centred (a stalled renderer can hold
  // a moving grid still for a while) and still
  const width = page.viewportSize()!.width;
  let box = (await view.boundingBox())!;
  // Each reading is compared with the one before, and the grid's centre must lie within 1 px of
  // the middle of the viewport. `box` is replaced each time, so the points below are computed from
  // the final position.
  await expect
    .poll(async () => {
      const next = (await view.boundingBox())!;
      const still = next.x === box.x && next.y === box.y && Math.abs(next.x + next.width / 2 - width / 2) < 1;
      box = next;
      return still;
    })
    .toBe(true);
  // Turns a point's number into the centre of its cell. Point 6 gives column 5 % 3 = 2 and row
  // floor(5 / 3) = 1; on a 300 px grid that is 250 px from the left and 150 px from the top.
  const at = (p: number) => ({ x: box.x + (((p - 1) % 3) + 0.5) * (box.width / 3), y: box.y + (Math.floor((p - 1) / 3) + 0.5) * (box.height / 3) });
  const [first, ...rest] = points.map(at);
  // The count before the stroke is the baseline: an answer to this stroke is recognised by a
  // higher count, even if the outcome is the same as last time.
  const answers = Number(await view.getAttribute('data-answers'));
  await page.mouse.move(first!.x, first!.y);
  await page.mouse.down();
  // Several moves per segment make a continuous stroke, as a finger would, instead of jumps from
  // point to point.
  for (const c of rest) await page.mouse.move(c.x, c.y, { steps: 6 });
  await page.mouse.up();
  // the answer's mark shows for a moment only; the count of answers stays until the page goes
  const answer = async () => {
    if ((await view.count()) === 0) return 'gone';
    // The page can close between the check above and these reads. The short timeout and the catch
    // turn that case into `gone` instead of failing the test.
    const [count, last] = await Promise.all([view.getAttribute('data-answers', { timeout: 1000 }), view.getAttribute('data-last-answer', { timeout: 1000 })]).catch(() => ['gone', 'gone']);
    if (count === 'gone') return 'gone';
    return Number(count) > answers ? (last ?? '') : 'drawing';
  };
  // Assigned inside the polled function, so the value that ended the wait is the one returned. A
  // second read could find the page already closed.
  let result = 'drawing';
  await expect
    .poll(async () => (result = await answer()), { timeout: 30_000 })
    .not.toBe('drawing');
  return result;
}

const lockSwitch = (page: Page) => page.getByRole('switch', { name: '锁屏手势' });
/**
 * Filters the request log anew at each call, so its length can be polled while posts are still
 * arriving.
 */
const settingPosts = () => app.server.requests.filter((r) => r.path === '/api/wx/userSetting');

describe('the pattern lock', () => {
  it('is drawn twice with at least 4 points, stored as a digest, asked for at a cold start, and switched off by drawing it', async () => {
    const { page, userNum } = await app.open(phone.browser);
    await openSettings(page);
    await lockSwitch(page).click();
    await page.getByTestId('gesture-page').waitFor();
    expect(await prompt(page)).toBe('请绘制解锁图案');
    await shoot(page, 'pattern-create');
    // Three points are one too few, so this drawing is refused and does not become the pattern to
    // repeat.
    expect(await draw(page, [1, 2, 3])).toBe('failed');
    expect(await prompt(page)).toBe('连接数不能小于4个，请重新设置');
    expect(await draw(page, [1, 2, 3, 6])).toBe('ok');
    expect(await prompt(page)).toBe('请再次绘制解锁图案');
    // The straight line from 3 to 9 passes over point 6. Whether or not that point is taken up,
    // the result differs from 1, 2, 3, 6, so the repetition fails.
    expect(await draw(page, [1, 2, 3, 9])).toBe('failed');
    expect(await prompt(page)).toBe('与上一次绘制不一致, 请重新绘制');
    // One correct repetition is enough, so the first pattern is kept after a mismatch. The result
    // is not compared because the page closes on success and `draw` may report either `ok` or
    // `gone`.
    await draw(page, [1, 2, 3, 6]);
    await page.getByText('锁屏手势设置成功').waitFor();
    // the page closed with true: the switch is on
    await expect.poll(() => lockSwitch(page).getAttribute('aria-checked')).toBe('true');
    // The key starts with the user number, so the pattern belongs to one account on this device.
    // The points written as digits must not appear in what is stored.
    const stored = await page.evaluate((key) => localStorage.getItem(`prefs.${key}`), `${userNum}_gesturePwd`);
    expect(stored).toBeTruthy();
    expect(stored).not.toContain('1236');
    // the lock is a device setting: never posted
    for (const r of settingPosts()) expect(JSON.parse((JSON.parse(r.body) as { setting: string }).setting)).not.toHaveProperty('appLock');

    // a cold start shows the lock before the home screen
    await page.reload();
    // The lock must come up by itself after the reload, with no step taken to open it.
    await page.getByTestId('pattern-view').waitFor();
    await shoot(page, 'pattern-gate');
    // The same four points in reverse order are refused: the order counts, not just the set of
    // points. The gate must then still be there.
    expect(await draw(page, [6, 3, 2, 1])).toBe('failed');
    await expect.poll(() => page.getByTestId('gesture-page').count()).toBe(1);
    // The gate closes once the pattern is right, so the view can be gone before its answer is
    // read; both results mean success.
    expect(await draw(page, [1, 2, 3, 6])).toMatch(/ok|gone/);
    await page.getByTestId('gesture-page').waitFor({ state: 'detached' });
    await homeReady(page);

    await openSettings(page);
    await lockSwitch(page).click();
    await page.getByText('忘记密码？').waitFor();
    // Switching the lock off asks for the pattern as well, and only after it is the switch
    // expected to be off.
    expect(await draw(page, [1, 2, 3, 6])).toMatch(/ok|gone/);
    await page.getByText('已取消设置锁屏手势').waitFor();
    await expect.poll(() => lockSwitch(page).getAttribute('aria-checked')).toBe('false');
  });
});

describe('the settings rows', () => {
  it('the same language again posts nothing; English posts the settings without the lock and switches the page', async () => {
    const { page } = await app.open(phone.browser);
    await openSettings(page);
    await shoot(page, 'page-zh');
    // Posts may have been sent before this point, so later counts are compared with this baseline
    // and not with zero.
    const before = settingPosts().length;
    await page.getByText('语言', { exact: true }).click();
    // That nothing is posted cannot be waited for. The font size picked next does post, and a
    // total of one more than before then shows that the language added none.
    await pick(page, '默认');
    await page.getByText('字体大小', { exact: true }).click();
    await pick(page, '小');
    // the same font size is saved again; the same language was not
    await expect.poll(() => settingPosts().length).toBe(before + 1);
    await page.getByText('语言', { exact: true }).click();
    await pick(page, 'English');
    await expect.poll(() => settingPosts().length).toBe(before + 2);
    // Both the body and its `setting` field are JSON text. The newest post is the one caused by
    // the change to English.
    const sent = JSON.parse((JSON.parse(settingPosts().at(-1)!.body) as { setting: string }).setting) as Record<string, unknown>;
    expect(sent).toMatchObject({ lang: 'en' });
    expect(sent).not.toHaveProperty('appLock');
    // The steps below look for English labels, so the switch must be complete first.
    await page.getByRole('heading').getByText('Settings', { exact: true }).waitFor();
    await page.getByText('Language', { exact: true }).waitFor();

    // the menu on the settings page offers every page but itself
    await page.getByRole('button', { name: /Show menu|显示菜单/ }).last().click();
    const names = await page.getByRole('menuitem').allTextContents();
    // The comparison covers the order of the entries too, so adding or moving a menu item means
    // changing this list.
    expect(names).toEqual(['Search', 'Time Reports', 'Account']);
    // The menu's barrier lies over the page and has to be removed before the next cell can be
    // pressed.
    await page.getByTestId('popup-barrier').last().click();

    await page.getByText('Font Size', { exact: true }).click();
    await pick(page, 'Extra Large');
    await shoot(page, 'page-en-largest');
    await page.getByText('Dark Mode', { exact: true }).first().click();
    await pick(page, 'Dark Mode');
    await expect.poll(() => page.locator('[data-theme="dark"]').count()).toBeGreaterThan(0);
    await shoot(page, 'page-en-dark');
    // the pages below redraw in the new language
    await page.getByRole('button', { name: 'back', exact: true }).last().click();
    // This placeholder belongs to the home screen, which was opened in Chinese and stayed
    // underneath while the language changed.
    await page.getByPlaceholder('What are you doing', { exact: true }).waitFor();
  });

  it('account deletion: the confirm is inert for 9 s, the phone is verified by SMS, then the request, the notice and the sign-out', async () => {
    const { page } = await app.open(phone.browser);
    await openSettings(page);
    await page.getByText('注销账号', { exact: true }).click();
    await page.getByText('账号注销协议').waitFor();
    await shoot(page, 'cancel-account');
    // Matches the button only while its name ends in a digit in brackets, so the press falls
    // within the countdown.
    await page.getByRole('button', { name: /^确定\(\d\)$/ }).click();
    const ok = page.getByRole('alertdialog').getByRole('button', { name: '确定', exact: true });
    // The plain name appears when the countdown is over; 12 s leaves some room beyond its 9 s.
    await ok.waitFor({ timeout: 12_000 });
    // the press during the countdown did nothing
    expect(await page.getByText('验证手机号以继续').count()).toBe(0);
    // The server's log is checked as well as the page, so a request sent without any visible
    // change would be noticed.
    expect(app.server.requests.some((r) => r.path === '/api/wx/cancelUser')).toBe(false);
    await ok.click();
    await page.getByText('验证手机号以继续').waitFor();
    await page.getByRole('button', { name: '发送验证码' }).click();
    // The code exists only after the server has handled the request that the button sends, so it
    // is polled before it is read for the field.
    await expect.poll(() => app.server.lastSmsCode(PHONE_NUMBER)).toMatch(/^\d{6}$/);
    await page.getByLabel('验证码').fill(app.server.lastSmsCode(PHONE_NUMBER)!);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('注销申请成功，感谢您的使用！').waitFor();
    const cancel = app.server.requests.find((r) => r.path === '/api/wx/cancelUser')!;
    // the log masks the code; the server took it, so it was the one just verified
    expect(Object.keys(JSON.parse(cancel.body) as object)).toEqual(['code']);
    // signed out at once, before the notice is confirmed
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.userInfo'))).toBeNull();
    await page.getByRole('button', { name: '确定', exact: true }).last().click();
    await homeReady(page);
    // After the notice the user must be on the home screen, with no settings page of the former
    // account left in the stack.
    expect(await page.getByTestId('setting-page').count()).toBe(0);
  });
});

const cards = (page: Page) => page.locator('[data-type-card]');
/**
 * Reads the labels in document order, which is the order of the list, so the drag and the reset
 * can be checked by position. A card with a sub type reads main type, full-width colon, sub type.
 */
const cardTexts = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type-card')));

async function openTypes(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText('标签设置', { exact: true }).click();
  await page.getByRole('heading').getByText('标签设置').waitFor();
  // Waits for the complete default set, so cards are not measured or dragged while the list is
  // still filling.
  await expect.poll(() => cards(page).count()).toBe(16);
}

async function logRows(page: Page): Promise<{ type: string; subType: string | null; status: number }[]> {
  // Looks at the device's own database and not at the server, so `status` shows whether the log is
  // waiting to be uploaded again.
  const bytes = (await readDatabaseFile(page, app.url))!;
  return queryFile(bytes, "select type, subType, status from timelog where content = '周报 e2e'");
}

describe('the type settings', () => {
  it('drag to reorder, a colour-only edit, a rename carried to the logs, and the reset', async () => {
    // Mouse positions are relative to the viewport, so it has to be tall enough to hold both the
    // first and the last card during the drag.
    const { page, userNum } = await app.open(phone.browser, { viewport: { width: 390, height: 1400 } });
    await page.getByPlaceholder('你正在做什么').fill('周报 e2e');
    await page.getByPlaceholder('请选择标签').fill('工作');
    await page.getByRole('option', { name: '05.工作事业', exact: true }).click();
    await page.getByRole('button', { name: '创建' }).click();
    // The log must have reached the server before the types are edited. Its status is then 1, and
    // a later 0 can only come from the edits below.
    await expect.poll(() => app.serverLogs(userNum).length, { timeout: 15_000 }).toBe(1);

    await openTypes(page);
    await shoot(page, 'types');
    const first = (await cards(page).first().boundingBox())!;
    const last = (await cards(page).last().boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // A card is picked up by holding it. The move has to wait for this mark, or it would not count
    // as dragging the card.
    await page.locator('[data-dragging="1"]').waitFor();
    // The drop point lies 8 px below the last card, past its lower edge, so the dragged card ends
    // up behind it. The former second card then becomes the first.
    await page.mouse.move(last.x + last.width / 2, last.y + last.height + 8, { steps: 12 });
    await page.mouse.up();
    await expect.poll(async () => (await cardTexts(page)).at(-1)).toBe('04.学习成长');
    expect((await cardTexts(page))[0]).toBe('04.学习成长：阅读时间');

    // a colour alone: no question, and the logs stay as they are
    await cards(page).filter({ hasText: /^05\.工作事业$/ }).click();
    await page.getByText('编辑标签').waitFor();
    await shoot(page, 'editor');
    await page.getByRole('button', { name: '主标签 调色板' }).click();
    await page.getByText('调色板', { exact: true }).waitFor();
    await page.getByRole('button', { name: '#c9ab00' }).click();
    await page.getByText('调色板', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('编辑标签').waitFor({ state: 'detached' });
    expect(await page.getByText('修改标签名会同时修改所属记录的标签，确认操作？').count()).toBe(0);
    // The colour is stored as a decimal number with full opacity in the top byte: #c9ab00 becomes
    // 0xFFC9AB00, which is 4291406592.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(`prefs.${key}`) ?? '', `${userNum}settting`)).toContain('4291406592');
    // Status 1 means that the log was not marked for another upload, in contrast to the rename at
    // the end of the test.
    expect(await logRows(page)).toEqual([{ type: '05.工作事业', subType: null, status: 1 }]);

    await page.goto(app.url);
    await homeReady(page);
    await openTypes(page);
    // a blank main type keeps the dialog and what was typed
    await cards(page).filter({ hasText: /^05\.工作事业$/ }).click();
    const main = page.getByRole('textbox', { name: '主标签', exact: true });
    // Three spaces are not an empty string, yet they must be refused as blank, and the field must
    // keep them as typed.
    await main.fill('   ');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('主标签不能空').waitFor();
    expect(await main.inputValue()).toBe('   ');
    await main.fill('05.工作');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // Only a changed name raises this question, because the logs that carry the old name are
    // changed with it.
    await page.getByText('修改标签名会同时修改所属记录的标签，确认操作？').waitFor();
    await page.locator('.adm-dialog-button', { hasText: '确定' }).click();
    await expect.poll(() => cards(page).filter({ hasText: /^05\.工作$/ }).count()).toBe(1);
    await page.getByText('修改标签名会同时修改所属记录的标签，确认操作？').waitFor({ state: 'detached' });

    // a swipe to the left deletes the card
    // in one go: a busy machine must not turn a slow swipe into a long press
    await cards(page)
      .filter({ hasText: /^11\.交通时间$/ })
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = (share: number) => ({ bubbles: true, pointerId: 7, isPrimary: true, pointerType: 'touch', clientX: r.left + r.width * share, clientY: r.top + r.height / 2 });
        el.dispatchEvent(new PointerEvent('pointerdown', at(0.8)));
        // Moves left in eight equal steps of 7.5 % of the card's width: 0.8 - 8 × 0.075 = 0.2,
        // which is where the pointer is lifted. All events share one `pointerId`, so they form a
        // single gesture. They are dispatched in one synchronous run, so no timer can fire between
        // them.
        for (let i = 1; i <= 8; i++) el.dispatchEvent(new PointerEvent('pointermove', at(0.8 - 0.075 * i)));
        el.dispatchEvent(new PointerEvent('pointerup', at(0.2)));
      });
    // One card fewer than the 16 of the default set; the next check makes sure it was the swiped
    // one.
    await expect.poll(() => cards(page).count()).toBe(15);
    expect(await cards(page).filter({ hasText: /^11\.交通时间$/ }).count()).toBe(0);

    await page.getByRole('button', { name: '重置' }).click();
    await page.getByText('重置为默认标签组？').waitFor();
    await page.locator('.adm-dialog-button', { hasText: '确定' }).click();
    // The reset undoes the drag, the rename and the deletion together, so the order is checked at
    // both ends and the renamed card by its old name.
    await expect.poll(async () => (await cardTexts(page))[0]).toBe('04.学习成长');
    expect((await cardTexts(page)).at(-1)).toBe('12.睡眠时间：午休时间');
    await expect.poll(() => cards(page).filter({ hasText: /^05\.工作事业$/ }).count()).toBe(1);
    // The settings are JSON text inside a JSON string, so a quote in them is stored with a
    // backslash before it. Including that closing quote makes the search match just the shortened
    // name and not the restored one, which begins with the same characters.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(`prefs.${key}`) ?? '', `${userNum}settting`)).not.toContain('05.工作\\"');

    // Resetting the types does not touch the logs: this one keeps the name given by the rename.
    // Its status is 0 because the rename marked it as waiting for the next sync.
    expect(await logRows(page)).toEqual([{ type: '05.工作', subType: null, status: 0 }]);
  });
});
