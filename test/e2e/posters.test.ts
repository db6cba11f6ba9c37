// The posters in Chromium at 390 × 844 on the built app: a card's poster page with its two
// templates and the save to the album, and the daily poster from the drawer header.
import fs from 'node:fs';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

/**
 * Waits for images, then animations, then opacity, so that the picture doesn't catch a half-drawn
 * state. The name must differ per call, or a later shot replaces an earlier one.
 */
async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  // the poster's pictures are drawn
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // and the dialog and tab animations have come to rest
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // An element still fading in reads below 1. When the page has neither a dialog frame nor a tab
  // line, every() on the empty list is true and the wait ends at once.
  await page.waitForFunction(() => [...document.querySelectorAll('.zt-dialog-frame, .adm-tabs-tab-line')].every((el) => getComputedStyle(el).opacity === '1'));
  await page.screenshot({ path: path.join(RESULTS_DIR, `posters-${name}.png`) });
}

/** `actual` is `ratio` times the CSS length, give or take the rounding of that length to a whole pixel. */
function expectScaled(actual: number, css: number, ratio: number): void {
  // With ratio 3, a length of 100.4 rounded to 100 gives 300 pixels against 301.2; the gap of 1.2
  // is within the allowed 3.
  expect(Math.abs(actual - css * ratio)).toBeLessThanOrEqual(ratio);
}

/** Width and height of a PNG, from its header. */
async function pngSize(download: Download): Promise<{ width: number; height: number }> {
  // path() resolves only after the download has finished, so the file is complete when it is read.
  const file = await download.path();
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // The 8-byte signature and the length and type of the first chunk, 4 bytes each, put the width
  // at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Submits the running entry as a log of the type and opens its poster from its card. */
async function openPoster(page: Page, typed = '工作', type = '05.工作事业'): Promise<void> {
  // The placeholder and create-button patterns accept Chinese or English, because one of the cases
  // runs in en-US.
  await page.getByPlaceholder(/你正在做什么|What are you doing/).fill('写周报');
  await page.getByPlaceholder(/请选择标签|Select/).fill(typed);
  await page.getByRole('option', { name: type, exact: true }).click();
  // a log of a few seconds
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: /^(创建|Create)$/ }).click();
  // Filtering by the text just submitted picks this log's card, even when the list holds others.
  const card = page.getByTestId('timelog-card').filter({ hasText: '写周报' }).first();
  await card.waitFor();
  await card.click();
  await page.getByRole('button', { name: '海报' }).first().click();
  await page.getByRole('heading').getByText('分享海报').waitFor();
}

/**
 * Locators are resolved anew on each use, so the result follows the grid as it re-renders.
 */
const cells = (page: Page, grid: 1 | 2) => page.getByTestId(`poster-grid-${grid}`).getByRole('button');
const posterText = (page: Page) => page.getByTestId('poster-content').innerText();

describe('the time-log poster', () => {
  it.each([
    ['light', 'zh-CN'],
    ['dark', 'en-US'],
  ] as const)('opens on 模板1 with the first dated block; 模板2 selects its first plain block; save gives a 3× PNG (%s, %s)', async (scheme, locale) => {
    const { page } = await app.open(phone.browser, { colorScheme: scheme, locale });
    await openPoster(page);
    // The reads below happen once without a retry, so the grid must have filled before them.
    await expect.poll(() => cells(page, 1).count()).toBeGreaterThan(10);
    await expect(cells(page, 1).first().getAttribute('aria-pressed')).resolves.toBe('true');
    // innerText may split the label over several lines; with the whitespace removed, one pattern
    // fits, as in 总共12天.
    const firstDated = (await cells(page, 1).first().innerText()).replace(/\s+/g, '');
    expect(firstDated).toMatch(/^总共\d+天$/);
    // Anchored at both ends, so the poster must hold the title, the first block and the date, and
    // nothing else.
    expect((await posterText(page)).replace(/\s+/g, '')).toMatch(/^时间记录总共\d+天\d{4}年\d{1,2}月\d{1,2}日$/);
    await shoot(page, `template1-${scheme}`);

    // another candidate goes on the poster
    await cells(page, 1).nth(3).click();
    await expect(cells(page, 1).nth(3).getAttribute('aria-pressed')).resolves.toBe('true');

    // Measured while 模板1 is still shown, since the saved picture is compared with this size.
    const box = await page.getByTestId('poster').boundingBox();
    // The wait is started before the click and awaited after it: started later it could miss the
    // event, and awaited here it would block the click.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^share_img_\d{8}_\d{6}\.png$/);
    const size = await pngSize(saved);
    // A poster 300 wide on the page must come out 900 pixels wide, give or take 3.
    expectScaled(size.width, box!.width, 3);
    expectScaled(size.height, box!.height, 3);
    await page.getByText('海报已保存到相册').waitFor();

    await page.getByRole('tab', { name: '模板2' }).click();
    // The second grid has to fill as well before its first cell is read.
    await expect.poll(() => cells(page, 2).count()).toBeGreaterThan(10);
    await expect(cells(page, 2).first().getAttribute('aria-pressed')).resolves.toBe('true');
    expect((await posterText(page)).replace(/\s+/g, '')).toMatch(/^持续时间统计第\d+天$/);
    await expect(page.getByTestId('poster-date').innerText()).resolves.toMatch(/^\d{4}\/\d\d\/\d\d$/);
    await shoot(page, `template2-${scheme}`);

    const shared = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享' }).click();
    // Measured again, because the first box belongs to 模板1 and the other template may have another
    // size.
    const sharedBox = await page.getByTestId('poster').boundingBox();
    // The shared picture is checked at 5 times the width, where the saved one is checked at 3
    // times.
    expectScaled((await pngSize(await shared)).width, sharedBox!.width, 5);
  });

  it('keeps its text sizes at the largest font size', async () => {
    const { page } = await app.open(phone.browser);
    await openPoster(page);
    // what the page frame sets for the largest font size
    await page.locator('.zt-page-body').last().evaluate((el) => el.style.setProperty('--text-scale', '1.75'));
    // 20 units of a 390-wide screen, whatever the scale
    const line = page.getByTestId('poster-content').locator('.zt-poster-line').first();
    // 20 × 390 / 375 is 20.8; had the text scale of 1.75 been applied too, the size would read
    // 36.4px.
    await expect(line.evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe('20.8px');
    await shoot(page, 'template1-superLarge');
    await page.getByRole('tab', { name: '模板2' }).click();
    await shoot(page, 'template2-superLarge');
  });

  it('of a sleep log offers the rank among the plain candidates', async () => {
    // Set before the app opens, because the start-up request is what carries this data to the
    // page.
    app.server.state.globalData = { time_sleep_nor_percent: [{ '1': 0 }, { '99': 86_399 }] };
    const { page, userNum } = await app.open(phone.browser);
    // the rank table comes with the global data that the start-up asks for, and the poster reads what has come
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', `prefs.global_data_key_${userNum}`))
      .toContain('time_sleep_nor_percent');
    await openPoster(page, '睡眠', '12.睡眠时间');
    await page.getByRole('tab', { name: '模板2' }).click();
    // Only the rank candidate contains "Top", so the filter finds it wherever it stands in the
    // grid.
    const top = cells(page, 2).filter({ hasText: 'Top' });
    await top.click();
    // Polled, since the poster's text changes after the click. The three parts are the streak in
    // days, the time of day and the percentage, joined once the whitespace is gone.
    await expect.poll(async () => (await posterText(page)).replace(/\s+/g, '')).toMatch(/^连续早睡\d+天睡眠时间\d\d:\d\d比\d+%的人睡得早$/);
    await shoot(page, 'sleep-template2');
  });
});

describe('the daily poster', () => {
  it('opens from the drawer header with the day count, the hours and the count line, and saves', async () => {
    // The number set here must reappear in the count line below, which shows that the line is fed
    // by the server's data.
    app.server.state.globalData = { poster_count: 12345 };
    const { page } = await app.open(phone.browser);
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.locator('.zt-drawer-name-column').click();
    const poster = page.getByTestId('daily-poster');
    await poster.waitFor();
    await expect(page.getByTestId('daily-days').innerText()).resolves.toMatch(/^\d+$/);
    await expect(page.getByTestId('daily-hours').innerText()).resolves.toMatch(/^\d+$/);
    // Left open at the end, as the line goes on after these words.
    await expect(page.getByTestId('daily-count').innerText()).resolves.toMatch(/^12345人正在用/);
    await shoot(page, 'daily');

    const box = await poster.boundingBox();
    // Listens before the click, as in the time-log test, so that a quick download isn't missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^share_img_\d{8}_\d{6}\.png$/);
    expectScaled((await pngSize(saved)).width, box!.width, 3);
    await page.getByText('海报已保存到相册[时间统计]').waitFor();
    await page.getByRole('button', { name: 'close' }).click();
    // The hidden state is met both by a removed element and by one that is merely invisible.
    await poster.waitFor({ state: 'hidden' });
  });

  it('shows no count line without "poster_count"', async () => {
    // Replaces the whole object, so a count set by an earlier test can't show up here.
    app.server.state.globalData = {};
    const { page } = await app.open(phone.browser, { colorScheme: 'dark' });
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.locator('.zt-drawer-name-column').click();
    // The poster must be there first: before it appears, a count of zero would pass without
    // proving anything.
    await page.getByTestId('daily-poster').waitFor();
    await expect(page.getByTestId('daily-count').count()).resolves.toBe(0);
    await shoot(page, 'daily-dark');
  });
});
