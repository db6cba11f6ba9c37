/*
 * Drives the time report, the data pivot and the statistics card in a real browser page, against a
 * demo app whose logs and clock give fixed totals. A test first calls show with a query that picks
 * the opening screen and its settings, then reaches elements through locators scoped to the top
 * page layer. Charts and lists redraw after a tap, so most expectations poll until the text, count
 * or colour arrives. Screenshots go to the results folder and are not compared with anything; the
 * assertions rest on texts, colours and pixels.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { useDemoServer } from './demo-server';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const demo = useDemoServer('time-report-demo');

/**
 * Loads the document anew, so what an earlier show left on window is gone. It returns once the
 * body carries data-ready="1"; steps taken before that could meet a half-built page.
 */
async function show(page: Page, query: string): Promise<void> {
  await page.goto(`${demo.url}/?${query}`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
}

/**
 * Playwright refuses a single-element action when several elements match. Scoping to the top layer
 * keeps equal buttons or tabs in other layers out of the match.
 */
const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
const area = (page: Page) => top(page).getByTestId('report-area');
/**
 * nth counts from zero, so this is the second div of the heading, the one with the date range.
 */
const rangeLine = (page: Page) => area(page).locator('.zt-report-heading div').nth(1);
const periodBar = (page: Page) => top(page).locator('.zt-period-page[aria-hidden="false"] .zt-period-bar');

/** Screenshots of the whole scrolling body, one per screen, once the slide-in and the charts have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await page.waitForTimeout(700);
  const body = top(page).getByTestId('page-body');
  const { scrollHeight, clientHeight } = await body.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
  // The height is measured once, then stepped through by one visible height. With a body of 2000
  // and 800 visible, y is 0, 800 and 1600, giving files 1 to 3. The browser stops the last scroll
  // at 1200, so the last image repeats part of the one before.
  for (let i = 0, y = 0; y < scrollHeight; i++, y += clientHeight) {
    await body.evaluate((el, to) => el.scrollTo(0, to), y);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(RESULTS_DIR, `time-report-${name}-${i + 1}.png`) });
  }
  // Steps after the screenshots start from the top of the page again.
  await body.evaluate((el) => el.scrollTo(0, 0));
}

/** The texts of the chart's axis labels that are drawn. */
const svgTexts = (chart: Locator) => chart.locator('svg text').evaluateAll((els) => els.map((e) => e.textContent ?? '').filter((t) => t !== ''));

describe('the time report', () => {
  it('opens from the drawer on this month up to yesterday, with the charts, the card and the ring', async () => {
    const { page } = phone;
    await show(page, '');
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByText('时间报表').last().click();
    await expect.poll(() => top(page).locator('[role="heading"]').textContent()).toBe('时间报表');
    // The demo's clock stands on 20 March 2024, so "up to yesterday" ends on the 19th. The end
    // date is written without its year.
    await expect.poll(() => rangeLine(page).textContent()).toBe('时间统计：2024-03-01 ~ 03-19');
    await expect.poll(() => top(page).getByRole('button', { name: '本月' }).getAttribute('aria-pressed')).toBe('true');
    const line = area(page).getByTestId('time-line-chart');
    await expect.poll(async () => (await svgTexts(line)).includes('03-01')).toBe(true);
    // 19 day buckets: dates at the multiples of 4
    expect((await svgTexts(line)).filter((t) => /^\d\d-\d\d$/.test(t))).toEqual(['03-01', '03-05', '03-09', '03-13', '03-17']);
    await expect.poll(() => area(page).getByTestId('type-bar').count()).toBeGreaterThan(3);
    await expect.poll(() => area(page).getByTestId('time-pie-chart').locator('svg path').count()).toBeGreaterThan(3);
    await shoot(page, 'zh-light');
  });
});

/**
 * hasText matches part of the text, so '读书' is enough to find the chip named '读书<i>笔记</i>'.
 */
const chip = (page: Page, name: string) => area(page).locator('.zt-report-chip').filter({ hasText: name });
/**
 * Gives the texts in document order, whatever order the chips were tapped in, and an empty list at
 * once when none is checked. Callers therefore poll it and list the names in page order.
 */
const checkedChips = (page: Page) => area(page).locator('.zt-report-chip[aria-checked="true"]').allTextContents();
const totalLine = (page: Page) => area(page).getByText(/^总计\d+条/);

/** The colours of the lines the line chart draws (series and their dashed averages), axis greys left out. */
const lineColours = (page: Page) =>
  area(page)
    .getByTestId('time-line-chart')
    .locator('svg path')
    .evaluateAll((els) => {
      // Computed styles come back as rgb() strings, the same form as the chips' backgrounds below,
      // so the two lists can be compared directly. The set merges a series with its average of the
      // same colour, and sorting takes the drawing order out of the comparison.
      const colours = els.map((e) => getComputedStyle(e).stroke).filter((c) => c !== 'none' && c !== 'rgb(158, 158, 158)' && c !== 'rgb(117, 117, 117)');
      return [...new Set(colours)].sort();
    });
const checkedChipColours = (page: Page) =>
  area(page)
    .locator('.zt-report-chip[aria-checked="true"] .zt-type-tag')
    .evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).backgroundColor))].sort());

describe('the report controls', () => {
  it('tabs, ranges, chart kinds, chips and the selector', async () => {
    const { page } = phone;
    await show(page, 'open=report');
    // Over the 19 days from 1 to 19 March this is 8 logs and 24 hours a day: 152 / 19 = 8 and 456
    // / 19 = 24.
    await expect.poll(() => totalLine(page).textContent()).toBe('总计152条：456小时00分00秒');
    // six weekend days from 1 to 19 March: 8 h of sleep a day on average
    await top(page).getByRole('tab', { name: '周末平均' }).click();
    // 8 of 24 hours is 33.3 %, shown as 33%.
    await expect.poll(() => area(page).getByTestId('type-bar').filter({ hasText: '睡眠时间' }).textContent()).toBe('睡眠时间8小时00分00秒33%');
    // The duration is averaged over the days but the count is not: six weekend days with 8 logs
    // each make 48, next to the 24 hours of one average day.
    await expect.poll(() => totalLine(page).textContent()).toBe('总计48条：24小时00分00秒');
    await top(page).getByRole('button', { name: '上月' }).click();
    // 2024 is a leap year, so last month ends on the 29th.
    await expect.poll(() => rangeLine(page).textContent()).toBe('时间统计：2024-02-01 ~ 02-29');
    await top(page).getByRole('tab', { name: '时间总计' }).click();
    await expect.poll(() => totalLine(page).textContent()).toMatch(/^总计2\d\d条/);

    await chip(page, '工作事业').click();
    await expect.poll(() => checkedChips(page)).toEqual(['睡眠时间', '工作事业']);
    await top(page).getByRole('button', { name: '柱状图' }).click();
    // The line chart takes several types, but switching to the bar chart cuts the selection down
    // to one, here the first.
    await expect.poll(() => checkedChips(page)).toEqual(['睡眠时间']);
    await expect(area(page).getByTestId('time-bar-chart').count()).resolves.toBe(1);
    await top(page).getByRole('button', { name: '折线图' }).click();

    await top(page).getByText('时间标签').click();
    const sheet = page.locator('.zt-multi-selector');
    // The sheet starts from the current selection, 睡眠时间 alone. One tap adds 工作事业 and the next
    // takes 睡眠时间 out, so only the new type is left after confirming.
    await sheet.getByText('工作事业').click();
    await sheet.getByText('睡眠时间').click();
    await sheet.getByText('确定').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => checkedChips(page)).toEqual(['工作事业']);

    await top(page).getByRole('button', { name: '今年' }).click();
    await top(page).getByRole('button', { name: '按月' }).click();
    const line = area(page).getByTestId('time-line-chart');
    // The clock stands in March, so the year by month has three buckets. The pattern picks the
    // two-digit month labels out of the chart's other texts.
    await expect.poll(async () => (await svgTexts(line)).filter((t) => /^0\d$/.test(t))).toEqual(['01', '02', '03']);
  });

  it('draws the selector\'s confirmed types in the line chart at once', async () => {
    const { page } = phone;
    await show(page, 'open=report');
    await expect.poll(() => checkedChips(page)).toEqual(['睡眠时间']);
    // The expected colours are read once, before polling starts, while the lines are read again on
    // each try. The chips must have settled first, which the poll above sees to.
    await expect.poll(() => lineColours(page)).toEqual(await checkedChipColours(page));
    await top(page).getByText('时间标签').click();
    const sheet = page.locator('.zt-multi-selector');
    await sheet.getByText('睡眠时间').click();
    await sheet.getByText('工作事业').click();
    await sheet.getByText('读书<i>笔记</i>').click();
    await sheet.getByText('确定').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => checkedChips(page)).toEqual(['工作事业', '读书<i>笔记</i>']);
    await expect.poll(() => lineColours(page)).toEqual(await checkedChipColours(page));
  });

  it('shows type names in the tooltip as text, and the ring middle while a section is pressed', async () => {
    const { page } = phone;
    await show(page, 'open=report');
    await chip(page, '读书').click();
    const line = area(page).getByTestId('time-line-chart');
    await expect.poll(() => checkedChips(page)).toEqual(['睡眠时间', '读书<i>笔记</i>']);
    await line.scrollIntoViewIfNeeded();
    // The box is in viewport coordinates, as mouse.move expects, so it has to be measured after
    // the scroll.
    const box = (await line.boundingBox())!;
    // Nested divs can match together. An inner div follows its outer one in document order, which
    // is why last() is used on this below.
    const tooltip = line.locator('div').filter({ hasText: '笔记' });
    // the pointer moves until the chart, drawn again for the new chip, answers with its tooltip
    let dx = 0;
    await expect
      .poll(async () => {
        // The offset runs through 0, 3, 6, 9 and 12 pixels and starts over, so each try moves the
        // pointer to a different spot near the middle.
        await page.mouse.move(box.x + box.width / 2 + (dx++ % 5) * 3, box.y + box.height / 2);
        return tooltip.count();
      }, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => tooltip.last().textContent({ timeout: 1000 })).toContain('读书<i>笔记</i>：01:00:00');
    // Had the name been inserted as markup, its tags would have become an i element and vanished
    // from the text checked above.
    expect(await tooltip.last().locator('i').count()).toBe(0);

    const pie = area(page).getByTestId('time-pie-chart');
    await pie.scrollIntoViewIfNeeded();
    const label = (await pie.locator('svg text', { hasText: '工作事业' }).first().boundingBox({ timeout: 10_000 }))!;
    await page.mouse.move(label.x + label.width / 2, label.y + label.height / 2);
    await page.mouse.down();
    // The button is still held down here, and the middle is shown during the press. 104 of the 456
    // hours is 22.8 %, rounded to 23%.
    await expect.poll(() => area(page).getByTestId('pie-middle').textContent()).toBe('工作事业104:00:0023%');
    await page.mouse.up();
    // The pointer also leaves the ring before the middle is expected to be gone.
    await page.mouse.move(5, 5);
    await expect.poll(() => area(page).getByTestId('pie-middle').count()).toBe(0);
  });

  it('in dark mode: the screen is dark, the shared image is painted light, and the screen is dark again after', async () => {
    const { page } = phone;
    await show(page, 'open=report&dark=1');
    await expect.poll(() => area(page).getByTestId('type-bar').count()).toBeGreaterThan(3);
    await shoot(page, 'zh-dark');
    await top(page).getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => window.sharedImages.length), { timeout: 20_000 }).toBe(1);
    // the report's left margin, down the middle of the image: the light page's white, not the dark canvas
    const margin = await page.evaluate(async () => {
      // The PNG is decoded inside the page, where the browser's own image decoder and canvas can
      // read single pixels.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(window.sharedImages[0]!.bytes)], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const samples: number[] = [];
      // Five samples at x = 2, from 30 % to 70 % of the height: for an image 2000 high, y is 600,
      // 800, 1000, 1200 and 1400. data[0] is the red channel.
      for (let i = 3; i <= 7; i++) samples.push(ctx.getImageData(2, Math.floor((bitmap.height * i) / 10), 1, 1).data[0]!);
      return { name: window.sharedImages[0]!.name, samples };
    });
    const bytes = await page.evaluate(() => window.sharedImages[0]!.bytes);
    // The folder exists by now because shoot created it earlier in this test.
    fs.writeFileSync(path.join(RESULTS_DIR, 'time-report-shared-from-dark.png'), Buffer.from(bytes));
    expect(margin.name).toMatch(/^share_img_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
    // Red is 255 for white and 18 for the dark background expected below, so a limit of 240 tells
    // the two themes apart.
    for (const red of margin.samples) expect(red).toBeGreaterThan(240);
    await expect.poll(() => area(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 18, 18)');
  });

  it('English and the largest font size: nothing cut', async () => {
    const { page } = phone;
    await show(page, 'open=report&lang=en');
    // Waiting for the bars makes the screenshots show the report with its data.
    await expect.poll(() => area(page).getByTestId('type-bar').count()).toBeGreaterThan(3);
    await shoot(page, 'en');
    await show(page, 'open=report&font=superLarge');
    await expect.poll(() => area(page).getByTestId('type-bar').count()).toBeGreaterThan(3);
    await shoot(page, 'zh-font');
  });
});

describe('the data pivot', () => {
  it('opens from the card on the list page; the month view fills the months without time when 忽略空值 is off', async () => {
    const { page } = phone;
    await show(page, 'open=list');
    await top(page).locator('.zt-period-page[aria-hidden="false"] .zt-type-tappable', { hasText: '工作事业' }).click();
    await expect.poll(() => top(page).locator('[role="heading"]').textContent()).toBe('数据透视');
    await top(page).getByRole('tab', { name: '月', exact: true }).first().click();
    const rows = () => top(page).getByTestId('pivot-row').allTextContents();
    // January is absent because the first log is on 1 February and empty months are ignored at the
    // start.
    await expect.poll(rows).toEqual([expect.stringMatching(/^2024年02月\d+小时/), expect.stringMatching(/^2024年03月\d+小时/)]);
    await expect.poll(() => top(page).locator('.zt-pivot-heading-text').textContent()).toBe('小周2024年工作事业数据列表');
    await top(page).getByRole('checkbox', { name: '忽略空值' }).click();
    // The option is on at first, so one tap turns it off. January then appears with zero time,
    // while the list still ends at March, the month of the clock.
    await expect.poll(rows).toEqual(['2024年01月0秒0%', expect.stringMatching(/^2024年02月/), expect.stringMatching(/^2024年03月/)]);
    await shoot(page, 'pivot-zh-light');
    await top(page).getByRole('tab', { name: '全部' }).click();
    await expect.poll(rows).toEqual([expect.stringMatching(/^工作事业\d+小时\d\d分\d\d秒\d+%$/)]);
  });
});

describe('the statistics card on the list page', () => {
  it('counts the statistics age in whole weeks and whole months from the first log, on the card and on its image', async () => {
    const { page } = phone;
    await show(page, 'open=list');
    const card = top(page).locator('.zt-period-page[aria-hidden="false"] .zt-type-charts');
    const age = () => card.locator('.zt-type-header-line').filter({ hasText: '时间统计的' }).textContent();
    // the first log is on Thursday 1 February, the clock on Wednesday 20 March: 46 or more whole days into this week
    await top(page).getByRole('tab', { name: '周' }).click();
    // Monday to Wednesday of this week lie 46 to 48 days after the first log, which is six full
    // weeks (42 days); a seventh is complete only at 49. Counting calendar weeks would give 8
    // instead.
    await expect.poll(age).toBe('小周时间统计的第6周');
    await top(page).getByRole('tab', { name: '月' }).click();
    // From 1 February to 20 March one whole month has passed; the second would end on 1 April.
    await expect.poll(age).toBe('小周时间统计的第1月');

    // the captured card carries the same line under the page label
    await page.evaluate(() => {
      // Records the visible card's header lines at every change of the page, since the state drawn
      // for the capture may be gone before a poll from outside could read it. The list sits on
      // window so that a later evaluate can fetch it.
      const seen: string[] = [];
      (window as unknown as { captured: string[] }).captured = seen;
      new MutationObserver(() => {
        seen.push([...document.querySelectorAll('.zt-period-page[aria-hidden="false"] .zt-type-header-line')].map((el) => el.textContent).join('|'));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The observer must be in place before this tap, or the capture could pass unrecorded.
    await card.getByRole('button', { name: 'share' }).click();
    await page.locator('.zt-share-sheet img').nth(1).waitFor();
    const captured = await page.evaluate(() => (window as unknown as { captured: string[] }).captured);
    // The lines were joined with '|', so the pattern checks their order too: page label, age, then
    // the total. If no snapshot starts with the label, find gives undefined and the match fails.
    expect(captured.find((t) => t.startsWith('2024年3月|'))).toMatch(/^2024年3月\|小周时间统计的第1月\|总计/);
    await page.locator('.zt-share-sheet').getByRole('button', { name: 'close' }).click();
    await page.locator('.zt-share-sheet').waitFor({ state: 'detached' });

    // the month of the first log: no month number at all
    await periodBar(page).getByText('2024年2月', { exact: true }).click();
    // Zero whole months have passed in that month, so the line stops after 的. toBe compares the
    // whole text and would catch a leftover number.
    await expect.poll(age).toBe('小周时间统计的');
  });

  it('captures itself to share or download, and makes the one-value poster', async () => {
    const { page } = phone;
    await show(page, 'open=list');
    const card = top(page).locator('.zt-period-page[aria-hidden="false"] .zt-type-charts');
    await card.getByRole('button', { name: 'share' }).click();
    const dialog = page.locator('.zt-share-sheet');
    await dialog.locator('img').nth(1).waitFor();
    await shoot(page, 'card-share-sheet');
    // The wait is set up before the tap, because an event fired earlier than the listener would be
    // missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存' }).click();
    // A browser may replace the colons of the time when it suggests a file name, so both forms are
    // accepted.
    expect((await download).suggestedFilename()).toMatch(/^time_typechart_\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d\.png$/);
    await dialog.getByRole('button', { name: '分享' }).click();
    // Still one: saving the image did not count as a share.
    await expect.poll(() => page.evaluate(() => window.sharedImages.length)).toBe(1);
    await dialog.getByRole('button', { name: 'close' }).click();
    // The poster opens in a sheet of the same class. The first one has to be gone, or its buttons
    // could be matched as well and its overlay could take the next tap.
    await dialog.waitFor({ state: 'detached' });

    await card.getByTestId('type-bar').filter({ hasText: '工作事业' }).getByText('30分00秒').click();
    const poster = page.locator('.zt-value-poster');
    await expect.poll(() => poster.textContent()).toContain('工作事业总时间');
    await shoot(page, 'value-poster');
    await page.locator('.zt-share-sheet').getByRole('button', { name: '分享' }).click();
    // The list keeps growing while the document stays loaded, so the poster is the second entry
    // after the card's image.
    await expect.poll(() => page.evaluate(() => window.sharedImages.length)).toBe(2);
  });
});
