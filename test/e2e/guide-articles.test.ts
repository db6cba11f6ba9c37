/*
 * Walks through the guide's article list, the article page and its catalogue in a real browser, as
 * a signed-in user. Expected titles and counts come from the server's own article data, so they
 * follow that data when it changes. The first test is one long chain: each step starts from the
 * page, the search state and the read ids that the step before left behind, so steps cannot be
 * moved freely. The other tests open the app anew and reach the list through the same helper.
 * Screenshots and layout checks share one helper that hides the lower pages for a moment and shows
 * them again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTICLE_PAGE_SIZE, GUIDE_ARTICLES, articlesOf } from '../../server/article-routes';
import { settle, usePhone } from './browser';
import { layoutProblems } from './layout-check';
import { SCREEN_SETTINGS, useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');

const phone = usePhone();
const app = useSignedInApp();

/**
 * Ids are kept as strings, so tests compare them with String(id). A missing key means that nothing
 * has been read and gives an empty array.
 */
const readIds = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('prefs.guide_article_read_ids') ?? '[]') as string[]);

/**
 * Returns once the first card is there, so callers can use the list at once.
 */
async function openGuide(page: Page): Promise<void> {
  await page.getByRole('button', { name: /显示菜单|Show menu/ }).click();
  await page.getByRole('menuitem', { name: '私教服务' }).click();
  await page.getByTestId('article-card').first().waitFor();
}

/** Every address the app handed to the system, in order. */
async function recordLaunches(page: Page): Promise<void> {
  // Replaces window.open inside the page, so nothing really opens and each address is only noted.
  // The list lives on the page's window: a reload would lose it and bring back the real function.
  await page.evaluate(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    window.open = (url?: string | URL) => {
      w.launched.push(String(url));
      return null;
    };
  });
}
/**
 * Works only after recordLaunches has run on the same page; before that there is no list to read.
 */
const launched = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

/** A screenshot in test-results/ and the layout check; a long article title is cut in the title bar on purpose. */
async function shot(page: Page, name: string, cutTitle?: string): Promise<void> {
  await settle(page);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(RESULTS_DIR, `guide-${name}.png`) });
  // Hidden after the screenshot, so the picture stays as the user sees it. Using visibility keeps
  // the lower pages' layout in place while the check looks at the top page.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.zt-page-layer:not([data-role="top"])').forEach((el) => (el.style.visibility = 'hidden')));
  // The function itself is sent to the browser and runs there, so it cannot use variables of the
  // test file.
  const problems = await page.evaluate(layoutProblems);
  // Without cutTitle every problem fails the test; with it, problems whose text contains that
  // title are dropped.
  expect(problems.filter((p) => cutTitle === undefined || !p.includes(cutTitle))).toEqual([]);
  // The lower pages are shown again because callers go on using the same page.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.zt-page-layer').forEach((el) => (el.style.visibility = '')));
}

describe('guide articles', () => {
  it('lists, searches and pages the articles; an article is read after 3 s; the catalogue counts the unread and replaces the article', async () => {
    // The clipboard permissions are needed for the copy step, which reads the copied id back.
    const { page } = await app.open(phone.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await openGuide(page);
    // The guide opens on the "time" articles, not on all of them.
    const time = articlesOf('time', '');
    const titles = page.getByTestId('article-title');
    await expect.poll(() => titles.allInnerTexts()).toEqual(time.slice(0, ARTICLE_PAGE_SIZE).map((a) => a.title));
    // Headings of lower pages are still in the document; the last one belongs to the page on top.
    expect(await page.getByRole('heading').last().innerText()).toBe('Velmora时间统计私教');

    // the chip empties the list and loads page 1 of everything
    await page.getByRole('button', { name: '全部' }).click();
    await expect.poll(() => titles.first().innerText()).toBe(GUIDE_ARTICLES[0]!.title);
    expect(await page.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true');

    // the end of the list loads page 2
    await page.getByTestId('article-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Two full pages of titles show that page 2 was added below page 1 and did not replace it.
    await expect.poll(() => titles.count()).toBe(2 * ARTICLE_PAGE_SIZE);

    // a search marks every "时间" of the titles red
    await page.getByRole('button', { name: 'search' }).click();
    await page.getByRole('searchbox', { name: '标题' }).fill('时间');
    await page.getByRole('searchbox', { name: '标题' }).press('Enter');
    const found = articlesOf('common', '时间');
    // Only the first page of hits is loaded, so the count is capped at the page size when there
    // are more.
    await expect.poll(() => titles.count()).toBe(Math.min(found.length, ARTICLE_PAGE_SIZE));
    const hits = page.locator('[data-testid="article-title"] [data-hl]');
    // The set folds repeated hits together: each marked piece must be exactly the searched word.
    expect(new Set(await hits.allInnerTexts())).toEqual(new Set(['时间']));
    expect(await hits.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    await page.getByRole('button', { name: 'leave search' }).click();
    // Leaving the search brings back the full list, so the first card is the first article again
    // for the steps below.
    await expect.poll(() => titles.first().innerText()).toBe(GUIDE_ARTICLES[0]!.title);

    // the support contact: the id can be copied and the dialog stays
    await page.getByRole('button', { name: '咨询' }).click();
    await page.getByText('客服咨询请添加微信号：zentrel_service').waitFor();
    await page.getByRole('button', { name: '复制微信' }).click();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('zentrel_service');
    await page.getByRole('button', { name: '关闭' }).click();

    // the first article: its og:title, the share button, WeChat and outside links leave it on screen
    const first = GUIDE_ARTICLES[0]!;
    // Must come before the links are tapped, or the real window.open would be called.
    await recordLaunches(page);
    await page.getByTestId('article-card').first().click();
    // the article on top: a replaced one stays below while the new one slides in
    const frame = page.frameLocator('iframe.zt-web-frame >> nth=-1');
    // The frame is looked up anew at each use, so the same locator later finds the article that
    // replaced this one.
    await frame.getByRole('heading', { name: first.title }).waitFor();
    await page.getByRole('button', { name: '分享' }).waitFor();
    await frame.getByText('打开微信关注公众号').click();
    await frame.getByText('更多资料（外部网站）').click();
    // Both links were handed over in the order of the taps. The heading is then checked again,
    // because the frame must not have left the article.
    await expect.poll(() => launched(page)).toEqual(['weixin://dl/officialaccounts', 'https://other.example/guide']);
    await frame.getByRole('heading', { name: first.title }).waitFor();
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByText('当前设备没有安装微信，请先安装微信。').waitFor();
    expect(await page.getByTestId('catalog-badge').innerText()).toBe('0');
    // Waits for the article to count as read before the catalogue opens, so the badge there has
    // exactly one article to subtract. The ten seconds leave room beyond the 3 s of reading.
    await expect.poll(() => readIds(page), { timeout: 10_000 }).toEqual([String(first.id)]);

    // the catalogue: total − read; the current entry only closes it; another replaces the article
    await page.getByTestId('catalog-button').click();
    const entries = page.getByTestId('catalog-entry');
    await expect.poll(() => entries.count()).toBe(ARTICLE_PAGE_SIZE);
    await expect.poll(() => page.getByTestId('catalog-badge').innerText()).toBe(String(GUIDE_ARTICLES.length - 1));
    // The first entry is the article on screen, so the sheet closes without loading another.
    await entries.first().click();
    await expect.poll(() => entries.count()).toBe(0);
    // dragged down by its grip, the sheet closes
    await page.getByTestId('catalog-button').click();
    await expect.poll(() => entries.count()).toBe(ARTICLE_PAGE_SIZE);
    const grip = (await page.getByTestId('catalog-grip').boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // Ends 250 pixels below the grip's upper edge, in five steps so that the sheet sees a movement
    // and not one jump.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 250, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => entries.count()).toBe(0);
    await page.getByTestId('catalog-button').click();
    await entries.nth(2).click();
    // The third entry has index 2, in the catalogue as in GUIDE_ARTICLES.
    await frame.getByRole('heading', { name: GUIDE_ARTICLES[2]!.title }).waitFor();
    expect(await page.getByRole('heading').last().innerText()).toBe(GUIDE_ARTICLES[2]!.title);
    // The new id is added behind the earlier one, so the order of reading is kept.
    await expect.poll(() => readIds(page), { timeout: 10_000 }).toEqual([String(first.id), String(GUIDE_ARTICLES[2]!.id)]);

    // back leads to the list, which shows both read marks
    await page.getByRole('button', { name: 'back' }).last().click();
    // The poll waits for both marks; the checks below then make sure they sit on the first and
    // third card, the two articles opened.
    await expect.poll(() => page.getByTestId('read-mark').count()).toBe(2);
    const cards = page.getByTestId('article-card');
    expect(await cards.nth(0).getByTestId('read-mark').count()).toBe(1);
    expect(await cards.nth(2).getByTestId('read-mark').count()).toBe(1);
  });

  it('an article without share tags keeps its own title and offers no sharing', async () => {
    const { page } = await app.open(phone.browser);
    const plain = GUIDE_ARTICLES.find((a) => a.plain)!;
    const blank = GUIDE_ARTICLES.find((a) => a.blankOgTitle)!;
    await openGuide(page);
    // Each round begins by choosing all articles, so the search is not limited to one category,
    // and ends by leaving the search, so the next round finds the search button again.
    for (const article of [plain, blank]) {
      await page.getByRole('button', { name: '全部' }).click();
      await page.getByRole('button', { name: 'search' }).click();
      await page.getByRole('searchbox', { name: '标题' }).fill(article.title);
      await page.getByRole('searchbox', { name: '标题' }).press('Enter');
      // Waits until the search has narrowed the list to one title; the click below needs a single
      // card to be unambiguous.
      await expect.poll(() => page.getByTestId('article-title').allInnerTexts()).toEqual([article.title]);
      await page.getByTestId('article-card').click();
      await page.frameLocator('iframe.zt-web-frame').getByRole('heading', { name: article.title }).waitFor();
      expect(await page.getByRole('heading').last().innerText()).toBe(article.title);
      // The missing share button is checked for the plain article only; for the blank one the test
      // covers the title.
      if (article === plain) expect(await page.getByRole('button', { name: '分享' }).count()).toBe(0);
      await page.getByRole('button', { name: 'back' }).last().click();
      await page.getByRole('button', { name: 'leave search' }).click();
    }
  });

  it.each(SCREEN_SETTINGS)('%s: the list, an article and the catalogue show nothing cut or overlapping', async (name, setting) => {
    const { page } = await app.openWith(phone.browser, setting);
    await openGuide(page);
    await shot(page, `list-${name}`);
    await page.getByRole('button', { name: 'search' }).click();
    // The box is found by its role alone, so its label does not matter under the different
    // settings.
    await page.getByRole('searchbox').fill('时间');
    await page.getByRole('searchbox').press('Enter');
    // Marked words show that the search results have arrived, so the screenshot does not catch the
    // old list.
    await expect.poll(() => page.locator('[data-hl]').count()).toBeGreaterThan(0);
    await shot(page, `search-${name}`);
    await page.getByTestId('article-card').first().click();
    await page.frameLocator('iframe.zt-web-frame').getByRole('heading').first().waitFor();
    await page.getByRole('button', { name: '分享' }).waitFor();
    // The exempted title is that of the first article overall, so it fits only while the first hit
    // for this search is that article.
    await shot(page, `article-${name}`, GUIDE_ARTICLES[0]!.title);
    await page.getByTestId('catalog-button').click();
    await expect.poll(() => page.getByTestId('catalog-entry').count()).toBeGreaterThan(0);
    // The article's title bar is still in the top page behind the sheet, so its cut title is
    // exempted here too.
    await shot(page, `catalog-${name}`, GUIDE_ARTICLES[0]!.title);
  });
});
