// The list page's keyword search over all time: from the search form opened in the list page's
// menu, a tap on "搜索" until the first page of cards is drawn, and until the totals (the count bar
// and the per-type card) show with the database queue idle, with the page's heap and frame gaps.
// The floor: the first page's rows by the best plan, run bare in the app's own worker.
import type { Page } from 'playwright-core';
import { dateText, floorOf, home, SETTLE, settled, top, type Statement } from './app-paths';
import type { DataPath } from './data-paths';
import type { GoalRow } from './harness';
import { watchPage } from './page-watch';

const KEYWORD = '读书';
const RUNS = 5;
const SEARCH_HINT = '请输入关键字，多个用空格隔开';

const mid = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

// the search results are the top page once they are pushed; the list page under the form has cards too
const CARDS_DRAWN = `() => { const t = ${top}; return !!t && ((t.querySelector('[role="heading"]') || {}).textContent || '').includes('搜索结果') && t.querySelectorAll('[data-testid="timelog-card"]').length > 0; }`;
const TOTALS_SHOWN = `() => { const t = ${top}; return !!t && /总计/.test((t.querySelector('.zt-count-bar') || {}).textContent || '') && t.querySelectorAll('[data-testid="type-bar"]').length > 0; }`;

/**
 * From a tap on the form's search button: the frame after the first cards were drawn, and the moment
 * the totals show with the database queue idle (totals that came before the cards count from the cards).
 */
async function searchOnce(page: Page): Promise<{ first: number; totals: number }> {
  return (await page.evaluate(`(async () => {
    const button = ${top}?.querySelector('button[aria-label="搜索"]');
    if (!button) throw new Error('no search button on the form');
    const drawn = ${CARDS_DRAWN};
    const firstFrame = () => new Promise((resolve) => {
      const check = () => { if (drawn()) requestAnimationFrame(() => resolve(performance.now())); else requestAnimationFrame(check); };
      check();
    });
    const t0 = performance.now();
    button.click();
    const first = await firstFrame();
    const totals = await (${SETTLE})(${TOTALS_SHOWN});
    return { first: first - t0, totals: Math.max(first, totals) - t0 };
  })()`)) as { first: number; totals: number };
}

/** Back from the results to the search form, which keeps the keyword. */
async function backToForm(page: Page): Promise<void> {
  await page.locator('.zt-page-layer[data-role="top"]').getByRole('button', { name: 'back' }).first().click();
  await page.locator('.zt-page-layer[data-role="top"] [role="heading"]').filter({ hasText: '搜索记录' }).waitFor();
  await settled(page);
}

async function searchRows({ context, server, user, logs }: Parameters<DataPath['run']>[0]): Promise<GoalRow[]> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[app] ${e.message}`));
  try {
    await home(page, server.url);
    await page.getByRole('button', { name: '时间列表' }).first().click();
    await page.locator('.zt-page-layer[data-role="top"] [role="heading"]').filter({ hasText: '时间列表' }).waitFor();
    await page.locator('.zt-page-layer[data-role="top"]').getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: '搜索' }).click();
    await page.locator('.zt-page-layer[data-role="top"] [role="heading"]').filter({ hasText: '搜索记录' }).waitFor();
    await page.locator('.zt-page-layer[data-role="top"]').getByPlaceholder(SEARCH_HINT).fill(KEYWORD);
    await settled(page);

    // one search warms up, then the runs under watch
    await searchOnce(page);
    await backToForm(page);
    const first: number[] = [];
    const totals: number[] = [];
    const watch = await watchPage(page);
    for (let i = 0; i < RUNS; i++) {
      const run = await searchOnce(page);
      first.push(run.first);
      totals.push(run.totals);
      await backToForm(page);
    }
    const watched = await watch.stop();

    // the form's search runs over all time up to now: the newest 50 matching rows, walking the start index back
    const statements: Statement[] = [
      {
        sql: "select * from timelog where +userNum=? and startTime<=? and content like ? escape '\\' and status in (0,1) order by startTime desc limit 50",
        args: [user.userNum, dateText(new Date()), `%${KEYWORD}%`],
      },
    ];
    const floor = await floorOf(page, statements);
    const at = `${logs.toLocaleString('en')} logs`;
    return [
      {
        name: `keyword search "${KEYWORD}" over all time: first page drawn (${at})`,
        ours: mid(first),
        floor,
        underMs: 300,
        heapMB: watched.peakHeapMB,
        frameGapMs: watched.longestFrameGapMs,
        note: `floor: the first 50 matching rows along the start index, run bare; runs: ${fmt(first)}`,
      },
      {
        name: `keyword search "${KEYWORD}" over all time: totals shown (${at})`,
        ours: mid(totals),
        note: `no goal of its own: the count bar and the per-type card may follow the first page; runs: ${fmt(totals)}`,
      },
    ];
  } finally {
    await page.close();
  }
}

export const searchPath: DataPath = { key: 'search', name: 'keyword search over all time', run: searchRows };
