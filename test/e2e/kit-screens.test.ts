/*
 * Renders the interface kit's demo page in a range of states and checks each for broken layout and
 * for correct text scaling. Every case goes through show, which loads the state named by a query
 * string, saves a picture and returns the problems layoutProblems finds. The tests share one phone
 * page, so a later show replaces the document, and anything measured must be read before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settle, usePhone } from './browser';
import { useDemoServer } from './demo-server';
import { layoutProblems } from './layout-check';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const demo = useDemoServer('kit-demo');

async function show(page: Page, query: string, name: string): Promise<string[]> {
  await page.goto(`${demo.url}/?${query}`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  // the slides, fades and the first measurement of the swiper
  await settle(page);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  // The picture is taken before the check, so a failing state still leaves one to look at. The
  // name becomes the file name, and a repeated name would overwrite the earlier picture.
  await page.screenshot({ path: path.join(RESULTS_DIR, `kit-${name}.png`) });
  return page.evaluate(layoutProblems);
}

describe('a page of the interface kit at 390 × 844 in Chinese', () => {
  it.each([
    ['light', ''],
    ['dark', 'dark=1'],
    ['light-superLarge', 'font=superLarge'],
    ['dark-superLarge', 'dark=1&font=superLarge'],
    ['staging', 'flavor=stg'],
    ['english', 'lang=en'],
    ['drawer', 'open=drawer'],
    ['drawer-dark-superLarge', 'open=drawer&dark=1&font=superLarge'],
    ['confirm', 'open=confirm'],
    ['confirm-dark', 'open=confirm&dark=1'],
    ['input-dark', 'open=input&dark=1'],
    ['modal', 'open=modal'],
    ['suggest-dark', 'open=suggest&dark=1'],
  ])('%s: no text overlaps or is cut', async (name, query) => {
    expect(await show(phone.page, query, name)).toEqual([]);
  });

  it('scales body, drawer and title text 1.75 times at superLarge', async () => {
    // The drawer is opened in both states because its font size is measured; without the element
    // getComputedStyle would throw.
    await show(phone.page, 'open=drawer&font=superLarge', 'scale-check');
    const sizes = await phone.page.evaluate(() => {
      // parseFloat drops the unit, so "28px" gives 28. The helper is defined inside the callback,
      // and again below, because evaluate does not carry over variables of the test.
      const size = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel) as Element).fontSize);
      return { body: size('.zt-page-body'), drawer: size('.zt-drawer'), title: size('.zt-appbar-title-text') };
    });
    await show(phone.page, 'open=drawer', 'scale-base');
    const base = await phone.page.evaluate(() => {
      const size = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel) as Element).fontSize);
      return { body: size('.zt-page-body'), drawer: size('.zt-drawer'), title: size('.zt-appbar-title-text') };
    });
    // Two digits allow a difference below 0.005: from a base of 16, 28 gives 1.75 and passes,
    // while 27.9 gives about 1.744 and fails.
    expect(sizes.body / base.body).toBeCloseTo(1.75, 2);
    expect(sizes.drawer / base.drawer).toBeCloseTo(1.75, 2);
    expect(sizes.title / base.title).toBeCloseTo(1.75, 2);
  });
});
