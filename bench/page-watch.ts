// What a long path costs the page beyond its time: the peak JavaScript heap and the longest wait
// between two animation frames (a frozen screen), watched from outside while the path runs.
import type { Page } from 'playwright-core';

export interface Watched {
  peakHeapMB: number;
  longestFrameGapMs: number;
}

const FRAME_WATCH = `(() => {
  const w = { last: performance.now(), longest: 0, on: true };
  window.__frameWatch = w;
  const tick = (t) => {
    if (!w.on) return;
    if (t - w.last > w.longest) w.longest = t - w.last;
    w.last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Starts watching `page`; `stop()` answers what was seen since. The heap is sampled over the
 * DevTools protocol every `everyMs`: a sample waits while the page's thread is busy, so a peak
 * inside one long task can be missed, but not one the page holds across frames.
 */
export async function watchPage(page: Page, everyMs = 100): Promise<{ stop(): Promise<Watched> }> {
  const cdp = await page.context().newCDPSession(page);
  let peak = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      try {
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        peak = Math.max(peak, usedSize);
      } catch {
        // a page that navigates or crashes answers nothing; the path's own error tells why
      }
      await new Promise((r) => setTimeout(r, everyMs));
    }
  };
  await page.evaluate(FRAME_WATCH);
  const sampling = sample();
  return {
    async stop() {
      running = false;
      await sampling;
      const longest = (await page.evaluate(`(() => { const w = window.__frameWatch; w.on = false; return Math.max(w.longest, performance.now() - w.last); })()`)) as number;
      await cdp.detach().catch(() => undefined);
      return { peakHeapMB: peak / 2 ** 20, longestFrameGapMs: longest };
    },
  };
}
