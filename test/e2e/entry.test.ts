import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { useSignedInApp } from './signed-in-app';

const phone = usePhone();
const app = useSignedInApp();

/** The sheet opened last (one closing may still be on screen). */
const sheet = (page: Page) => page.locator('.zt-picker-sheet').last();

/** Drags a wheel by `items` (positive: towards earlier items, as a finger pulling the drum down). */
async function dragWheel(page: Page, wheel: Locator, items: number): Promise<void> {
  const box = (await wheel.boundingBox())!;
  // the wheel shows 194 units of 36-unit items
  const item = (box.height * 36) / 194;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (items * item * i) / 10);
  // the finger rests before it lifts, so that the drum does not fling on: the wheel reads the speed
  // from its last five moves, which all end where the finger stands (a pixel off and back)
  const end = y + items * item;
  for (const dy of [1, 0, 1, 0, 1, 0]) await page.mouse.move(x, end + dy);
  await page.mouse.up();
  await wheelAtRest(page, wheel);
}

/** Waits until the wheel's drum stands still (the same place for three frames in a row). */
async function wheelAtRest(page: Page, wheel: Locator): Promise<void> {
  await wheel.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const place = () => [...el.querySelectorAll('*')].map((e) => e.getBoundingClientRect().top).join(',') + (el.getAttribute('aria-valuetext') ?? '');
        let last = place();
        let still = 0;
        const step = () => {
          const now = place();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

const card = (page: Page, text: string) => page.getByTestId('timelog-card').filter({ hasText: text });

const rowTime = (page: Page, field: 'start' | 'end') => page.locator(`[data-field="${field}"]`).last().textContent();

describe('editing an entry', () => {
  it('the picker moves the end; saving closes the page with true, the card and the server follow; an unchanged save writes nothing', async () => {
    const { page, userNum } = await app.open(phone.browser);
    await page.getByPlaceholder('你正在做什么').fill('读书 e2e');
    await page.getByPlaceholder('请选择标签').fill('学习');
    await page.getByRole('option', { name: '04.学习成长', exact: true }).click();
    // an hour back, so that the end has room to move
    const start = await rowTime(page, 'start');
    await page.locator('.zt-block', { has: page.locator('[data-field="start"]') }).getByText('-60', { exact: true }).click();
    await expect.poll(() => rowTime(page, 'start')).not.toBe(start);
    await page.getByRole('button', { name: '创建' }).click();
    // the replaced home slides away with its own copy of the list
    await expect.poll(() => card(page, '读书 e2e').count()).toBe(1);
    await expect.poll(() => app.serverLogs(userNum).length, { timeout: 15_000 }).toBe(1);

    await card(page, '读书 e2e').getByText('读书 e2e', { exact: true }).first().click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('heading').getByText('修改记录').waitFor();
    const before = await rowTime(page, 'end');
    await page.locator('[data-field="end"]').last().click();
    // the end may not pass now: move the minute back, or the hour when the hour has just begun
    const minute = sheet(page).getByRole('spinbutton').nth(2);
    await minute.waitFor();
    const shownMinute = Number(await minute.getAttribute('aria-valuetext'));
    const [wheel, slice] = shownMinute > 0 ? [minute, [14, 16]] : [sheet(page).getByRole('spinbutton').nth(1), [11, 13]];
    const shown = Number(await wheel.getAttribute('aria-valuetext'));
    await dragWheel(page, wheel, Math.min(3, shown));
    const picked = Number(await wheel.getAttribute('aria-valuetext'));
    expect(picked).toBeLessThan(shown);
    await sheet(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => rowTime(page, 'end')).not.toBe(before);
    const after = (await rowTime(page, 'end')) ?? '';
    expect(after.slice(slice[0], slice[1])).toBe(String(picked).padStart(2, '0'));

    await page.getByRole('button', { name: '保存' }).click();
    await page.getByPlaceholder('你正在做什么').waitFor();
    await expect.poll(() => page.getByText(`~ ${after.slice(11, 16)} =`).count()).toBeGreaterThan(0);
    await expect.poll(() => String(app.serverLogs(userNum)[0]?.endTime).slice(0, 16), { timeout: 15_000 }).toBe(after);
    const updated = app.serverLogs(userNum)[0]?.updated;

    // the same log saved without a change: the page closes and nothing is written
    await card(page, '读书 e2e').getByText('读书 e2e', { exact: true }).first().click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('heading').getByText('修改记录').waitFor();
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('heading').getByText('修改记录').waitFor({ state: 'detached' });
    // a write would be pushed with the next sync: once a later log has reached the server, the first is as it was
    await expect.poll(() => page.getByPlaceholder('请选择标签').count()).toBe(1);
    await page.getByPlaceholder('你正在做什么').fill('写信 e2e');
    await page.getByPlaceholder('请选择标签').fill('学习');
    await page.getByRole('option', { name: '04.学习成长', exact: true }).click();
    await page.getByRole('button', { name: '创建' }).click();
    await expect.poll(() => app.serverLogs(userNum).length, { timeout: 15_000 }).toBe(2);
    expect(app.serverLogs(userNum).find((r) => r.content === '读书 e2e')?.updated).toBe(updated);
  });

  it('the search page keeps the last words and type, without times', async () => {
    const { page } = await app.open(phone.browser);
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.getByText('搜索', { exact: true }).click();
    await page.getByRole('heading').getByText('搜索记录').waitFor();
    await page.getByPlaceholder('请输入关键字，多个用空格隔开').fill('周报 会议');
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByRole('heading').getByText('搜索记录').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.getByText('搜索', { exact: true }).click();
    await page.getByRole('heading').getByText('搜索记录').waitFor();
    expect(await page.getByPlaceholder('请输入关键字，多个用空格隔开').inputValue()).toBe('周报 会议');
    expect(await rowTime(page, 'start')).toMatch(/^选择时间/);
  });
});

describe('searching by keyword', () => {
  const p2 = (n: number) => String(n).padStart(2, '0');
  const text = (t: number) => {
    const d = new Date(t);
    return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
  };
  // 120 half-hour logs back to back up to two hours ago, every other one "读书 n", over three days
  const seed = (userNum: string) => {
    const first = Date.now() - 2 * 3_600_000 - 120 * 1_800_000;
    for (let i = 0; i < 120; i++) {
      const start = first + i * 1_800_000;
      const row = { createstamp: start, startTime: text(start), endTime: text(start + 1_800_000), duration: 1_800_000, type: '04.学习成长', subType: '', content: i % 2 === 0 ? `读书 ${i}` : `写周报 ${i}`, updated: start };
      app.server.store.saveSynced('timelog', userNum, start, start, 1, JSON.stringify(row));
    }
  };

  it('lists the matching logs newest first, 50 a page, with their count and total over all time', async () => {
    const { page } = await app.open(phone.browser, {}, seed);
    const top = page.locator('.zt-page-layer[data-role="top"]');
    // a submitted entry syncs at once: the pull brings the seeded logs to the device
    await page.getByPlaceholder('你正在做什么').fill('写点别的');
    await page.locator('.zt-submit-button').click();
    const confirm = page.getByRole('dialog').getByText('确定');
    if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click();
    await expect.poll(() => card(page, '读书 118').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.getByText('搜索', { exact: true }).click();
    await top.getByRole('heading').getByText('搜索记录').waitFor();
    await top.getByPlaceholder('请输入关键字，多个用空格隔开').fill('读书');
    await top.getByRole('button', { name: '搜索' }).click();
    await top.getByRole('heading').getByText('搜索结果').waitFor();
    await expect.poll(() => top.locator('.zt-count-bar').textContent()).toMatch(/^总计60条：30小时00分00秒，\d天$/);
    await expect.poll(() => top.getByTestId('card-list').getAttribute('data-loaded')).toBe('50');
    const shown = await top.locator('.zt-card-desc').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((s) => s.startsWith('读书'))).toBe(true);
    expect(shown[0]).toBe('读书 118');
    const results = path.resolve(import.meta.dirname, '../../test-results');
    fs.mkdirSync(results, { recursive: true });
    await settle(page);
    await page.screenshot({ path: path.join(results, 'entry-search-results.png') });
  });
});
