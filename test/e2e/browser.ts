/**
 * Chromium for the end-to-end tests (playwright-core driving the system's browser; nothing is
 * downloaded).
 *
 *   import { inject } from 'vitest';
 *   import { usePhone } from './browser';
 *
 *   const phone = usePhone();                       // once, at the top of a test file
 *   it('shows the home screen', async () => {
 *     await phone.page.goto(inject('appUrl'));
 *     ...
 *   });
 *
 * `usePhone()` registers the file's hooks: beforeAll launches a Chromium of this file's own (the
 * files run side by side) and opens a phone context (390 × 844, scale 2, touch, locale zh-CN) with a
 * fresh profile and one page (`phone.page`); a failing test leaves a screenshot of every open page
 * in test-results/; afterAll closes the browser (an open one keeps Vitest from ending). A second tab
 * of the same profile is `phone.context.newPage()`. Errors thrown in a page are echoed to the test's
 * stderr.
 *
 * `settle(page)` waits until the slide-ins, sheets and dialogs have come to rest (for a screenshot).
 * `recordToasts(page)` keeps the text of every toast the page shows from then on.
 *
 * Lower level: `findChromium()`, `launchChromium()`, `newPhoneContext(browser)`,
 * `saveScreenshots(context, name)`, `PHONE` (the context options).
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized context; each context is a fresh profile whose storage ends with it. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

const fileSafe = (text: string) => text.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120);

/** Saves every open page of `context` as test-results/<name>[-n].png; returns the files written. */
export async function saveScreenshots(context: BrowserContext, name: string): Promise<string[]> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const written: string[] = [];
  const pages = context.pages();
  for (const [i, page] of pages.entries()) {
    const file = path.join(RESULTS_DIR, `${fileSafe(name)}${pages.length > 1 ? `-${i + 1}` : ''}.png`);
    try {
      await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
      written.push(file);
    } catch {
      // a crashed or closed page has nothing to show; the test's own error says what happened
    }
  }
  return written;
}

export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The first tab of the context. */
  readonly page: Page;
}

/** Registers the file's browser hooks (see the top of this file) and returns its phone. */
export function usePhone(): Phone {
  let state: Phone | undefined;
  const get = () => {
    if (!state) throw new Error('the phone is not ready: use it inside tests, after beforeAll');
    return state;
  };
  beforeAll(async () => {
    const browser = await launchChromium();
    try {
      const context = await newPhoneContext(browser);
      context.on('page', (page) => page.on('pageerror', (e) => console.error(`[page error] ${e.stack ?? e.message}`)));
      const page = await context.newPage();
      state = { browser, context, page };
    } catch (e) {
      await browser.close();
      throw e;
    }
  });
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      if (!state) return;
      const file = path.basename(task.file.name).replace(/\.test\.tsx?$/, '');
      await saveScreenshots(state.context, `${file}-${task.name}`);
    });
  });
  afterAll(async () => {
    await state?.browser.close();
    state = undefined;
  });
  return {
    get browser() {
      return get().browser;
    },
    get context() {
      return get().context;
    },
    get page() {
      return get().page;
    },
  };
}

/**
 * Waits until the page is at rest: no finite CSS animation or transition running, and the pages,
 * sheets, dialogs and masks (some moved by script, frame by frame) in the same place and opacity
 * for three frames in a row. Looping animations (pulsing placeholders) are left running.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const moving = () =>
          document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        const signature = () =>
          [...document.querySelectorAll('.zt-page-layer, .adm-popup-body, .adm-center-popup-wrap, .adm-mask, .adm-toast-wrap')]
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`;
            })
            .join(';');
        let last = signature();
        let still = 0;
        const step = () => {
          const now = signature();
          still = now === last && !moving() ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve(true);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Keeps the text of every toast the page shows from now on, and answers a reader of them. A toast
 * is up for one to three seconds, about what a look for it can take on a loaded machine, so a test
 * that must see one looks in the record instead.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}
