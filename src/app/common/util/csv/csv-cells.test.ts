/*
 * Checks that parseInteger accepts whole digit texts, optionally signed, and gives undefined
 * otherwise.
 */
import { expect, it } from 'vitest';
import { CsvCells } from './csv-cells';

// The run of nines passes the digit loop but fails Number.isSafeInteger.
it.each([
  ['12', 12],
  ['-5', -5],
  ['+5', 5],
  ['1709600400000', 1709600400000],
  [' ', undefined],
  ['', undefined],
  ['12abc', undefined],
  ['1.5', undefined],
  ['null', undefined],
  ['99999999999999999999', undefined],
])('CsvCells.parseInteger(%j) gives %j', (text, want) => {
  expect(CsvCells.parseInteger(text)).toBe(want);
});
