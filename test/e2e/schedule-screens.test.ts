/*
 * Loads the schedule demo with a query that selects the screen, then either checks exact texts or
 * takes a screenshot and measures the layout. The exact texts can be written out because the
 * demo's day is fixed. In the table of layout cases the first column serves twice, as the query's
 * open value and as the key of the step that waits for the screen. Wheel items cut by the edge of
 * their drum are collected separately and taken out of the layout problems before the final check.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { useDemoServer } from './demo-server';
import { layoutProblems } from './layout-check';
import { pullDown } from './touch';

// The schedule pages on 1 January 2027 (the schedule demo), light and dark, Chinese and English,
// at the smallest and the largest font size: nothing cut or overlapping.
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const demo = useDemoServer('schedule-demo');

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');

/**
 * A new open value in the layout table needs an entry here under the same key, as the lookup
 * asserts that one exists.
 */
const steps: Record<string, (page: Page) => Promise<void>> = {
  list: async (page) => void (await top(page).getByTestId('schedule-row').first().waitFor()),
  editor: async (page) => void (await top(page).getByTestId('schedule-repeat').waitFor()),
  view: async (page) => void (await top(page).getByTestId('schedule-poster').waitFor()),
  // The sheet is looked up on the whole page, not inside the top layer.
  lunar: async (page) => void (await page.locator('.zt-picker-sheet').waitFor()),
  // This screen needs a tap after loading: the sheet opens from the 重复 row.
  repeat: async (page) => {
    await top(page).getByText('重复', { exact: true }).click();
    await page.locator('.zt-picker-sheet').waitFor();
  },
};

describe('the schedule pages on a fixed day', () => {
  it('the list orders pinned, today, ahead and past, with their counts', async () => {
    const { page } = phone;
    await page.goto(`${demo.url}/?open=list`);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
    const rows = top(page).getByTestId('schedule-row');
    // Waits for all six rows, since the counts below are read once without a retry.
    await expect.poll(() => rows.count()).toBe(6);
    const counts = await rows.getByTestId('schedule-count').allTextContents();
    // The pinned one leads although it is furthest away at 200 days; then come today, 5 and 9 days
    // ahead, and the past from 1 to 30 days ago.
    expect(counts).toEqual(['还有200天', '今天', '还有5天', '还有9天', '1天前', '30天前']);
    await rows.first().getByAltText('pinned').waitFor();
  });

  it('the poster of a yearly 10 January seen on 1 January counts 9 days to 2027/01/10', async () => {
    const { page } = phone;
    await page.goto(`${demo.url}/?open=view`);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
    // From 1 to 10 January is 9 days, with the first day not counted.
    await expect.poll(() => top(page).getByTestId('poster-count').textContent()).toBe('还剩9天');
    expect(await top(page).getByTestId('poster-date').textContent()).toBe('2027/01/10');
  });

  it('the lunar picker opened in a leap month sits on it, after the ordinary month', async () => {
    const { page } = phone;
    await page.goto(`${demo.url}/?open=lunar`);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
    const wheel = (name: string) => page.locator('.zt-picker-sheet').getByRole('spinbutton', { name });
    await expect.poll(() => wheel('month').getAttribute('aria-valuetext')).toBe('闰4月');
    expect(await wheel('day').getAttribute('aria-valuetext')).toBe('初一');
    // One step up reaches the item before 闰4月, which must be the ordinary 4月.
    await wheel('month').press('ArrowUp');
    await expect.poll(() => wheel('month').getAttribute('aria-valuetext')).toBe('4月');
  });

  it('a pull on the editor with nobody signed in asks to sign in', async () => {
    const { page } = phone;
    // No open value is passed here; the pull below needs the schedule form on the top layer.
    await page.goto(`${demo.url}/?user=none`);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
    await pullDown(page, top(page).getByTestId('schedule-form'));
    await page.getByText('请登录后使用').waitFor();
  });

  it.each([
    ['list', ''],
    ['list', 'dark=1&font=superLarge'],
    ['list', 'lang=en&font=superLarge'],
    ['editor', ''],
    ['editor', 'dark=1'],
    ['editor', 'lang=en&font=superLarge'],
    ['view', ''],
    ['view', 'dark=1&lang=en&font=superLarge'],
    ['lunar', 'font=superLarge'],
    ['repeat', 'dark=1&font=superLarge'],
  ])('%s %s: no text overlaps or is cut', async (open, query) => {
    const { page } = phone;
    await page.goto(`${demo.url}/?open=${open}&${query}`);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
    await steps[open]!(page);
    await settle(page);
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    // The query becomes part of the file name: dark=1&font=superLarge on the list gives
    // schedule-list-dark_1_font_superLarge.png, and an empty query gives schedule-list.png.
    await page.screenshot({ path: path.join(RESULTS_DIR, `schedule-${open}${query ? `-${query.replace(/[=&]/g, '_')}` : ''}.png`) });
    // a wheel shows the items next to the middle one partly, as a drum does
    const drumEdges = await page.evaluate(() =>
      [...document.querySelectorAll('.zt-wheel-item')].flatMap((item) => {
        const wheel = item.closest('.zt-wheel')!.getBoundingClientRect();
        const r = item.getBoundingClientRect();
        // The quotes keep a short label from matching inside a longer one: "2日" with its quotes
        // isn't found in "12日". This relies on the layout check quoting texts the same way.
        return r.top < wheel.top || r.bottom > wheel.bottom ? [`"${item.textContent}"`] : [];
      }),
    );
    // Without a wheel on the page the list of edges is empty and every problem is kept.
    const problems = (await page.evaluate(layoutProblems)).filter((p) => !drumEdges.some((t) => p.includes(t)));
    expect(problems).toEqual([]);
  });
});
