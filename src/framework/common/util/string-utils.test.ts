/*
 * Checks the text and number helpers row by row, mostly at their edges: absent and blank input,
 * overlapping matches, unit thresholds and values that are no whole number. The helpers keep no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string-utils';

describe('StringUtils', () => {
  it.each([
    [undefined, true, false],
    [null, true, false],
    ['', true, false],
    [' \t\n', true, true],
    ['\uFEFF ', true, true],
    [' a ', false, true],
  ])('isBlank / isNotEmpty of %j', (text, blank, notEmpty) => {
    expect(StringUtils.isBlank(text)).toBe(blank);
    expect(StringUtils.isNotBlank(text)).toBe(!blank);
    expect(StringUtils.isNotEmpty(text)).toBe(notEmpty);
  });

  // For "ababa" and "aba" the leading match ends at 3 and the trailing one starts at 2; they
  // overlap, so nothing is left. An empty `sub` moves neither end, which stops the loop at once.
  it.each([
    ['\n\nabc\n', '\n', 'abc'],
    ['"x"', '"', 'x'],
    ['""x""', '"', 'x'],
    ['"', '"', ''],
    ['""', '"', ''],
    ['a"b', '"', 'a"b'],
    ['  ', '"', ''],
    ['abc', '', 'abc'],
    ['ababa', 'aba', ''],
  ])('trim(%j, %j) gives %j', (text, sub, want) => {
    expect(StringUtils.trim(text, sub)).toBe(want);
  });

  it('trim keeps an absent text absent', () => {
    expect(StringUtils.trim(undefined, '"')).toBeUndefined();
    expect(StringUtils.trim(null, '"')).toBeUndefined();
  });

  it('isDigit and isChinaPhoneLegal', () => {
    // The characters "/" and ":" sit directly before "0" and after "9" in the code table, so they
    // test both bounds.
    expect(['a1/:9'].flatMap((t) => [...t].map((_c, i) => StringUtils.isDigit(t, i)))).toEqual([false, true, false, false, true]);
    expect(StringUtils.isChinaPhoneLegal('13800138000')).toBe(true);
    // The pattern's \d takes ASCII digits only, so the full-width number fails.
    for (const bad of ['138001380001', '1380013800 ', '1380013 800', '１３８００１３８０００', '', undefined, null]) {
      expect(StringUtils.isChinaPhoneLegal(bad)).toBe(false);
    }
  });

  // A whole number gets ".0" first so that just this ending is cut: 100 becomes "100.0", then
  // "100", with its own zeros kept.
  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    [100.0, '100'],
    [1.05, '1.05'],
    [0, '0'],
    [0.5, '0.5'],
    [-3, '-3'],
    [1e21, '1e+21'],
  ])('formatNum(%d) gives %s', (n, want) => {
    expect(StringUtils.formatNum(n)).toBe(want);
  });

  // The unit is chosen before rounding: 99999999 is below 亿, and 9999.9999 万 rounds to 10000.00.
  it.each([
    [9_999, '元'],
    [10_000, '1.00万元'],
    [50_000, '5.00万元'],
    [99_999_999, '10000.00万元'],
    [100_000_000, '1.00亿元'],
    [250_000_000, '2.50亿元'],
    ['50000', '5.00万元'],
    ['', '元'],
    ['  ', '元'],
    [null, '元'],
    ['12.5万', '元'],
  ])('toCnNumber(%j) gives %s', (value, want) => {
    expect(StringUtils.toCnNumber(value)).toBe(want);
  });

  it('getValueString takes the member name after the first point', () => {
    expect(StringUtils.getValueString('LoginType.phone')).toBe('phone');
    expect(StringUtils.getValueString('weixin')).toBe('weixin');
    expect(StringUtils.getValueString({ toString: () => 'A.b.c' })).toBe('b.c');
  });
});
