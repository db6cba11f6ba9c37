// The home screen in headless Chromium on the built app: the time from navigation until the entry
// form is ready to type with 100,000 logs, beside the same with an empty database; and the timing of
// a tap on "创建" until the new card is shown, which the browser engine suite runs.
//
// Seeding: the logs are written into the app's own database file in the origin's OPFS pool, through
// the platform's sqlite-wasm driver, from the platform harness page (test/e2e/harness) served on the
// same origin as the app. The app build itself has no seeding path.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app-server';
import { MyDateUtils } from '../src/framework/common/extension';
import { launchChromium, PHONE } from '../test/e2e/browser';
import { printTable } from './harness';

const LOGS = 100_000;
const CHUNK = 5_000;
const LOADS = 5;
const SUBMITS = 10;
const ROOT = path.resolve(import.meta.dirname, '..');
const DESCRIPTION_HINT = '你正在做什么';

const TYPES: readonly [string, string | null][] = [
  ['04.学习成长', null], ['04.学习成长', '阅读时间'], ['05.工作事业', null], ['07.社会交际', null],
  ['08.家庭生活', '餐饮时间'], ['08.家庭生活', '陪伴家人'], ['09.健康休闲', '运动时间'], ['11.交通时间', null], ['12.睡眠时间', null],
];
const ACTIVITIES = ['读书', '写周报', '晚饭', '跑步', '地铁通勤', '开会', '陪孩子', '午睡', '整理房间', '学英语'];

/** The app and the harness page built into one folder, so both run on one origin. */
async function buildSite(): Promise<string> {
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-home-app-'));
  const harness = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-home-harness-'));
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, build: { outDir: app, emptyOutDir: true, sourcemap: false }, logLevel: 'warn' });
  await build({ configFile: path.join(ROOT, 'test/e2e/harness/vite.config.ts'), build: { outDir: harness, emptyOutDir: true }, logLevel: 'warn' });
  fs.cpSync(path.join(harness, 'assets'), path.join(app, 'assets'), { recursive: true });
  fs.copyFileSync(path.join(harness, 'index.html'), path.join(app, 'seed.html'));
  return app;
}

/** 100,000 back-to-back logs of the user, the newest ending an hour ago; all in step with the server. */
function seedRows(userNum: string): unknown[][] {
  const rows: unknown[][] = [];
  let end = Date.now() - 3_600_000;
  let seed = 7;
  const random = () => ((seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0) / 2 ** 32);
  for (let i = 0; i < LOGS; i++) {
    const length = Math.round((20 + random() * 160) * 60) * 1000;
    const start = end - length;
    const [type, subType] = TYPES[Math.floor(random() * TYPES.length)]!;
    rows.push([
      userNum, ACTIVITIES[Math.floor(random() * ACTIVITIES.length)], type, subType,
      MyDateUtils.format(new Date(start)), MyDateUtils.format(new Date(end)), 1, start, length, start,
    ]);
    end = start;
  }
  return rows;
}

/** A new device signed in as the server's user: consent, the user record and the old plain token. */
export async function signedInContext(browser: Browser, server: RunningServer, userNum: string, token: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await signInApp(context, server, userNum, token);
  return context;
}

/** Signs the app of `context` in as the server's user, as a finished sign-in leaves it. */
export async function signInApp(context: BrowserContext, server: RunningServer, userNum: string, token: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${server.url}/missing.txt`);
  // scripts go in as text: tsx would wrap named functions in a helper the page does not have
  const prefs: Record<string, unknown> = { agreement_flag: 1, userInfo: JSON.stringify({ userNum, phone: '13800000001' }), token };
  await page.evaluate(
    `for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('prefs.' + k, JSON.stringify(v));`,
  );
  await page.close();
}

/** Records, in the page, the moment the description field is first on screen. */
export const READY_WATCH = `(() => {
  const check = () => {
    const field = document.querySelector('textarea[placeholder="${DESCRIPTION_HINT}"]');
    if (field && field.getBoundingClientRect().height > 0 && !field.disabled) { window.__homeReady = performance.now(); return true; }
    return false;
  };
  const watch = () => { if (!check()) new MutationObserver((_, o) => { if (check()) o.disconnect(); }).observe(document.documentElement, { subtree: true, childList: true, attributes: true }); };
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})();`;

/** Milliseconds from the start of the navigation until the home screen could take typing. */
async function loadTime(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { __homeReady?: number }).__homeReady === 'number', undefined, { timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { __homeReady: number }).__homeReady);
  } finally {
    await page.close();
  }
}

async function medianLoad(context: BrowserContext, url: string): Promise<number> {
  await loadTime(context, url); // warm-up: the database created, the HTTP cache filled
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) times.push(await loadTime(context, url));
  return median(times);
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Writes the rows into the app's database from the harness page; the app's tab must be closed. */
async function seed(context: BrowserContext, url: string, rows: unknown[][]): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/seed.html`);
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(async () => {
      const w = window as unknown as { harness: { sqlite: { open(n: string): Promise<unknown> } }; kept: { db?: unknown } };
      w.kept.db = await w.harness.sqlite.open('sqlite.db');
    });
    await execute(page, 'begin', []);
    for (let i = 0; i < rows.length; i += CHUNK) {
      await execute(
        page,
        `insert into timelog (userNum,content,type,subType,startTime,endTime,status,createstamp,duration,updated)
         select value->>0,value->>1,value->>2,value->>3,value->>4,value->>5,value->>6,value->>7,value->>8,value->>9 from json_each(?)`,
        [JSON.stringify(rows.slice(i, i + CHUNK))],
      );
    }
    await execute(page, 'commit', []);
    await page.evaluate(async () => {
      const w = window as unknown as { kept: { db?: { close(): Promise<void> } } };
      await w.kept.db?.close();
    });
  } finally {
    await page.close();
  }
}

function execute(page: Page, sql: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([sql, args]) => {
      const w = window as unknown as { kept: { db: { execute(s: string, a?: unknown[]): Promise<unknown> } } };
      return w.kept.db.execute(sql, args.length > 0 ? args : undefined);
    },
    [sql, args] as const,
  );
}

/** Milliseconds from a tap on "创建" until the new card is in the recent list, for `submits` entries. */
export async function submitTimes(context: BrowserContext, url: string, submits = SUBMITS): Promise<number[]> {
  const page = await context.newPage();
  const times: number[] = [];
  try {
    await page.goto(url);
    for (let i = 0; i <= submits; i++) {
      const text = `基准 ${i} ${Date.now()}`;
      const field = page.locator(`textarea[placeholder="${DESCRIPTION_HINT}"]`).last();
      await field.waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForTimeout(600);
      await field.fill(text);
      await page.getByPlaceholder('请选择标签').last().fill('05.工作事业');
      await page.waitForTimeout(400);
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const text = ${JSON.stringify(text)};
        const buttons = document.querySelectorAll('button[aria-label="创建"]');
        const button = buttons[buttons.length - 1];
        let t0 = 0;
        const observer = new MutationObserver(() => {
          const shown = [...document.querySelectorAll('[data-testid="timelog-card"]')].some((c) => (c.textContent || '').includes(text));
          if (!shown) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        t0 = performance.now();
        button.click();
      })`)) as number;
      if (i > 0) times.push(ms); // the first one warms up
    }
  } finally {
    await page.close();
  }
  return times;
}

/** The suite of `npm run bench`: answers whether both goals were met. */
export async function benchHomeScreen(): Promise<boolean> {
  const site = await buildSite();
  const server = await startServer({ staticDir: site });
  const browser = await launchChromium();
  try {
    const empty = server.createUser({ phone: '13800000001' });
    const emptyContext = await signedInContext(browser, server, empty.userNum, empty.token);
    await emptyContext.addInitScript(READY_WATCH);
    const reference = await medianLoad(emptyContext, server.url);
    await emptyContext.close();

    const full = server.createUser({ phone: '13800000002' });
    const fullContext = await signedInContext(browser, server, full.userNum, full.token);
    await fullContext.addInitScript(READY_WATCH);
    // the app creates its database first; the tab is closed again before the harness opens the pool
    await loadTime(fullContext, server.url);
    await seed(fullContext, server.url, seedRows(full.userNum));
    const ours = await medianLoad(fullContext, server.url);
    await fullContext.close();

    // submit → card is measured by the browser engine suite, on an on-disk profile as users have it
    return printTable('home screen (Chromium, built app)', [
      { name: `ready to type with ${LOGS.toLocaleString('en')} logs, beside an empty database`, ours, reference, goal: 1.3, note: `median of ${LOADS} loads each` },
    ]);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(site, { recursive: true, force: true });
  }
}
