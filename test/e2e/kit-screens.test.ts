import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { usePhone } from './browser';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
let server: RunningServer | undefined;

beforeAll(async () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kit-demo-'));
  await build({ configFile: path.resolve(import.meta.dirname, 'kit-demo/vite.config.ts'), build: { outDir }, logLevel: 'warn' });
  server = await startServer({ staticDir: outDir });
}, 120_000);

afterAll(async () => {
  await server?.close();
});

/**
 * Text that overlaps other text of the same layer, or that a clipping box cuts part way (text wholly
 * outside a clip, such as the next swiper page, is hidden on purpose and passes).
 */
function layoutProblems(): string[] {
  const LAYERS = '.zt-toggle-knob, .zt-typeahead-list, .zt-drawer, .zt-overlay-layer, .adm-toast-wrap, .zt-page-layer';
  const problems: string[] = [];
  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const items: { text: string; layer: Element; rects: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    if (!text || !el || el.closest('style, script') || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length === 0) continue;
    items.push({ text, layer: el.closest(LAYERS) ?? document.body, rects });
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const box = a.getBoundingClientRect();
      const scrolls = /auto|scroll/.test(s.overflowY);
      for (const r of rects) {
        const inside = r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
        const cutX = r.left < box.left - 1 || r.right > box.right + 1;
        const cutY = !scrolls && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
        if (inside && (cutX || cutY)) problems.push(`cut: "${text}" by ${a.className}`);
      }
    }
    if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) problems.push(`ellipsis: "${text}"`);
  }
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      if (items[i].layer !== items[j].layer) continue;
      for (const a of items[i].rects) {
        for (const b of items[j].rects) {
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 2 && h > 2) problems.push(`overlap: "${items[i].text}" / "${items[j].text}"`);
        }
      }
    }
  }
  return [...new Set(problems)];
}

async function show(page: Page, query: string, name: string): Promise<string[]> {
  await page.goto(`${server!.url}/?${query}`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  // the slides, fades and the first measurement of the swiper
  await page.waitForTimeout(800);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(RESULTS_DIR, `kit-${name}.png`) });
  return page.evaluate(layoutProblems);
}

describe('a page of the interface kit at 390 × 844 in Chinese', () => {
  it.each([
    ['light', ''],
    ['dark', 'dark=1'],
    ['light-superLarge', 'font=superLarge'],
    ['dark-superLarge', 'dark=1&font=superLarge'],
    ['staging', 'flavor=stg'],
    ['english', 'lang=en'],
    ['drawer', 'open=drawer'],
    ['drawer-dark-superLarge', 'open=drawer&dark=1&font=superLarge'],
    ['confirm', 'open=confirm'],
    ['confirm-dark', 'open=confirm&dark=1'],
    ['input-dark', 'open=input&dark=1'],
    ['modal', 'open=modal'],
    ['suggest-dark', 'open=suggest&dark=1'],
  ])('%s: no text overlaps or is cut', async (name, query) => {
    expect(await show(phone.page, query, name)).toEqual([]);
  });

  it('scales body and drawer text 1.75 times at superLarge while the title keeps its size', async () => {
    await show(phone.page, 'open=drawer&font=superLarge', 'scale-check');
    const sizes = await phone.page.evaluate(() => {
      const size = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel) as Element).fontSize);
      return { body: size('.zt-page-body'), drawer: size('.zt-drawer'), title: size('.zt-appbar-title-text') };
    });
    await show(phone.page, 'open=drawer', 'scale-base');
    const base = await phone.page.evaluate(() => {
      const size = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel) as Element).fontSize);
      return { body: size('.zt-page-body'), drawer: size('.zt-drawer'), title: size('.zt-appbar-title-text') };
    });
    expect(sizes.body / base.body).toBeCloseTo(1.75, 2);
    expect(sizes.drawer / base.drawer).toBeCloseTo(1.75, 2);
    expect(sizes.title).toBeCloseTo(base.title, 2);
  });
});
