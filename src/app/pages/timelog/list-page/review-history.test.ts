/*
 * Checks loadHistory with fixed dates and scripted random draws, so each expected day can be
 * worked out by hand. The days helper reduces records to their start dates for comparison. The
 * table cases probe the borders between the weekday and the monthly review, and the later cases
 * cover leap days, the random picks and the records' bounds.
 */
import { describe, expect, it } from 'vitest';
import { MyDateUtils } from '../../../../framework/common/extension';
import type { Timelog } from '../../../model/timelog';
import { loadHistory } from './review-history';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const days = (list: Timelog[]) => list.map((t) => MyDateUtils.formatYMD(t.startTime!));

/** A generator that walks the given fractions in a loop. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('loadHistory', () => {
  it.each([
    ['first log 5 days ago', d(2024, 3, 20), d(2024, 3, 15), [], [], []],
    ['first log 7 days ago', d(2024, 3, 20), d(2024, 3, 13), [], [], ['2024-03-13']],
    ['first log 20 days ago', d(2024, 3, 20), d(2024, 2, 29), [], [], ['2024-03-13', '2024-03-06']],
    ['first log 33 days ago', d(2024, 3, 20), d(2024, 2, 16), [], ['2024-02-20'], []],
    [
      'first log two years ago, on the 31st',
      d(2024, 3, 31),
      d(2022, 1, 1),
      ['2023-03-31', '2022-03-31'],
      ['2024-01-31', '2023-12-31', '2023-10-31', '2023-08-31', '2023-07-31', '2023-05-31'],
      [],
    ],
  ])('%s', (_name, today, first, yearDays, monthDays, weekDays) => {
    // Nine hours past midnight: loadHistory must clear the time of day, or the day steps would
    // miss midnight. The constant draw can yield at most one random day, which this table does not
    // compare.
    const h = loadHistory(new Date(today.getTime() + 9 * 3_600_000), first, sequence(0.5));
    expect([days(h.yearDays), days(h.monthDays), days(h.weekDays)]).toEqual([yearDays, monthDays, weekDays]);
  });

  it('finds 29 February only in leap years', () => {
    // The yearly steps reach February of 2023 to 2020, and just 2020 has 29 days; the others are
    // skipped, not moved to the 28th.
    const h = loadHistory(d(2024, 2, 29), d(2019, 6, 1), sequence(0.1));
    expect(days(h.yearDays)).toEqual(['2020-02-29']);
  });

  it('adds up to three distinct random days since the first log, none of the other days', () => {
    // from the first log 2024-02-16 (a = 33) the draws give the day offsets 4 (the month day 02-20), 4, 3, 3
    // and 16, over and over: ten tries find two days
    const offsets = sequence(...[4, 4, 3, 3, 16].map((e) => (e + 0.5) / 33));
    const h = loadHistory(d(2024, 3, 20), d(2024, 2, 16), offsets);
    expect(days(h.monthDays)).toEqual(['2024-02-20']);
    // Offset 3 from 16 February is the 19th; offset 16 passes the 29th and lands on 3 March.
    // Random days keep the order of the draws.
    expect(days(h.randomDays)).toEqual(['2024-02-19', '2024-03-03']);
    const random = loadHistory(d(2024, 3, 20), d(2024, 2, 16));
    expect(new Set(days(random.randomDays)).size).toBe(3);
    expect(days(random.randomDays)).not.toContain('2024-02-20');
  });

  it('makes records of whole days and nothing without a first log', () => {
    // Exactly seven days back still counts, because the weekday loop includes the first log's day.
    const [record] = loadHistory(d(2024, 3, 20), d(2024, 3, 13)).weekDays;
    expect([record!.startTime, record!.endTime]).toEqual([d(2024, 3, 13), new Date(2024, 2, 13, 23, 59, 59, 999)]);
    expect(record!.type).toBeUndefined();
    expect(loadHistory(d(2024, 3, 20), undefined)).toEqual({ yearDays: [], monthDays: [], weekDays: [], randomDays: [] });
  });
});
