/*
 * Loads the app once per locale in a browser context of its own, then compares the tab title, the
 * linked manifest and the icon response with that locale's expectations.
 */
import { describe, expect, it, inject } from 'vitest';
import { PHONE, usePhone } from './browser';

// The app's name on the tab and in the installed app, in the language of the texts, and its icon.
const phone = usePhone();

describe("the app's name and icon", () => {
  it.each([
    ['zh-CN', 'Velmora时间统计'],
    ['en-US', 'Velmora Horalis'],
  ])('a device in %s sees "%s" as the title and the manifest names', async (locale, name) => {
    // The shared phone context is fixed to zh-CN; here the later `locale` key overrides the one
    // spread from PHONE.
    const context = await phone.browser.newContext({ ...PHONE, locale });
    try {
      const page = await context.newPage();
      const missing: string[] = [];
      // Listening starts before `goto`, so 404s during the first load are collected too.
      page.on('response', (r) => {
        if (r.status() === 404) missing.push(r.url());
      });
      await page.goto(inject('appUrl'));
      await page.getByTestId('app-shell').waitFor({ state: 'attached' });
      await expect.poll(() => page.title()).toBe(name);
      const manifest = await page.evaluate(async () => {
        const href = document.querySelector('link[rel="manifest"]')!.getAttribute('href')!;
        return (await fetch(href)).json() as Promise<{ name: string; short_name: string }>;
      });
      expect([manifest.name, manifest.short_name]).toEqual([name, name]);
      const icon = await page.evaluate(async () => {
        const r = await fetch('/favicon.ico');
        return { status: r.status, type: r.headers.get('content-type'), size: (await r.arrayBuffer()).byteLength };
      });
      expect(icon).toMatchObject({ status: 200, type: 'image/x-icon' });
      // Status and type alone would also pass for an empty body.
      expect(icon.size).toBeGreaterThan(100);
      expect(missing).toEqual([]);
    } finally {
      // Both rows share one browser, so the context is closed even when an expectation throws.
      await context.close();
    }
  });
});
