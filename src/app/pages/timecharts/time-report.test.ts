/*
 * Pins the figures of the time report to exact values: the opening range, the day lists and
 * divisors of the tabs, the chart buckets and the range line. Those helpers are called directly
 * with local dates. The `loadStatistics` tests instead insert logs through a mapper under a set
 * clock and read the averaged rows back. A last test covers the guard that lets the newest of
 * several overlapping requests win.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { MyDateUtils } from '../../../framework/common/extension';
import { TimelogMapper } from '../../db/timelog-mapper';
import { Timelog } from '../../model/timelog';
import { TimelogType } from '../../model/timelog-type';
import { LatestRequest } from '../../widgets/statistics/latest-request';
import { usePageTest } from '../../../../test/support/timelog-page-testing';
import { buildChartData, initialRange, loadStatistics, rangeLine, tabDays, tabDivisor, TypeTab } from './time-report';

const H = 3_600_000;
/**
 * Takes the month as 1 to 12 and builds local time, which is what the day and month code under
 * test reads.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);
/**
 * `format` stops at the seconds, so the milliseconds are appended; otherwise an end of
 * 23:59:59.000 would pass for the day's last millisecond.
 */
const stamp = (d: Date) => `${MyDateUtils.format(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
const dayRow = (date: string, type: string, ms: number, subType?: string) => {
  const t = new TimelogType(type, { subType, date, colorValue: 0xff2196f3 });
  t.duration = ms;
  return t;
};

describe('the range the report opens on', () => {
  // Day 9 is below the limit of 10, so the range is all of February, up to the 29th in 2024. From
  // the 10th on, the end is the earlier of the month's end and yesterday's last millisecond, here
  // 9 March.
  it.each([
    ['the 9th: the whole previous month, 上月', at(2024, 3, 9, 15), 2, '2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999'],
    ['the 10th: the 1st to yesterday, 本月', at(2024, 3, 10, 8), 3, '2024-03-01 00:00:00.000', '2024-03-09 23:59:59.999'],
    ['the 1st of January: last December', at(2024, 1, 1, 0, 5), 2, '2023-12-01 00:00:00.000', '2023-12-31 23:59:59.999'],
  ])('%s', (_n, now, index, start, end) => {
    // The clock has to be set first, because `initialRange` takes no argument and reads the
    // current time from the platform.
    useNodePlatform(now.getTime());
    const r = initialRange();
    expect([r.checkIndex, stamp(r.start), stamp(r.end)]).toEqual([index, start, end]);
  });
});

describe('the tabs', () => {
  it('the weekend of a Monday-to-Sunday week is two days; a range without one has none and divides by 0', () => {
    // A day counts while its midnight lies before the end, so an end in the last millisecond of
    // the 10th still includes the 10th.
    const days = tabDays(TypeTab.Weekend, at(2024, 3, 4), at(2024, 3, 10, 23, 59, 59, 999));
    expect(days).toEqual(['2024-03-09', '2024-03-10']);
    expect(tabDivisor(TypeTab.Weekend, at(2024, 3, 4), at(2024, 3, 10), days)).toBe(2);
    expect(tabDays(TypeTab.Workday, at(2024, 3, 4), at(2024, 3, 10, 23, 59, 59, 999))).toHaveLength(5);
    expect(tabDays(TypeTab.Weekend, at(2024, 3, 4), at(2024, 3, 8, 23, 59, 59, 999))).toEqual([]);
    // `undefined` means no restriction, while the empty list above means that no day qualifies;
    // `loadStatistics` treats the two differently.
    expect(tabDays(TypeTab.Total, at(2024, 3, 4), at(2024, 3, 8))).toBeUndefined();
  });

  it('steps calendar days: the weekend of the 25-hour night is two days, not three', () => {
    // 27 October 2024 in Berlin: 24-hour steps from Saturday 00:00 land twice on the Sunday
    const saved = process.env.TZ;
    // Node applies a changed `TZ` to the dates created afterwards, so the zone is set before the
    // first `at` call.
    process.env.TZ = 'Europe/Berlin';
    try {
      const days = tabDays(TypeTab.Weekend, at(2024, 10, 26), at(2024, 10, 27, 23, 59, 59, 999));
      expect(days).toEqual(['2024-10-26', '2024-10-27']);
      expect(tabDivisor(TypeTab.Weekend, at(2024, 10, 26), at(2024, 10, 27, 23, 59, 59, 999), days)).toBe(2);
    } finally {
      // Assigning `undefined` would store the text "undefined" as the zone, so a variable that was
      // unset is deleted again.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  // 1 to 31 March spans 30.99 days, truncated to 30, plus 1 gives 31. An end before the start
  // gives a negative span, which is raised to 0, so the divisor never falls below 1.
  it.each([
    ['1 to 31 March', 31, at(2024, 3, 1), at(2024, 3, 31, 23, 59, 59, 999)],
    ['1 to 14 March', 14, at(2024, 3, 1), at(2024, 3, 14, 23, 59, 59, 999)],
    ['an end before the start', 1, at(2024, 3, 5), at(2024, 3, 1)],
  ])('the daily average over %s divides by %d', (_n, n, start, end) => {
    expect(tabDivisor(TypeTab.Daily, start, end, undefined)).toBe(n);
  });
});

describe('loadStatistics on the database', () => {
  const test = usePageTest(new Date(2024, 3, 20, 10).getTime());
  const mapper = new TimelogMapper();
  const log = async (start: Date, hours: number, type: string) => {
    const t = new Timelog({ type, startTime: start, endTime: new Date(start.getTime() + hours * H) });
    t.content = 'x';
    // Moves the clock on so that no two inserts see the same current time.
    test.clock.advance(1);
    await mapper.insert(t);
  };

  it('averages: daily over March by 31, the weekend of one week by 2 and counted over those dates only', async () => {
    await log(at(2024, 3, 4, 9), 3, '05.工作事业');
    await log(at(2024, 3, 9, 9), 2, '05.工作事业');
    await log(at(2024, 3, 10, 9), 4, '05.工作事业');
    // This log runs 31 hours, into 1 April, yet counts in full for the day it starts on: 31 h over
    // 31 days is exactly one hour.
    await log(at(2024, 3, 31, 9), 31, '04.学习成长');
    const daily = await loadStatistics(TypeTab.Daily, { start: at(2024, 3, 1), end: at(2024, 3, 31, 23, 59, 59, 999) });
    // Rows come sorted by total, 31 h before 9 h. The second is 3 + 2 + 4 = 9 h, and 32,400,000 /
    // 31 is cut to 1,045,161 ms.
    expect(daily.typeLogs.map((r) => [r.type, r.duration])).toEqual([
      ['04.学习成长', H],
      ['05.工作事业', Math.trunc((9 * H) / 31)],
    ]);
    // Only Saturday's 2 h and Sunday's 4 h qualify: 6 h over 2 days is 3 h. Monday's 3 h must be
    // missing from both the sum and the count.
    const weekend = await loadStatistics(TypeTab.Weekend, { start: at(2024, 3, 4), end: at(2024, 3, 10, 23, 59, 59, 999) });
    expect(weekend.typeLogs.map((r) => [r.type, r.duration])).toEqual([['05.工作事业', 3 * H]]);
    expect(weekend.countInfo.count).toBe(2);
  });

  it('a range without a weekend day: every type at zero and no count, never the unrestricted totals', async () => {
    await log(at(2024, 3, 4, 9), 3, '05.工作事业');
    // Monday to Friday gives an empty day list, so the rows are still queried for their type names
    // and then set to zero.
    const r = await loadStatistics(TypeTab.Weekend, { start: at(2024, 3, 4), end: at(2024, 3, 8, 23, 59, 59, 999) });
    expect(r.typeLogs.map((t) => [t.type, t.duration])).toEqual([['05.工作事业', 0]]);
    expect(r.countInfo.count).toBe(0);
  });
});

describe('buildChartData', () => {
  it('pre-fills every day of the range and adds each log to the day it starts on', () => {
    // The rows are out of date order and none falls on the 3rd, which must still get an empty
    // bucket. The row with a subtype is keyed by 阅读, not by its main type.
    const rows = [dayRow('2024-03-02', '05.工作事业', 2 * H), dayRow('2024-03-02', '04.学习成长', H, '阅读'), dayRow('2024-03-01', '05.工作事业', H)];
    const buckets = buildChartData(true, at(2024, 3, 1), at(2024, 3, 3, 23, 59, 59, 999), rows);
    expect(buckets.map(String)).toEqual([
      'ChartDto{date: 2024-03-01, durationMap: {工作事业: 3600000}}',
      'ChartDto{date: 2024-03-02, durationMap: {工作事业: 7200000, 阅读: 3600000}}',
      'ChartDto{date: 2024-03-03, durationMap: {}}',
    ]);
  });

  it('month buckets over 2024-01-30..02-02 are 2024-01 and 2024-02, both pre-filled', () => {
    // The four days collapse into two keys, as a month key is the first seven characters of the
    // day key.
    const buckets = buildChartData(false, at(2024, 1, 30), at(2024, 2, 2, 23, 59, 59, 999), []);
    expect(buckets.map((b) => b.date)).toEqual(['2024-01', '2024-02']);
  });
});

it.each([
  ['within a year', at(2024, 3, 1), at(2024, 3, 31, 23, 59, 59), '时间统计：2024-03-01 ~ 03-31'],
  ['across years', at(2023, 12, 1), at(2024, 1, 31, 23, 59, 59), '时间统计：2023-12-01 ~ 2024-01-31'],
])('the range line %s', (_n, start, end, text) => {
  expect(rangeLine(start, end)).toBe(text);
});

// `begin` hands back a check that stays true until the next `begin`; here the first check is asked
// after the second request has started.
it('only the newest request of a kind is current, whatever order the answers come in', () => {
  const requests = new LatestRequest();
  const first = requests.begin();
  const second = requests.begin();
  expect([first(), second()]).toEqual([false, true]);
});
