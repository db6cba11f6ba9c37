import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { newPhoneContext, recordToasts, settle, usePhone } from './browser';
import { queryFile, readDatabaseFile } from './opfs-database';
import { openSettings } from './settings-kit';

// A page killed while its push is on the wire: after a reopen every log is still there, none is
// doubled on the server, and the next sync completes. A page killed in the middle of a long first
// pull: the next sync brings every log, each once.
const phone = usePhone();
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ staticDir: path.resolve(import.meta.dirname, '../../dist'), recordRequests: true });
});
afterAll(() => server?.close());

const PUSH = '/api/wx/timelog/syncToSer2';
const PULL = '/api/wx/timelog/syncFromSer2';
const PHONE = '13900000077';

async function open(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.getByTestId('app-shell').waitFor({ state: 'attached' });
}

async function submit(page: Page, text: string): Promise<void> {
  await page.locator('.zt-home-page textarea, .zt-home-page input[type="text"]').first().fill(text);
  await page.locator('.zt-submit-button').click();
  const confirm = page.getByRole('dialog').getByText('确定');
  if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click();
}

async function signIn(page: Page, phone = PHONE): Promise<string> {
  await page.getByTestId('agreement-page').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home-page').waitFor();
  await page.locator('.zt-submit-button').click();
  const login = page.locator('.zt-login');
  await login.waitFor();
  await settle(page);
  await login.locator('.zt-login-consent .adm-checkbox').click();
  await login.getByLabel('填写手机号').fill(phone);
  await login.locator('.zt-sms-send').click();
  await expect.poll(() => server.lastSmsCode(phone)).toMatch(/^\d{6}$/);
  await login.getByLabel('验证码').fill(server.lastSmsCode(phone)!);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached' });
  await page.locator('.adm-toast-mask').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  const raw = await page.evaluate(() => localStorage.getItem('prefs.userInfo'));
  return (JSON.parse(JSON.parse(raw!) as string) as { userNum: string }).userNum;
}

const serverContents = (userNum: string) =>
  server.store
    .allSynced('timelog', userNum)
    .map((r) => (JSON.parse(r.row) as { content?: string }).content)
    .filter((c) => c?.startsWith('断电'));

describe('a page killed mid-push', () => {
  it('keeps every log, doubles none, and completes the next sync', async () => {
    let page = phone.page;
    await open(page);
    const userNum = await signIn(page);

    // the next push reaches the server but its reply comes too late for the page
    server.faults.add({ path: PUSH, method: 'POST', delayMs: 2500 });
    const pushes = () => server.requests.filter((r) => r.method === 'POST' && r.path === PUSH).length;
    const before = pushes();
    await submit(page, '断电前一');
    await expect.poll(pushes).toBeGreaterThan(before);
    await page.close();
    // the server completes the push whose page is gone
    await expect.poll(() => serverContents(userNum)).toEqual(['断电前一']);

    page = await phone.context.newPage();
    await open(page);
    await page.getByTestId('home-page').waitFor();
    await submit(page, '断电后二');
    await expect.poll(() => serverContents(userNum).sort(), { timeout: 15_000 }).toEqual(['断电前一', '断电后二']);

    // the local rows: both there once, both in step with the server once the write-back is in; a run
    // writes its push's answer back before it goes on to the pull
    const pulledAfterLastPush = () => {
      const calls = server.requests;
      const push = calls.findLastIndex((r) => r.method === 'POST' && r.path === PUSH && r.body.includes('断电后二'));
      return push >= 0 && calls.slice(push + 1).some((r) => r.method === 'GET' && r.path === PULL);
    };
    await expect.poll(pulledAfterLastPush, { timeout: 15_000 }).toBe(true);
    await page.close();
    const probe = await phone.context.newPage();
    const bytes = await readDatabaseFile(probe, server.url);
    const rows = queryFile<{ content: string; status: number }>(
      bytes!,
      `select content, status from timelog where userNum = '${userNum}' and content like '断电%' order by content`,
    );
    expect(rows).toEqual([
      { content: '断电前一', status: 1 },
      { content: '断电后二', status: 1 },
    ]);
  });
});

describe('a page killed mid-pull', () => {
  it('the next sync brings every log of the server once', async () => {
    const phone2 = '13900000078';
    const { userNum } = server.createUser({ phone: phone2 });
    const LOGS = 20_000;
    const first = new Date(2020, 0, 1).getTime();
    server.store.transaction(() => {
      for (let i = 0; i < LOGS; i++) {
        const start = first + i * 3_600_000;
        const row = { content: `拉取${i}`, type: '04.学习成长', startTime: '2020-01-01 08:00:00', endTime: '2020-01-01 09:00:00', status: 1, createstamp: start, duration: 3_600_000, updated: start, userNum };
        server.store.saveSynced('timelog', userNum, start, start, 1, JSON.stringify(row));
      }
    });
    // a device of its own: the test before left its user signed in
    const context = await newPhoneContext(phone.browser);
    try {
      let page = await context.newPage();
      await open(page);
      // the sign-in's sync: the page goes while the pages after the first ten are on their way
      const closing = page;
      server.faults.add({ path: PULL, times: 11 });
      server.faults.add({ path: PULL, onArrival: () => closing.close() });
      const pulls = () => server.requests.filter((r) => r.path === PULL).map((r) => new URLSearchParams(r.query).get('page'));
      await signIn(page, phone2).catch(() => undefined);
      await expect.poll(() => closing.isClosed(), { timeout: 30_000 }).toBe(true);

      // a manual sync runs the pull again, up to its empty last page
      const before = pulls().length;
      page = await context.newPage();
      // the home clock's periodic sync stays away, so the tap below starts the run
      await page.goto(`${server.url}/missing.txt`);
      await page.evaluate((key) => localStorage.setItem(`prefs.${key}`, JSON.stringify(Math.trunc(Date.now() / 1000))), `sync_epoch1_${userNum}`);
      await open(page);
      await page.getByTestId('home-page').waitFor();
      await openSettings(page);
      const toasts = await recordToasts(page);
      await page.locator('.zt-cell').filter({ has: page.getByText('手动同步', { exact: true }) }).click();
      await expect.poll(toasts, { timeout: 60_000 }).toContain('数据同步成功');
      expect(pulls().slice(before).at(-1)).toBe(String(LOGS / 800 + 1));
      await page.close();
      const bytes = await readDatabaseFile(await context.newPage(), server.url);
      const [row] = queryFile<{ n: number; stamps: number }>(bytes!, `select count(*) n, count(distinct createstamp) stamps from timelog where userNum = '${userNum}'`);
      expect(row).toEqual({ n: LOGS, stamps: LOGS });
    } finally {
      await context.close();
    }
  }, 120_000);
});
