/*
 * Submits one entry while the server holds back its reply to the push, then looks for the download
 * request that comes after a successful push. The server's request list is the only evidence; the
 * reply itself is not examined.
 */
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { useSignedInApp } from './signed-in-app';

// A slow server is waited for: the connect time-out ends once the connection stands.
const phone = usePhone();
const app = useSignedInApp();

const PUSH = '/api/wx/timelog/syncToSer2';
const PULL = '/api/wx/timelog/syncFromSer2';

describe('a slow server', () => {
  // The polls alone may take 40 s, so the test needs a limit well above the runner's default.
  it('a push whose reply the server delays 8 s succeeds: the pull that follows a good push comes', { timeout: 60_000 }, async () => {
    const { page } = await app.open(phone.browser);
    const requests = app.server.requests;
    app.server.faults.add({ path: PUSH, method: 'POST', delayMs: 8000 });
    await page.getByPlaceholder('你正在做什么').fill('慢回复 e2e');
    await page.locator('.zt-submit-button').click();
    const confirm = page.getByRole('dialog').getByText('确定');
    // an entry without a type asks first
    if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click();
    await expect.poll(() => requests.findIndex((r) => r.path === PUSH), { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
    const pushed = requests.findIndex((r) => r.path === PUSH);
    // The search starts just after the push, so a pull made at start-up cannot pass for the one
    // expected: with the push at index 7, it looks from 8 on.
    await expect.poll(() => requests.slice(pushed + 1).some((r) => r.path === PULL), { timeout: 25_000 }).toBe(true);
  });
});
