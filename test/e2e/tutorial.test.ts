/*
 * Walks through the tutorial of a signed-in app: the list of pictures, and the viewer that a row
 * opens. Both tests begin with openTutorial, which returns once the first row is there. The first
 * test then follows titles and picture names while paging, and the second runs once per entry of
 * SCREEN_SETTINGS and passes the list and the viewer to shot. Lookups go through top, because
 * covered pages stay in the document and could match the same roles and texts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TUTORIAL_FILES } from '../../src/app/pages/setting/tutorial-files';
import { settle, usePhone } from './browser';
import { layoutProblems } from './layout-check';
import { SCREEN_SETTINGS, useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
const title = (page: Page) => top(page).getByRole('heading');

async function openTutorial(page: Page): Promise<void> {
  await page.getByRole('button', { name: /显示菜单|Show menu/ }).click();
  await page.getByRole('menuitem', { name: /更多设置|Settings/ }).click();
  await page.getByText(/^(使用说明|User Guide)$/).click();
  await top(page).getByTestId('tutorial-row').first().waitFor();
}

/** The picture on screen: the swiper's slide in the middle of the viewer, loaded. */
const shownImage = (page: Page) =>
  top(page).evaluate((layer) => {
    const viewer = layer.querySelector('.zt-tutorial-viewer')!.getBoundingClientRect();
    // The current slide is told by its position: its left edge lies within 2 pixels of the
    // viewer's left edge, a margin for fractional offsets. A slide still moving in is further off
    // and gives undefined, so callers poll.
    const img = [...layer.querySelectorAll<HTMLImageElement>('.zt-tutorial-image')].find((i) => {
      const r = i.getBoundingClientRect();
      return Math.abs(r.left - viewer.left) < 2 && r.width > 0;
    });
    // A picture that is not loaded yet, or failed to load, counts as not shown. img.src comes back
    // percent-encoded, so the last path segment is decoded before it is compared with a Chinese
    // file name.
    return img && img.complete && img.naturalWidth > 0 ? decodeURIComponent(img.src.split('/').pop() ?? '') : undefined;
  });

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(RESULTS_DIR, `tutorial-${name}.png`) });
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.zt-page-layer:not([data-role="top"])').forEach((el) => (el.style.visibility = 'hidden')));
  // layoutProblems is sent to the page as source text, so it can use nothing from its module's
  // scope. The screenshot is taken before this check and exists even when the check fails.
  expect(await page.evaluate(layoutProblems)).toEqual([]);
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.zt-page-layer').forEach((el) => (el.style.visibility = '')));
}

describe('tutorial', () => {
  it('lists the 31 pictures; a row opens its picture; paging on from the last shows the first', async () => {
    const { page } = await app.open(phone.browser);
    await openTutorial(page);
    expect(await title(page).innerText()).toBe('VelmoraAPP使用说明');
    const rows = top(page).getByTestId('tutorial-row');
    expect(await rows.allInnerTexts()).toEqual(TUTORIAL_FILES.map((f) => f.replace(/\.jpg$/, '')));
    // Two pictures carry the number 23, at indexes 22 and 23. That is why the last of the 31
    // pictures is number 30.
    expect(await rows.nth(22).innerText()).toBe('23.修改时间重叠1');
    expect(await rows.nth(23).innerText()).toBe('23.修改时间重叠2');

    await rows.nth(5).click();
    await expect.poll(() => title(page).innerText()).toBe('6.时间标签');
    await expect.poll(() => shownImage(page)).toBe('6.时间标签.jpg');
    await top(page).getByRole('button', { name: '下一张' }).click();
    await expect.poll(() => title(page).innerText()).toBe('7.功能菜单');
    await top(page).getByRole('button', { name: 'back' }).click();

    // The list page comes back after the viewer is popped, so its title is polled before the rows
    // are used again.
    await expect.poll(() => title(page).innerText()).toBe('VelmoraAPP使用说明');
    await rows.last().scrollIntoViewIfNeeded();
    await rows.last().click();
    await expect.poll(() => title(page).innerText()).toBe('30.结尾');
    await top(page).getByRole('button', { name: '下一张' }).click();
    await expect.poll(() => title(page).innerText()).toBe('1.使用教程');
    await expect.poll(() => shownImage(page)).toBe('1.使用教程.jpg');
    await top(page).getByRole('button', { name: '上一张' }).click();
    await expect.poll(() => title(page).innerText()).toBe('30.结尾');
  });

  it.each(SCREEN_SETTINGS)('%s: the list and the viewer show nothing cut or overlapping', async (name, setting) => {
    const { page } = await app.openWith(phone.browser, setting);
    await openTutorial(page);
    await shot(page, `list-${name}`);
    await top(page).getByTestId('tutorial-row').nth(3).click();
    await expect.poll(() => shownImage(page)).toBe(TUTORIAL_FILES[3]);
    await shot(page, `viewer-${name}`);
  });
});
