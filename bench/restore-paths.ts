// The restore of a backup through the built app, on the seeded history: the backup file holds the
// history's live logs as the app's backup writes them, and is restored from the settings page's
// restore dialog, once over the history it was made from and once into a cleared table. Each step
// gives its time, the page's peak heap and its longest frame gap beside a floor run bare in the
// app's own worker in the same run; the table is counted after each restore.
import type { CDPSession, Page } from 'playwright-core';
import { HISTORY_COLUMNS } from './seed-history';
import type { DataPath, DataPathRun } from './data-paths';
import type { GoalRow } from './harness';
import { watchPage } from './page-watch';

const BACKUP_DIR = ['public', 'Horalis', 'backup'];
const BACKUP_NAME = 'bak_20000101_000000.csv';
const HEADER = '日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did';
const READ_PAGE = 50_000;
const WRITE_LINES = 50_000;
const CHUNK = 5000;
const STATEMENTS_PER_CALL = 20;
// the waits the import and the intake make by design: 1 s, then 300 ms between chunks; 3 s + 1 s
const importWaits = (rows: number) => 1000 + 300 * Math.max(0, Math.ceil(rows / CHUNK) - 1);
const INTAKE_WAITS_MS = 4000;
const LONG_MS = 30 * 60_000;
const HEAP_UNDER_MB = 1200;
const GAP_UNDER_MS = 1000;

type Stored = {
  id: number;
  userNum: string;
  content: string | null;
  type: string | null;
  subType: string | null;
  startTime: string;
  endTime: string;
  status: number;
  createstamp: number;
  duration: number;
  updated: number;
  favor: number | null;
  ignoreError: number | null;
  syncId: number | null;
  remark: string | null;
};

const replay = (page: Page, statements: { sql: string; args: unknown[] }[]) =>
  page.evaluate(`window.__dbProbe.replay(${JSON.stringify(statements)})`) as Promise<number>;
const lastResult = <T>(page: Page) => page.evaluate('window.__dbProbe.lastResult') as Promise<T>;

/** The user's live logs, as the backup reads them: oldest start first. */
async function liveRows(page: Page, userNum: string): Promise<Stored[]> {
  const rows: Stored[] = [];
  for (let after = -1; ; ) {
    await replay(page, [{ sql: `select id, ${HISTORY_COLUMNS} from timelog where userNum=? and status in (0,1) and id>? order by id limit ${READ_PAGE}`, args: [userNum, after] }]);
    const part = await lastResult<Stored[]>(page);
    rows.push(...part);
    if (part.length < READ_PAGE) break;
    after = part[part.length - 1]!.id;
  }
  return rows.sort((a, b) => (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0));
}

const p2 = (n: number) => String(n).padStart(2, '0');
const hms = (ms: number) => `${p2(Math.floor(ms / 3_600_000))}:${p2(Math.floor(ms / 60_000) % 60)}:${p2(Math.floor(ms / 1000) % 60)}`;
const csvLine = (r: Stored) =>
  `${r.startTime.slice(0, 10)},${r.startTime},${r.endTime},${hms(r.duration)},${r.content ?? ''},${r.type ?? ''},${r.subType ?? ''},${r.createstamp ?? 'null'}\n`;

/** Writes the backup into the app's storage, where the restore dialog lists it. */
async function writeBackup(page: Page, rows: readonly Stored[]): Promise<number> {
  let bytes = 0;
  await page.evaluate(
    `(async () => {
      let folder = await navigator.storage.getDirectory();
      for (const part of ${JSON.stringify(BACKUP_DIR)}) folder = await folder.getDirectoryHandle(part, { create: true });
      window.__bakWriter = await (await folder.getFileHandle(${JSON.stringify(BACKUP_NAME)}, { create: true })).createWritable();
    })()`,
  );
  for (let i = 0; i < rows.length || i === 0; i += WRITE_LINES) {
    const text = (i === 0 ? `\uFEFF${HEADER}\n` : '') + rows.slice(i, i + WRITE_LINES).map(csvLine).join('');
    bytes += Buffer.byteLength(text);
    await page.evaluate(`window.__bakWriter.write(${JSON.stringify(text)})`);
  }
  await page.evaluate('(async () => { await window.__bakWriter.close(); window.__bakWriter = undefined; })()');
  return bytes;
}

// the best plan for the stored answer: each chunk one upsert of its rows, all in one transaction
const UPSERT =
  `insert into timelog (${HISTORY_COLUMNS}) select ${HISTORY_COLUMNS.split(',').map((_, i) => `value->>${i}`).join(',')} from json_each(?) where true ` +
  'on conflict(userNum, createstamp) do update set content=excluded.content, type=excluded.type, subType=excluded.subType, startTime=excluded.startTime, ' +
  'endTime=excluded.endTime, status=excluded.status, duration=excluded.duration, updated=excluded.updated';

/** The same rows written bare in the app's worker as the import leaves them; answers the milliseconds. */
async function bareWrite(page: Page, rows: readonly Stored[], userNum: string): Promise<number> {
  const now = Date.now();
  const values = rows.map((r) => [userNum, r.content ?? '', r.type, r.subType, r.startTime, r.endTime, 0, r.createstamp, r.duration, now, null, null, null, null]);
  let ms = await replay(page, [{ sql: 'begin', args: [] }]);
  for (let i = 0; i < values.length; i += CHUNK * STATEMENTS_PER_CALL) {
    const statements = [];
    for (let j = i; j < Math.min(values.length, i + CHUNK * STATEMENTS_PER_CALL); j += CHUNK) statements.push({ sql: UPSERT, args: [JSON.stringify(values.slice(j, j + CHUNK))] });
    ms += await replay(page, statements);
  }
  return ms + (await replay(page, [{ sql: 'commit', args: [] }]));
}

/**
 * Whether the user's live logs hold each of the backup's `createstamp`s exactly once and no stamp
 * twice; logs beside them (the sample logs a user without logs gets) are counted apart.
 */
async function everyOnce(page: Page, userNum: string, backup: readonly Stored[]): Promise<{ met: boolean; live: number; others: number }> {
  const seen = new Map<number, number>();
  // a bound that survives the trip as JSON (an infinity goes as null, which no stamp exceeds)
  for (let after = Number.MIN_SAFE_INTEGER; ; ) {
    await replay(page, [{ sql: `select createstamp from timelog where userNum=? and status in (0,1) and createstamp>? order by createstamp limit ${READ_PAGE * 4}`, args: [userNum, after] }]);
    const part = await lastResult<{ createstamp: number }[]>(page);
    for (const r of part) seen.set(r.createstamp, (seen.get(r.createstamp) ?? 0) + 1);
    if (part.length < READ_PAGE * 4) break;
    after = part[part.length - 1]!.createstamp;
  }
  const live = [...seen.values()].reduce((a, b) => a + b, 0);
  const met = backup.every((r) => seen.get(r.createstamp) === 1) && [...seen.values()].every((n) => n === 1);
  return { met, live, others: live - backup.length };
}

/** Resolves, in the page, with the moment `done` first holds while the database queue is idle. */
const untilDrawn = (done: string) => `new Promise((resolve) => {
  const probe = window.__dbProbe;
  const frame = () => requestAnimationFrame(() => (probe.inflight === 0 && (${done})() ? resolve(performance.now()) : frame()));
  frame();
})`;

const TOP = `document.querySelector('.zt-page-layer[data-role="top"]')`;
const headingIs = (text: string) => `(${TOP}?.querySelector('[role="heading"]')?.textContent || '') === ${JSON.stringify(text)}`;
const PREVIEW_DRAWN = `() => ${headingIs('导入预览')} && /条/.test(${TOP}.querySelector('.zt-count-bar')?.textContent || '') && !!${TOP}.querySelector('.zt-card-item')`;
const LIST_DRAWN = `() => ${headingIs('时间列表')}`;

/** Milliseconds from a click on what `target` finds until `done` holds with the queue idle. */
async function tapUntil(page: Page, target: string, done: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const el = (${target})();
    if (!el) throw new Error('nothing to tap');
    const t0 = performance.now();
    el.click();
    return (await ${untilDrawn(done)}) - t0;
  })()`)) as number;
}

const byText = (selector: string, text: string) =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].reverse().find((e) => (e.textContent || '').trim() === ${JSON.stringify(text)})`;

async function home(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { __homeReady?: number }).__homeReady === 'number', undefined, { timeout: 120_000 });
  await page.evaluate(untilDrawn('() => true'));
}

type Restore = { preview: number; previewHeap: number; previewGap: number; stored: number; storeHeap: number; storeGap: number };

/** The restore dialog → the file → the preview drawn; then 确定导入 → 确定 → the fresh list drawn. */
async function restoreThroughPage(page: Page, cdp: CDPSession, url: string): Promise<Restore> {
  await home(page, url);
  await page.getByRole('button', { name: '显示菜单' }).first().click();
  await page.getByRole('menuitem', { name: '更多设置' }).click();
  await page.getByTestId('setting-page').waitFor();
  await page.locator('.zt-cell').filter({ has: page.getByText('备份恢复', { exact: true }) }).click();
  await page.getByRole('alertdialog', { name: '恢复备份' }).getByText(BACKUP_NAME).waitFor();
  // what earlier paths left behind is no part of this one
  await cdp.send('HeapProfiler.collectGarbage');
  let watch = await watchPage(page);
  const preview = await tapUntil(page, byText('.zt-bak-name', BACKUP_NAME), PREVIEW_DRAWN);
  const previewWatched = await watch.stop();
  await page.getByText('是否确定导入数据？').waitFor({ timeout: LONG_MS });
  await page.getByRole('button', { name: '确定导入' }).click();
  await page.getByText(/^确认导入\d+条时间记录？$/).waitFor({ timeout: LONG_MS });
  watch = await watchPage(page);
  const stored = await tapUntil(page, byText('.adm-dialog-button, button', '确定'), LIST_DRAWN);
  const storeWatched = await watch.stop();
  return {
    preview,
    previewHeap: previewWatched.peakHeapMB,
    previewGap: previewWatched.longestFrameGapMs,
    stored,
    storeHeap: storeWatched.peakHeapMB,
    storeGap: storeWatched.longestFrameGapMs,
  };
}

async function restoreRows({ context, server, user, logs }: DataPathRun): Promise<GoalRow[]> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[app] ${e.message}`));
  const cdp = await context.newCDPSession(page);
  const url = server.url;
  const at = `${logs.toLocaleString('en')} logs`;
  try {
    await home(page, url);
    if (!(await page.evaluate('!!window.__dbProbe'))) throw new Error('the database probe is not installed');
    const rows = await liveRows(page, user.userNum);
    const bytes = await writeBackup(page, rows);
    const fileNote = `a backup of ${rows.length.toLocaleString('en')} live logs, ${(bytes / 2 ** 20).toFixed(0)} MB`;

    const over = await restoreThroughPage(page, cdp, url);
    const overCount = await everyOnce(page, user.userNum, rows);
    const overFloor = await bareWrite(page, rows, user.userNum);

    await replay(page, [{ sql: 'delete from timelog where userNum=?', args: [user.userNum] }]);
    const clearedFloor = await bareWrite(page, rows, user.userNum);
    await replay(page, [{ sql: 'delete from timelog where userNum=?', args: [user.userNum] }]);
    // a user without logs gets the sample logs: they stay beside the restored ones
    const cleared = await restoreThroughPage(page, cdp, url);
    const clearedCount = await everyOnce(page, user.userNum, rows);

    const readFloor = (await page.evaluate(`(async () => {
      let folder = await navigator.storage.getDirectory();
      for (const part of ${JSON.stringify(BACKUP_DIR)}) folder = await folder.getDirectoryHandle(part);
      const t0 = performance.now();
      const text = await (await (await folder.getFileHandle(${JSON.stringify(BACKUP_NAME)})).getFile()).text();
      let lines = 0;
      for (let i = text.indexOf('\\n'); i >= 0; i = text.indexOf('\\n', i + 1)) lines++;
      window.__bakLines = lines;
      return performance.now() - t0;
    })()`)) as number;

    const once = (c: { met: boolean }) => ({ goal: 'every log once', met: c.met });
    const waits = importWaits(rows.length);
    const result: GoalRow[] = [
      {
        name: `restore: tap the file → import preview drawn (${at})`,
        ours: over.preview,
        floor: INTAKE_WAITS_MS + readFloor,
        heapMB: over.previewHeap,
        heapUnderMB: HEAP_UNDER_MB,
        frameGapMs: over.previewGap,
        gapUnderMs: GAP_UNDER_MS,
        note: `floor: the intake's own 3 s + 1 s waits and the file read bare with its lines found; ${fileNote}; the second restore's preview ${cleared.preview.toFixed(0)} ms`,
      },
      {
        name: `restore over the history it was made from: 确定 → fresh list (${at})`,
        ours: over.stored,
        floor: overFloor + waits,
        heapMB: Math.max(over.previewHeap, over.storeHeap),
        heapUnderMB: HEAP_UNDER_MB,
        frameGapMs: Math.max(over.previewGap, over.storeGap),
        gapUnderMs: GAP_UNDER_MS,
        check: once(overCount),
        note: `floor: the same rows upserted bare in chunks of ${CHUNK} in one transaction, plus the import's own waits (${waits} ms); heap and gap over preview and import; ${overCount.live} live logs after, ${overCount.others} of them not in the backup`,
      },
      {
        name: `restore the same backup into a cleared table: 确定 → fresh list (${at})`,
        ours: cleared.stored,
        floor: clearedFloor + waits,
        heapMB: Math.max(cleared.previewHeap, cleared.storeHeap),
        heapUnderMB: HEAP_UNDER_MB,
        frameGapMs: Math.max(cleared.previewGap, cleared.storeGap),
        gapUnderMs: GAP_UNDER_MS,
        check: once(clearedCount),
        note: `floor: the same rows inserted bare in chunks of ${CHUNK} in one transaction, plus the import's own waits; ${clearedCount.live} live logs after, ${clearedCount.others} of them sample logs`,
      },
    ];
    for (const r of result) console.log(`measured ${r.name}: ${r.ours.toFixed(0)} (floor ${r.floor?.toFixed(0) ?? '-'})`);
    return result;
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

export const RESTORE_PATH: DataPath = { key: 'restore', name: 'restore a backup', run: restoreRows };
