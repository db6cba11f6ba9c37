import { Lunar, LunarMonth, LunarYear, Solar } from 'lunar-typescript';

/** A day of the Chinese lunar calendar; `month` is negative for a leap month (−4 the leap fourth). */
export interface LunarDate {
  year: number;
  month: number;
  day: number;
}

export interface LunarMonthInfo {
  month: number;
  days: number;
}

/** The lunar date of the local calendar day of `date`. */
export function lunarOf(date: Date): LunarDate {
  const l = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  return { year: l.getYear(), month: l.getMonth(), day: l.getDay() };
}

/** The Gregorian date at 00:00 of a lunar date; fails when the year has no such month or day. */
export function solarOf({ year, month, day }: LunarDate): Date {
  const s = Lunar.fromYmd(year, month, day).getSolar();
  return new Date(s.getYear(), s.getMonth() - 1, s.getDay());
}

/** The months of a lunar year in calendar order (a leap month after the ordinary one of its number). */
export function lunarMonths(year: number): LunarMonthInfo[] {
  return LunarYear.fromYear(year)
    .getMonths()
    .filter((m) => m.getYear() === year)
    .map((m) => ({ month: m.getMonth(), days: m.getDayCount() }));
}

/** The number of days of a lunar month, or nothing when the year has no such month. */
export function lunarMonthDays(year: number, month: number): number | undefined {
  return LunarMonth.fromYm(year, month)?.getDayCount();
}

/**
 * The nearest lunar date that exists: a leap month the year lacks becomes the ordinary month of the
 * same number, a day past the month's end the month's last day.
 */
export function existingLunar({ year, month, day }: LunarDate): LunarDate {
  const m = lunarMonthDays(year, month) === undefined ? Math.abs(month) : month;
  const days = lunarMonthDays(year, m) ?? 30;
  return { year, month: m, day: Math.min(Math.max(day, 1), days) };
}

/** "2026年 冬月 初八": the lunar year, the month's Chinese name (with "闰") and the day's name. */
export function lunarDateText(date: Date): string {
  const l = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  return `${l.getYear()}年 ${l.getMonthInChinese()}月 ${l.getDayInChinese()}`;
}

const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** The day label of the picker's lunar wheel: "初一" … "初十", "十一" … "十九", "二十", "二十一" … "三十". */
export function int2chineseNum(n: number): string {
  if (n <= 10) return `初${DIGITS[n - 1] ?? ''}`;
  if (n < 20) return `十${DIGITS[n - 11] ?? ''}`;
  if (n === 20) return '二十';
  if (n < 30) return `二十${DIGITS[n - 21] ?? ''}`;
  return '三十';
}
