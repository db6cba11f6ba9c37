/*
 * Runs one table of cases against the demo page: each case navigates with its own query, waits for
 * the ready flag, lets a named step bring up the wanted screen, settles it, takes a screenshot and
 * then measures the layout inside the browser. Steps are looked up by key, so font, theme and
 * language variants share one. The phone page and the demo server are set up once at module level,
 * and each case starts from a fresh navigation.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { useDemoServer } from './demo-server';
import { layoutProblems } from './layout-check';

// The home screen and the list page (the list-page demo: a month of logs of the signed-in user) at
// 390 × 844, as the kit's pages are checked: no text cut or overlapping, also at the largest size.
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const demo = useDemoServer('list-page-demo');

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');

/**
 * A step returns only once an element of its screen is visible, because waitFor without a state
 * waits for visibility.
 */
const steps: Record<string, (page: Page) => Promise<void>> = {
  home: async (page) => {
    await page.getByTestId('clock-line').first().waitFor();
    await page.getByTestId('timelog-card').first().waitFor();
  },
  drawer: async (page) => {
    await page.getByTestId('clock-line').first().waitFor();
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    await page.locator('.zt-drawer').getByTestId('drawer-total').waitFor();
  },
  day: async (page) => {
    await top(page).locator('.zt-period-bar').first().waitFor();
    await top(page).getByTestId('timelog-card').first().waitFor();
  },
  week: async (page) => {
    // nth counts from zero, so this is the third tab.
    await top(page).getByRole('tab').nth(2).click();
    await top(page).getByTestId('timelog-card').first().waitFor();
  },
  check: async (page) => {
    await top(page).getByTestId('timelog-card').first().waitFor();
  },
};

describe('the home screen and the list page at 390 × 844', () => {
  it.each([
    ['home', 'open=home', 'home'],
    ['home-dark', 'open=home&dark=1', 'home'],
    ['home-english', 'open=home&lang=en', 'home'],
    ['home-superLarge', 'open=home&font=superLarge', 'home'],
    ['home-dark-english-superLarge', 'open=home&dark=1&lang=en&font=superLarge', 'home'],
    ['home-drawer-superLarge', 'open=home&font=superLarge', 'drawer'],
    ['home-drawer-english', 'open=home&lang=en', 'drawer'],
    ['list-day-superLarge', 'open=list&font=superLarge', 'day'],
    ['list-week', 'open=list', 'week'],
    ['list-week-superLarge', 'open=list&font=superLarge', 'week'],
    ['list-week-english-superLarge', 'open=list&lang=en&font=superLarge', 'week'],
    ['list-day-english', 'open=list&lang=en', 'day'],
    ['check', 'open=check', 'check'],
    ['check-superLarge', 'open=check&font=superLarge', 'check'],
    ['check-english-superLarge', 'open=check&lang=en&font=superLarge', 'check'],
  ])('%s: no text overlaps or is cut', async (name, query, step) => {
    const { page } = phone;
    await page.goto(`${demo.url}/?${query}`);
    // The flag is an attribute on body, so being attached is enough; the default state would also
    // demand a visible, non-empty box.
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
    await steps[step]!(page);
    await settle(page);
    // The picture is taken before the checks, so a failing case still leaves one to look at.
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, `page-${name}.png`) });
    expect(await page.evaluate(layoutProblems)).toEqual([]);
    // a quick-range pill keeps room between its name and its rounded border
    const tight = await page.evaluate(() =>
      [...document.querySelectorAll('.zt-page-layer[data-role="top"] .zt-quick-button')].flatMap((pill) => {
        // A range over the contents measures the text itself, without the pill's padding.
        const range = document.createRange();
        range.selectNodeContents(pill);
        const text = range.getBoundingClientRect();
        const box = pill.getBoundingClientRect();
        // Text from 14 to 50 in a pill from 10 to 60 leaves 4 and 10; the smaller is under 6, so
        // the pill's text is reported. A screen without pills gives an empty list and passes.
        return Math.min(text.left - box.left, box.right - text.right) < 6 ? [pill.textContent] : [];
      }),
    );
    expect(tight).toEqual([]);
  });
});
