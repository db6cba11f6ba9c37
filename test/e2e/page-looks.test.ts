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
import { homeReady, SCREEN_SETTINGS, useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const demo = useDemoServer('time-report-demo');
const app = useSignedInApp();

/** What the looks of SCREEN_SETTINGS change, as a new user has it. */
const PLAIN = { themeMode: 'system', lang: '', fontSize: 'AppFontSize.small' };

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

/** Runs `steps` for the look; a failing step leaves a screenshot of the page as it was. */
async function inLook(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (e) {
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, `looks-failed-${name}.png`) }).catch(() => undefined);
    throw e;
  }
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

/** A type of 28 characters: its name alone is longer than a candidate cell is wide. */
const LONG_TYPE = '05.工作事业之一个非常非常长的标签名字用来检查海报格子';

/** Writes one log of `type` from the home screen, the hour up to now. */
async function addLog(page: Page, typed: string, type: string): Promise<void> {
  await page.getByPlaceholder('你正在做什么').fill('写周报');
  await page.getByPlaceholder('请选择标签').fill(typed);
  await page.getByRole('option', { name: type, exact: true }).click();
  await page.locator('.zt-block', { has: page.locator('[data-field="start"]') }).getByText('-60', { exact: true }).click();
  await page.getByRole('button', { name: '创建' }).click();
  await page.getByTestId('timelog-card').filter({ hasText: '写周报' }).first().waitFor();
}

describe('the signed-in pages in each look', () => {
  it('the time-log poster of a type with a long name, both templates', async () => {
    const problems: string[] = [];
    const types = JSON.stringify([{ type: LONG_TYPE, subType: null, colorValue: 0xff2196f3 }, { type: '12.睡眠时间', subType: null, colorValue: 0xff9c27b0 }]);
    const { page, userNum } = await app.open(phone.browser);
    await app.changeSettings(page, userNum, { timeTypeJson: types });
    await addLog(page, '非常', LONG_TYPE);
    for (const [look, setting] of SCREEN_SETTINGS) {
      await app.changeSettings(page, userNum, { ...PLAIN, ...setting, timeTypeJson: types });
      await inLook(page, `poster-${look}`, async () => {
        const card = top(page).getByTestId('timelog-card').filter({ hasText: '写周报' }).first();
        await card.click();
        // exact: the type's name has 海报 in it too
        await top(page).getByRole('button', { name: '海报', exact: true }).click();
        await page.getByRole('heading').getByText('分享海报').waitFor();
        await expect.poll(() => page.getByTestId('poster-grid-1').getByRole('button').count()).toBeGreaterThan(10);
        await page.waitForFunction(() => [...document.images].every((i) => i.complete));
        // on both posters, the candidate naming the type
        await page.getByTestId('poster-grid-1').getByRole('button').filter({ hasText: '非常' }).first().click();
        problems.push(...(await checkOverlay(page, `poster-1-${look}`)));
        await page.getByRole('tab', { name: '模板2' }).click();
        await expect.poll(() => page.getByTestId('poster-grid-2').getByRole('button').count()).toBeGreaterThan(10);
        await page.getByTestId('poster-grid-2').getByRole('button').filter({ hasText: '非常' }).first().click();
        problems.push(...(await checkOverlay(page, `poster-2-${look}`)));
      });
    }
    expect(problems).toEqual([]);
  });

  it('the journal, the settings and the chat page', async () => {
    const problems: string[] = [];
    const { page, userNum } = await app.open(phone.browser);
    // a log of today, for the journal's figures and the chat's attachment
    await addLog(page, '工作', '05.工作事业');
    for (const [look, setting] of SCREEN_SETTINGS) {
      await app.changeSettings(page, userNum, { ...PLAIN, ...setting });
      const english = look === 'english';
      await inLook(page, `journal-${look}`, async () => {
        const menu = top(page).getByRole('button', { name: 'menu', exact: true });
        const back = async () => {
          await top(page).getByRole('button', { name: 'back', exact: true }).click();
          await homeReady(page);
        };
        await menu.click();
        const reply = page.waitForResponse((r) => r.url().includes('/api/wx/mp/index'));
        await page.locator('.zt-drawer').getByText(english ? 'Time Reports' : '时间报告').click();
        await reply;
        await top(page).getByTestId('journal-page').waitFor();
        problems.push(...(await checkScreens(page, `journal-${look}`)));
        await back();

        await menu.click();
        await page.locator('.zt-drawer').getByText(english ? 'Settings' : '更多设置', { exact: true }).click();
        await page.getByTestId('setting-page').waitFor();
        problems.push(...(await checkScreens(page, `settings-${look}`)));
        await back();

        // the chat of the list page's AI button, with the listed logs attached
        await menu.click();
        await page.locator('.zt-drawer').getByText(english ? 'Time List' : '时间列表').click();
        await top(page).getByText('写周报').first().waitFor();
        await top(page).getByRole('button', { name: 'AI' }).click();
        await top(page).locator('.zt-chat-page').waitFor();
        problems.push(...(await checkScreens(page, `chat-${look}`)));
      });
    }
    expect(problems).toEqual([]);
  });
});
