/**
 * Layout units. The app is laid out for a 750 × 1334 design; one layout unit is two design pixels,
 * so a phone 375 CSS pixels wide shows one unit as one CSS pixel and other widths scale with it. The
 * kit root sets `--unit` on the document; every size of the kit goes through `px` (or, in the style
 * sheet, `calc(n * var(--unit))`).
 */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
/** Layout units across the screen. */
export const SCREEN_UNITS = DESIGN_WIDTH / 2;
/** Wider screens (a desktop browser) stop growing the layout here. */
export const MAX_LAYOUT_WIDTH = 480;

export const UNIT_VAR = '--unit';
/** The user's font-size factor; set by the page shell on the body and the drawer. */
export const TEXT_SCALE_VAR = '--text-scale';
/** The same factor for the bottom sheets, set on each overlay layer. */
export const SHEET_TEXT_SCALE_VAR = '--sheet-text-scale';

/** The CSS value of the unit, for the document root. */
export const UNIT_CSS = `calc(min(100vw, ${MAX_LAYOUT_WIDTH}px) / ${SCREEN_UNITS})`;

/** A length of `n` layout units. */
export function px(n: number): string {
  return n === 0 ? '0' : `calc(${n} * var(${UNIT_VAR}, 1px))`;
}

/** A font size of `n` layout units, scaled by the font-size setting where the page applies it. */
export function fs(n: number): string {
  return `calc(${n} * var(${UNIT_VAR}, 1px) * var(${TEXT_SCALE_VAR}, 1))`;
}

/** A share of the screen width (0.3 is 30 %). */
export function screenWidth(share: number): string {
  return px(SCREEN_UNITS * share);
}
