/*
 * Tests the four date views against one contract: a span is cut into pages, and a page index
 * yields a start, an exclusive end and labels. The clock is set to 2024-03-20, which decides
 * whether a label shows its year. Week start and language are set again before each test because
 * some tests change them; the views read both, so setup must come first. The later groups put all
 * four kinds through the same page checks and test the week number alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../common/common-global';
import { S } from '../../generated/l10n';
import { AppSetting } from '../../model/app-setting';
import { DayViewDate } from './day-view-date';
import { MonthViewDate } from './month-view-date';
import { fillBlank, ViewType, ViewTypeExtension, weekOfYear, type ViewDate } from './view-date';
import { WeekViewDate } from './week-view-date';
import { YearViewDate } from './year-view-date';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Replaces the current user's whole AppSetting. The week view reads it while being built, so call
 * this before the constructor; a view that already exists keeps its `first`.
 */
function useWeekBegin(weekBegin: number): void {
  const setting = new AppSetting();
  setting.weekBegin = weekBegin;
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
}

beforeEach(async () => {
  // today is 2024-03-20
  useNodePlatform(new Date(2024, 2, 20, 10, 0).getTime());
  useWeekBegin(0);
  await S.load({ languageCode: 'zh' });
});

describe('DayViewDate', () => {
  it('pages the days of the span, with the neighbours named around each page', () => {
    const v = new DayViewDate(day(2024, 3, 1), day(2024, 2, 27), day(2024, 3, 2));
    // 2024 is a leap year: 27, 28 and 29 February, then 1 and 2 March make five pages, with 1
    // March at index 3.
    expect([v.length, v.curIdx]).toEqual([5, 3]);
    expect(v.getDate(2)).toEqual(day(2024, 2, 29));
    expect(v.getPreLabel(2)).toBe('2月28日');
    expect(v.getNextLabel(2)).toBe('3月1日');
    expect(v.getDateLabel(2)).toBe('2月29日 周四');
    expect([v.getStartTime(4), v.getEndTime(4)]).toEqual([day(2024, 3, 2), day(2024, 3, 3)]);
  });

  it('blanks the neighbour labels past either end of the span', () => {
    const v = new DayViewDate(day(2024, 3, 1), day(2024, 2, 27), day(2024, 3, 2));
    // "2月26日" and "3月3日" are 5 and 4 units long
    expect(v.getPreLabel(0)).toBe(' '.repeat(12));
    // fillBlank rounds down: 2.5 × 5 = 12.5 gives the 12 blanks above, 2.5 × 4 gives 10.
    expect(v.getNextLabel(4)).toBe(' '.repeat(10));
  });

  it('shows the year outside the current year and in the long form', () => {
    const v = new DayViewDate(day(2023, 3, 5), day(2023, 3, 5), day(2024, 3, 5));
    expect(v.getDateLabel(0)).toBe('2023年3月5日周日');
    expect(v.getDateLabel(v.length - 1, true)).toBe('2024年3月5日周二');
    expect(v.getDateLabel(v.length - 1)).toBe('3月5日 周二');
  });

  it('takes a picked day as the current page', () => {
    const v = new DayViewDate(day(2024, 3, 1), day(2024, 2, 27), day(2024, 3, 2));
    expect(v.pick(day(2024, 2, 28))).toBe(1);
    expect(v.date).toEqual(day(2024, 2, 28));
  });
});

describe('WeekViewDate', () => {
  // 6 starts the week on Sunday and 0 on Monday, hence 3 or 4 March.
  it.each([
    [6, day(2024, 3, 3)],
    [0, day(2024, 3, 4)],
  ])('with week start %i puts a Wednesday 2024-03-06 on a page starting %o', (weekBegin, start) => {
    useWeekBegin(weekBegin);
    const v = new WeekViewDate(day(2024, 3, 20), day(2024, 3, 6), day(2024, 3, 20));
    expect(v.getStartTime(0)).toEqual(start);
    // Seven calendar days, not 7 × 24 hours: the Date constructor rolls the day over, so a clock
    // change cannot shift the expected midnight.
    expect(v.getEndTime(0)).toEqual(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7));
    expect(v.curIdx).toBe(2);
    expect(v.length).toBe(3);
  });

  it('labels the week with its number, and its start with the year outside the current year', () => {
    useWeekBegin(6);
    const v = new WeekViewDate(day(2024, 3, 4), day(2023, 12, 31), day(2024, 3, 4));
    // 31 December 2023 is day 365 and a Sunday (1): floor((365 − 1 + 10) / 7) = 53. The end
    // carries no year although it falls in the next one.
    expect(v.getDateLabel(0)).toBe('2023年12月31日 ~ 1月6日（第53周）');
    expect(v.getDateLabel(9)).toBe('3月3日 ~ 3月9日（第10周）');
    expect(v.getDateLabel(9, true)).toBe('2024年3月3日 ~ 3月9日');
    // Page 0 gives undefined too: blanks replace only a label that exists.
    expect([v.getPreLabel(3), v.getNextLabel(3), v.getPreLabel(0)]).toEqual([undefined, undefined, undefined]);
  });

  it('takes a picked day as it is, on the page of its week', () => {
    const v = new WeekViewDate(day(2024, 3, 6), day(2024, 3, 4), day(2024, 3, 20));
    expect(v.pick(day(2024, 3, 9))).toBe(0);
    // The constructor would move 9 March back to Monday 4 March; `pick` keeps the day, and floor(5
    // / 7) = 0 gives the page.
    expect(v.date).toEqual(day(2024, 3, 9));
    expect(v.pick(day(2024, 3, 11))).toBe(1);
  });
});

describe('MonthViewDate and YearViewDate', () => {
  it('pages calendar months from the 1st', () => {
    const v = new MonthViewDate(day(2024, 3, 20), day(2023, 11, 15), day(2024, 3, 2));
    expect([v.length, v.curIdx, v.first]).toEqual([5, 4, day(2023, 11, 1)]);
    expect([v.getStartTime(3), v.getEndTime(3)]).toEqual([day(2024, 2, 1), day(2024, 3, 1)]);
    expect([v.getPreLabel(2), v.getDateLabel(2), v.getNextLabel(2)]).toEqual(['2023年12月', '2024年1月', '2024年2月']);
    expect(v.getNextLabel(4)).toBe(fillBlank('2024年4月'));
    expect(v.pick(day(2023, 12, 25))).toBe(1);
    expect(v.date).toEqual(day(2023, 12, 1));
  });

  it('names months and years in English', async () => {
    await S.load({ languageCode: 'en' });
    const m = new MonthViewDate(day(2024, 3, 1), day(2023, 12, 1), day(2024, 3, 1));
    expect([m.getDateLabel(3), m.getPreLabel(1)]).toEqual(['2024/03', '2023/12']);
    const y = new YearViewDate(day(2024, 3, 1), day(2022, 5, 1), day(2024, 3, 1));
    expect([y.length, y.curIdx, y.getDateLabel(1), y.getPreLabel(1)]).toEqual([3, 2, '2023', '2022']);
    expect(ViewTypeExtension.name(ViewType.day)).toBe('Days');
  });

  it('pages whole years and picks a year from its item', () => {
    const y = new YearViewDate(day(2024, 3, 1), day(2021, 5, 1), day(2024, 3, 1));
    expect([y.length, y.curIdx, y.getDateLabel(0), y.getNextLabel(3)]).toEqual([4, 3, '2021年', fillBlank('2025年')]);
    const items = y.yearItems();
    expect(items).toEqual(['2021年', '2022年', '2023年', '2024年']);
    expect(y.selectedYearIndex(items)).toBe(3);
    expect(y.pickYear(items, 1)).toBe(1);
    expect(y.date).toEqual(day(2022, 1, 1));
    // 2030 is not among the items: indexOf gives −1, which is raised to 0.
    y.date = day(2030, 1, 1);
    expect(y.selectedYearIndex(items)).toBe(0);
  });
});

describe('every kind', () => {
  const one = day(2024, 3, 20);
  // Factories, not views: the table is built while tests are collected, before beforeEach has set
  // the clock, week start and language.
  const kinds: [string, () => ViewDate][] = [
    ['day', () => new DayViewDate(one, one, one)],
    ['week', () => new WeekViewDate(one, one, one)],
    ['month', () => new MonthViewDate(one, one, one)],
    ['year', () => new YearViewDate(one, one, one)],
  ];

  it.each(kinds)('%s view of a single day has one page with blank or no neighbours', (_name, make) => {
    const v = make();
    expect([v.length, v.curIdx]).toEqual([1, 0]);
    for (const label of [v.getPreLabel(0), v.getNextLabel(0)]) expect(label === undefined || label.trim() === '').toBe(true);
  });

  it.each(kinds)('%s view: pages are half-open and meet end to start', (_name, make) => {
    const v = make();
    // The span has one page, yet i + 1 reaches 3: page dates are counted from `first`, with no
    // upper bound on the index.
    for (let i = 0; i < 3; i++) {
      expect(v.getEndTime(i).getTime()).toBeGreaterThan(v.getStartTime(i).getTime());
      expect(v.getEndTime(i)).toEqual(v.getStartTime(i + 1));
    }
  });

  it('moves the date with the page', () => {
    const v = new DayViewDate(day(2024, 3, 1), day(2024, 2, 27), day(2024, 3, 2));
    v.onPageChanged(0);
    expect([v.curIdx, v.date]).toEqual([0, day(2024, 2, 27)]);
    expect(v.toString()).toBe(
      'ViewDate{length: 5, curIdx: 0, date: 2024-02-27 00:00:00, first: 2024-02-27 00:00:00, last: 2024-03-02 00:00:00,  viewType: ViewType.day}',
    );
  });
});

describe('weekOfYear', () => {
  // 1 January 2022 is a Saturday (7): floor((1 − 7 + 10) / 7) = 0. 4 March 2024 is day 64 and a
  // Monday (2): floor((64 − 2 + 10) / 7) = 10.
  it.each([
    [day(2023, 12, 31), 53],
    [day(2024, 3, 4), 10],
    [day(2022, 1, 1), 0],
  ])('%o is week %i', (d, n) => {
    expect(weekOfYear(d)).toBe(n);
  });
});
