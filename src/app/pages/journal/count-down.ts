import { MyDateUtils } from '../../../framework/common/extension';
import { formatCnNum } from '../../../framework/common/util/math';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

// the place of a moment within its month: the day and the time of day, in milliseconds
const inMonth = (d: Date): number =>
  d.getDate() * DAY + d.getHours() * HOUR + d.getMinutes() * MINUTE + d.getSeconds() * SECOND + d.getMilliseconds();

/**
 * The whole calendar months from `earlier` to `later`: a month counts once the same day of the month
 * and time of day is reached; negative when `later` is earlier, truncated toward zero.
 */
export function wholeMonths(later: Date, earlier: Date): number {
  let months = (later.getFullYear() - earlier.getFullYear()) * 12 + later.getMonth() - earlier.getMonth();
  if (months > 0 && inMonth(later) < inMonth(earlier)) months--;
  else if (months < 0 && inMonth(later) > inMonth(earlier)) months++;
  return months;
}

/** The span from `earlier` to `later` in calendar units, each taken off before the next. */
export interface Breakdown {
  years: number;
  months: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * Years and months are calendar years and months (of their real lengths, a day beyond a shorter
 * month's end becoming its last day); the rest is days, hours, minutes and seconds.
 */
export function breakdown(later: Date, earlier: Date): Breakdown {
  const years = Math.trunc(wholeMonths(later, earlier) / 12);
  const lessYears = MyDateUtils.addYears(later, -years);
  const months = wholeMonths(lessYears, earlier);
  let rest = MyDateUtils.addMonths(lessYears, -months).getTime() - earlier.getTime();
  const take = (unit: number): number => {
    const n = Math.trunc(rest / unit);
    rest -= n * unit;
    return n;
  };
  return { years, months, days: take(DAY), hours: take(HOUR), minutes: take(MINUTE), seconds: take(SECOND) };
}

/** The span as "3年2月5天4小时12分8秒", the parts of zero left out; the empty text under one second. */
export function countDown(later: Date, earlier: Date): string {
  const b = breakdown(later, earlier);
  const parts: [number, string][] = [
    [b.years, '年'],
    [b.months, '月'],
    [b.days, '天'],
    [b.hours, '小时'],
    [b.minutes, '分'],
    [b.seconds, '秒'],
  ];
  return parts.map(([n, unit]) => (n > 0 ? `${n}${unit}` : '')).join('');
}

/** The totals of the span, each unit counted alone: whole years, months, days, hours, minutes, seconds. */
export function totalLines(later: Date, earlier: Date): string[] {
  const months = wholeMonths(later, earlier);
  const ms = later.getTime() - earlier.getTime();
  const totals: [number, string][] = [
    [Math.trunc(months / 12), '年'],
    [months, '月'],
    [Math.trunc(ms / DAY), '日'],
    [Math.trunc(ms / HOUR), '时'],
    [Math.trunc(ms / MINUTE), '分'],
    [Math.trunc(ms / SECOND), '秒'],
  ];
  return totals.map(([n, unit]) => `${formatCnNum(n)}${unit}`);
}

/** The spans of the rows, used (from the period's start to now) and remaining (from now to its end). */
export const TimeSpans = {
  startOfDay: (now: Date): Date => MyDateUtils.clearHMS(now),
  endOfDay: (now: Date): Date => MyDateUtils.copyWith(now, { hour: 23, minute: 59, second: 59, millisecond: 999 }),
  startOfMonth: (now: Date): Date => MyDateUtils.clearDHMS(now),
  endOfMonth: (now: Date): Date =>
    MyDateUtils.copyWith(now, { day: MyDateUtils.daysInMonth(now.getFullYear(), now.getMonth() + 1), hour: 23, minute: 59, second: 59, millisecond: 999 }),
  startOfYear: (now: Date): Date => MyDateUtils.clearMDHMS(now),
  endOfYear: (now: Date): Date => MyDateUtils.copyWith(now, { month: 12, day: 31, hour: 23, minute: 59, second: 59, millisecond: 999 }),
  /** The end of a life of `years` calendar years from `birthday` (29 February becoming 28 February in a common year). */
  endOfLife: (birthday: Date, years: number): Date => MyDateUtils.addYears(birthday, years),
};
