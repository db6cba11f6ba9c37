/*
 * Pins down the texts and slider values of the media players at their edges: fractions of a second
 * are dropped, not rounded, and the slider falls back to 0 whenever a ratio would be meaningless.
 */
import { describe, expect, it } from 'vitest';
import { duration2String, hmsText, sliderValue, speedLabel } from './media-time';

describe('media times', () => {
  it.each([
    [65_000, '01:05'],
    [3_725_000, '1:02:05'],
    [0, '00:00'],
    [59_999, '00:59'],
    [36_000_000, '10:00:00'],
    [-1, '-: negtive'],
  ])('the panel shows %i ms as %s', (ms, text) => expect(duration2String(ms)).toBe(text));

  // 83 999 ms is cut to 83 whole seconds, which is 0:01:23 and not 0:01:24.
  it.each([
    [307_000, '0:05:07'],
    [83_999, '0:01:23'],
    [3_725_000, '1:02:05'],
  ])('the lesson shows %i ms as %s', (ms, text) => expect(hmsText(ms)).toBe(text));

  it.each([
    [0.5, '0.5x'],
    [1, '倍速'],
    [1.5, '1.5x'],
    [2, '2.0x'],
  ])('the speed %d reads %s', (rate, text) => expect(speedLabel(rate)).toBe(text));

  it.each([
    ['both known', 1500, 3000, 0.5],
    ['no length yet', 1500, undefined, 0],
    ['before the first millisecond', 0.4, 3000, 0],
    ['at the end', 3000, 3000, 0],
    ['past the end', 3200, 3000, 0],
  ])('the audio slider with %s', (_name, position, duration, value) => expect(sliderValue(position, duration)).toBe(value));
});
