// The timetable from the list page's menu: a log over midnight on both days, the content switch,
// paging by a swipe within the bounds, and editing a log from its block.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { homeReady, useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
const title = (page: Page) => top(page).locator('[role="heading"]');
const block = (page: Page, text: string) => top(page).locator('.fc-event').filter({ hasText: text });
const shownDates = (page: Page) => top(page).locator('.fc-col-header-cell[data-date]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')));

const p2 = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
const today = new Date();
const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);

function seed(userNum: string): void {
  const base = yesterday.getTime();
  const rows = [
    { startTime: `${ymd(yesterday)} 09:00:00`, endTime: `${ymd(yesterday)} 10:00:00`, duration: 3_600_000, type: '05.工作事业', content: '写周报' },
    { startTime: `${ymd(yesterday)} 23:00:00`, endTime: `${ymd(today)} 01:00:00`, duration: 7_200_000, type: '12.睡眠时间', content: '跨夜' },
  ];
  rows.forEach((r, i) => app.server.store.saveSynced('timelog', userNum, base + i, base + i, 1, JSON.stringify({ ...r, createstamp: base + i, updated: base + i })));
}

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `timetable-${name}.png`) });
}

/** A horizontal drag across the calendar's body: to the left pages forward. */
async function swipe(page: Page, toLeft: boolean): Promise<void> {
  const box = (await top(page).getByTestId('timetable-calendar').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = toLeft ? [box.x + box.width - 30, box.x + 60] : [box.x + 60, box.x + box.width - 30];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * A submitted entry syncs at once: the pull brings the seeded logs to the device. Done once the home's
 * list shows `latest`, the newest of them: the timetable reads the days it shows once, so a pull
 * stored after it opened would not be on it.
 */
async function pullSeeded(page: Page, latest: string): Promise<void> {
  await page.getByPlaceholder('你正在做什么').fill('打开时间表');
  await page.locator('.zt-submit-button').click();
  const confirm = page.getByRole('dialog').getByText('确定');
  if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click();
  await expect.poll(() => app.server.requests.some((r) => r.path === '/api/wx/timelog/syncFromSer2'), { timeout: 15_000 }).toBe(true);
  await homeReady(page);
  await page.getByTestId('timelog-card').filter({ hasText: latest }).first().waitFor({ timeout: 15_000 });
}

/** From the list page's menu; `fetchedAhead` also sees the timetable's code asked for as the menu opens. */
async function openTimetable(page: Page, { fetchedAhead = false } = {}): Promise<void> {
  // the home redraws as the pull that came before ends, and a tap in that moment can fall on a button about to go
  await expect
    .poll(async () => {
      const shown = await title(page).textContent();
      if (shown !== '时间列表') await page.getByRole('button', { name: '时间列表' }).first().click({ timeout: 2000 }).catch(() => undefined);
      return shown;
    })
    .toBe('时间列表');
  const code = fetchedAhead ? page.waitForRequest((r) => /\/timetable-page-[^/]*\.js$/.test(r.url())) : undefined;
  await top(page).getByRole('button', { name: '显示菜单' }).click();
  await page.getByRole('menuitem', { name: '时间表' }).waitFor();
  await code;
  await page.getByRole('menuitem', { name: '时间表' }).click();
  await top(page).getByTestId('timetable-page').waitFor();
}

describe('the timetable', () => {
  it('shows a log over midnight on both days, retitles by type, pages within its bounds and edits a block', async () => {
    const { page } = await app.open(phone.browser, {}, seed);
    await pullSeeded(page, '跨夜');
    await openTimetable(page, { fetchedAhead: true });
    expect(await title(page).textContent()).toBe(`${today.getFullYear()}年${today.getMonth() + 1}月`);
    // the list page made way for it
    await expect.poll(() => page.locator('.zt-page-layer').filter({ hasText: '时间列表' }).count()).toBe(0);
    await expect.poll(() => block(page, '跨夜').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shoot(page, 'week');

    // the week runs from the first log (or Monday) to this week's Sunday, and pages no further
    const week = await shownDates(page);
    expect([week[0], week.at(-1)]).toEqual([ymd(monday > yesterday ? monday : yesterday), ymd(sunday)]);
    await swipe(page, true);
    await settle(page);
    expect(await shownDates(page)).toEqual(week);

    // Ctrl and the wheel zoom the hours, as two fingers do
    const slot = top(page).locator('.fc-timegrid-slot').first();
    const before = (await slot.boundingBox())!.height;
    const box = (await top(page).getByTestId('timetable-calendar').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await slot.boundingBox())!.height).toBeGreaterThan(before * 1.4);
    // the blocks follow the hours' new height: the part after midnight ends where 01:00 begins
    const night = top(page).locator(`.fc-timegrid-col[data-date="${ymd(today)}"] .fc-event`).filter({ hasText: '跨夜' });
    const oneAm = top(page).locator('.fc-timegrid-slot-lane[data-time="01:00:00"]');
    await expect
      .poll(async () => {
        const [end, hour] = [(await night.boundingBox())!, (await oneAm.boundingBox())!];
        return Math.abs(end.y + end.height - hour.y);
      })
      .toBeLessThan(3);

    await top(page).getByRole('button', { name: '日', exact: true }).click();
    await expect.poll(() => shownDates(page)).toEqual([ymd(today)]);
    await expect.poll(() => block(page, '跨夜').count()).toBe(1);
    expect(await block(page, '写周报').count()).toBe(0);
    await swipe(page, false);
    await expect.poll(() => shownDates(page)).toEqual([ymd(yesterday)]);
    // the day view marks the day in focus, not today
    await expect.poll(() => top(page).locator('.zt-timetable-day-on').textContent()).toBe(String(yesterday.getDate()));
    await expect.poll(() => block(page, '写周报').count()).toBe(1);
    expect(await block(page, '跨夜').count()).toBe(1);
    await shoot(page, 'day');

    // the date picker opens on the day in focus; cancelling leaves it there
    await top(page).getByRole('button', { name: '选择日期' }).click();
    await page.locator('.zt-picker-sheet').getByText('取消').click();
    await page.locator('.zt-picker-sheet').waitFor({ state: 'detached' });
    expect(await shownDates(page)).toEqual([ymd(yesterday)]);

    await top(page).getByRole('button', { name: '显示标签' }).click();
    await expect.poll(() => block(page, '工作事业').count()).toBe(1);
    expect(await block(page, '睡眠时间').count()).toBe(1);
    expect(await block(page, '写周报').count()).toBe(0);
    await top(page).getByRole('button', { name: '显示内容' }).click();
    await expect.poll(() => block(page, '写周报').count()).toBe(1);

    await block(page, '写周报').click();
    await page.getByRole('heading').getByText('修改记录').waitFor();
    await top(page).getByRole('textbox').first().fill('写月报');
    await top(page).getByRole('button', { name: '保存' }).click();
    await top(page).getByTestId('timetable-page').waitFor();
    await expect.poll(() => block(page, '写月报').count()).toBe(1);
    expect(await block(page, '写周报').count()).toBe(0);

    // its list button puts the list page back in its place
    await top(page).getByRole('button', { name: '时间列表' }).click();
    await expect.poll(() => title(page).textContent()).toBe('时间列表');
    await expect.poll(() => page.getByTestId('timetable-page').count()).toBe(0);
  });

  it('draws the blocks in the hours on screen first, and the rest of the day after, in view when scrolled to', async () => {
    const { page } = await app.open(phone.browser, {}, (userNum) => {
      const base = yesterday.getTime() + 10;
      [
        { startTime: `${ymd(yesterday)} 03:00:00`, endTime: `${ymd(yesterday)} 04:00:00`, duration: 3_600_000, type: '12.睡眠时间', content: '凌晨' },
        { startTime: `${ymd(yesterday)} 10:00:00`, endTime: `${ymd(yesterday)} 11:00:00`, duration: 3_600_000, type: '05.工作事业', content: '上午' },
        { startTime: `${ymd(yesterday)} 21:00:00`, endTime: `${ymd(yesterday)} 22:00:00`, duration: 3_600_000, type: '08.家庭生活', content: '晚上' },
      ].forEach((r, i) => app.server.store.saveSynced('timelog', userNum, base + i, base + i, 1, JSON.stringify({ ...r, createstamp: base + i, updated: base + i })));
    });
    await pullSeeded(page, '晚上');
    // the seeded blocks on screen when the first of them is drawn
    await page.evaluate((titles) => {
      const w = window as unknown as { firstDrawn?: string[] };
      new MutationObserver((_, observer) => {
        const drawn = [...document.querySelectorAll('.fc-event')].map((e) => e.textContent ?? '').filter((t) => titles.includes(t));
        if (drawn.length === 0) return;
        w.firstDrawn = drawn;
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true });
    }, ['凌晨', '上午', '晚上']);
    await openTimetable(page);
    for (const text of ['凌晨', '上午', '晚上']) await expect.poll(() => block(page, text).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { firstDrawn?: string[] }).firstDrawn)).toEqual(['上午']);

    // the early hours, scrolled to, show their block where they are
    const scroller = top(page).locator('.fc-scroller:has(.fc-timegrid-body)');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const [frame, early] = [(await scroller.boundingBox())!, (await block(page, '凌晨').boundingBox())!];
    expect(early.y).toBeGreaterThanOrEqual(frame.y);
    expect(early.y + early.height).toBeLessThanOrEqual(frame.y + frame.height);
    await shoot(page, 'early-hours');
  });

  it('loads under the content policy: no directive repeated, nothing refused, the calendar\'s icon font loaded', async () => {
    const { page } = await app.open(phone.browser, {}, seed);
    const messages: string[] = [];
    page.on('console', (m) => messages.push(m.text()));
    await page.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { refused: string[] }).refused = refused;
      document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    await page.reload();
    await homeReady(page);
    await openTimetable(page);
    await top(page).locator('.fc-timegrid-slot').first().waitFor();
    // the calendar's arrows and close buttons draw with this font
    const loaded = await page.evaluate(() => document.fonts.load('16px fcicons', '\ue900').then((faces) => faces.length, (e: unknown) => String(e)));
    expect(loaded).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
    expect(messages.filter((m) => /Content.Security.Policy|Refused to/i.test(m))).toEqual([]);
  });

  it.each([
    ['dark-superLarge', { themeMode: 'dark', fontSize: 'AppFontSize.superLarge' }],
    ['en', { lang: 'en' }],
  ])('looks right: %s', async (name, fields) => {
    const { page, userNum } = await app.open(phone.browser, {}, seed);
    await app.changeSettings(page, userNum, fields);
    await page.getByRole('button', { name: /时间列表|Time List/ }).first().click();
    await top(page).getByRole('button', { name: /显示菜单|Show menu/ }).click();
    await page.getByRole('menuitem', { name: /时间表/ }).click();
    await top(page).getByTestId('timetable-page').waitFor();
    await shoot(page, name);
  });
});
