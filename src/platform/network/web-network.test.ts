/*
 * Checks that being offline wins over a reported type, and that an unlisted or missing type gives
 * 'unknown'.
 */
import { describe, expect, it } from 'vitest';
import { connectivityOf } from './web-network';

describe('connectivityOf', () => {
  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'unknown'],
    [true, undefined, 'unknown'],
    [false, 'wifi', 'none'],
  ] as const)('online %s, type %s → %s', (online, type, expected) => {
    expect(connectivityOf(online, type)).toBe(expected);
  });
});
