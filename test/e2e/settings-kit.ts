// Steps on the settings page that several end-to-end files take.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Opens the settings page from the page menu of the page on top. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '显示菜单' }).first().click();
  await page.getByRole('menuitem', { name: '更多设置' }).click();
  await page.getByTestId('setting-page').waitFor();
}

/** Picks `label` in the open wheel picker and confirms. */
export async function pick(page: Page, label: string): Promise<void> {
  const picker = page.locator('.adm-picker').last();
  const item = picker.locator('.adm-picker-view-column-item').filter({ has: page.getByText(label, { exact: true }) });
  await item.dispatchEvent('click');
  await expect.poll(() => item.getAttribute('data-selected')).toBe('true');
  await picker.locator('.adm-picker-header-button').last().click();
  await page.locator('.adm-picker').waitFor({ state: 'detached' });
}
