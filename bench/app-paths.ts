// The built app's own paths in Chromium, on the seeded history: a tap until what it opens is drawn
// and the database queue is idle again, each beside its floor run bare in the app's own database
// worker in the same run. Page-side code goes in as text: tsx would wrap named functions in a
// helper the page does not have.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import type { GoalRow } from './harness';
import { READY_WATCH } from './home-screen.bench';

const DESCRIPTION_HINT = '你正在做什么';
const RUNS = 5;

/**
 * Installed before the app's scripts: follows the database worker's requests (how many are
 * unanswered, and the statements while recording) and can run statements bare in that worker.
 */
const DB_PROBE = `(() => {
  const probe = { inflight: 0, recording: null, db: undefined, worker: undefined, nextId: 1e9, waiting: new Map() };
  window.__dbProbe = probe;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('sqlite-worker')) return;
      probe.worker = this;
      const post = this.postMessage.bind(this);
      this.postMessage = (m, t) => {
        if (m && m.id < 1e9) {
          probe.inflight++;
          if (m.op === 'query') {
            probe.db = m.db;
            if (probe.recording) probe.recording.push({ sql: m.sql, args: m.args });
          }
        }
        return post(m, t);
      };
      this.addEventListener('message', (e) => {
        const id = e.data && e.data.id;
        if (id >= 1e9) { const w = probe.waiting.get(id); probe.waiting.delete(id); if (w) w(e.data); }
        else probe.inflight--;
      });
    }
  };
  /** Runs the statements one after another in the app's worker; answers the milliseconds taken. */
  probe.replay = async (statements) => {
    const run = (s) => new Promise((resolve, reject) => {
      const id = probe.nextId++;
      probe.waiting.set(id, (d) => (d.ok ? resolve(d.result) : reject(new Error(d.message))));
      probe.worker.postMessage({ op: 'query', id, db: probe.db, sql: s.sql, args: s.args });
    });
    const t0 = performance.now();
    let last;
    for (const s of statements) last = await run(s);
    probe.lastResult = last;
    return performance.now() - t0;
  };
})();`;

/** Records when the entry form is first on screen, and the frame after it was drawn. */
const PAINT_WATCH = `(() => {
  const check = () => {
    const field = document.querySelector('textarea[placeholder="${DESCRIPTION_HINT}"]');
    if (!field || field.getBoundingClientRect().height === 0) return false;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__formPainted = performance.now(); };
      channel.port2.postMessage(0);
    });
    return true;
  };
  const watch = () => { if (!check()) new MutationObserver((_, o) => { if (check()) o.disconnect(); }).observe(document.documentElement, { subtree: true, childList: true, attributes: true }); };
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})();`;

/** Resolves once `done` holds and the database queue is idle over two frames in a row. */
export const SETTLE = `(done) => new Promise((resolve) => {
  const probe = window.__dbProbe;
  let first = 0;
  const frame = () => requestAnimationFrame(() => {
    const quiet = probe.inflight === 0 && done();
    if (quiet && first > 0) return resolve(first);
    first = quiet ? performance.now() : 0;
    frame();
  });
  frame();
})`;

/** Milliseconds from a click on the element `target` finds until `done` holds with the queue idle. */
async function tapUntil(page: Page, target: string, done: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const el = (${target})();
    if (!el) throw new Error('nothing to tap: ' + ${JSON.stringify(target)});
    const t0 = performance.now();
    el.click();
    return (await (${SETTLE})(${done})) - t0;
  })()`)) as number;
}

export const settled = (page: Page, done = '() => true'): Promise<unknown> => page.evaluate(`(${SETTLE})(${done})`);

const top = `document.querySelector('.zt-page-layer[data-role="top"]')`;
const byText = (scope: string, selector: string, text: string) =>
  `() => [...(${scope} ?? document).querySelectorAll(${JSON.stringify(selector)})].reverse().find((e) => (e.textContent || '').trim() === ${JSON.stringify(text)})`;

/** The home freshly loaded, ready to type, its start-up work done. */
export async function home(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { __homeReady?: number }).__homeReady === 'number', undefined, { timeout: 120_000 });
  await settled(page);
}

const mid = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The median of `RUNS` measures after one that warms up. */
async function medianOf(measure: () => Promise<number>): Promise<{ median: number; all: number[] }> {
  await measure();
  const all: number[] = [];
  for (let i = 0; i < RUNS; i++) all.push(await measure());
  return { median: mid(all), all };
}

const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

type Statement = { sql: string; args: unknown[] };

/** The median time of the statements run bare in the app's worker. */
async function floorOf(page: Page, statements: Statement[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const ms = (await page.evaluate(`window.__dbProbe.replay(${JSON.stringify(statements)})`)) as number;
    if (i > 0) times.push(ms);
  }
  return mid(times);
}

const p2 = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;

/** The timetable's week: from the list page's menu until the week's blocks are drawn. */
async function timetableWeek(page: Page, url: string, userNum: string): Promise<GoalRow> {
  let dates: string[] = [];
  const { median, all } = await medianOf(async () => {
    await home(page, url);
    await page.getByRole('button', { name: '时间列表' }).first().click();
    await page.locator('.zt-page-layer[data-role="top"] [role="heading"]').filter({ hasText: '时间列表' }).waitFor();
    await page.locator('.zt-page-layer[data-role="top"]').getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: '时间表' }).waitFor();
    await settled(page);
    const ms = await tapUntil(
      page,
      `() => [...document.querySelectorAll('[role="menuitem"]')].find((e) => (e.textContent || '').includes('时间表'))`,
      `() => !!${top}?.querySelector('[data-testid="timetable-page"]') && ${top}.querySelectorAll('.fc-event').length > 0`,
    );
    dates = await page.locator('.zt-page-layer[data-role="top"] .fc-col-header-cell[data-date]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date') ?? ''));
    return ms;
  });
  // the floor: each shown day's logs found from a lower bound on the start, one log-length before the day
  await page.evaluate(`window.__dbProbe.replay([{ sql: 'select max(duration) longest from timelog', args: [] }])`);
  const longest = Number(((await page.evaluate('window.__dbProbe.lastResult')) as { longest: number }[])[0]?.longest ?? 0);
  const statements = dates.map((date) => {
    const day = new Date(`${date}T00:00:00`);
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    return {
      sql: 'select * from timelog where +userNum=? and startTime>=? and startTime<? and (endTime>? or startTime>=?) and status in (0,1) order by startTime asc',
      args: [userNum, dateText(new Date(day.getTime() - longest)), dateText(next), dateText(day), dateText(day)],
    };
  });
  return {
    name: 'timetable: week view drawn (from the list menu)',
    ours: median,
    floor: await floorOf(page, statements),
    underMs: 300,
    note: `floor: the ${dates.length} days' rows with a lower bound on the start; runs: ${fmt(all)}`,
  };
}

const MENU = `() => document.querySelector('button[aria-label="menu"]')`;
// the stored total is years of logs; the running entry alone is a few hours at most
const DRAWER_TOTAL = `() => { const t = document.querySelector('[data-testid="drawer-total"]'); const h = /(\\d+)时/.exec(t ? t.textContent || '' : ''); return !!h && Number(h[1]) >= 100; }`;

/** The drawer until its stored total shows, then the daily poster from its header. */
async function drawerAndPoster(page: Page, url: string): Promise<GoalRow[]> {
  const drawer: number[] = [];
  const poster: number[] = [];
  await medianOf(async () => {
    await home(page, url);
    const ms = await tapUntil(page, MENU, DRAWER_TOTAL);
    drawer.push(ms);
    poster.push(
      await tapUntil(
        page,
        `() => document.querySelector('.zt-drawer-name-column')`,
        `() => /^\\d+$/.test((document.querySelector('[data-testid="daily-days"]') || {}).textContent || '') && /^\\d+$/.test((document.querySelector('[data-testid="daily-hours"]') || {}).textContent || '')`,
      ),
    );
    return ms;
  });
  // the first of each warmed up
  drawer.shift();
  poster.shift();
  return [
    { name: 'drawer open: stored total and all-time count', ours: mid(drawer), underMs: 100, note: `runs: ${fmt(drawer)}` },
    { name: 'daily poster page open (from the drawer header)', ours: mid(poster), note: `no goal of its own: it waits on the drawer's work; runs: ${fmt(poster)}` },
  ];
}

/** The time report from the drawer, then "今年" until its chart and totals are drawn. */
async function timeReportYear(page: Page, url: string): Promise<GoalRow> {
  let statements: Statement[] = [];
  const year = new Date().getFullYear();
  const { median, all } = await medianOf(async () => {
    await home(page, url);
    await tapUntil(page, MENU, DRAWER_TOTAL);
    await tapUntil(page, byText('document', '[data-testid="drawer-row-chart"] *', '时间报表'), `() => !!${top}?.querySelector('[data-testid="time-line-chart"]')`);
    await page.evaluate('window.__dbProbe.recording = []');
    const ms = await tapUntil(
      page,
      byText(top, 'button, [role="button"], span, div', '今年'),
      `() => ((${top}.querySelector('[data-testid="report-area"] .zt-report-heading') || {}).textContent || '').includes('${year}-01-01') && !!${top}.querySelector('[data-testid="time-line-chart"] svg')`,
    );
    statements = (await page.evaluate('window.__dbProbe.recording')) as Statement[];
    await page.evaluate('window.__dbProbe.recording = null');
    return ms;
  });
  const floor = await floorOf(page, statements);
  return {
    name: 'time report → 今年, chart drawn',
    ours: median,
    floor,
    underMs: 2 * floor + 150,
    note: `goal: 2 × its ${statements.length} statements run bare + 150 ms; runs: ${fmt(all)}`,
  };
}

/** Modules that belong to pages opened later, never to the home's first load. */
const LATER = [
  ['settings page', /\/src\/app\/pages\/setting\/setting-page\.tsx$/],
  ['sign-in pages', /\/src\/framework\/pages\/login\//],
  ['lock page', /\/src\/framework\/pages\/gesture\/gesture-unlock-page\.tsx$/],
  ['markdown stack', /\/node_modules\/(react-markdown|remark-[^/]+|micromark[^/]*|mdast-[^/]+|unified)\//],
] as const;

/**
 * The home's first paint of its own content (the entry form), its readiness to type and the
 * JavaScript it loaded by then, beside a static page holding the same field.
 */
async function startUp(context: BrowserContext, url: string, site: string, chunks: Map<string, string[]>): Promise<GoalRow[]> {
  const paint = { ours: [] as number[], floor: [] as number[] };
  const ready = { ours: [] as number[], floor: [] as number[] };
  let scripts: string[] = [];
  for (let i = 0; i <= RUNS; i++) {
    for (const [target, isOurs] of [[url, true], [`${url}/static.html`, false]] as const) {
      const page = await context.newPage();
      try {
        await page.goto(target);
        await page.waitForFunction(() => typeof (window as unknown as { __homeReady?: number }).__homeReady === 'number', undefined, { timeout: 120_000 });
        await page.waitForFunction(() => typeof (window as unknown as { __formPainted?: number }).__formPainted === 'number');
        const [painted, readyAt, loaded] = (await page.evaluate(`[window.__formPainted, window.__homeReady,
          performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__homeReady && /\\.m?js$/.test(new URL(e.name).pathname)).map((e) => new URL(e.name).pathname)]`)) as [number, number, string[]];
        // the first load fills the caches
        if (i === 0) continue;
        (isOurs ? paint.ours : paint.floor).push(painted);
        (isOurs ? ready.ours : ready.floor).push(readyAt);
        if (isOurs) scripts = loaded;
      } finally {
        await page.close();
      }
    }
  }
  const unique = [...new Set(scripts)];
  const sizes = unique.map((p) => {
    const file = path.join(site, p);
    return { name: path.basename(p), kb: fs.existsSync(file) ? gzipSync(fs.readFileSync(file)).length / 1024 : 0 };
  });
  const kb = sizes.reduce((sum, s) => sum + s.kb, 0);
  const largest = [...sizes].sort((a, b) => b.kb - a.kb).slice(0, 3).map((s) => `${s.name} ${s.kb.toFixed(0)}`);
  const early = LATER.filter(([, pattern]) => unique.some((p) => (chunks.get(p) ?? []).some((m) => pattern.test(m)))).map(([name]) => name);
  return [
    { name: 'first paint of the entry form', ours: mid(paint.ours), floor: mid(paint.floor), note: `floor: a static page with the same field; median of ${RUNS}` },
    { name: 'home ready to type', ours: mid(ready.ours), floor: mid(ready.floor), note: `floor: the same static page; median of ${RUNS}` },
    {
      name: 'JavaScript loaded before the home is ready (gzip KB)',
      ours: kb,
      check: { goal: "the home's own code only", met: early.length === 0 },
      note: `${unique.length} files, the largest ${largest.join(', ')} KB${early.length === 0 ? '' : `; loaded early: ${early.join(', ')}`}`,
    },
  ];
}

/** Every app path above on the signed-in app of `context`, whose history is already seeded. */
export async function benchAppPaths(
  context: BrowserContext,
  url: string,
  userNum: string,
  site: string,
  chunks: Map<string, string[]>,
  wanted: (key: string) => boolean = () => true,
): Promise<GoalRow[]> {
  await context.addInitScript(DB_PROBE);
  await context.addInitScript(READY_WATCH);
  await context.addInitScript(PAINT_WATCH);
  const rows: GoalRow[] = [];
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[app] ${e.message}`));
  // a path that fails is a row of its own: the paths after it still run
  const measure = async (name: string, run: () => Promise<GoalRow | GoalRow[]>) => {
    if (!wanted(name.split(/[ :]/)[0]!)) return;
    try {
      rows.push(...[await run()].flat());
    } catch (e) {
      rows.push({ name, ours: Number.NaN, check: { goal: 'runs', met: false }, note: `FAILED: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}` });
    }
  };
  try {
    await measure('timetable: week view drawn', () => timetableWeek(page, url, userNum));
    await measure('drawer open and daily poster', () => drawerAndPoster(page, url));
    await measure('report: time report → 今年', () => timeReportYear(page, url));
  } finally {
    await page.close();
  }
  await measure('start-up', () => startUp(context, url, site, chunks));
  for (const r of rows) console.log(`measured ${r.name}: ${r.ours.toFixed(1)} (floor ${r.floor?.toFixed(1) ?? '-'})`);
  return rows;
}
