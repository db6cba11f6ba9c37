/*
 * Checks that week, month and year ranges are exact to the millisecond at both ends. The range
 * functions read the present from the platform instead of taking it as an argument, so each case
 * installs a platform before it makes the call. Inputs are local times, and the resulting [start,
 * end] pair is turned into text and compared with the table row. The last group checks a single
 * date instead of a range, and that date keeps its time of day.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { AppSetting } from '../../model/app-setting';
import { MyDateUtils } from '../extension';
import { DateUtil2 } from './date-util2';
import { TimeMachineUtil } from './time-machine-util';

/**
 * Takes the month as 1-12 while the Date constructor counts from 0, so at(2024, 3, 6, 15) is 6
 * March at 15:00 local time. Parts left out are zero, which makes at(2023, 3, 31) midnight.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Milliseconds are appended by hand and padded to three digits, so an end at 23:59:59.000 cannot
 * pass for 23:59:59.999.
 */
const texts = ([a, b]: [Date, Date]) => [a, b].map((d) => `${MyDateUtils.format(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`);
/**
 * In the table below 0 starts the week on Monday and 6 on Sunday. A real AppSetting is used
 * because getWeeksDate calls its getFirstDay.
 */
const weekBegin = (n: number) => Object.assign(new AppSetting(), { weekBegin: n });

// For Wednesday 6 March with a Monday start, the first day is 4 March; offset -1 moves it seven
// calendar days to 26 February, across the leap day. The end is the next start, 4 March 00:00,
// less one millisecond.
describe('TimeMachineUtil.getWeeksDate', () => {
  it.each([
    // today (a Wednesday unless said), week start, offset, range
    ['this week from Monday', at(2024, 3, 6, 15), 0, 0, ['2024-03-04 00:00:00.000', '2024-03-10 23:59:59.999']],
    ['last week', at(2024, 3, 6, 15), 0, -1, ['2024-02-26 00:00:00.000', '2024-03-03 23:59:59.999']],
    ['next week', at(2024, 3, 6, 15), 0, 1, ['2024-03-11 00:00:00.000', '2024-03-17 23:59:59.999']],
    ['a Sunday with Monday start', at(2024, 3, 10, 8), 0, 0, ['2024-03-04 00:00:00.000', '2024-03-10 23:59:59.999']],
    ['a Sunday with Sunday start', at(2024, 3, 10, 8), 6, 0, ['2024-03-10 00:00:00.000', '2024-03-16 23:59:59.999']],
    ['a Monday with Sunday start', at(2024, 3, 11, 8), 6, 0, ['2024-03-10 00:00:00.000', '2024-03-16 23:59:59.999']],
    // weeks that hold the spring-forward night of New York and of Europe, and New York's fall-back
    ['the week of 10 March', at(2024, 3, 12, 0, 30), 6, -1, ['2024-03-03 00:00:00.000', '2024-03-09 23:59:59.999']],
    ['across 10 March', at(2024, 3, 12, 0, 30), 0, 0, ['2024-03-11 00:00:00.000', '2024-03-17 23:59:59.999']],
    ['across 31 March', at(2024, 4, 1, 0, 10), 0, -1, ['2024-03-25 00:00:00.000', '2024-03-31 23:59:59.999']],
    ['across 3 November', at(2024, 11, 4, 0, 10), 6, 0, ['2024-11-03 00:00:00.000', '2024-11-09 23:59:59.999']],
  ])('%s', (_n, today, begin, offset, range) => {
    // The time of day matters here: in New York, 48 hours before 12 March 00:30 is 9 March 23:30,
    // the wrong day, while 48 hours before noon is still 10 March.
    useNodePlatform(today.getTime());
    expect(texts(TimeMachineUtil.getWeeksDate(offset, weekBegin(begin)))).toEqual(range);
  });
});

// Months below 1 need a borrowed year. From January 2024, offset -13 gives m = -12 and q = -1, so
// month 12 of 2022; offset -12 gives m = -11 and q = 0, so month 1 of 2023.
describe('TimeMachineUtil months and years', () => {
  it.each([
    ['this month', at(2024, 3, 31, 12), 0, ['2024-03-01 00:00:00.000', '2024-03-31 23:59:59.999']],
    ['a month back from 31 March', at(2024, 3, 31, 12), -1, ['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999']],
    ['February of a common year', at(2023, 3, 31), -1, ['2023-02-01 00:00:00.000', '2023-02-28 23:59:59.999']],
    ['last month in January', at(2024, 1, 15), -1, ['2023-12-01 00:00:00.000', '2023-12-31 23:59:59.999']],
    ['13 months back in January', at(2024, 1, 15), -13, ['2022-12-01 00:00:00.000', '2022-12-31 23:59:59.999']],
    ['12 months back in January', at(2024, 1, 15), -12, ['2023-01-01 00:00:00.000', '2023-01-31 23:59:59.999']],
    ['next month in December', at(2024, 12, 31, 23), 1, ['2025-01-01 00:00:00.000', '2025-01-31 23:59:59.999']],
    ['14 months on', at(2024, 11, 1), 14, ['2026-01-01 00:00:00.000', '2026-01-31 23:59:59.999']],
    ['this February of a leap year', at(2024, 2, 10), 0, ['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999']],
  ])('getMonthDate: %s', (_n, today, offset, range) => {
    useNodePlatform(today.getTime());
    expect(texts(TimeMachineUtil.getMonthDate(offset))).toEqual(range);
  });

  // Both parameters are numbers, so the compiler would accept them swapped; only these expected
  // values hold the order.
  it('timeConversion takes the month first and rolls a 13th month on', () => {
    // No time is given because every date field is replaced, but a platform is still installed
    // since the method reads the present first.
    useNodePlatform();
    expect(texts(TimeMachineUtil.timeConversion(11, 2024))).toEqual(['2024-11-01 00:00:00.000', '2024-11-30 23:59:59.999']);
    expect(texts(TimeMachineUtil.timeConversion(13, 2024))).toEqual(['2025-01-01 00:00:00.000', '2025-01-31 23:59:59.999']);
  });

  it.each([
    [0, ['2024-01-01 00:00:00.000', '2024-12-31 23:59:59.999']],
    [-1, ['2023-01-01 00:00:00.000', '2023-12-31 23:59:59.999']],
    [1, ['2025-01-01 00:00:00.000', '2025-12-31 23:59:59.999']],
  ])('getStartEndYearDate(%d)', (offset, range) => {
    // 29 February has no counterpart in 2023 or 2025. The present is cut back to 1 January before
    // years are added, so the leap day cannot spill into March.
    useNodePlatform(at(2024, 2, 29, 13).getTime());
    expect(texts(TimeMachineUtil.getStartEndYearDate(offset))).toEqual(range);
  });
});

// The time of day must survive a clock change: in New York, 24 hours after 9 March 12:00 would be
// 13:00 on the 10th, not the 12:00 expected.
describe('DateUtil2.dateOfEndWeek', () => {
  it.each([
    ['a Sunday gives the present moment', at(2024, 3, 10, 9, 7, 3, 5), at(2024, 3, 10, 9, 7, 3, 5)],
    ['a Monday gives the Sunday after', at(2024, 3, 4, 23, 59), at(2024, 3, 10, 23, 59)],
    ['a Saturday before the spring-forward night', at(2024, 3, 9, 12), at(2024, 3, 10, 12)],
    ['a Friday before the last day of the month', at(2024, 3, 29, 8), at(2024, 3, 31, 8)],
  ])('%s', (_n, now, want) => {
    useNodePlatform(now.getTime());
    expect(DateUtil2.dateOfEndWeek()).toEqual(want);
  });
});
