import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { pick, rowValue, tapRow } from './profile-rows';
import { homeReady, useSignedInApp } from './signed-in-app';

// The journal from the drawer: the range of the server's data, its cache, the time card, the
// forecast plan and the report pages in the web view.
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
const title = (page: Page) => top(page).locator('[role="heading"]');
const p2 = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

// a month of the quarter before this one: its month, quarter and half year may have ended
const now = new Date();
const quarterStart = new Date(now.getFullYear(), Math.floor(now.getMonth() / 3) * 3 - 3, 1);
const day = new Date(quarterStart.getFullYear(), quarterStart.getMonth(), 15);
const monthLabel = `${p2(day.getMonth() + 1)}月`;
const quarterLabel = `第${Math.floor(day.getMonth() / 3) + 1}季度`;

function seed(userNum: string): void {
  const rows = [
    { createstamp: day.getTime(), startTime: `${ymd(day)} 08:00:00`, endTime: `${ymd(day)} 10:00:00`, duration: 7_200_000, type: '04.学习成长', subType: '阅读时间', content: '读书' },
    { createstamp: day.getTime() + 1, startTime: `${ymd(day)} 10:00:00`, endTime: `${ymd(day)} 11:00:00`, duration: 3_600_000, type: '05.工作事业', subType: '', content: '写周报' },
  ];
  for (const r of rows) app.server.store.saveSynced('timelog', userNum, r.createstamp, r.createstamp, 1, JSON.stringify({ ...r, updated: r.createstamp }));
}

async function openJournal(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).first().click();
  await page.locator('.zt-drawer').getByText('时间报告').click();
  await expect.poll(() => title(page).textContent()).toBe('时间报告');
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text).waitFor();

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `journal-${name}.png`) });
  // and the end of the page, where the report buttons are
  const scrolled = await top(page).evaluate((layer) => {
    const scroller = [...layer.querySelectorAll('*')].find((e) => /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight);
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
    return scroller !== undefined;
  });
  if (scrolled) await page.screenshot({ path: path.join(RESULTS_DIR, `journal-${name}-end.png`) });
}

/** The report card of the seeded year on screen: the swiper opens on the last year. */
async function showSeededYear(page: Page): Promise<void> {
  if (day.getFullYear() === now.getFullYear()) return;
  const box = await top(page).locator('[data-testid="report-swiper"]').boundingBox();
  if (!box) throw new Error('no report swiper');
  await page.mouse.move(box.x + 40, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, box.y + 100, { steps: 8 });
  await page.mouse.up();
}

describe('the journal page', () => {
  it('shows the server’s range from the drawer, keeps it per user and opens from the cache at once', async () => {
    const { page, userNum } = await app.open(phone.browser, {}, seed);
    await openJournal(page);
    const range = top(page).getByTestId('journal-range');
    await expect.poll(() => range.textContent(), { timeout: 15_000 }).toContain(`报告记录范围：${ymd(day)}~`);
    expect(await page.evaluate((key) => localStorage.getItem(key) !== null, `prefs.journalpage${userNum}`)).toBe(true);
    // the first opening built the forecast card before the reply: the template
    await top(page).getByText('2023年第32周，08月06日~08月12日时间规划：').waitFor();
    await shoot(page, 'light');

    await top(page).getByRole('button', { name: 'back' }).click();
    await homeReady(page);
    app.server.faults.add({ path: '/api/wx/mp/index', delayMs: 5000 });
    await openJournal(page);
    // before the delayed reply: from the cache, the server's plan included
    await top(page).getByText(`报告记录范围：${ymd(day)}~`, { exact: false }).waitFor({ timeout: 2000 });
    expect(await top(page).getByText('2023年第32周', { exact: false }).count()).toBe(0);
    await top(page).getByText(/第\d+周，.*时间规划：/).first().waitFor({ timeout: 2000 });
    // the app's response cache may have answered the second opening itself
    app.server.faults.clear();
  });

  it('offers 去设置 without a life expectancy, unfolds a main type in a taller swiper, and opens a report with its AI action', async () => {
    const { page } = await app.open(phone.browser, {}, seed);
    // a submitted entry syncs at once: the pull brings the seeded logs to the device
    const sent = app.server.requests.length;
    await page.getByPlaceholder('你正在做什么').fill('日志 e2e');
    await page.locator('.zt-submit-button').click();
    const confirm = page.getByRole('dialog').getByText('确定');
    if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click();
    await expect.poll(() => app.server.requests.slice(sent).some((r) => r.path === '/api/wx/timelog/syncFromSer2'), { timeout: 15_000 }).toBe(true);
    await openJournal(page);
    await top(page).getByTestId('journal-range').waitFor({ timeout: 15_000 });
    // the reply came while the page was open: the forecast card keeps the template until the next opening
    await top(page).getByRole('button', { name: 'back' }).click();
    await homeReady(page);
    await openJournal(page);

    await expect.poll(() => top(page).getByRole('tab', { name: '时间剩余' }).getAttribute('aria-selected')).toBe('true');
    await top(page).getByText('去设置').click();
    await expect.poll(() => title(page).textContent()).toBe('用户中心');
    await top(page).getByRole('button', { name: 'back' }).click();
    await expect.poll(() => title(page).textContent()).toBe('时间报告');

    expect(await top(page).getByRole('tab', { name: '时间规划' }).getAttribute('aria-selected')).toBe('true');
    const swiper = top(page).locator('.zt-forecast-tabs .zt-swiper').last();
    const before = (await swiper.boundingBox())?.height ?? 0;
    await top(page).locator('.zt-forecast-tabs .zt-swiper-page').first().getByText('04.学习成长').click();
    await top(page).getByText('阅读时间:', { exact: false }).first().waitFor();
    await expect.poll(async () => (await swiper.boundingBox())?.height ?? 0).toBeGreaterThan(before);

    await showSeededYear(page);
    const card = top(page).getByTestId('report-card').filter({ hasText: `${day.getFullYear()}年时间报告年报` });
    const quarter = card.getByRole('button', { name: quarterLabel });
    await expect.poll(() => quarter.isEnabled()).toBe(true);
    await quarter.click();
    await expect.poll(() => title(page).textContent()).toBe(`${day.getFullYear()}年${Math.floor(day.getMonth() / 3) + 1}季度时间报告`);
    await top(page).getByRole('button', { name: 'AI' }).click();
    await toast(page, '当前暂只开放月份数据的分析');
    await top(page).getByRole('button', { name: 'back' }).click();

    await card.getByRole('button', { name: monthLabel }).click();
    const heading = `${day.getFullYear()}年${monthLabel}时间报告`;
    await expect.poll(() => title(page).textContent()).toBe(heading);
    // the report page of the server, framed in the web view with the token of the signed-in user
    await top(page).frameLocator('iframe').getByRole('heading', { name: heading }).waitFor();
    await top(page).frameLocator('iframe').getByText('04.学习成长').waitFor();
    await shoot(page, 'report');
    // with the month's logs on the device the button opens the chat with the month attached
    await expect
      .poll(
        async () => {
          // until the logs are there the button toasts and the report stays on top
          if ((await title(page).textContent()) === heading) await top(page).getByRole('button', { name: 'AI' }).click();
          return title(page).textContent();
        },
        { timeout: 15_000, interval: 1500 },
      )
      .not.toBe(heading);
    await top(page).locator('.zt-chat-page').waitFor();
    await top(page).getByText(/^请帮我分析下.*时间报告$/).waitFor();
    await top(page).getByText(/^附件：时间记录2条，时间范围：/).waitFor();
  });

  it('counts 今生 once the user page has saved a birthday and a life length, with the totals unfolded', async () => {
    const { page } = await app.open(phone.browser, {}, seed);
    await openJournal(page);
    await top(page).getByTestId('journal-range').waitFor({ timeout: 15_000 });
    const remaining = top(page).getByTestId('consuming-1');
    await remaining.getByText('去设置').click();
    await expect.poll(() => title(page).textContent()).toBe('用户中心');
    await tapRow(page, '生日');
    await pick(page, '1990');
    await expect.poll(() => rowValue(page, '生日')).toMatch(/^1990-/);
    await tapRow(page, '预期寿命');
    await pick(page, '85');
    await expect.poll(() => rowValue(page, '预期寿命')).toBe('85');
    await top(page).getByRole('button', { name: 'back' }).click();
    await expect.poll(() => title(page).textContent()).toBe('时间报告');

    // the save made the journal ask again: its reply carries both, so the life row counts
    await expect.poll(() => remaining.getByText('去设置').count(), { timeout: 15_000 }).toBe(0);
    const life = remaining.getByText('今生', { exact: true });
    await life.click();
    await remaining.getByText(/^\d+年$/).waitFor();
    await remaining.getByText(/^[\d万亿]+秒$/).waitFor();
    await top(page).getByRole('tab', { name: '时间使用' }).click();
    await expect.poll(() => top(page).getByTestId('consuming-0').innerText()).toMatch(/今生\s*\d+年/);
    await shoot(page, 'life');
  });

  it.each([
    ['dark', { colorScheme: 'dark' as const }, '时间报告'],
    ['english', { locale: 'en-US' }, 'Time Reports'],
  ])('looks right in %s', async (name, options, heading) => {
    const { page } = await app.open(phone.browser, options, seed);
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.locator('.zt-drawer').getByText(heading).click();
    await expect.poll(() => title(page).textContent()).toBe(heading);
    await top(page).getByTestId('journal-range').waitFor({ timeout: 15_000 });
    await shoot(page, name);
  });

  it('looks right at the largest font size', async () => {
    const { page, userNum } = await app.open(phone.browser, {}, seed);
    await app.largestFont(page, userNum);
    await openJournal(page);
    await top(page).getByTestId('journal-range').waitFor({ timeout: 15_000 });
    expect(await top(page).locator('.zt-page-body').evaluate((e) => getComputedStyle(e).getPropertyValue('--text-scale'))).toBe('1.75');
    await shoot(page, 'superLarge');
  });
});
