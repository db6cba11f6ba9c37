// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../../framework/generated/l10n';
import { Timelog } from '../../model/timelog';
import { dayCount, totalText } from './home-drawer';

/**
 * The month index 2 is March, so `at(5)` is 5 March 2024.
 */
const at = (d: number, h = 0, m = 0) => new Date(2024, 2, d, h, m);

describe('the drawer header lines', () => {
  // `S.load` switches the language for the whole module, so Chinese is restored after each test.
  afterEach(() => S.load({ languageCode: 'zh' }));

  // Clock times must not matter: 23:59 yesterday to 00:01 today is day 2. From 4 February to 5
  // March 2024 is 30 days, so day 31.
  it.each([
    ['a first log today', at(5, 23, 59), 1],
    ['a first log yesterday late', at(4, 23, 59), 2],
    ['a first log a month before', new Date(2024, 1, 4, 8), 31],
  ])('%s: day %d', (_name, first, days) => {
    expect(dayCount(first, at(5, 0, 1))).toBe(days);
  });

  it('the total adds the running entry only when it has both ends, in the language of the app', async () => {
    await S.load({ languageCode: 'zh' });
    // A start without an end adds nothing.
    expect(totalText(0, new Timelog({ startTime: at(5, 9) }))).toBe('00时00分00秒');
    expect(totalText(3_600_000, new Timelog({ startTime: at(5, 9), endTime: at(5, 9, 1) }))).toBe('01时01分00秒');
    await S.load({ languageCode: 'en' });
    // 360,000 seconds are 100 hours; the hours do not wrap at 24.
    expect(totalText(360_000_000, new Timelog())).toBe('100:00:00');
  });
});
