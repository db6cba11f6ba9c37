import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { useDemoServer } from './demo-server';

// The list-page demo's home: a month of logs up to 09:30 on 2024-03-20 (a gap on the 18th, an
// overlap on the 19th), the clock running from 10:00 and the running entry starting at 09:30.
const phone = usePhone();
const demo = useDemoServer('list-page-demo');

async function openHome(page: Page): Promise<void> {
  await page.goto(`${demo.url}/?open=home`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
  await page.getByPlaceholder('你正在做什么').waitFor();
}

// today's card comes before the days before, which hold the same descriptions
const card = (page: Page, text: string) => page.locator('.zt-card-item').filter({ hasText: text }).first();
const endOf = (page: Page, text: string) => card(page, text).locator('[data-part="end"]');
const runningStart = (page: Page) => page.locator('[data-field="start"]').first();

/** Moves the running entry's start by one of the step buttons of its start row. */
async function stepStart(page: Page, step: string, expected: string): Promise<void> {
  const steps = page.locator('.zt-time-steps').first();
  if ((await steps.getAttribute('data-open')) !== 'true') await page.getByRole('button', { name: '+/-' }).first().click();
  await steps.getByText(step, { exact: true }).click();
  await expect.poll(() => runningStart(page).textContent()).toBe(`2024-03-20 ${expected}`);
}

async function openCard(page: Page, text: string): Promise<void> {
  await card(page, text).getByText(text).click();
  await card(page, text).getByRole('button', { name: '修正' }).waitFor();
}

describe("the home screen's newest log against the running entry", () => {
  it('an earlier running start turns the end red and its fix moves the end there; a later one fills the gap', async () => {
    const { page } = phone;
    await openHome(page);
    const newest = '写时间统计的列表页';
    await expect.poll(() => endOf(page, newest).textContent()).toBe('09:30');
    expect(await endOf(page, newest).getAttribute('data-mismatch')).toBeNull();

    // ten minutes before the newest end: an overlap with the running entry
    await stepStart(page, '-10', '09:20');
    await expect.poll(() => endOf(page, newest).getAttribute('data-mismatch')).toBe('true');
    await openCard(page, newest);
    await card(page, newest).getByRole('button', { name: '修正' }).click();
    await page.getByText('设为下一事件开始时间:2024-03-20 09:20:00?').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => endOf(page, newest).textContent()).toBe('09:20');
    await expect.poll(() => endOf(page, newest).getAttribute('data-mismatch')).toBeNull();

    // five minutes after it: a gap, filled with a blank log up to the running start
    await stepStart(page, '+5', '09:25');
    await expect.poll(() => endOf(page, newest).getAttribute('data-mismatch')).toBe('true');
    await card(page, newest).getByRole('button', { name: '修正' }).click();
    const blank = page.locator('.zt-card-item').filter({ hasText: '09:20 ~ 09:25' });
    await blank.waitFor();
    expect(await blank.locator('[data-part="end"]').getAttribute('data-mismatch')).toBeNull();
    await expect.poll(() => endOf(page, newest).getAttribute('data-mismatch')).toBeNull();
  });

  it("the drawer's error-check row carries the dot; its header counts the days and the total every second", async () => {
    const { page } = phone;
    await openHome(page);
    await page.getByRole('button', { name: 'menu' }).click();
    const drawer = page.locator('.zt-drawer');
    await drawer.getByText('错误检查').waitFor();
    const row = drawer.locator('.zt-drawer-row').filter({ hasText: '错误检查' });
    await row.getByTestId('error-dot').waitFor();
    // the first log is on 16 February: 20 March is day 34
    await drawer.getByText('时间统计的的第34天，').waitFor();
    const total = drawer.getByTestId('drawer-total');
    await expect.poll(() => total.textContent()).toMatch(/^总计\d+时\d\d分\d\d秒$/);
    const first = await total.textContent();
    await expect.poll(() => total.textContent()).not.toBe(first);
  });
});
