// Where the database worker's time goes: `npx tsx bench/worker-profile.ts` runs the browser import,
// first pull and push once each and prints, per statement text, the time the worker spent on it
// (from taking the request up to posting its answer) and how often it ran.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app-server';
import { findChromium, PHONE } from '../test/e2e/browser';
import type { EngineBench } from './browser/engine-page';
import { seedServer } from './timelog-sync.bench';

const ROOT = path.resolve(import.meta.dirname, '..');

// Installed in the worker: requests are answered in arrival order, so a request's own time runs
// from the later of its arrival and the previous answer up to its own answer.
const RECORDER = `(() => {
  const arrived = new Map(); let lastAnswer = 0; self.__stats = new Map();
  const handle = self.onmessage;
  self.onmessage = (e) => {
    const d = e.data;
    arrived.set(d.id, [performance.now(), d.op + ' ' + String(d.sql ?? '').replace(/\\s+/g, ' ').slice(0, 80) + (d.argLists ? ' x' + d.argLists.length : '')]);
    handle(e);
  };
  const post = self.postMessage.bind(self);
  self.postMessage = (m, t) => {
    const a = arrived.get(m.id);
    if (a) {
      const now = performance.now();
      const s = self.__stats.get(a[1]) ?? [0, 0];
      s[0] += now - Math.max(a[0], lastAnswer); s[1]++;
      self.__stats.set(a[1], s); arrived.delete(m.id); lastAnswer = now;
    }
    return post(m, t);
  };
})()`;

type BenchWindow = Window & { engineBench: EngineBench };

const site = fs.mkdtempSync(path.join(os.tmpdir(), 'worker-profile-site-'));
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'worker-profile-'));
await build({ configFile: path.join(ROOT, 'bench/browser/vite.config.ts'), build: { outDir: path.join(site, 'engine'), sourcemap: false }, logLevel: 'warn' });
const server = await startServer({ staticDir: site });
const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await context.newPage();
  await page.goto(`${server.url}/engine/index.html`);
  await page.waitForFunction(() => 'engineBench' in window);
  await page.evaluate((u) => (window as unknown as BenchWindow).engineBench.seed(u, 0), server.createUser().userNum);
  const worker = page.workers()[0];
  if (!worker) throw new Error('the database worker did not start');
  await worker.evaluate(RECORDER);

  const profiled = async (label: string, run: () => Promise<unknown>) => {
    await worker.evaluate('self.__stats.clear()');
    const t0 = performance.now();
    await run();
    const wall = performance.now() - t0;
    const stats = JSON.parse((await worker.evaluate('JSON.stringify([...self.__stats])')) as string) as [string, [number, number]][];
    const busy = stats.reduce((sum, [, [ms]]) => sum + ms, 0);
    console.log(`\n## ${label}: ${wall.toFixed(0)} ms, the worker busy ${busy.toFixed(0)} ms`);
    for (const [sql, [ms, n]] of stats.sort((a, b) => b[1][0] - a[1][0]).slice(0, 12)) console.log(`${ms.toFixed(0).padStart(7)} ms ${String(n).padStart(6)}×  ${sql}`);
  };
  await profiled('CSV import and export of 100,000 logs, each beside its floor', () =>
    page.evaluate(() => (window as unknown as BenchWindow).engineBench.csv(100_000, 1)),
  );
  const source = server.createUser();
  seedServer(server, source.userNum, 100_000);
  await profiled('first full pull of 100,000 logs', () =>
    page.evaluate(([u, t]) => (window as unknown as BenchWindow).engineBench.pull(u, t), [source.userNum, source.token] as const),
  );
  const pusher = server.createUser();
  await profiled('push of 10,000 pending logs', () =>
    page.evaluate(([u, t]) => (window as unknown as BenchWindow).engineBench.push(u, t, 10_000), [pusher.userNum, pusher.token] as const),
  );
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
  fs.rmSync(site, { recursive: true, force: true });
}
