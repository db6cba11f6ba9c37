// What the app fetches before the home screen is ready, and the pages it fetches on first use:
// their wait, a failed fetch and its retry.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PAGE_LOAD_FAILED } from '../../src/framework/widgets/lazy-page';
import { PHONE, settle, usePhone } from './browser';
import { openSettings } from './settings-kit';
import { homeReady, SCREEN_SETTINGS, useSignedInApp } from './signed-in-app';

const phone = usePhone();
const app = useSignedInApp();
const DIST = path.resolve(import.meta.dirname, '../../dist');
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');

// requests the service worker answers are not seen by the page: these tests watch the fetches themselves
const NO_WORKER = { serviceWorkers: 'block' } as const;

/** The source files a built script was made from, read from its map beside it in dist/ (the bundler's own runtime has none). */
function sourcesOf(url: string): string[] {
  const file = path.join(DIST, new URL(url).pathname);
  if (!fs.existsSync(`${file}.map`)) return [];
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
  return map.sources.map((s) => path.resolve(path.dirname(file), s).replaceAll(path.sep, '/'));
}

/** The scripts a start of the app fetches until the home screen is ready to type in. */
async function scriptsUntilHome(page: Page, url: string): Promise<string[]> {
  const scripts: string[] = [];
  const listen = (r: { resourceType(): string; url(): string }) => {
    if (r.resourceType() === 'script' && new URL(r.url()).pathname.startsWith('/assets/')) scripts.push(r.url());
  };
  page.on('request', listen);
  await page.goto(url);
  await homeReady(page);
  page.off('request', listen);
  return scripts;
}

const NOT_BEFORE_HOME: [string, RegExp][] = [
  ['the settings page', /\/src\/app\/pages\/setting\/setting-page\.tsx$/],
  ['the sign-in pages', /\/src\/framework\/pages\/login\//],
  ['the lock page', /\/src\/framework\/pages\/gesture\/gesture-unlock-page\.tsx$/],
  ['the Markdown reader', /\/src\/framework\/pages\/agreement\/markdown-page\.tsx$/],
  ['the Markdown stack', /\/node_modules\/(react-markdown|micromark[^/]*|mdast-util-[^/]*|remark-[^/]*)\//],
];

/** Holds the first fetch of the settings page's code until `release`, then fails or lets it through. */
function holdSettingsCode(page: Page) {
  let release: (fail: boolean) => void = () => undefined;
  const released = new Promise<boolean>((resolve) => (release = resolve));
  let asked = false;
  const handler = async (route: Route) => {
    asked = true;
    if (await released) await route.abort('internetdisconnected');
    else await route.continue();
  };
  return {
    install: () => page.route(/\/assets\/setting-page-[^/]*\.js$/, handler),
    remove: () => page.unroute(/\/assets\/setting-page-[^/]*\.js$/, handler),
    asked: () => asked,
    release,
  };
}

describe('the code fetched at start', () => {
  it('is the home screen’s: the settings, sign-in, lock and Markdown code come when first opened', async () => {
    const first = await app.open(phone.browser, NO_WORKER);
    // one tab holds the database at a time: the watched start is the device's next one
    await first.page.close();
    const page = await first.context.newPage();
    const sources = (await scriptsUntilHome(page, app.url)).flatMap(sourcesOf);
    // the home's own code is among what was seen, so a fetch the browser hid would not pass unnoticed
    expect(sources.some((s) => s.endsWith('/src/app/pages/timelog/timelog-page.tsx'))).toBe(true);
    const early = NOT_BEFORE_HOME.filter(([, code]) => sources.some((s) => code.test(s))).map(([name]) => name);
    expect(early).toEqual([]);

    // each of them loads when first opened
    await openSettings(page);
    await page.getByText('关于').first().click();
    await page.getByRole('link', { name: '使用条款' }).click();
    await page.getByText('更新日期：2024年3月1日').waitFor();
  });

  it('shows the consent page at the first start, and its agreement in the Markdown reader', async () => {
    const context = await phone.browser.newContext({ ...PHONE, ...NO_WORKER });
    try {
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await page.getByTestId('agreement-page').waitFor();
      await page.getByRole('link', { name: '隐私政策' }).click();
      // the policy's own text, not only the frame's title
      await page.getByText('更新日期：2024年3月1日').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('a page fetched on first use', () => {
  it.each(SCREEN_SETTINGS)('in %s: shows a spinner in its frame while it loads, a message with a retry when the fetch fails, and the page after the retry', async (look, fields) => {
    const { page, userNum } = await app.open(phone.browser, NO_WORKER);
    if (Object.keys(fields).length > 0) await app.changeSettings(page, userNum, fields);
    const english = look === 'english';
    const texts = english ? PAGE_LOAD_FAILED.en : PAGE_LOAD_FAILED.zh;
    const title = english ? 'Settings' : '更多设置';
    const hold = holdSettingsCode(page);
    await hold.install();
    await page.getByRole('button', { name: english ? 'Show menu' : '显示菜单' }).first().click();
    await page.getByRole('menuitem', { name: title }).click();
    await expect.poll(hold.asked).toBe(true);
    // the wait: the page's frame with its title and back arrow, a spinner in it
    await page.getByTestId('page-loading').getByRole('progressbar').waitFor();
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByRole('button', { name: 'back' }).waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(RESULTS_DIR, `page-loading-wait-${look}.png`) });

    hold.release(true);
    const failed = page.getByTestId('page-load-failed');
    await failed.getByText(texts.text).waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(RESULTS_DIR, `page-loading-failed-${look}.png`) });

    await hold.remove();
    await failed.getByRole('button', { name: texts.retry }).click();
    await page.getByTestId('setting-page').waitFor();
    expect(await failed.count()).toBe(0);
  });
});
