/*
 * Runs formatMoney over a table of whole, fractional, negative and absent amounts; a string of
 * digits counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [12345, '￥123.45'],
    [100, '￥1.0'],
    [5, '￥0.05'],
    [0, '￥0.0'],
    [10, '￥0.1'],
    [-250, '￥-2.5'],
    [undefined, '￥0.0'],
    [null, '￥0.0'],
    ['12345', '￥0.0'],
  ])('%s cents show as %s', (cents, shown) => {
    expect(formatMoney(cents)).toBe(shown);
  });
});
