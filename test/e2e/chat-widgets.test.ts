/*
 * Loads the chat demo with a query that picks the variant, drives it as a user would, and reads
 * the outcome from the DOM, the clipboard, a download or the body's data attributes. Each test
 * goes through `show`, so the demo's own start-up empties the database and preferences first. The
 * quota cases write a user and a quota into the store of the server that also serves the page,
 * then sign in through the address. The layout cases end in `shoot`, whose returned list of
 * problems has to be empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatQuotas } from '../../server/chat-routes';
import { settle, usePhone } from './browser';
import { useDemoServer } from './demo-server';
import { layoutProblems } from './layout-check';

// The chat's message bubbles, history sheet and quota sheet (the chat demo) in Chromium: what they
// show and do, and nothing cut or overlapping in light and dark, Chinese and English, at the
// smallest and the largest font size.
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const demo = useDemoServer('chat-demo');

/**
 * The demo sets data-ready as the last step of an asynchronous start, so the load event alone
 * would be too early. Sheets and pictures may still be filling after the mark, which is why the
 * tests go on to wait for their own content.
 */
async function show(page: Page, query: string): Promise<void> {
  await page.goto(`${demo.url}/?${query}`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached', timeout: 30_000 });
}

/**
 * Returns the layout problems instead of asserting, so each caller compares them with an empty
 * list. `=` and `&` in the name become underscores: `bubbles-dark=1&font=superLarge` is saved as
 * `chat-bubbles-dark_1_font_superLarge.png`.
 */
async function shoot(page: Page, name: string): Promise<string[]> {
  await settle(page);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(RESULTS_DIR, `chat-${name.replace(/[=&]/g, '_')}.png`), fullPage: true });
  return page.evaluate(layoutProblems);
}

const bubbles = (page: Page) => page.getByTestId('chat-bubble');

/** A signed-in user of the demo's server with this quota. */
function quotaUser(totalTokens: number, usedTokens: number): string {
  // Runs only inside a test, because `demo.server` throws until beforeAll has started it. Each
  // call makes a new user, so one case's quota can't show up in another.
  const { userNum, token } = demo.server.createUser();
  chatQuotas(demo.server.store).set(userNum, { totalTokens, usedTokens });
  return `user=${userNum}&token=${token}`;
}

describe('the chat widgets in Chromium', () => {
  it('an answer renders its Markdown table and safe links, runs no handler, and copies whole', async () => {
    const { page, context } = phone;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: demo.url });
    await show(page, 'open=bubbles');
    // Bubbles are picked by their index in the demo's `bubbles()` list; 1 is the long Markdown
    // answer.
    const answer = bubbles(page).nth(1);
    await expect.poll(() => answer.locator('td').first().textContent()).toBe('工作事业');
    expect(await answer.locator('.zt-chat-think').textContent()).toBe('先把记录按标签汇总，再算出每个标签的比例。');
    // The answer also holds a `javascript:` link. The exact list proves that it got no anchor, and
    // that the bare address at the end did.
    expect(await answer.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'https://example.org/help',
      'https://example.org/a/very/long/path/that/does/not/fit/on/one/line/of/the/phone',
    ]);
    // The answer's broken image carries an onerror handler that would set this attribute.
    expect(await page.evaluate(() => document.body.dataset.attacked)).toBeUndefined();
    await answer.getByRole('button', { name: 'copy' }).click();
    await page.getByText('全部复制成功').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The pipes show that the Markdown source is copied, not the text of the drawn table.
    expect(copied).toContain('| 工作事业 | 45小时30分 | 32.5% |');
    expect(copied.startsWith('## 时间统计')).toBe(true);
  });

  it('a picture answer opens the viewer, which reads a relative address on the server and saves once drawn', async () => {
    const { page } = phone;
    await show(page, 'open=bubbles');
    const picture = bubbles(page).nth(3);
    // This message has the content 一张图 as well as a picture; the empty text shows that only the
    // picture is drawn.
    expect(await picture.textContent()).toBe('');
    // once drawn, the picture stands without the progress indicator over it
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => picture.locator('.zt-net-image-progress').count()).toBe(0);
    await picture.getByTestId('chat-msg-image').click();
    const sheet = page.locator('.zt-share-sheet');
    const save = sheet.getByRole('button', { name: '保存' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(await sheet.locator('img').getAttribute('src')).toMatch(/^blob:/);
    // Listening starts before the click, since a download that began earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download');
    await save.click();
    await page.getByText('图片已保存到相册').waitFor();
    // The name carries the demo's fixed clock, 2024-03-05 09:30:00, and the extension of the
    // served picture.
    expect((await download).suggestedFilename()).toBe('chat_img_20240305_093000.svg');
  });

  it('a picture that does not load leaves save and share disabled', async () => {
    const { page } = phone;
    await show(page, 'open=bubbles');
    await bubbles(page).nth(4).getByTestId('chat-msg-image').click();
    const sheet = page.locator('.zt-share-sheet');
    await sheet.locator('img.zt-net-image').waitFor();
    expect(await sheet.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    expect(await sheet.getByRole('button', { name: '分享' }).isDisabled()).toBe(true);
  });

  it('the history lists the conversations newest first, by title or newest text, and hands back the chosen one', async () => {
    const { page } = phone;
    await show(page, 'open=history');
    const entries = page.locator('.zt-chat-history-entry');
    await expect.poll(() => entries.count()).toBe(3);
    // Seeded as g0, g1, g2 a minute apart, so g2 comes first. Only g0 has a title; the other two
    // fall back to the text of their answer.
    expect(await entries.locator('.zt-chat-history-title').allTextContents()).toEqual([
      '一个非常非常长的回答，'.repeat(8),
      '建议每天保持七到八小时。',
      '分析时间报告',
    ]);
    await entries.nth(2).click();
    await expect.poll(() => page.evaluate(() => document.body.dataset.chosen)).toBe('g0');
  });

  it('the quota sheet shows the used and total tokens of the signed-in user', async () => {
    const { page } = phone;
    await show(page, `open=quota&${quotaUser(100, 12)}`);
    await page.getByText('已用额度: 12/100 Token').waitFor();
    expect(await page.locator('.zt-chat-model-card').count()).toBe(2);
  });

  it.each([
    ['bubbles', ''],
    ['bubbles', 'dark=1&font=superLarge'],
    ['bubbles', 'lang=en&font=superLarge'],
    ['history', ''],
    ['history', 'dark=1&font=superLarge'],
    ['quota', ''],
    ['quota', 'dark=1&lang=en&font=superLarge'],
  ])('%s %s: no text overlaps or is cut', async (open, query) => {
    const { page } = phone;
    const user = open === 'quota' ? `&${quotaUser(1_000_000, 123_456)}` : '';
    // An empty query leaves a stray `&` in the address, which URLSearchParams skips.
    await show(page, `open=${open}&${query}${user}`);
    const name = `${open}${query ? `-${query}` : ''}`;
    if (open === 'history') await page.locator('.zt-chat-history-entry').first().waitFor();
    if (open === 'quota') await page.getByText('已用额度: 123456/1000000 Token').waitFor();
    if (open === 'bubbles') {
      await bubbles(page).nth(1).locator('td').first().waitFor();
      // The picture is bubble 3 here but the first one below, because `part=end` drops the three
      // before it.
      await expect.poll(() => bubbles(page).nth(3).locator('.zt-net-image-progress').count()).toBe(0);
      expect(await shoot(page, name)).toEqual([]);
      // the pictures and the failed, folded and pending answers further down
      await show(page, `open=bubbles&part=end&${query}`);
      await expect.poll(() => bubbles(page).first().locator('.zt-net-image-progress').count()).toBe(0);
      expect(await shoot(page, `${name}-end`)).toEqual([]);
      return;
    }
    expect(await shoot(page, name)).toEqual([]);
  });
});
