import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { homeReady, useSignedInApp } from './signed-in-app';

const phone = usePhone();
const app = useSignedInApp();

describe('the app with no network', () => {
  it('once loaded, starts offline from its precached files, and a submit stores the log', async () => {
    const { context, page } = await app.open(phone.browser);
    // the service worker has precached every built file once it controls the page
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);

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
      // a file the app never had is not answered with the app
      const missing = await page.evaluate(() => fetch('/missing.txt').then((r) => r.status, () => 'network error'));
      expect(missing).toBe('network error');
    } finally {
      await context.setOffline(false);
    }
  });
});
