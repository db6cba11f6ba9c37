import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { PHONE, usePhone } from './browser';
import { openSettings } from './settings-kit';
import { homeReady, useSignedInApp } from './signed-in-app';

const phone = usePhone();
const app = useSignedInApp();
const DIST = path.resolve(import.meta.dirname, '../../dist');

describe('the app with no network', () => {
  it('once loaded, starts offline from its precached files, and a submit stores the log', async () => {
    const { context, page } = await app.open(phone.browser);
    // the service worker has precached every built file once it is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    try {
      await page.reload();
      await homeReady(page);
      await page.getByPlaceholder('你正在做什么').fill('离线也能记录');
      await page.getByPlaceholder('请选择标签').fill('05.工作事业');
      await page.getByRole('button', { name: '创建' }).click();
      await page.getByTestId('timelog-card').filter({ hasText: '离线也能记录' }).waitFor();

      // still offline: the log was stored, not only drawn
      await page.reload();
      await homeReady(page);
      await page.getByTestId('timelog-card').filter({ hasText: '离线也能记录' }).waitFor();
      // the pages fetched on first use come from the precache too
      await openSettings(page);
      await page.getByText('关于').first().click();
      await page.getByRole('link', { name: '使用条款' }).click();
      await page.getByText('更新日期：2024年3月1日').waitFor();
      // a file the app never had is not answered with the app
      const missing = await page.evaluate(() => fetch('/missing.txt').then((r) => r.status, () => 'network error'));
      expect(missing).toBe('network error');
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('a new build', () => {
  let server: RunningServer | undefined;
  const contexts: BrowserContext[] = [];
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-build-'));
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await server?.close();
    fs.rmSync(site, { recursive: true, force: true });
  });

  it('is what the second start after it runs; the first still runs the cached build', async () => {
    fs.cpSync(DIST, site, { recursive: true });
    server = await startServer({ staticDir: site });
    const context = await phone.browser.newContext(PHONE);
    contexts.push(context);
    const start = async () => {
      const page = await context.newPage();
      await page.goto(server!.url);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      return page;
    };
    const build = (page: Awaited<ReturnType<typeof start>>) => page.evaluate(() => document.querySelector('meta[name="zt-build"]')?.getAttribute('content') ?? 'first');
    let page = await start();
    expect(await build(page)).toBe('first');
    await page.close();

    // the rebuild: a changed start page, and the service worker that lists it with its new revision
    const index = path.join(site, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="zt-build" content="second">'));
    const sw = path.join(site, 'sw.js');
    fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]+"/, '$1second-build"'));

    page = await start();
    expect(await build(page)).toBe('first');
    // the new worker has installed and waits for the running pages to close
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? 'none')), { timeout: 20_000 })
      .toBe('installed');
    await page.close();
    // with no page of the app left, the waiting worker takes over
    await expect
      .poll(async () => {
        const states = await Promise.all(
          context.serviceWorkers().map((w) => w.evaluate(() => (self as unknown as ServiceWorkerGlobalScope).registration.waiting === null).catch(() => false)),
        );
        return states.length > 0 && states.every(Boolean);
      }, { timeout: 20_000 })
      .toBe(true);

    page = await start();
    expect(await build(page)).toBe('second');
    await page.close();
  });
});
