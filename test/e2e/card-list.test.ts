// The card list in Chromium at 390 × 844, Chinese, on the browser's real database: paging 50 + 50
// with the home footer, date bars, delete and undo, and the statistics card's order and shares.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { useDemoServer } from './demo-server';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const MIN = 60_000;
const FOOTER = '本页仅展示最近三天数据';
const phone = usePhone();
const demo = useDemoServer('card-list-demo');

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const hms = (ms: number) => `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}`;

/** The demo's 120 home rows, as [start, end] pairs. */
function homeRows(base: number): [number, number][] {
  const end = Math.floor(base / MIN) * MIN - MIN;
  return Array.from({ length: 120 }, (_, i) => {
    const s = end - (120 - i) * 20 * MIN;
    return [s, s + 20 * MIN];
  });
}

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${demo.url}/?${query}`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
}

const loaded = (page: Page) => page.getByTestId('card-list').getAttribute('data-loaded');

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('card-list-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * From now on, keeps each count of loaded rows the list goes through in `window.loadedSteps`: a
 * load may follow the one before faster than a test looks. A change is recorded by the value it
 * replaced, so that two in one batch of records both count.
 */
async function recordLoads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const steps: (string | null)[] = [];
    (window as unknown as { loadedSteps: (string | null)[] }).loadedSteps = steps;
    new MutationObserver((records) => {
      for (const r of records) if ((r.target as Element).matches('[data-testid="card-list"]')) steps.push(r.oldValue);
    }).observe(document.body, { subtree: true, attributeFilter: ['data-loaded'], attributeOldValue: true });
  });
}

/** The counts the list went through since `recordLoads`, the current one last, each once. */
const loadSteps = (page: Page) =>
  page.evaluate(() => {
    const now = document.querySelector('[data-testid="card-list"]')!.getAttribute('data-loaded');
    return [...(window as unknown as { loadedSteps: (string | null)[] }).loadedSteps, now].filter((v, i, all) => v !== all[i - 1]);
  });

/** Scrolls to the end until `count` rows are loaded. */
async function loadUntil(page: Page, count: string): Promise<void> {
  await expect
    .poll(async () => {
      const now = await loaded(page);
      // a look at the end while the list still measures its rows may not count as reaching it
      if (now !== count) await scrollToEnd(page);
      return now;
    })
    .toBe(count);
}

/**
 * Scrolls the list to `top` and waits until what the virtualised list draws covers the visible
 * part (its header, rows and footer from the top edge to the bottom edge, or to the end).
 */
async function scrollListTo(page: Page, top: number): Promise<void> {
  const scroller = page.getByTestId('card-list-scroller');
  await scroller.evaluate((el, y) => el.scrollTo({ top: y }), top);
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const drawn = [...el.querySelectorAll('.zt-card-list-header, [data-index], .zt-list-end')]
          .filter((e) => !e.closest('[data-testid="virtuoso-top-item-list"]'))
          .map((e) => e.getBoundingClientRect());
        if (drawn.length === 0) return false;
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        return Math.min(...drawn.map((r) => r.top)) <= view.top + 1 && (atEnd || Math.max(...drawn.map((r) => r.bottom)) >= view.bottom - 1);
      }),
    )
    .toBe(true);
}

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `card-list-${name}.png`) });
}

async function tapCard(page: Page, text: string): Promise<void> {
  const card = page.locator('.zt-card-item', { hasText: text }).first();
  await card.locator('.zt-list-tile').click();
}

describe('the card list on the home screen', () => {
  it('shows 50, loads the next 50 at the end, then the rest and the footer; date bars for the days before today', async () => {
    const base = Date.now();
    await open(phone.page, `mode=home&base=${base}`);
    await expect.poll(() => loaded(phone.page)).toBe('50');
    await expect(phone.page.getByText(FOOTER).count()).resolves.toBe(0);
    await shoot(phone.page, 'home');
    await recordLoads(phone.page);
    await loadUntil(phone.page, '120');
    expect(await loadSteps(phone.page)).toEqual(['50', '100', '120']);
    await expect
      .poll(async () => {
        await scrollToEnd(phone.page);
        return phone.page.getByText(FOOTER).count();
      })
      .toBe(1);
    // every day but today has a bar with its count and total; today has none
    const rows = homeRows(base);
    const days = new Map<string, { count: number; total: number }>();
    for (const [s, e] of rows) {
      const g = days.get(ymd(s)) ?? { count: 0, total: 0 };
      g.count++;
      g.total += e - s;
      days.set(ymd(s), g);
    }
    const expected = [...days.entries()].filter(([day]) => day !== ymd(base)).map(([day, g]) => `${day}|总计${g.count}条：${hms(g.total)}`);
    // the virtualised list draws only the bars near the screen: walk it from the top a screen at a
    // time, and collect the bars once each screen is drawn
    const seen = new Set<string>();
    const { height, step } = await phone.page
      .getByTestId('card-list-scroller')
      .evaluate((el) => ({ height: el.scrollHeight, step: Math.max(100, el.clientHeight - 50) }));
    for (let y = 0; y < height + step; y += step) {
      await scrollListTo(phone.page, y);
      const bars = await phone.page.getByTestId('date-bar').evaluateAll((els) =>
        els.map((el) => `${el.querySelector('.zt-date-bar-label')?.textContent?.slice(0, 10)}|${el.querySelector('.zt-date-bar-total')?.textContent}`),
      );
      for (const b of bars) seen.add(b);
    }
    expect([...seen].sort()).toEqual([...expected].sort());
  });

  it('a delete among the first 50 neither skips nor repeats a row of the next pages', async () => {
    await open(phone.page, `mode=home&base=${Date.now()}`);
    await expect.poll(() => loaded(phone.page)).toBe('50');
    await tapCard(phone.page, '第118条');
    await phone.page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { cardListDemo: { status(c: string): Promise<number> } }).cardListDemo.status('第118条 阅读与整理笔记'))).toBe(2);
    // each look at the end loads the next page, until the footer says there is no more
    await expect
      .poll(async () => {
        await scrollToEnd(phone.page);
        return phone.page.getByText(FOOTER).count();
      })
      .toBe(1);
    // 119 live rows and the one deleted in view
    expect(await loaded(phone.page)).toBe('120');
    // rows measured late may move the list away from its end: look at the end until the oldest row shows
    await expect
      .poll(async () => {
        await scrollToEnd(phone.page);
        return phone.page.getByText('第0条 阅读与整理笔记').count();
      })
      .toBe(1);
  });

  it('delete: stored as 2, the undo button shows and restores; two deletes undo in reverse', async () => {
    await open(phone.page, `mode=home&base=${Date.now()}`);
    await expect.poll(() => loaded(phone.page)).toBe('50');
    const status = (c: string) =>
      phone.page.evaluate((content) => (window as unknown as { cardListDemo: { status(c: string): Promise<number> } }).cardListDemo.status(content), c);
    const undo = phone.page.getByRole('button', { name: '撤销' });
    await tapCard(phone.page, '第119条');
    await phone.page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => status('第119条 阅读与整理笔记')).toBe(2);
    await expect(phone.page.locator('.zt-card-item', { hasText: '第119条' }).count()).resolves.toBe(0);
    await shoot(phone.page, 'undo');
    await tapCard(phone.page, '第118条');
    await phone.page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => status('第118条 阅读与整理笔记')).toBe(2);
    await undo.click();
    await expect.poll(() => status('第118条 阅读与整理笔记')).toBe(0);
    expect(await status('第119条 阅读与整理笔记')).toBe(2);
    await phone.page.locator('.zt-card-item', { hasText: '第118条' }).waitFor();
    await undo.click();
    await expect.poll(() => status('第119条 阅读与整理笔记')).toBe(0);
    await phone.page.locator('.zt-card-item', { hasText: '第119条' }).waitFor();
    await expect.poll(() => undo.count()).toBe(0);
  });

  it('without an undo the button goes 5 s after the latest delete, not after the first', async () => {
    await open(phone.page, `mode=home&base=${Date.now()}`);
    await expect.poll(() => loaded(phone.page)).toBe('50');
    const undo = phone.page.getByRole('button', { name: '撤销' });
    await tapCard(phone.page, '第119条');
    await phone.page.getByRole('button', { name: '删除' }).click();
    await undo.waitFor();
    await tapCard(phone.page, '第118条');
    await phone.page.getByRole('button', { name: '删除' }).click();
    const deleted = Date.now();
    await phone.page.locator('.zt-card-item', { hasText: '第118条' }).waitFor({ state: 'detached' });
    // the app's timer starts after the tap: the button cannot go sooner than 5 s after it, whatever
    // the first delete's window does meanwhile
    await expect.poll(() => undo.count(), { timeout: 20_000 }).toBe(0);
    expect(Date.now() - deleted).toBeGreaterThanOrEqual(5000);
  });

  it.each([
    ['dark', 'dark=1'],
    ['english', 'lang=en'],
  ])('looks right in %s', async (name, query) => {
    await open(phone.page, `mode=home&base=${Date.now()}&${query}`);
    await expect.poll(() => loaded(phone.page)).toBe('50');
    await tapCard(phone.page, '第119条');
    await shoot(phone.page, `home-${name}`);
  });
});

describe('the per-type statistics card', () => {
  it('orders 未分类, 学习成长, 工作 with shares 17 %, 50 %, 33 %', async () => {
    await open(phone.page, `mode=stats&base=${Date.now()}`);
    await phone.page.getByTestId('type-bar').first().waitFor();
    const bars = await phone.page.getByTestId('type-bar').allTextContents();
    expect(bars).toEqual(['未分类1小时00分00秒17%', '学习成长3小时00分00秒50%', '工作2小时00分00秒33%']);
    await phone.page.getByText('总计3条：6小时00分00秒').first().waitFor();
    await shoot(phone.page, 'stats');
  });
});
