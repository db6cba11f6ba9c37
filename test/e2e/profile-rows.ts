/** The rows of the user page on top and its wheel pickers, as a person taps them. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
const row = (page: Page, title: string) => top(page).locator('.zt-cell').filter({ has: page.getByText(title, { exact: true }) });

/** The value of the top page's row titled `title`. */
export const rowValue = (page: Page, title: string) => row(page, title).locator('.zt-cell-value').textContent();
export const tapRow = (page: Page, title: string) => row(page, title).click();

/** Picks one label per column in the open wheel picker, then confirms. */
export async function pick(page: Page, ...labels: string[]): Promise<void> {
  const picker = page.locator('.adm-picker').last();
  await picker.waitFor();
  for (const [i, label] of labels.entries()) {
    const item = picker.locator('.adm-picker-view-column').nth(i).locator('.adm-picker-view-column-item').filter({ has: page.getByText(label, { exact: true }) });
    await item.dispatchEvent('click');
    await expect.poll(() => item.getAttribute('data-selected')).toBe('true');
  }
  await picker.locator('.adm-picker-header-button').last().click();
  await page.locator('.adm-picker').waitFor({ state: 'detached' });
}
