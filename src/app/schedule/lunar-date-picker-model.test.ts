/*
 * Checks the picker's wheels against known calendar days, then the Chinese day and month names.
 * Each case builds its own model, turns wheels through the index setters and reads back the
 * resulting date, the lunar date or the labels, so no state passes between cases. Dates are built
 * and compared in local time.
 */
import { describe, expect, it } from 'vitest';
import { int2chineseNum, lunarDateText, solarOf } from './lunar-calendar';
import { LunarDatePickerModel } from './lunar-date-picker-model';

const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const labels = (items: { label: string }[]) => items.map((i) => i.label);
/**
 * An index outside the list yields undefined despite the `!`, so reading `.label` from it throws
 * and fails the case.
 */
const at = <T,>(items: T[], i: number): T => items[i]!;

describe('LunarDatePickerModel', () => {
  it('opens on 16 December 2026 in the Gregorian calendar with 200 years, 12 months and 31 days', () => {
    const m = new LunarDatePickerModel(new Date(2026, 11, 16, 9, 30), false);
    // The end year is excluded: 1926 up to but not including 2126 gives 200 items.
    expect(m.years).toHaveLength(200);
    expect([at(m.years, 0).label, at(m.years, 199).label, at(m.years, m.yearIndex).label]).toEqual(['1926年', '2125年', '2026年']);
    expect(at(m.months, m.monthIndex).label).toBe('12月');
    expect(labels(m.days)).toEqual(Array.from({ length: 31 }, (_, i) => `${i + 1}日`));
    expect(m.dayIndex).toBe(15);
    // confirming at once hands back the given date with its time of day
    expect(m.curDate).toEqual(new Date(2026, 11, 16, 9, 30));
  });

  it('gives the Spring Festival for 正月初一', () => {
    const m = new LunarDatePickerModel(new Date(2025, 5, 1), true);
    // The month is looked up by value because a leap month shifts the positions after it.
    m.setMonthIndex(m.months.findIndex((x) => x.value === 1));
    m.setDayIndex(0);
    expect(m.curDate).toEqual(new Date(2025, 0, 29));
  });

  it('clamps day 30 when moving to a 29-day lunar month, and shows what it returns', () => {
    // 2025: month 1 has 30 days, month 2 has 29
    const m = new LunarDatePickerModel(solarOf({ year: 2025, month: 1, day: 30 }), true);
    expect(m.days).toHaveLength(30);
    m.setMonthIndex(m.months.findIndex((x) => x.value === 2));
    // The day wheel still holds 30 when the month turns, and min(30, 29) gives 29.
    expect(m.curLunar).toEqual({ year: 2025, month: 2, day: 29 });
    expect(m.days).toHaveLength(29);
    expect(at(m.days, m.dayIndex).label).toBe('二十九');
  });

  it('takes the ordinary month when the new year lacks the leap month', () => {
    // 2025 has a leap sixth month, 2026 none
    const m = new LunarDatePickerModel(solarOf({ year: 2025, month: -6, day: 3 }), true);
    expect(at(m.months, m.monthIndex).label).toBe('闰6月');
    expect(at(m.months, m.monthIndex - 1).label).toBe('6月');
    // The month wheel still holds −6 here; 2026 has no such month, so its absolute value 6 is
    // taken before the wheel is rebuilt.
    m.setYearIndex(m.yearIndex + 1);
    expect(m.curLunar).toEqual({ year: 2026, month: 6, day: 3 });
    expect(at(m.months, m.monthIndex).label).toBe('6月');
  });

  it('clamps 31 January to the end of February in the Gregorian calendar', () => {
    const m = new LunarDatePickerModel(new Date(2024, 0, 31), false);
    m.setMonthIndex(1);
    // Without the clamp, 31 February 2024 would roll over to 2 March.
    expect(ymd(m.curDate)).toBe('2024-2-29');
    expect(m.days).toHaveLength(29);
  });

  it('keeps the day when the calendar is switched on and off', () => {
    const m = new LunarDatePickerModel(new Date(2026, 11, 16), false);
    m.setDayIndex(3);
    // Switching only rebuilds the wheels from the stored day, so nothing is converted back.
    m.setLunar(true);
    expect(at(m.days, m.dayIndex).label).toBe(int2chineseNum(m.curLunar.day));
    m.setLunar(false);
    expect(ymd(m.curDate)).toBe('2026-12-4');
  });
});

describe('lunar texts', () => {
  // The values sit where the wording changes; 29 reads index 8, 九.
  it.each([
    [1, '初一'],
    [10, '初十'],
    [11, '十一'],
    [20, '二十'],
    [29, '二十九'],
    [30, '三十'],
  ])('day %i on the wheel is %s', (n, label) => expect(int2chineseNum(n)).toBe(label));

  it('names the first day of a leap fourth month', () => {
    // 2020 had a leap fourth month, from 23 May
    expect(lunarDateText(new Date(2020, 4, 23))).toBe('2020年 闰四月 初一');
    expect(lunarDateText(new Date(2026, 11, 16))).toBe('2026年 冬月 初八');
  });
});
