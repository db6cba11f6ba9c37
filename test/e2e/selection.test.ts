// A chat answer rendered from Markdown inside the selection transformer, in Chromium: a selection
// dragged across its three paragraphs is copied as the three parts joined by a blank line.
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { useDemoServer } from './demo-server';

const phone = usePhone();
const demo = useDemoServer('selection-demo');

describe('copying a selection of a rendered answer', () => {
  it('joins the selected parts of three paragraphs, and of list items, with a blank line', async () => {
    const page = phone.page;
    await page.goto(demo.url);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    // what the copy put on the clipboard, read after the container has written it
    await page.evaluate(() => {
      document.addEventListener('copy', (e) => {
        (window as unknown as { copied: string }).copied = e.clipboardData?.getData('text/plain') ?? '';
      });
    });
    const paragraphs = page.locator('p');
    await expect(paragraphs.count()).resolves.toBe(3);
    // drag from inside the first paragraph to inside the third, as a finger or a mouse selects
    const first = (await paragraphs.nth(0).boundingBox())!;
    const third = (await paragraphs.nth(2).boundingBox())!;
    const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
      await page.keyboard.press('Control+C');
    };
    const copied = () => page.evaluate(() => (window as unknown as { copied?: string }).copied);
    await drag({ x: first.x + 2, y: first.y + first.height / 2 }, { x: third.x + third.width - 2, y: third.y + third.height / 2 });
    await expect.poll(copied).toBe('本周你记录了 42 小时。\n\n其中工作占了一半以上。\n\n建议：每天留出 30 分钟阅读。');
    // the browser itself would put a single line break between list items
    const items = page.locator('li');
    const a = (await items.nth(0).boundingBox())!;
    const b = (await items.nth(1).boundingBox())!;
    await drag({ x: a.x + 1, y: a.y + a.height / 2 }, { x: b.x + b.width - 2, y: b.y + b.height / 2 });
    await expect.poll(copied).toBe('阅读\n\n运动');
  });
});
