// The statistics, poster, journal, settings and chat pages in light, dark, English and the largest
// font size, at 390 × 844: no text cut, broken inside a word, out of its box, over a chart or off
// the screen. One test per page walks the four looks in one browser.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { useDemoServer } from './demo-server';
import { layoutProblems } from './layout-check';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const demo = useDemoServer('time-report-demo');

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');

/** The demo's addresses of the four looks. */
const DEMO_LOOKS: [string, string][] = [
  ['light', ''],
  ['dark', 'dark=1'],
  ['english', 'lang=en'],
  ['superLarge', 'font=superLarge'],
];

/**
 * Screens of the top page's scrolling body from its top to its end, each shot and checked; returns
 * the problems found, each with the screen it was found on.
 */
async function checkScreens(page: Page, name: string): Promise<string[]> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const heights = await top(page).getByTestId('page-body').evaluate((el) => {
    // the body itself or its first child that scrolls
    const s = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY));
    s?.setAttribute('data-looks-scroller', '');
    return s ? { scroll: s.scrollHeight, client: s.clientHeight } : { scroll: 0, client: 1 };
  });
  const problems: string[] = [];
  for (let i = 0, y = 0; i === 0 || y < heights.scroll - 1; i++, y += heights.client) {
    await page.evaluate((to) => document.querySelector('[data-looks-scroller]')?.scrollTo(0, to), y);
    await settle(page);
    await page.screenshot({ path: path.join(RESULTS_DIR, `looks-${name}-${i + 1}.png`) });
    problems.push(...(await page.evaluate(layoutProblems)).map((p) => `${name}-${i + 1}: ${p}`));
  }
  await page.evaluate(() => {
    const s = document.querySelector('[data-looks-scroller]');
    s?.scrollTo(0, 0);
    s?.removeAttribute('data-looks-scroller');
  });
  return problems;
}

/** The open sheet or dialog, shot and checked. */
async function checkOverlay(page: Page, name: string): Promise<string[]> {
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `looks-${name}.png`) });
  return (await page.evaluate(layoutProblems)).map((p) => `${name}: ${p}`);
}

async function showDemo(page: Page, query: string): Promise<void> {
  await page.goto(`${demo.url}/?${query}`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
}

describe('the time report and the data pivot in each look', () => {
  it('the time report, its type sheet and its tabs', async () => {
    const { page } = phone;
    const problems: string[] = [];
    for (const [look, query] of DEMO_LOOKS) {
      await showDemo(page, `open=report&${query}`);
      await top(page).getByTestId('type-bar').nth(3).waitFor();
      await top(page).getByTestId('time-pie-chart').locator('svg path').nth(3).waitFor();
      problems.push(...(await checkScreens(page, `report-${look}`)));
      // the last tab, scrolled into view when the row is wider than the screen
      await top(page).getByRole('tab', { name: '周末平均' }).click();
      await expect.poll(() => top(page).getByRole('tab', { name: '周末平均' }).getAttribute('aria-selected')).toBe('true');
      problems.push(...(await checkScreens(page, `report-weekend-${look}`)));
      await top(page).locator('.zt-report-tags-button').click();
      await page.locator('.adm-popup-body').getByRole('button').last().waitFor();
      problems.push(...(await checkOverlay(page, `report-types-${look}`)));
    }
    expect(problems).toEqual([]);
  });

  it('the data pivot of a type', async () => {
    const { page } = phone;
    const problems: string[] = [];
    for (const [look, query] of DEMO_LOOKS) {
      await showDemo(page, `open=list&${query}`);
      await top(page).locator('.zt-period-page[aria-hidden="false"] .zt-type-tappable', { hasText: '工作事业' }).click();
      await top(page).getByTestId('pivot-row').first().waitFor();
      problems.push(...(await checkScreens(page, `pivot-${look}`)));
    }
    expect(problems).toEqual([]);
  });
});
