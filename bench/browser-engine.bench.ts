// The engine suites in headless Chromium, as users run them: the built app's data layer on the
// worker-hosted sqlite-wasm driver on OPFS, in a persistent profile on disk (a temporary profile's
// storage is many times slower than an installed app's). Every figure stands beside its floor, the
// best plan for the same answer, measured in the same worker in the same run (bench/browser/).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app-server';
import { findChromium, PHONE } from '../test/e2e/browser';
import type { EngineBench, EngineRow } from './browser/engine-page';
import { benchAppPaths } from './app-paths';
import { benchDataPaths } from './data-paths';
import { printGoals } from './harness';
import { signInApp, submitTimes } from './home-screen.bench';
import { seedServer } from './timelog-sync.bench';

const ROOT = path.resolve(import.meta.dirname, '..');
const PULL_ROWS = 100_000;
const PUSH_ROWS = 10_000;
const IMPORT_ROWS = 100_000;
const SYNC_RUNS = 3;
const CSV_RUNS = 3;
const SUBMITS = 15;
const PAGE = 800;
const PUSH_PAGE = 1000;

/**
 * The app with the engine page under /engine/, built into one folder so both run on one origin;
 * answers the folder and, by each script's path, the modules built into it.
 */
async function buildSite(): Promise<{ site: string; chunks: Map<string, string[]> }> {
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engine-site-'));
  const built = await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, build: { outDir: site, emptyOutDir: true, sourcemap: false }, logLevel: 'warn' });
  const chunks = new Map<string, string[]>();
  for (const output of Array.isArray(built) ? built : [built]) {
    if (!('output' in output)) continue;
    for (const item of output.output) if (item.type === 'chunk') chunks.set(`/${item.fileName}`, item.moduleIds);
  }
  await build({ configFile: path.join(ROOT, 'bench/browser/vite.config.ts'), build: { outDir: path.join(site, 'engine') }, logLevel: 'warn' });
  // the floor of the start-up: a page with the entry form's field and nothing to run
  fs.writeFileSync(
    path.join(site, 'static.html'),
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>时间记录</title><p>时间记录</p><textarea placeholder="你正在做什么"></textarea></html>',
  );
  return { site, chunks };
}

type BenchWindow = Window & { engineBench: EngineBench };

/** The engine page, ready; the app must not be open in another tab of the profile. */
async function enginePage(context: BrowserContext, server: RunningServer): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[engine page] ${e.message}`));
  page.on('console', (m) => {
    if (m.text().startsWith('measured')) console.log(`[engine page] ${m.text()}`);
  });
  await page.goto(`${server.url}/engine/index.html`);
  await page.waitForFunction(() => 'engineBench' in window);
  return page;
}

const mid = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Runs the browser suites at `logs` seeded logs; answers whether every goal was met. */
export async function benchBrowserEngine(logs: number, { queriesOnly = false, paths }: { queriesOnly?: boolean; paths?: ReadonlySet<string> } = {}): Promise<boolean> {
  // --paths picks rows by key, to measure one path again without the whole suite
  const wanted = (key: string) => !paths || paths.has(key);
  const { site, chunks } = await buildSite();
  const server = await startServer({ staticDir: site });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engine-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const rows: EngineRow[] = [];
  try {
    const user = server.createUser({ phone: '13800000001' });
    let page = await enginePage(context, server);
    const seeded = await page.evaluate(([u, n]) => (window as unknown as BenchWindow).engineBench.seed(u, n), [user.userNum, logs] as const);
    console.log(`\nseeded ${logs.toLocaleString('en')} logs in the browser in ${seeded.toFixed(0)} ms`);
    if (wanted('queries')) rows.push(...(await page.evaluate((n) => (window as unknown as BenchWindow).engineBench.queries(n), logs)));
    const insert = wanted('submit') ? await page.evaluate(() => (window as unknown as BenchWindow).engineBench.insert()) : undefined;
    if (insert) rows.push(insert);
    await page.evaluate(() => (window as unknown as BenchWindow).engineBench.close());
    await page.close();

    // the app itself on the same table: submit → the new card
    await signInApp(context, server, user.userNum, user.token);
    if (insert) {
      const submits = await submitTimes(context, server.url, SUBMITS);
      rows.push({
        name: `submit → new card on the home (median of ${SUBMITS})`,
        ours: mid(submits),
        floor: insert.floor,
        underMs: 100,
        note: `floor: the bare insert; all: ${submits.map((t) => t.toFixed(0)).join(', ')}`,
      });
    }

    rows.push(...(await benchAppPaths(context, server.url, user.userNum, site, chunks, wanted)));
    rows.push(...(await benchDataPaths({ context, server, user, logs, wanted })));

    if (queriesOnly || !(wanted('csv') || wanted('sync'))) return printGoals(`browser queries (${logs.toLocaleString('en')} logs)`, rows);
    page = await enginePage(context, server);
    await page.evaluate((u) => (window as unknown as BenchWindow).engineBench.seed(u, 0), user.userNum);
    if (wanted('csv')) rows.push(...(await page.evaluate(([n, r]) => (window as unknown as BenchWindow).engineBench.csv(n, r), [IMPORT_ROWS, CSV_RUNS] as const)));
    if (!wanted('sync')) return printGoals(`browser engine (${logs.toLocaleString('en')} logs)`, rows);

    const source = server.createUser();
    seedServer(server, source.userNum, PULL_ROWS);
    const pageUrl = `${server.url}/api/wx/timelog/syncFromSer2?startStamp=0&endStamp=${Date.now() + 86_400_000}`;
    const pull = { ours: [] as number[], floor: [] as number[] };
    const push = { ours: [] as number[], floor: [] as number[] };
    for (let run = 0; run < SYNC_RUNS; run++) {
      const ours = await page.evaluate(([u, t]) => (window as unknown as BenchWindow).engineBench.pull(u, t), [source.userNum, source.token] as const);
      if (ours.rows !== PULL_ROWS) throw new Error(`pulled ${ours.rows} rows`);
      pull.ours.push(ours.ms);
      const floor = await page.evaluate(
        ([u, t, url, size]) => (window as unknown as BenchWindow).engineBench.pullFloor(u, t, url, size),
        [source.userNum, source.token, pageUrl, PAGE] as const,
      );
      if (floor.rows !== PULL_ROWS) throw new Error(`the floor pulled ${floor.rows} rows`);
      pull.floor.push(floor.ms);

      const pusher = server.createUser();
      push.ours.push(await page.evaluate(([u, t, n]) => (window as unknown as BenchWindow).engineBench.push(u, t, n), [pusher.userNum, pusher.token, PUSH_ROWS] as const));
      const barePusher = server.createUser();
      push.floor.push(
        await page.evaluate(
          ([u, t, n, url, size, pullUrl, pullSize]) => (window as unknown as BenchWindow).engineBench.pushFloor(u, t, n, url, size, pullUrl, pullSize),
          [barePusher.userNum, barePusher.token, PUSH_ROWS, `${server.url}/api/wx/timelog/syncToSer2`, PUSH_PAGE, `${server.url}/api/wx/timelog/syncFromSer2`, PAGE] as const,
        ),
      );
    }
    rows.push({
      name: `first full pull of ${PULL_ROWS.toLocaleString('en')} logs`,
      ours: mid(pull.ours),
      floor: mid(pull.floor),
      ratio: 1.5,
      note: `floor: the same pages fetched, each stored in bulk while the next is on its way; median of ${SYNC_RUNS}`,
    });
    rows.push({
      name: `push of ${PUSH_ROWS.toLocaleString('en')} pending logs`,
      ours: mid(push.ours),
      floor: mid(push.floor),
      ratio: 1.5,
      note: `floor: the same posts, one bulk write-back, the pull pages that send them back fetched and not stored; median of ${SYNC_RUNS}`,
    });
    await page.close();
  } catch (e) {
    // the figures measured so far still show
    printGoals(`browser engine, cut short (${logs.toLocaleString('en')} logs)`, rows);
    throw e;
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
    fs.rmSync(site, { recursive: true, force: true });
  }
  return printGoals(`browser engine (headless Chromium, sqlite-wasm on OPFS, on-disk profile, ${logs.toLocaleString('en')} logs)`, rows);
}
