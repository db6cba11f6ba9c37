/*
 * Checks the home screen end to end as a signed-in user: its running clock, the stored running
 * entry, submitting an entry, and the layout by colour scheme and language. Each test opens its
 * own page with app.open on the shared phone browser, then compares what the screen shows with the
 * entry read by pendingEntry or the rows the server holds. The clock and the sync move on their
 * own, so changing values are polled, and a value read twice may differ between the reads.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { homeReady, pendingEntry, useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

const clockLine = (page: Page) => page.getByTestId('clock-line').first();
/**
 * Takes the hour and minute from a stored time: "2024-03-20 09:30:00" gives "09:30". A missing
 * time stays undefined.
 */
const hm = (stored: string | null | undefined) => stored?.slice(11, 16);

/** Chooses a type from the type field's suggestions. */
async function chooseType(page: Page, typed: string, option: string): Promise<void> {
  await page.getByPlaceholder('请选择标签').click();
  await page.getByPlaceholder('请选择标签').fill(typed);
  // The exact name matters: the typed text is only a part of the option's name, so a loose match
  // could hit several options.
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('the home screen', () => {
  it('starts a cold entry at now; after 5 s the clock line reads its range = 00:00:05; the entry is stored every second', async () => {
    const { page } = await app.open(phone.browser);
    const first = await pendingEntry(page);
    expect(first?.startTime).toBeTruthy();
    expect(first?.endTime).toBe(first?.startTime);
    // The range 5 to 9 lets a poll that misses the fifth second still pass.
    await expect.poll(() => clockLine(page).textContent(), { timeout: 15_000 }).toMatch(/= 00:00:0[5-9]$/);
    const text = (await clockLine(page).textContent()) ?? '';
    // The line was read again after the poll, so the clock may already show 00:00:06. The whole
    // line is compared only while it still ends in 00:00:05.
    if (text.endsWith('00:00:05')) expect(text).toMatch(new RegExp(`^${hm(first?.startTime)} ~ \\d\\d:\\d\\d = 00:00:05$`));
    const a = await pendingEntry(page);
    await expect.poll(async () => (await pendingEntry(page))?.endTime ?? '').not.toBe(a?.endTime ?? '');
    const b = await pendingEntry(page);
    expect(b?.startTime).toBe(first?.startTime);
    // Comparing strings works as comparing times because the fields have a fixed width and run
    // from year to second. A missing end makes the expression something other than true, so it
    // fails too.
    expect(b?.endTime && a?.endTime && b.endTime > a.endTime).toBe(true);
  });

  it('submit: the new card shows, and the new entry starts at the inserted end, also after a reload', async () => {
    const { page, userNum } = await app.open(phone.browser);
    await page.getByPlaceholder('你正在做什么').fill('写周报 e2e');
    await chooseType(page, '工作', '05.工作事业');
    // the choice is in the field and its suggestions have closed
    await expect.poll(() => page.getByPlaceholder('请选择标签').inputValue()).toBe('05.工作事业');
    await expect.poll(() => page.getByRole('option').count()).toBe(0);
    await page.getByRole('button', { name: '创建' }).click();
    await page.getByTestId('timelog-card').filter({ hasText: '写周报 e2e' }).waitFor();
    // the immediate sync took the row to the server
    await expect.poll(() => app.serverLogs(userNum).length, { timeout: 15_000 }).toBe(1);
    const [row] = app.serverLogs(userNum);
    expect(row).toMatchObject({ content: '写周报 e2e', type: '05.工作事业' });
    const pending = await pendingEntry(page);
    expect(pending?.startTime).toBe(row?.endTime);
    // The field shows no seconds, so the stored end is cut to its first 16 characters: "2024-03-20
    // 09:30:15" becomes "2024-03-20 09:30".
    await expect(page.locator('[data-field="start"]').first().textContent()).resolves.toBe(String(row?.endTime).slice(0, 16));

    await page.reload();
    await homeReady(page);
    // The reload drops the page's memory, so an equal start must come from what was kept outside
    // it.
    expect((await pendingEntry(page))?.startTime).toBe(row?.endTime);
    await expect(page.locator('[data-field="start"]').first().textContent()).resolves.toBe(String(row?.endTime).slice(0, 16));
    expect(await page.getByPlaceholder('你正在做什么').inputValue()).toBe('');
  });

  it('an empty description asks first; cancelling keeps the page and its typed type', async () => {
    const { page } = await app.open(phone.browser);
    await chooseType(page, '睡眠', '12.睡眠时间');
    await page.getByRole('button', { name: '创建' }).click();
    await page.getByText('确认添加一条事件为空的数据？').waitFor();
    await page.getByText('取消', { exact: true }).click();
    await page.getByText('确认添加一条事件为空的数据？').waitFor({ state: 'hidden' });
    expect(await page.getByPlaceholder('请选择标签').inputValue()).toBe('12.睡眠时间');
  });

  it.each([
    ['light', 'zh'],
    ['dark', 'zh'],
    ['light', 'en'],
    ['dark', 'en'],
  ] as const)('looks right in %s mode, %s', async (scheme, lang) => {
    const { page } = await app.open(phone.browser, { colorScheme: scheme, locale: lang === 'en' ? 'en-US' : 'zh-CN' });
    await page.getByRole('heading').getByText(lang === 'en' ? 'Horalis' : 'Velmora时间服务').waitFor();
    const before = await clockLine(page).textContent();
    // the clock ticks
    await expect.poll(() => clockLine(page).textContent()).not.toBe(before);
    // nothing runs off the side of the screen
    const overflow = await page.evaluate(() => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('.zt-page-body *')) {
        const r = el.getBoundingClientRect();
        // Elements without width are skipped, and one pixel of slack absorbs rounding: on a 390
        // pixel screen a right edge at 391 passes and 391.5 is listed.
        if (r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1)) out.push(`${el.className}: ${el.textContent?.slice(0, 20)}`);
      }
      return out;
    });
    expect(overflow).toEqual([]);
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, `home-${scheme}-${lang}.png`) });
  });
});
