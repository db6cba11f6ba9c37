/*
 * Checks that mapping an iterable is deferred and repeatable, and that the search for the last
 * match walks the whole source.
 */
import { expect, it } from 'vitest';
import { IndexedIterable } from './indexed-iterable';

it('mapIndexed maps lazily with the index, and can be walked again', () => {
  const seen: string[] = [];
  const mapped = IndexedIterable.mapIndexed(new Set(['a', 'b', 'c']), (e, i) => {
    seen.push(e);
    return `${i}${e}`;
  });
  // Building the mapping calls nothing; the callback first runs when the result is spread.
  expect(seen).toEqual([]);
  expect([...mapped]).toEqual(['0a', '1b', '2c']);
  // Each walk starts a new generator, so the index begins at 0 again.
  expect([...mapped]).toEqual(['0a', '1b', '2c']);
});

it('lastWhereOrNull tests every element and gives the last match', () => {
  const tested: number[] = [];
  const last = IndexedIterable.lastWhereOrNull([1, 2, 3, 4, 5], (n) => (tested.push(n), n % 2 === 0));
  expect(last).toBe(4);
  expect(tested).toEqual([1, 2, 3, 4, 5]);
  expect(IndexedIterable.lastWhereOrNull([], () => true)).toBeUndefined();
  expect(IndexedIterable.lastWhereOrNull([1, 3], (n) => n > 5)).toBeUndefined();
});
