// A second device's first full pull in the built app: a new profile signed in as the seeded user,
// 手动同步 tapped on the settings page until the success mark shows and the database queue is idle,
// with the server holding `logs` of that user's logs. Its floor: the same pages fetched from the
// same server, their rows stored by the bulk path in one transaction in the same worker, in the
// same run. The rate per 100,000 rows shows whether the pull slows as the table grows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, PHONE } from '../test/e2e/browser';
import { DB_PROBE, settled, tapUntil } from './app-paths';
import type { DataPath, DataPathRun } from './data-paths';
import type { GoalRow } from './harness';
import { READY_WATCH, signInApp } from './home-screen.bench';
import { seedServer } from './timelog-sync.bench';
import { HISTORY_COLUMNS } from './seed-history';
import { watchPage } from './page-watch';

const PAGE_SIZE = 800;
const SLICE = 100_000;
const SYNCED = '数据同步成功';

// the bulk path: one JSON text per page, spread by json_each, all pages in one transaction
const FLOOR = `async ([url, token, pageSize, columns]) => {
  const probe = window.__dbProbe;
  const keys = columns.split(',');
  const insert = 'insert into timelog (' + columns + ') select ' + keys.map((_, i) => 'value->>' + i).join(',') + ' from json_each(?)';
  const fetchPage = async (page) => {
    const res = await fetch(url + '&page=' + page + '&pageSize=' + pageSize, { headers: { authorization: 'Bearer ' + token } });
    return (await res.json()).data;
  };
  const t0 = performance.now();
  let rows = 0;
  await probe.replay([{ sql: 'BEGIN IMMEDIATE', args: [] }]);
  let next = fetchPage(1);
  for (let page = 1; ; page++) {
    const data = await next;
    const more = data.length === pageSize;
    if (more) next = fetchPage(page + 1);
    if (data.length > 0) await probe.replay([{ sql: insert, args: [JSON.stringify(data.map((r) => keys.map((k) => r[k] ?? null)))] }]);
    rows += data.length;
    if (!more) break;
  }
  await probe.replay([{ sql: 'COMMIT', args: [] }]);
  return { ms: performance.now() - t0, rows };
}`;

async function storedRows(page: Page): Promise<number> {
  await page.evaluate(`window.__dbProbe.replay([{ sql: 'select count(*) n from timelog', args: [] }])`);
  return Number(((await page.evaluate('window.__dbProbe.lastResult')) as { n: number }[])[0]?.n ?? 0);
}

/** Rows a second each 100,000 stored rows took, from the merge's "插入 n 更新 m" lines and when they came. */
function slices(marks: { at: number; rows: number }[], start: number): number[] {
  const rates: number[] = [];
  let from = { at: start, rows: 0 };
  for (const mark of marks) {
    if (mark.rows - from.rows < SLICE && mark !== marks.at(-1)) continue;
    if (mark.at > from.at) rates.push(((mark.rows - from.rows) * 1000) / (mark.at - from.at));
    from = mark;
  }
  return rates;
}

async function benchPull({ server, logs }: DataPathRun): Promise<GoalRow[]> {
  // an account of its own: the rows the paths before pushed for the bench's user are no part of it
  const user = server.createUser();
  seedServer(server, user.userNum, logs);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pull-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await context.addInitScript(DB_PROBE);
    await context.addInitScript(READY_WATCH);
    await signInApp(context, server, user.userNum, user.token);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[pull] ${e.message}`));
    const marks: { at: number; rows: number }[] = [];
    page.on('console', (m) => {
      const merged = /插入 (\d+) 更新 (\d+)/.exec(m.text());
      if (merged) marks.push({ at: Date.now(), rows: (marks.at(-1)?.rows ?? 0) + Number(merged[1]) + Number(merged[2]) });
    });
    await page.goto(server.url);
    // the home clock's periodic sync would start the pull before the tap
    await page.evaluate(([key, now]) => localStorage.setItem(`prefs.${key}`, JSON.stringify(now)), [`sync_epoch1_${user.userNum}`, Math.trunc(Date.now() / 1000)] as const);
    await page.reload();
    await page.waitForFunction(() => typeof (window as unknown as { __homeReady?: number }).__homeReady === 'number', undefined, { timeout: 120_000 });
    await page.getByRole('button', { name: '显示菜单' }).first().click();
    await page.getByRole('menuitem', { name: '更多设置' }).click();
    await page.getByTestId('setting-page').waitFor();
    await settled(page);

    const watch = await watchPage(page);
    const started = Date.now();
    const ours = await tapUntil(
      page,
      `() => [...document.querySelectorAll('.zt-cell')].find((e) => [...e.querySelectorAll('*')].some((c) => c.textContent === '手动同步'))`,
      `() => (window.__pulled ||= [...document.querySelectorAll('.adm-toast-main')].some((e) => (e.textContent || '').includes('${SYNCED}')))`,
    );
    const watched = await watch.stop();
    const pulled = await storedRows(page);
    if (pulled !== logs) throw new Error(`pulled ${pulled} of ${logs} rows`);
    const rates = slices(marks, started);

    await page.evaluate(`window.__dbProbe.replay([{ sql: 'delete from timelog', args: [] }])`);
    const windowUrl = `${server.url}/api/wx/timelog/syncFromSer2?startStamp=0&endStamp=${Date.now() + 86_400_000}&userNum=${user.userNum}`;
    const floor = (await page.evaluate(`(${FLOOR})(${JSON.stringify([windowUrl, user.token, PAGE_SIZE, HISTORY_COLUMNS])})`)) as { ms: number; rows: number };
    if (floor.rows !== logs) throw new Error(`the floor stored ${floor.rows} of ${logs} rows`);
    const first = rates[0] ?? 0;
    const last = rates.at(-1) ?? 0;
    const name = `first full pull of ${logs.toLocaleString('en')} logs (手动同步, second device)`;
    console.log(`measured ${name}: ${ours.toFixed(0)} ms (floor ${floor.ms.toFixed(0)}); rows/s per 100,000: ${rates.map((r) => r.toFixed(0)).join(', ')}`);
    return [
      {
        name,
        ours,
        floor: floor.ms,
        // the goal is the dense million's: a smaller pull's fixed costs per page weigh more
        ratio: logs >= 1_000_000 ? 1.5 : undefined,
        heapMB: watched.peakHeapMB,
        frameGapMs: watched.longestFrameGapMs,
        note: 'floor: the same pages fetched, their rows stored by the bulk path in one transaction in the same worker',
      },
      {
        name: `first full pull of ${logs.toLocaleString('en')} logs: rate of the last 100,000 rows against the first`,
        ours: first > 0 ? last / first : 0,
        check: { goal: 'at least 0.8 (a flat rate)', met: first > 0 && last >= 0.8 * first },
        note: `rows/s per 100,000: ${rates.map((r) => r.toFixed(0)).join(', ')}`,
      },
    ];
  } finally {
    // the paths after this one see the server as it was
    server.store.db.prepare("delete from synced_rows where syncTable = 'timelog' and userNum = ?").run(user.userNum);
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export const pullPath: DataPath = { key: 'pull', name: 'first full pull (second device)', run: benchPull };
