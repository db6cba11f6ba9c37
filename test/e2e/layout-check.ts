/**
 * The screenshot check of the end-to-end tests: what a user would see as broken text on the page
 * now on screen. Run in the page:
 *
 *   expect(await page.evaluate(layoutProblems)).toEqual([]);
 *
 * Self-contained (Playwright sends its source to the page), so it imports nothing.
 */
/**
 * Text that overlaps other text of the same layer, or that a clipping box cuts part way. Text wholly
 * outside a clip (the next swiper page, a pull-to-refresh head above the list) is hidden on purpose
 * and passes; so does text that a scrolling box has moved partly out of view, at that box and the
 * boxes around it. Text running partly off the side of the screen is cut too.
 */
export function layoutProblems(): string[] {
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
    let rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    let scrolledX = false;
    let scrolledY = false;
    for (let a: Element | null = el; a && a !== document.body && rects.length > 0; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const box = a.getBoundingClientRect();
      const inside = (r: DOMRect) => r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
      // wholly clipped away: not seen, so neither cut nor in anyone's way
      rects = rects.filter(inside);
      // a box that scrolls that way shows the rest of its content when scrolled
      if (/auto|scroll/.test(s.overflowX)) scrolledX = true;
      if (/auto|scroll/.test(s.overflowY)) scrolledY = true;
      for (const r of rects) {
        const cutX = !scrolledX && (r.left < box.left - 1 || r.right > box.right + 1);
        const cutY = !scrolledY && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
        if (cutX || cutY) problems.push(`cut: "${text}" by ${a.className}`);
      }
    }
    if (rects.length === 0) continue;
    // partly beyond the side of the screen (the pages under the top one are left alone)
    const covered = el.closest('.zt-page-layer:not([data-role="top"])') !== null;
    const width = document.documentElement.clientWidth;
    const offSide = (r: DOMRect) => (r.left < -1 && r.right > 0) || (r.right > width + 1 && r.left < width);
    if (!covered && rects.some(offSide)) problems.push(`off screen: "${text}"`);
    items.push({ text, layer: el.closest(LAYERS) ?? document.body, rects });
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

