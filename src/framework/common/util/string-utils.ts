/** Static text and number helpers; none keeps state. */
export class StringUtils {
  /** Absent, or empty once white space (the byte order mark included) is trimmed from both ends. */
  static isBlank(text: string | null | undefined): boolean {
    return text == null || text.trim().length === 0;
  }

  static isNotBlank(text: string | null | undefined): text is string {
    return !StringUtils.isBlank(text);
  }

  /** Present with at least one character; white space counts. */
  static isNotEmpty(text: string | null | undefined): text is string {
    return text != null && text.length > 0;
  }

  /** `text` without the occurrences of `sub` at both ends, repeated until none is left. */
  static trim(text: string, sub: string): string;
  static trim(text: string | null | undefined, sub: string): string | undefined;
  static trim(text: string | null | undefined, sub: string): string | undefined {
    if (text == null) return undefined;
    if (StringUtils.isBlank(text)) return '';
    let t = text;
    for (;;) {
      if (t === sub) return '';
      const start = t.startsWith(sub) ? sub.length : 0;
      const end = t.endsWith(sub) ? t.lastIndexOf(sub) : t.length;
      if (start === 0 && end === t.length) return t;
      // the leading and trailing occurrence overlap: nothing is left between them
      if (start > end) return '';
      t = t.substring(start, end);
    }
  }

  /** The character at `index` (inside the text) is "0" to "9". */
  static isDigit(text: string, index: number): boolean {
    const c = text.charCodeAt(index);
    return c >= 48 && c <= 57;
  }

  /** Exactly eleven digits, nothing else. */
  static isChinaPhoneLegal(text: string | null | undefined): boolean {
    return text != null && /^\d{11}$/.test(text);
  }

  /** The shortest decimal text of a number without a trailing ".0" or trailing zero (12.0 gives 12). */
  static formatNum(n: number): string {
    let text = String(n);
    // whole numbers first get the ".0" that a floating-point text carries, as in 12.0
    if (Number.isInteger(n) && !/e/i.test(text)) text += '.0';
    return text.replace(/([.]*0)(?!.*\d)/g, '');
  }

  /**
   * The unit text of a yuan amount: "元" below 10,000, else the amount in 万 or 亿 with two decimals
   * followed by "元" (50000 gives "5.00万元"). A text that is blank or no whole number gives "元".
   */
  static toCnNumber(value: number | string | null | undefined): string {
    const n = typeof value === 'number' ? value : StringUtils.isNotBlank(value) ? Number(value.trim()) : NaN;
    if (!Number.isInteger(n) || n < 10_000) return '元';
    if (n < 100_000_000) return `${(n / 10_000).toFixed(2)}万元`;
    return `${(n / 100_000_000).toFixed(2)}亿元`;
  }

  /** The member name from an enum value's text form ("LoginType.phone" gives "phone"). */
  static getValueString(value: string | { toString(): string }): string {
    const text = String(value);
    const dot = text.indexOf('.');
    return dot < 0 ? text : text.substring(dot + 1);
  }
}
