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
 * boxes around it. Text running partly off the side of the screen is cut too. So is text that runs
 * out of the nearest box drawn around it (a border or a fill: a button, a tag, a switch segment),
 * a short label or an English word broken over two lines, and text lying on a chart's drawing.
 * An ellipsis is a cut too, except on a box whose title attribute holds the whole text: the design
 * cuts it there and the title gives the rest.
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
  const painted = (color: string) => color !== '' && color !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(color);
  // a border or a fill the user sees around the text
  const drawsBox = (e: Element): boolean => {
    const s = getComputedStyle(e);
    if (painted(s.backgroundColor) || s.backgroundImage !== 'none') return true;
    return (['Top', 'Right', 'Bottom', 'Left'] as const).some(
      (side) => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && painted(s.getPropertyValue(`border-${side.toLowerCase()}-color`)),
    );
  };
  const BIG = '.zt-page-layer, .zt-page, .zt-page-body, .zt-overlay-layer, .adm-popup-body, .adm-center-popup-body, .adm-mask';
  const outOfBox = (el: Element, rects: DOMRect[]): string | undefined => {
    let scrolledX = false;
    let scrolledY = false;
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      if (a.matches(BIG)) return undefined;
      const s = getComputedStyle(a);
      if (/auto|scroll/.test(s.overflowX)) scrolledX = true;
      if (/auto|scroll/.test(s.overflowY)) scrolledY = true;
      if (a.closest('svg') || !drawsBox(a)) continue;
      const box = a.getBoundingClientRect();
      const out = rects.some(
        (r) => (!scrolledX && (r.left < box.left - 1 || r.right > box.right + 1)) || (!scrolledY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)),
      );
      return out ? a.className.toString() || a.tagName : undefined;
    }
    return undefined;
  };
  // a label of a few characters that wraps, or a line break inside an English word
  const brokenWord = (node: Text, rects: DOMRect[]): boolean => {
    const lines = new Set(rects.map((r) => Math.round(r.top)));
    if (lines.size < 2) return false;
    const text = node.data;
    // the label is the whole text of its block: a few characters of a long title that a highlight
    // or a link sets apart may wrap with the rest of it
    let block = node.parentElement;
    while (block && block.parentElement && /^(inline|contents)/.test(getComputedStyle(block).display)) block = block.parentElement;
    const label = (block?.textContent ?? text).trim();
    if (!/\s/.test(label) && [...label].length <= 6) return true;
    if (!/[A-Za-z]/.test(text)) return false;
    const range = document.createRange();
    let lastTop: number | undefined;
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getClientRects()[0];
      if (!r || /\s/.test(text[i]!)) continue;
      const broken = lastTop !== undefined && r.top > lastTop + r.height / 2 && /[A-Za-z0-9]/.test(text[i - 1] ?? '') && /[A-Za-z0-9]/.test(text[i]!);
      // a word, not an address longer than a line, which may only break
      if (broken && (/\S+$/.exec(text.slice(0, i))?.[0] ?? '').length + (/^\S+/.exec(text.slice(i))?.[0] ?? '').length <= 20) return true;
      lastTop = r.top;
    }
    return false;
  };
  // the charts: drawings large enough to be more than an icon
  const charts = [...document.querySelectorAll('svg')].filter((svg) => {
    const r = svg.getBoundingClientRect();
    return r.width >= 100 && r.height >= 100 && shown(svg);
  });
  const SHAPES = 'path, rect, circle, ellipse, polygon, polyline, line';
  const onDrawing = (el: Element, rects: DOMRect[]): boolean =>
    charts.some((svg) => {
      if (svg.contains(el) || svg.closest(LAYERS) !== el.closest(LAYERS)) return false;
      // the part of the chart its scrolling and clipping boxes let through
      let c = svg.getBoundingClientRect();
      for (let a = svg.parentElement; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        const x = Math.max(c.left, b.left);
        const y = Math.max(c.top, b.top);
        c = DOMRect.fromRect({ x, y, width: Math.max(0, Math.min(c.right, b.right) - x), height: Math.max(0, Math.min(c.bottom, b.bottom) - y) });
      }
      return rects.some((r) => {
        if (r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom) return false;
        const points = [
          [r.left + r.width / 2, r.top + r.height / 2],
          [r.left + 2, r.top + 2],
          [r.right - 2, r.top + 2],
          [r.left + 2, r.bottom - 2],
          [r.right - 2, r.bottom - 2],
        ];
        // the drawn shapes themselves, whether or not they take the pointer
        const shapes = [...svg.querySelectorAll<SVGGeometryElement>(SHAPES)].filter((g) => getComputedStyle(g).fill !== 'none' && shown(g));
        return points.some(([x, y]) =>
          x >= c.left && x <= c.right && y >= c.top && y <= c.bottom && shapes.some((g) => {
            const m = g.getScreenCTM();
            if (!m || m.a * m.d - m.b * m.c === 0) return false;
            const local = new DOMPoint(x, y).matrixTransform(m.inverse());
            return g.isPointInFill(local);
          }),
        );
      });
    });
  const items: { text: string; layer: Element; rects: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    if (!text || !el || el.closest('style, script') || !shown(el)) continue;
    // the pages under the top one are not seen
    if (el.closest('.zt-page-layer:not([data-role="top"])')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    let rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    let scrolledX = false;
    let scrolledY = false;
    // an ellipsis box that carries the whole text in its title
    const titled = el.closest('[title]');
    const cutByDesign =
      titled && getComputedStyle(titled).textOverflow === 'ellipsis' && (titled.getAttribute('title') ?? '').includes(text) ? titled : null;
    // the parts the clipping boxes let through, for the overlaps
    let seen = rects;
    for (let a: Element | null = el; a && a !== document.body && rects.length > 0; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const box = a.getBoundingClientRect();
      seen = seen
        .map((r) => DOMRect.fromRect({ x: Math.max(r.left, box.left), y: Math.max(r.top, box.top), width: Math.min(r.right, box.right) - Math.max(r.left, box.left), height: Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) }))
        .filter((r) => r.width > 0 && r.height > 0);
      if (a === cutByDesign) {
        // what its ellipsis cuts is not seen; the box itself is checked like any text
        rects = seen;
        continue;
      }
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
    const outside = outOfBox(el, rects);
    if (outside) problems.push(`out of its box: "${text}" by ${outside}`);
    if (brokenWord(n as Text, rects)) problems.push(`broken: "${text}"`);
    if (!el.closest('svg') && onDrawing(el, rects)) problems.push(`over a chart: "${text}"`);
    // partly beyond the side of the screen, where no sideways scroll brings it back
    const width = document.documentElement.clientWidth;
    const offSide = (r: DOMRect) => (r.left < -1 && r.right > 0) || (r.right > width + 1 && r.left < width);
    const rowScrolls = (e: Element | null): boolean => !!e && e !== document.body && !e.matches(BIG) && (/auto|scroll/.test(getComputedStyle(e).overflowX) || rowScrolls(e.parentElement));
    if (rects.some(offSide) && !rowScrolls(el)) problems.push(`off screen: "${text}"`);
    // a chart places its own labels
    if (!el.closest('svg')) items.push({ text, layer: el.closest(LAYERS) ?? document.body, rects: seen });
    if (!cutByDesign && getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) problems.push(`ellipsis: "${text}"`);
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

