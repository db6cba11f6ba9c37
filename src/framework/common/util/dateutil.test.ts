/*
 * Checks the duration texts and the date comparisons against fixed values. Each duration row feeds
 * one millisecond count to four formatters, which share one split into sign, hours, minutes and
 * seconds. The comparison cases reuse three dates and lean on object identity to tell which
 * argument came back. Only the maxNow case needs a platform, because that function reads the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { formatHMCNNo0, formatHMS, formatHMSCN, formatHMSCNNo0, isEquals, maxDate, maxNow, minDate } from './dateutil';

describe('duration formats', () => {
  // In the last two columns empty leading parts go in order, then one zero: 300000 ms is
  // 00小时05分00秒, loses 00小时, then the 0 of 05. A minus sign in front matches no prefix, so -61000
  // ms keeps every part.
  it.each([
    // ms, formatHMS, formatHMSCN, formatHMSCNNo0, formatHMCNNo0
    [3_725_000, '01:02:05', '01时02分05秒', '1小时02分05秒', '1小时02分'],
    [0, '00:00:00', '00时00分00秒', '0秒', '0分'],
    [5_000, '00:00:05', '00时00分05秒', '5秒', '0分'],
    [65_000, '00:01:05', '00时01分05秒', '1分05秒', '1分'],
    [300_000, '00:05:00', '00时05分00秒', '5分00秒', '5分'],
    [3_600_000, '01:00:00', '01时00分00秒', '1小时00分00秒', '1小时00分'],
    [36_000_000, '10:00:00', '10时00分00秒', '10小时00分00秒', '10小时00分'],
    [45_000_000, '12:30:00', '12时30分00秒', '12小时30分00秒', '12小时30分'],
    [999, '00:00:00', '00时00分00秒', '0秒', '0分'],
    [360_000_000, '100:00:00', '100时00分00秒', '100小时00分00秒', '100小时00分'],
    [-61_000, '-00:01:01', '-00时01分01秒', '-00小时01分01秒', '-00小时01分'],
  ])('%d ms', (ms, hms, hmsCn, hmsNo0, hmNo0) => {
    expect([formatHMS(ms), formatHMSCN(ms), formatHMSCNNo0(ms), formatHMCNNo0(ms)]).toEqual([hms, hmsCn, hmsNo0, hmNo0]);
  });
});

describe('date comparisons', () => {
  const a = new Date(2024, 2, 5, 9);
  // Equal instant but another object, so toBe can show which argument wins a tie.
  const same = new Date(a.getTime());
  const later = new Date(2024, 2, 5, 10);

  it('isEquals compares instants and absence', () => {
    expect(isEquals(undefined, null)).toBe(true);
    expect(isEquals(a, undefined)).toBe(false);
    expect(isEquals(undefined, a)).toBe(false);
    expect(isEquals(a, same)).toBe(true);
    expect(isEquals(a, later)).toBe(false);
    // the UTC reading of the same instant
    expect(isEquals(a, new Date(a.toISOString()))).toBe(true);
  });

  it('minDate and maxDate give the second argument on a tie', () => {
    expect(minDate(a, later)).toBe(a);
    expect(minDate(later, a)).toBe(a);
    expect(maxDate(a, later)).toBe(later);
    expect(maxDate(later, a)).toBe(later);
    expect(minDate(a, same)).toBe(same);
    expect(maxDate(a, same)).toBe(same);
  });

  it('maxNow caps at the present', () => {
    // The clock stands at 09:30, between `a` (09:00) and `later` (10:00), so one date passes
    // through and the other is capped.
    const { clock } = useNodePlatform(new Date(2024, 2, 5, 9, 30).getTime());
    expect(maxNow(a)).toBe(a);
    expect(maxNow(later).getTime()).toBe(clock.now());
  });
});
