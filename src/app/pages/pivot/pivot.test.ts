/*
 * Checks the pivot's pure functions on hand-made rows and dates, then runs its bucket query
 * against a test database. Expected values are written out as literals, so each case pins one
 * boundary: a clamp, a half-open end, a rounding or a calendar step. Only the last group touches
 * storage; it joins `pivotRange`, `inclusiveEnd` and `dateExpression` in the way the page does.
 */
import { describe, expect, it } from 'vitest';
import { MyDateUtils } from '../../../framework/common/extension';
import { AppSetting } from '../../../framework/model/app-setting';
import { TimelogMapper } from '../../db/timelog-mapper';
import { Timelog } from '../../model/timelog';
import { TimelogType } from '../../model/timelog-type';
import { usePageTest } from '../../../../test/support/timelog-page-testing';
import { allType, dateExpression, fillEmpty, inclusiveEnd, pivotLabel, pivotRange, pivotRows, type PivotView } from './pivot';

const H = 3_600_000;
/**
 * Takes the month as 1 to 12, unlike `new Date`, and builds local time, which the range code works
 * in too.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const weekBegin = (n: number) => Object.assign(new AppSetting(), { weekBegin: n });
/**
 * Weeks begin on Monday unless a case passes its own setting: `weekBegin` counts from 0 for Monday
 * to 6 for Sunday.
 */
const ctx = (now: Date, firstLogDate?: Date, setting = weekBegin(0)) => ({ now, firstLogDate, setting });
const fmt = (d: Date | undefined) => (d ? MyDateUtils.format(d) : undefined);
const work = () => new TimelogType('05.工作事业', { colorValue: 0xff9a7fd1 });

describe('pivotRange', () => {
  it('month view of the current year in March: 1 January to 1 April', () => {
    const r = pivotRange('month', 2024, 3, ctx(at(2024, 3, 15, 10)));
    expect([fmt(r.rangeStart), fmt(r.rangeEnd), r.dateLabel]).toEqual(['2024-01-01 00:00:00', '2024-04-01 00:00:00', '2024年']);
  });

  // 1 January lies before the first log's month, so the start is raised to 1 March; the end, 1
  // April, is already past and needs no cut at today.
  it('day view for a month before the first log: the first log month, its tabs from there', () => {
    const r = pivotRange('day', 2024, 1, ctx(at(2024, 6, 15, 10), at(2024, 3, 10, 8)));
    expect([fmt(r.rangeStart), fmt(r.rangeEnd), r.month, r.months]).toEqual(['2024-03-01 00:00:00', '2024-04-01 00:00:00', 3, [3, 4, 5, 6]]);
  });

  it('day view of the current month on the 15th ends tomorrow at 00:00', () => {
    const r = pivotRange('day', 2024, 3, ctx(at(2024, 3, 15, 10)));
    expect(fmt(r.rangeEnd)).toBe('2024-03-16 00:00:00');
  });

  // The shift is weekBegin − weekday + 1. For September 2024 it is 6 − 7 + 1 = 0, so the 1st
  // stays; for May it is 0 − 3 + 1 = −2, which gives 29 April, outside the month, so 7 days are
  // added.
  it.each([
    ['weeks from Sunday, a month whose 1st is a Sunday: the 1st', 6, 9, '2024-09-01 00:00:00'],
    ['weeks from Monday, a month that begins on a Wednesday: Monday the 6th', 0, 5, '2024-05-06 00:00:00'],
  ])('week view, %s', (_n, begin, month, start) => {
    const r = pivotRange('week', 2024, month, ctx(at(2024, 12, 20), undefined, weekBegin(begin)));
    expect(fmt(r.rangeStart)).toBe(start);
  });
});

describe('pivot rows', () => {
  const row = (date: string, type: string | undefined, ms: number) => {
    const t = new TimelogType(type, { date, colorValue: 0xff9a7fd1 });
    t.duration = ms;
    return t;
  };

  // The other type's hour is filtered from the result but still counts in the bucket's sum: 200 ÷
  // 3 is rounded down to 66.
  it('one type with 2 h of a 3 h bucket is 66 %; an empty bucket is 0 %, never NaN', () => {
    const rows = pivotRows([row('2024-03', '05.工作事业', 2 * H), row('2024-03', '04.学习成长', H), row('2024-04', '05.工作事业', 0)], 'month', work(), weekBegin(0));
    expect(rows.map((r) => [r.date, r.percent])).toEqual([
      ['2024-03', 66],
      ['2024-04', 0],
    ]);
  });

  // 5 March 2024 is a Tuesday and the 10th the Sunday of the same week, so both land on Monday the
  // 4th; the 11th opens a new week.
  it('week view merges the days of a week into its first day', () => {
    const rows = pivotRows([row('2024-03-05', '05.工作事业', H), row('2024-03-10', '05.工作事业', 2 * H), row('2024-03-11', '05.工作事业', H)], 'week', work(), weekBegin(0));
    expect(rows.map((r) => [r.date, r.duration])).toEqual([
      ['2024-03-04', 3 * H],
      ['2024-03-11', H],
    ]);
  });

  it('month view of March with empty values shown: January to March, the empty months as zero rows', () => {
    const range = pivotRange('month', 2024, 3, ctx(at(2024, 3, 15, 10)));
    const filled = fillEmpty([row('2024-02', '05.工作事业', H)], 'month', range, allType());
    expect(filled.map((r) => [r.date, r.duration])).toEqual([
      ['2024-01', 0],
      ['2024-02', H],
      ['2024-03', 0],
    ]);
  });

  // Berlin's clocks go back on 27 October 2024. Adding a flat 24 hours to that midnight would
  // reach 23:00 of the same day and give the date twice.
  it('day steps follow the calendar across the 25-hour night: each date once', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const filled = fillEmpty([], 'day', { rangeStart: at(2024, 10, 26), rangeEnd: at(2024, 10, 29), dateLabel: '', months: [] }, allType());
      expect(filled.map((r) => r.date)).toEqual(['2024-10-26', '2024-10-27', '2024-10-28']);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  // For 4 March 2024 the week number is ⌊(64 − 1 + 10) ÷ 7⌋ = 10. A week row without a full
  // ten-character date has an empty label.
  it.each([
    ['year', '2024', '2024年'],
    ['month', '2024-03', '2024年03月'],
    ['day', '2024-03-05', '2024年03月05日 周二'],
    ['week', '2024-03-04', '第10周：3月4日~3月10日'],
    ['week', '2024-03', ''],
  ] as [PivotView, string, string][])('a %s row of %s reads %s', (view, date, label) => {
    expect(pivotLabel(row(date, undefined, 0), view)).toBe(label);
  });
});

describe('the pivot queries on the database', () => {
  const test = usePageTest(new Date(2024, 3, 20, 10).getTime());
  const mapper = new TimelogMapper();

  // The inclusive end is 1 ms before 1 April, so only the log from 22:00 on 31 March is found.
  it('a log starting at 00:00 of the next month adds no stray bucket to the month', async () => {
    for (const start of [at(2024, 3, 31, 22), at(2024, 4, 1, 0)]) {
      const t = new Timelog({ type: '05.工作事业', startTime: start, endTime: new Date(start.getTime() + H) });
      t.content = 'x';
      test.clock.advance(1);
      await mapper.insert(t);
    }
    const range = pivotRange('day', 2024, 3, ctx(at(2024, 4, 20, 10)));
    const rows = await mapper.groupByDateType(new Timelog({ startTime: range.rangeStart, endTime: inclusiveEnd(range.rangeEnd) }), dateExpression('day'), true);
    expect(rows.map((r) => [r.date, r.duration])).toEqual([['2024-03-31', H]]);
  });
});
