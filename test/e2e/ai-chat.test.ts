import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scriptedAnswer } from '../../server/chat-stream';
import { settle, usePhone } from './browser';
import { useSignedInApp } from './signed-in-app';

// The AI chat from the list page's AI button: the day's logs go along as an attachment, the answer
// streams with its reasoning, stops, fails and is asked again.
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();
const COMPLETIONS = '/api/wx/v1/chat/completions';

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
const answers = (page: Page) => top(page).getByTestId('chat-answer');
const lastAnswer = (page: Page) => answers(page).last();
async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `ai-chat-${name}.png`) });
}

/** Writes one log from the home screen, the hour up to now. */
async function addLog(page: Page, english = false): Promise<void> {
  await page.getByPlaceholder(english ? /What are you doing/ : '你正在做什么').fill('写周报');
  await page.getByPlaceholder(english ? /tag/i : '请选择标签').fill('工作');
  await page.getByRole('option', { name: '05.工作事业', exact: true }).click();
  await page.locator('.zt-block', { has: page.locator('[data-field="start"]') }).getByText('-60', { exact: true }).click();
  await page.getByRole('button', { name: english ? /create/i : '创建' }).click();
  await page.getByTestId('timelog-card').filter({ hasText: '写周报' }).first().waitFor();
}

/** Through the drawer's list page to its AI button: the chat page opens with the listed logs attached. */
async function openChat(page: Page, listLabel = '时间列表'): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).first().click();
  await page.locator('.zt-drawer').getByText(listLabel).click();
  await top(page).getByText('写周报').first().waitFor();
  await top(page).getByRole('button', { name: 'AI' }).click();
  await top(page).locator('.zt-chat-page').waitFor();
}

/** What the server was asked last, and the scripted answer it gives to that. */
function lastAsked(): { messages: { role: string; content: string }[]; reqId: string; expected: ReturnType<typeof scriptedAnswer> } {
  const call = app.server.requests.filter((r) => r.path === COMPLETIONS).pop();
  if (!call) throw new Error('nothing was asked');
  const body = JSON.parse(call.body) as { messages: { role: string; content: string }[]; reqId: string };
  return { ...body, expected: scriptedAnswer(body.messages) };
}

const textOf = (page: Page) => lastAnswer(page).locator('.zt-chat-markdown').last().innerText();

describe('the AI chat', () => {
  it('asks with the attachment, streams, stops, fails and asks again', async () => {
    const { page } = await app.open(phone.browser);
    await addLog(page);
    await openChat(page);
    await top(page).getByText('你可以这样问我：').waitFor();
    await top(page).getByText(/^附件：时间记录1条，时间范围：.+ \(\d+字\)$/).waitFor();
    await shoot(page, 'examples');

    // the example goes at once; a slow answer is stopped while it streams
    app.server.faults.add({ path: COMPLETIONS, streamDelayMs: 300 });
    await top(page).locator('.zt-chat-example').first().click();
    await top(page).getByTestId('chat-question').waitFor();
    await expect.poll(() => top(page).getByText('你可以这样问我：').count()).toBe(0);
    const stop = top(page).getByRole('button', { name: 'stop' });
    await stop.waitFor();
    const asked = lastAsked();
    expect(asked.messages).toHaveLength(2);
    expect(asked.messages[1]!.content).toMatch(/^以下是本次对话附件内容:\n开始时间,结束时间,持续时间,事件描述,主要标签,次要标签/);
    await top(page).locator('.zt-chat-think').getByText(/^用户/).waitFor();
    await shoot(page, 'streaming');
    await stop.click();
    await stop.waitFor({ state: 'detached' });
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('-2');
    await expect
      .poll(() => app.server.requests.find((r) => r.path === `${COMPLETIONS}Cancel`)?.body)
      .toBe(JSON.stringify({ reqId: asked.reqId }));
    expect(await page.locator('.adm-toast-main').getByText('请求超时，请重试').count()).toBe(0);

    // the refresh asks the same again and the whole answer types out
    await lastAnswer(page).getByRole('button', { name: 'refresh' }).click();
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('1');
    const again = lastAsked();
    expect(again.reqId).toBe(asked.reqId);
    await expect.poll(() => textOf(page)).toContain('你问的是「');
    await expect.poll(() => textOf(page), { timeout: 30_000 }).toContain('附件：1份');
    expect(await lastAnswer(page).locator('strong').first().textContent()).toBe('回答');
    await shoot(page, 'answer');

    // an error in the stream shows the server's words and offers the retry, which replaces the text
    app.server.faults.add({ path: COMPLETIONS, body: 'data: {"choices":[{"delta":{"content":"半句"}}]}\n\nevent: error\ndata: 额度不足\n\n', contentType: 'text/event-stream' });
    const input = top(page).locator('textarea');
    await input.fill('今天过得怎么样');
    await input.press('Enter');
    await page.locator('.adm-toast-main').getByText('额度不足').waitFor();
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('-1');
    await expect(input.inputValue()).resolves.toBe('');
    await shoot(page, 'failed');
    await lastAnswer(page).getByRole('button', { name: 'retry' }).click();
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('1');
    await expect.poll(() => textOf(page), { timeout: 30_000 }).toContain('你问的是「今天过得怎么样」');
    expect(await textOf(page)).not.toContain('半句');

    // a stream cut halfway ends failed, with the retry
    app.server.faults.add({ path: COMPLETIONS, cut: true });
    await input.fill('再说一次');
    await input.press('Enter');
    await page.locator('.adm-toast-main').getByText('请求超时，请重试').waitFor();
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('-1');
    await lastAnswer(page).getByRole('button', { name: 'retry' }).waitFor();
    expect(await top(page).getByRole('button', { name: 'stop' }).count()).toBe(0);
  });

  it('opens a conversation from the history; an answer left empty shows " ... " and the retry asks again', async () => {
    const { page } = await app.open(phone.browser);
    await addLog(page);
    await openChat(page);
    // the stream brings nothing: the answer stays without text
    app.server.faults.add({ path: COMPLETIONS, body: '', contentType: 'text/event-stream' });
    await top(page).locator('.zt-chat-example').first().click();
    await page.locator('.adm-toast-main').getByText('请求超时，请重试').waitFor();
    const question = (await top(page).getByTestId('chat-question').innerText()).split('\n').pop()!;

    await top(page).getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: '历史对话' }).click();
    const entry = page.locator('.zt-chat-history-entry').first();
    await expect.poll(() => entry.locator('.zt-chat-history-title').textContent()).toBe(question);
    await entry.click();
    // a new chat page for that conversation takes the sheet's place, over the one it was chosen from
    await page.locator('.zt-modal-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.zt-page-layer .zt-chat-page').count()).toBe(2);
    await expect.poll(() => top(page).getByTestId('chat-answer').count()).toBe(1);
    expect(await top(page).getByText('你可以这样问我：').count()).toBe(0);
    expect(await lastAnswer(page).locator('.zt-chat-failed').textContent()).toBe(' ... ');
    await shoot(page, 'reopened');
    await lastAnswer(page).getByRole('button', { name: 'retry' }).click();
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('1');
    await expect.poll(() => textOf(page), { timeout: 30_000 }).toContain(`你问的是「${question}」`);
    // the attachments belong to the page that had them: the reopened one sends the conversation alone
    expect(lastAsked().messages).toEqual([{ role: 'user', content: question }]);

    // the quota counts what the answers spent
    await top(page).getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: '额度查询' }).click();
    await page.getByText(/^已用额度: [1-9]\d*\/\d+ Token$/).waitFor();
    await page.locator('.zt-modal-sheet').getByRole('button', { name: 'back' }).click();
    await page.locator('.zt-modal-sheet').waitFor({ state: 'detached' });

    // back from the reopened conversation: the first chat page, with its attachment, and then the list
    await top(page).getByRole('button', { name: 'back' }).click();
    await top(page).getByText(/^附件：时间记录1条/).waitFor();
    await expect.poll(() => page.locator('.zt-page-layer .zt-chat-page').count()).toBe(1);
    await top(page).getByRole('button', { name: 'back' }).click();
    await expect.poll(() => top(page).locator('.zt-list-title').count()).toBe(1);
  });

  it.each([
    ['dark', { colorScheme: 'dark' as const }, '时间列表'],
    ['english', { locale: 'en-US' }, 'Time List'],
  ])('looks right in %s', async (name, options, listLabel) => {
    const { page } = await app.open(phone.browser, options);
    await addLog(page, name === 'english');
    await openChat(page, listLabel);
    await top(page).locator('.zt-chat-example').first().click();
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('1');
    await expect.poll(() => textOf(page), { timeout: 30_000 }).toContain('附件：1份');
    await shoot(page, name);
  });

  it('looks right at the largest font size', async () => {
    const { page, userNum } = await app.open(phone.browser);
    await app.largestFont(page, userNum);
    await addLog(page);
    await openChat(page);
    await top(page).locator('.zt-chat-example').first().click();
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('1');
    await expect.poll(() => textOf(page), { timeout: 30_000 }).toContain('附件：1份');
    await shoot(page, 'superLarge');
  });
});

describe('the attachment card on a phone-wide screen', () => {
  it('cuts the long name and keeps the size in view', async () => {
    const { page } = await app.open(phone.browser);
    await addLog(page);
    await openChat(page);
    const card = top(page).locator('.zt-chat-attachment').first();
    await card.getByText(/字\)$/).waitFor();
    await settle(page);
    // where the size text is drawn, against the card's own box on the screen
    const { size, box } = await card.evaluate((el) => {
      // the card's text may stand in several text nodes: the range runs from the "(" to the end
      const at = el.textContent!.search(/\(\d+字\)$/);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let offset = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        if (at >= offset && at < offset + length) range.setStart(node, at - offset);
        range.setEnd(node, length);
        offset += length;
      }
      const r = range.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return { size: { left: r.left, right: r.right, width: r.width }, box: { left: b.left, right: Math.min(b.right, window.innerWidth) } };
    });
    expect(size.width).toBeGreaterThan(0);
    expect(size.left).toBeGreaterThanOrEqual(box.left);
    expect(size.right).toBeLessThanOrEqual(box.right);
    // the name is what gives way
    expect(await card.evaluate((el) => [...el.querySelectorAll('*'), el].some((e) => e.scrollWidth > e.clientWidth))).toBe(true);
  });
});
