// From the settings page: feedback with a picked picture and the log archive, and the report words
// added, refused and reordered by a drag.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedFeedback } from '../../server/feedback-routes';
import { recordToasts, settle, usePhone } from './browser';
import { useSignedInApp } from './signed-in-app';
import { openSettings } from './settings-kit';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

/**
 * Pages under the current one stay in the document, so lookups go through the top layer to avoid
 * matching a label or button twice.
 */
const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
// a 2 × 2 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVQI12P8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `feedback-words-${name}.png`) });
}

/**
 * The row is found by its whole visible label, and the first match is taken.
 */
async function openSettingsRow(page: Page, row: string): Promise<void> {
  await openSettings(page);
  await page.getByText(row, { exact: true }).first().click();
}

/**
 * Reads the words in document order, so the array is the order of the cards. It does not wait and
 * gives an empty array when there are no cards, so callers poll it.
 */
const words = (page: Page) => top(page).locator('[data-word]').evaluateAll((els) => els.map((e) => e.getAttribute('data-word')));

/**
 * Returns right after the tap on save, without waiting for the dialog to close: a refused word
 * leaves it open. The caller has to wait for the outcome it expects.
 */
async function addWord(page: Page, word: string): Promise<void> {
  await top(page).getByRole('button', { name: '添加' }).click();
  await page.getByLabel('词汇').fill(word);
  await page.getByRole('button', { name: '保存' }).click();
}

describe('feedback', () => {
  it('sends the description, a picked picture and the log archive once; a second tap says it was sent', async () => {
    const { page, userNum } = await app.open(phone.browser);
    await openSettingsRow(page, '反馈建议');
    await top(page).getByTestId('feedback-page').waitFor();
    await top(page).getByLabel('问题描述').fill('保存后列表没有刷新');
    await top(page).getByLabel('联系方式').fill('13800000001');
    // a picture wider than 1080, drawn by the browser itself
    const wide = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 1200;
        canvas.height = 300;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#2196f3';
        ctx.fillRect(0, 0, 1200, 300);
        // A data URL is a header, a comma and the base64 payload; only the payload goes back to
        // the test.
        return canvas.toDataURL('image/png').split(',')[1]!;
      }),
      'base64',
    );
    // The wait starts before the tap and is awaited after it, otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '添加截图' }).click();
    // The order given here is the order expected in the stored files: shot.png first, wide.png
    // second.
    await (await chooser).setFiles([
      { name: 'shot.png', mimeType: 'image/png', buffer: PNG },
      { name: 'wide.png', mimeType: 'image/png', buffer: wide },
    ]);
    await top(page).getByRole('img', { name: 'wide.png' }).waitFor();
    await shoot(page, 'feedback');
    // Recording starts before the tap, so a toast that is soon gone is still found by the polls
    // below.
    const toasts = await recordToasts(page);
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(toasts, { timeout: 30_000 }).toContain('已收到您的反馈建议');
    // The store is shared by the tests in this file, so rows are picked by this test's own user.
    const [stored] = storedFeedback(app.server.store).filter((f) => f.userNum === userNum);
    expect(stored).toMatchObject({ content: '保存后列表没有刷新', contact: '13800000001', hasLog: '1', hasImg: '1' });
    // The archive's name has a varying front part, so anything ending in "-logs.tl" is reduced to
    // "logs". The wide picture went in as a .png and is expected back as a .jpg.
    expect(stored!.files.map((f) => [f.name.replace(/.*-logs\.tl$/, 'logs'), f.type])).toEqual([
      ['shot.png', 'image/png'],
      ['wide.jpg', 'image/jpeg'],
      ['logs', 'application/zip'],
    ]);
    // The small picture needs no scaling and arrives with its original byte count.
    expect(stored!.files[0]!.size).toBe(PNG.length);
    // the wide one re-encoded by the browser: a JPEG 1080 wide (its frame header holds height, then width)
    const jpeg = (app.server.store.db.prepare('select bytes from feedback_files where feedbackId = ? and seq = 1').get(stored!.id) as { bytes: Buffer }).bytes;
    // Every JPEG starts with the bytes ff d8.
    expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
    // After the two marker bytes come a two-byte length and one byte of precision, so the height
    // sits at offset 5 and the width at offset 7. Scaling 1200 × 300 to a width of 1080 gives a
    // height of 300 × 1080 / 1200 = 270.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect([jpeg.readUInt16BE(sof + 7), jpeg.readUInt16BE(sof + 5)]).toEqual([1080, 270]);
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(toasts, { timeout: 30_000 }).toContain('您已经提交过了');
    // The refused second tap must not leave a second row either.
    expect(storedFeedback(app.server.store).filter((f) => f.userNum === userNum)).toHaveLength(1);
  });
});

describe('the report words', () => {
  it('refuses a comma, adds words at the top and stores the order a drag gives them', async () => {
    const { page, userNum } = await app.open(phone.browser);
    await openSettingsRow(page, '个性化报告词汇');
    await top(page).getByText('没有数据').waitFor();
    // The words are stored as one string joined by commas, so a comma inside a word would split it
    // in two.
    await addWord(page, 'a,b');
    await page.getByText('词汇不支持,号').waitFor();
    // The dialog is still open after the refusal, so the same field is filled again instead of
    // calling addWord.
    await page.getByLabel('词汇').fill('c');
    await page.getByRole('button', { name: '保存' }).click();
    // The old dialog has to be gone before addWord looks for the field by the same label.
    await page.getByLabel('词汇').waitFor({ state: 'detached' });
    await addWord(page, 'b');
    await expect.poll(() => words(page)).toEqual(['b', 'c']);
    await addWord(page, 'a');
    await expect.poll(() => words(page)).toEqual(['a', 'b', 'c']);
    await shoot(page, 'words');

    const cards = top(page).locator('[data-word]');
    const first = (await cards.first().boundingBox())!;
    const last = (await cards.last().boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // The press must first be taken up as a drag, so the mouse rests until a card is marked as
    // dragging.
    await top(page).locator('[data-dragging="1"]').waitFor();
    // The target is 8 pixels below the last card's lower edge, past its middle, so the first card
    // lands at the end: a, b, c becomes b, c, a.
    await page.mouse.move(last.x + last.width / 2, last.y + last.height + 8, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => words(page)).toEqual(['b', 'c', 'a']);
    // The stored value is JSON inside a JSON string, hence the two parses. The fallback has the
    // same two layers, so a missing key reads as an empty object.
    const stored = () => page.evaluate((key) => JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"{}"') as string) as { customWords?: string }, `prefs.${userNum}settting`);
    await expect.poll(async () => (await stored()).customWords).toBe('b,c,a');
    // Takes the latest post, since earlier changes may have posted settings too. Its setting field
    // is again a JSON string inside the JSON body.
    const posted = app.server.requests.filter((r) => r.path === '/api/wx/userSetting' && r.method === 'POST').at(-1)!;
    expect((JSON.parse((JSON.parse(posted.body) as { setting: string }).setting) as { customWords: string }).customWords).toBe('b,c,a');
  });
});

describe('the two pages look right', () => {
  it.each([
    ['dark-superLarge', { themeMode: 'dark', fontSize: 'AppFontSize.superLarge' }],
    ['en', { lang: 'en' }],
  ])('%s', async (name, fields) => {
    const { page, userNum } = await app.open(phone.browser);
    // Three words separated by commas, the last one long enough to strain the card's layout; the
    // poll below expects three cards.
    await app.changeSettings(page, userNum, { ...fields, customWords: '专注,坚持每天复盘,一个很长的十二个字的词汇' });
    // The menu's labels follow the language setting, so both languages are accepted.
    await page.getByRole('button', { name: /显示菜单|Show menu/ }).first().click();
    await page.getByRole('menuitem', { name: /更多设置|Settings/ }).click();
    await page.getByTestId('setting-page').waitFor();
    await page.getByText('个性化报告词汇', { exact: true }).first().click();
    await expect.poll(() => words(page)).toHaveLength(3);
    await shoot(page, `words-${name}`);
    await top(page).getByRole('button', { name: 'back', exact: true }).click();
    await page.getByText(/^(反馈建议|Feedback)$/).first().click();
    await top(page).getByTestId('feedback-page').waitFor();
    // An empty description is refused, which puts the error message into the screenshot.
    await top(page).getByLabel('问题描述').fill('');
    await top(page).getByRole('button', { name: '提交' }).click();
    await top(page).getByText('请填写内容').waitFor();
    await shoot(page, `feedback-${name}`);
  });
});
