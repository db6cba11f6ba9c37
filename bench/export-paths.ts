// The backup into the app's storage and the share export, from the backup dialog's 确定 until the
// file is written (the toast, or the file handed to the share sheet) and the database queue is idle:
// the time, the page's peak heap and its longest frame gap, beside the bare export statement of the
// same rows run in the app's own worker. A second row per path replays the statements the path
// issued, bare in the same worker, beside that same floor.
import type { Page } from 'playwright-core';
import { home, SETTLE, settled } from './app-paths';
import type { DataPath, DataPathRun } from './data-paths';
import type { GoalRow } from './harness';
import { watchPage } from './page-watch';

type Statement = { sql: string; args: unknown[] };

const BARE_EXPORT = 'select startTime,endTime,duration,content,type,subType,createstamp from timelog where userNum=? and status in (0,1) order by startTime asc';
const EXPORT_SELECT = 'select startTime,endTime,duration,content,type,subType,createstamp';
const FLOOR_RUNS = 3;

/** Records the file the share export hands on: the sheet where there is one, else the download. */
const SHARE_WATCH = `(() => {
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () { if (this.download) window.__shared = this.download; return click.call(this); };
  if (typeof navigator.share === 'function') navigator.share = async (data) => { window.__shared = data.files && data.files[0] ? data.files[0].name : 'text'; };
})()`;

/** The bytes of an OPFS file, walked from the root: its size, its first three bytes and its line feeds. */
const FILE_FACTS = `async (path) => {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
  const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
  const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
  let lines = 0;
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let i = 0; i < value.length; i++) if (value[i] === 10) lines++;
  }
  await dir.removeEntry(parts[parts.length - 1]);
  return { size: file.size, head, lines };
}`;

async function replay(page: Page, statements: Statement[]): Promise<number> {
  const ms = (await page.evaluate(`window.__dbProbe.replay(${JSON.stringify(statements)})`)) as number;
  // a kept answer of a million rows would weigh on the next path's heap
  await page.evaluate('window.__dbProbe.lastResult = null');
  return ms;
}

async function bestOf(page: Page, statements: Statement[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < FLOOR_RUNS; i++) times.push(await replay(page, statements));
  return Math.min(...times);
}

async function liveCount(page: Page, userNum: string): Promise<number> {
  await page.evaluate(`window.__dbProbe.replay([{ sql: 'select count(*) n from timelog where userNum=? and status in (0,1)', args: [${JSON.stringify(userNum)}] }])`);
  return Number(((await page.evaluate('window.__dbProbe.lastResult')) as { n: number }[])[0]?.n ?? 0);
}

async function openBakDialog(page: Page, share: boolean): Promise<void> {
  await page.getByRole('button', { name: '显示菜单' }).first().click();
  await page.getByRole('menuitem', { name: '更多设置' }).click();
  await page.getByTestId('setting-page').waitFor();
  await page.locator('.zt-cell').filter({ has: page.getByText('备份导出', { exact: true }) }).click();
  const dialog = page.getByRole('alertdialog', { name: '备份导出' });
  await dialog.waitFor();
  if (share) await dialog.getByText('分享导出').click();
  await settled(page);
}

const BACKED_UP = `() => [...document.querySelectorAll('.adm-toast-main')].some((e) => (e.textContent || '').startsWith('文件已备份至'))`;

/** One run of the path: time from 确定 until the file is handed on, what the page went through, the file's facts. */
async function runOnce(page: Page, url: string, share: boolean) {
  await home(page, url);
  if (share) await page.evaluate(SHARE_WATCH);
  await openBakDialog(page, share);
  await page.evaluate('window.__dbProbe.recording = []');
  const watch = await watchPage(page);
  const ms = (await page.evaluate(`(async () => {
    const ok = [...document.querySelectorAll('[role="alertdialog"] button')].find((e) => (e.textContent || '').replace(/\\s/g, '') === '确定');
    const t0 = performance.now();
    ok.click();
    return (await (${SETTLE})(${share ? '() => !!window.__shared' : BACKED_UP})) - t0;
  })()`)) as number;
  const watched = await watch.stop();
  // the export's own reads; the pages the path passes through read their own things
  const statements = ((await page.evaluate('window.__dbProbe.recording')) as Statement[]).filter((s) => s.sql.startsWith(EXPORT_SELECT));
  await page.evaluate('window.__dbProbe.recording = null');
  const path = share
    ? `/tmp/${(await page.evaluate('window.__shared')) as string}`
    : ((await page.locator('.adm-toast-main').filter({ hasText: '文件已备份至' }).last().textContent()) ?? '').replace('文件已备份至', '');
  const facts = (await page.evaluate(`(${FILE_FACTS})(${JSON.stringify(path)})`)) as { size: number; head: number[]; lines: number };
  return { ms, watched, statements, facts };
}

async function exportPath({ context, server, user, logs }: DataPathRun, share: boolean): Promise<GoalRow[]> {
  const label = share ? 'share export' : "backup into the app's storage";
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[app] ${e.message}`));
  try {
    const runs = logs >= 500_000 ? 1 : 3;
    const all: Awaited<ReturnType<typeof runOnce>>[] = [];
    for (let i = 0; i < runs; i++) all.push(await runOnce(page, server.url, share));
    const expected = (await liveCount(page, user.userNum)) + 1;
    const floor = await bestOf(page, [{ sql: BARE_EXPORT, args: [user.userNum] }]);
    const ours = await bestOf(page, all[0]!.statements);
    const mid = [...all].sort((a, b) => a.ms - b.ms)[Math.floor(all.length / 2)]!;
    const whole = all.every((r) => r.facts.lines === expected && r.facts.head.join(',') === '239,187,191');
    const n = logs.toLocaleString('en');
    console.log(`measured ${label}: ${mid.ms.toFixed(0)} ms, statements ${ours.toFixed(0)} ms, floor ${floor.toFixed(0)} ms`);
    return [
      {
        name: `${label} of ${n} logs: 确定 → file handed on`,
        ours: mid.ms,
        floor,
        heapMB: Math.max(...all.map((r) => r.watched.peakHeapMB)),
        heapUnderMB: 400,
        frameGapMs: Math.max(...all.map((r) => r.watched.longestFrameGapMs)),
        gapUnderMs: 500,
        check: { goal: 'a line per live log, after the BOM', met: whole },
        note: `floor: the bare export statement in the same worker; ${mid.facts.lines} lines of ${expected} expected, ${(mid.facts.size / 2 ** 20).toFixed(0)} MB; runs: ${all.map((r) => r.ms.toFixed(0)).join(', ')}`,
      },
      {
        name: `${label} of ${n} logs: its ${all[0]!.statements.length} statements bare`,
        ours,
        floor,
        ratio: 1.5,
        note: 'both replayed in the app\'s worker, best of 3',
      },
    ];
  } finally {
    await page.close();
  }
}

export const BACKUP_PATH: DataPath = { key: 'backup', name: "backup into the app's storage", run: (on) => exportPath(on, false) };
export const EXPORT_PATH: DataPath = { key: 'export', name: 'share export', run: (on) => exportPath(on, true) };
