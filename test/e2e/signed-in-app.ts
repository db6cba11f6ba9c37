/**
 * The built app (dist/, built by the global set-up) on a local server of this test file, with a
 * user the server knows and a device that is signed in as that user:
 *
 *   const app = useSignedInApp();
 *   const { page, userNum } = await app.open(phone.browser);   // a fresh device, on the home screen
 *
 * The device is prepared as an earlier version of the app left it: consent given, the user record
 * in the preferences and the sign-in token in the old plain preference, which the app moves into
 * its credential store on the first read.
 */
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { PHONE, saveScreenshots } from './browser';

const DIST = path.resolve(import.meta.dirname, '../../dist');

export interface SignedInDevice {
  context: BrowserContext;
  page: Page;
  userNum: string;
}

export function useSignedInApp() {
  let server: RunningServer | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startServer({ staticDir: DIST, recordRequests: true });
  });
  // a failed test's screenshots show the devices it opened: the phone's own page is blank
  beforeEach(({ task, onTestFailed }) => {
    const before = contexts.length;
    onTestFailed(async () => {
      const file = path.basename(task.file.name).replace(/\.test\.tsx?$/, '');
      for (const [i, context] of contexts.slice(before).entries()) await saveScreenshots(context, `${file}-device${i + 1}-${task.name}`);
    });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await server?.close();
  });
  const get = () => {
    if (!server) throw new Error('the server starts in beforeAll');
    return server;
  };
  /**
   * Changes fields of the user's settings on the device and on the server (the start adopts the
   * server's copy), away from the app so that nothing it holds is written over them; then starts
   * the app again and waits for the home screen.
   */
  const changeSettings = async (page: Page, userNum: string, fields: Record<string, unknown>): Promise<void> => {
    const s = get();
    await page.goto(`${s.url}/missing.txt`);
    const setting = await page.evaluate(
      ({ key, fields }) => {
        const stored = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"{}"') as string) as Record<string, unknown>;
        const text = JSON.stringify({ ...stored, ...fields });
        localStorage.setItem(key, JSON.stringify(text));
        return text;
      },
      { key: `prefs.${userNum}settting`, fields },
    );
    s.store.saveSetting(userNum, setting);
    await page.goto(s.url);
    await homeReady(page);
  };
  return {
    get server() {
      return get();
    },
    get url() {
      return get().url;
    },
    /**
     * A new device signed in as a new user, showing the home screen ready to type; `beforeStart`
     * may give the server data of the user before the device first syncs; `fields` (a role, say) go
     * into the user's record on the server and on the device.
     */
    async open(
      browser: Browser,
      options: BrowserContextOptions = {},
      beforeStart?: (userNum: string) => void,
      fields: { role?: string; nickname?: string } = {},
    ): Promise<SignedInDevice> {
      const s = get();
      const user = { phone: '13800000001', nickname: '小林', ...fields };
      const { userNum, token } = s.createUser(user);
      beforeStart?.(userNum);
      const context = await browser.newContext({ ...PHONE, ...options });
      contexts.push(context);
      context.on('page', (p) => p.on('pageerror', (e) => console.error(`[page error] ${e.stack ?? e.message}`)));
      const page = await context.newPage();
      // a page of the origin that does not start the app
      await page.goto(`${s.url}/missing.txt`);
      await page.evaluate(
        ({ userNum, token, user }) => {
          const put = (key: string, value: unknown) => localStorage.setItem(`prefs.${key}`, JSON.stringify(value));
          put('agreement_flag', 1);
          put('userInfo', JSON.stringify({ userNum, ...user }));
          put('token', token);
        },
        { userNum, token, user },
      );
      await page.goto(s.url);
      await homeReady(page);
      return { context, page, userNum };
    },
    changeSettings,
    /** Restarts the device's app with the user's font size set to the largest, on the device and the server. */
    largestFont: (page: Page, userNum: string): Promise<void> => changeSettings(page, userNum, { fontSize: 'AppFontSize.superLarge' }),
    /** A new signed-in device (see `open`) whose user has `setting` in force, back on the home screen. */
    async openWith(browser: Browser, setting: Record<string, unknown>): Promise<SignedInDevice> {
      const device = await this.open(browser);
      await changeSettings(device.page, device.userNum, setting);
      return device;
    },
    /** The time logs the app has pushed for `userNum`, as the server keeps them. */
    serverLogs(userNum: string): Record<string, unknown>[] {
      return get()
        .store.allSynced('timelog', userNum)
        .map((r) => JSON.parse(r.row) as Record<string, unknown>);
    },
  };
}

/** The description field of the home screen, visible and enabled. */
export async function homeReady(page: Page, timeout = 30_000): Promise<void> {
  await page.getByPlaceholder(/你正在做什么|What are you doing/).waitFor({ state: 'visible', timeout });
}

/** The stored pending entry of the home screen. */
export async function pendingEntry(page: Page): Promise<{ startTime: string | null; endTime: string | null } | undefined> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('prefs.timelog_PageType.create');
    return raw === null ? undefined : (JSON.parse(JSON.parse(raw) as string) as { startTime: string | null; endTime: string | null });
  });
}

/** Changes the stored settings of the signed-in user, to take effect with the next load. */
export async function putSetting(page: Page, userNum: string, setting: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ key, change }) => {
      const stored = localStorage.getItem(key);
      const old = stored === null ? {} : (JSON.parse(JSON.parse(stored) as string) as Record<string, unknown>);
      localStorage.setItem(key, JSON.stringify(JSON.stringify({ ...old, ...change })));
    },
    { key: `prefs.${userNum}settting`, change: setting },
  );
}

/** The looks a page is checked in: light, dark, English and the largest font size. */
export const SCREEN_SETTINGS: [string, Record<string, unknown>][] = [
  ['light', {}],
  ['dark', { themeMode: 'dark' }],
  ['english', { lang: 'en' }],
  ['superLarge', { fontSize: 'AppFontSize.superLarge' }],
];
