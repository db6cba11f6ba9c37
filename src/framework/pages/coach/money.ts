/**
 * An amount of cents as the coaching pages show it: "￥", then the yuan in the shortest decimal form
 * that reads back as the same number, always with a digit after the point (12345 → "￥123.45",
 * 100 → "￥1.0"). An absent or unreadable amount counts as 0.
 */
export function formatMoney(cents: unknown): string {
  const value = typeof cents === 'number' && Number.isFinite(cents) ? cents : 0;
  const text = String(value / 100);
  // JavaScript's shortest form drops a ".0" that the amounts always show
  return `￥${/[.e]/.test(text) ? text : `${text}.0`}`;
}
