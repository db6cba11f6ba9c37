/*
 * Checks the strict unit thresholds: 100000000 is not above 亿, so it becomes 10000万 plus the
 * remainder 0.
 */
import { expect, it } from 'vitest';
import { formatCnNum } from './math';

it.each([
  [123_456_789, '1亿2345万6789'],
  [20_000, '2万0'],
  [10_005, '1万5'],
  [10_000, '10000'],
  [100_000_000, '10000万0'],
  [100_000_001, '1亿1'],
  [234_567, '23万4567'],
  [0, '0'],
  [9_999, '9999'],
])('formatCnNum(%d) gives %s', (n, want) => {
  expect(formatCnNum(n)).toBe(want);
});
