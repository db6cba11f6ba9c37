import type { Locator, Page } from 'playwright-core';

/** Pulls `target` down 300 CSS pixels with a finger (a pull-to-refresh), through real touch events. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let i = 1; i <= 20; i++) await touch('touchMove', i * 15);
  await touch('touchEnd', 300);
  await cdp.detach();
}
