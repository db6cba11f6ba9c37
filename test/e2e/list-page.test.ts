/*
 * Drives the demo of the time-log list page in a browser and saves screenshots on the way. Every
 * test begins by loading the demo through show, whose query picks the mode and, where needed, the
 * look, language or font, so no test relies on the screen the one before it left. Assertions on
 * the heading and the period go through title and periodBar, which look inside the top page layer
 * and so follow the app as pages open and close. Changing values are polled; a value read just
 * once comes after a wait that proves the page has got there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { useDemoServer } from './demo-server';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const demo = useDemoServer('list-page-demo');

async function show(page: Page, query: string): Promise<void> {
  await page.goto(`${demo.url}/?${query}`);
  // "attached" asks for the marked body to exist, not to be visible, so the wait depends on the
  // page's own ready mark alone.
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
}

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  // Settling comes before the screenshot, so that the picture is not taken halfway through a
  // change.
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `list-page-${name}.png`) });
}

/**
 * A locator is looked up again at each use, so after a page opens or closes the same call reads
 * the new top layer.
 */
const title = (page: Page) => page.locator('.zt-page-layer[data-role="top"] [role="heading"]');
/**
 * The pager keeps neighbouring pages in the DOM as well; without the aria-hidden filter several
 * bars could match, and textContent throws on more than one match.
 */
const periodBar = (page: Page) => page.locator('.zt-page-layer[data-role="top"] .zt-period-page[aria-hidden="false"] .zt-period-bar');

/** Drags the list page's pager by `dx` CSS pixels with the mouse. */
async function drag(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('.zt-page-layer[data-role="top"] .zt-period-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves make it a gradual drag: for dx = 250 the pointer advances 25 pixels at a time, and i
  // = 10 lands exactly on x + dx.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/** Moves the day wheel of the open wheel date picker `steps` days back, through its accessible buttons, and confirms. */
async function stepDayBack(page: Page, steps: number): Promise<void> {
  const picker = page.locator('.adm-picker').last();
  // Columns count from zero, so 2 is the third one, the day.
  const column = picker.locator('.adm-picker-view-column').nth(2);
  const current = column.locator('.adm-picker-view-column-accessible-current');
  for (let i = 0; i < steps; i++) {
    // The label is read before the click and must differ afterwards; otherwise the next click
    // could come before the wheel has moved, and fewer days than asked would be stepped.
    const before = await current.getAttribute('aria-label');
    // The event is dispatched straight to the button, which skips the visibility and hit checks of
    // a normal click.
    await column.locator('.adm-picker-view-column-accessible-button').first().dispatchEvent('click');
    await expect.poll(() => current.getAttribute('aria-label')).not.toBe(before);
  }
  await picker.getByText('确定').click();
  // Callers go on to read the page beneath, so the picker has to be gone first.
  await page.locator('.adm-picker').waitFor({ state: 'detached' });
}

describe('the time-log list page', () => {
  it('pages by day, keeps the day across a period switch, and draws only the neighbouring pages', async () => {
    const { page } = phone;
    await show(page, 'open=list');
    await expect.poll(() => title(page).textContent()).toBe('时间列表');
    await expect.poll(() => periodBar(page).textContent()).toContain('3月20日 周三');
    await shoot(page, 'day-zh');
    // At most three: the day shown and one on either side.
    await expect.poll(() => page.locator('.zt-page-layer[data-role="top"] .zt-period-page').count()).toBeLessThanOrEqual(3);
    // A drag to the right brings in the earlier day, here the 19th after the 20th.
    await drag(page, 250);
    await expect.poll(() => periodBar(page).textContent()).toContain('3月19日 周二');
    await page.getByRole('tab', { name: '月' }).click();
    await expect.poll(() => periodBar(page).textContent()).toContain('2024年3月');
    await shoot(page, 'month-zh');
    await page.getByRole('button', { name: '选择日期' }).click();
    await page.locator('.zt-picker-sheet').getByText('确定').waitFor();
    await shoot(page, 'month-picker-zh');
    await page.locator('.zt-picker-sheet').getByText('取消').click();
    await page.locator('.zt-picker-sheet').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '日' }).click();
    // Back from the month, the bar must name the 19th reached by the drag, not the 20th the page
    // opened on.
    await expect.poll(() => periodBar(page).textContent()).toContain('3月19日 周二');
    // the previous day's label takes the list one page back
    await periodBar(page).getByText('3月18日', { exact: true }).click();
    await expect.poll(() => periodBar(page).textContent()).toContain('3月18日 周一');
  });

  it('opens the review and a day of it as "时间回顾"', async () => {
    const { page } = phone;
    await show(page, 'open=list');
    await page.getByRole('button', { name: '显示菜单' }).click();
    await page.getByText('回顾', { exact: true }).click();
    await expect(page.getByText('时间统计月回顾').waitFor()).resolves.toBeUndefined();
    await shoot(page, 'review-zh');
    await page.getByText('时间统计，2024年02月20日 周二').click();
    await expect.poll(() => title(page).textContent()).toBe('时间回顾');
    await shoot(page, 'review-day-zh');
  });

  it('checks the errors of the last 60 days', async () => {
    const { page } = phone;
    await show(page, 'open=check');
    await expect.poll(() => title(page).textContent()).toBe('错误检查');
    // Cards must be there first: the count on the next line does not wait, and would also be 0 on
    // a page still loading.
    await expect.poll(() => page.locator('.zt-page-layer[data-role="top"] [data-testid="timelog-card"]').count()).toBeGreaterThan(0);
    await expect(page.getByText('未检测出错误').count()).resolves.toBe(0);
    await shoot(page, 'check-zh');
  });

  it('previews an import, narrows it to one day and imports once, then lands on a fresh list over home', async () => {
    const { page } = phone;
    await show(page, 'open=import');
    const question = page.getByText('是否确定导入数据？');
    // that the question waits a second after the preview is the page test's (on a hand-set clock)
    await question.waitFor();
    await shoot(page, 'import-question-zh');
    await page.getByText('暂不导入').click();
    await question.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '导入', exact: true }).click();
    await page.getByText('确认导入12条时间记录？').waitFor();
    // Cancelling must import nothing; the total of 4 checked at the end would show it if these 12
    // had gone in.
    await page.getByText('取消').click();

    // narrow the end to the first day: 2024-01-11 (the day after the last) becomes 2024-01-08
    await page.getByText('2024-01-11 周四').click();
    // Three steps: from the 11th to the 10th, the 9th and the 8th.
    await stepDayBack(page, 3);
    await expect.poll(() => page.locator('[data-testid="timelog-card"]').count()).toBe(4);
    // The four cards have been waited for, so one look is enough to tell that record 5 has left
    // the preview.
    await expect(page.getByText('导入的记录5').count()).resolves.toBe(0);
    await shoot(page, 'import-zh');

    await page.getByRole('button', { name: '导入', exact: true }).click();
    await page.getByText('确认导入4条时间记录？').waitFor();
    // The double click tries to confirm twice; a second import would make the count below differ
    // from 4.
    await page.getByText('确定', { exact: true }).dblclick();
    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe('时间列表');
    expect(await page.evaluate(() => window.countImported!())).toBe(4);
    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => title(page).textContent()).toBe('首页');
    // Counted again after going back, so that an import finishing late would be noticed too.
    expect(await page.evaluate(() => window.countImported!())).toBe(4);
  });

  it('reads well in dark mode and in English', async () => {
    const { page } = phone;
    await show(page, 'open=list&dark=1');
    await expect.poll(() => periodBar(page).textContent()).toContain('3月20日 周三');
    await shoot(page, 'day-dark');
    await show(page, 'open=list&lang=en');
    await expect.poll(() => periodBar(page).textContent()).toContain('3/20 Wed');
    expect(await title(page).textContent()).toBe('Time List');
    await shoot(page, 'day-en');
    // the import preview's cards are made as they come on screen: the same cards in every look
    for (const [query, name] of [['open=import&dark=1', 'import-dark'], ['open=import&lang=en&font=superLarge', 'import-en-large']]) {
      await show(page, query!);
      await page.locator('.zt-page-layer[data-role="top"] .zt-card-item').first().waitFor();
      await shoot(page, name!);
    }
  });
});
