import { MyDateUtils } from '../../../../framework/common/extension';
import { wholeDays } from '../../../../framework/widgets/date-views/view-date';
import { Timelog } from '../../../model/timelog';

/** The last millisecond of a day record's day, from its start. */
const DAY_END_MS = 86_399_999;
/** Up to this many days since the first log, the review offers the same weekday in earlier weeks. */
const WEEKDAY_SPAN = 32;
const RANDOM_DAYS = 3;
const RANDOM_TRIES = 10;

/** The days worth looking back at, each a record of one whole day, most recent first. */
export interface ReviewDays {
  yearDays: Timelog[];
  monthDays: Timelog[];
  weekDays: Timelog[];
  randomDays: Timelog[];
}

/** A search record of the whole day `day` (at 00:00). */
export function dayRecord(day: Date): Timelog {
  return new Timelog({ startTime: day, endTime: new Date(day.getTime() + DAY_END_MS) });
}

function sameMonthDays(today: Date, first: Date): { yearDays: Date[]; monthDays: Date[] } {
  const yearDays: Date[] = [];
  const monthDays: Date[] = [];
  const b = today.getDate();
  // each step from the previous one: once a short month cut the day, the later steps keep it
  let stepped = today;
  for (let i = 0; ; i++) {
    stepped = MyDateUtils.addMonths(stepped, -1);
    if (stepped.getTime() < first.getTime()) break;
    const year = stepped.getFullYear();
    const month = stepped.getMonth() + 1;
    if (MyDateUtils.daysInMonth(year, month) < b) continue;
    const day = new Date(year, month - 1, b);
    if (month === today.getMonth() + 1) yearDays.push(day);
    else if (i < 12) monthDays.push(day);
  }
  return { yearDays, monthDays };
}

/**
 * The review of earlier days for today and the user's first log day: with a first log at most 32
 * days back, the same weekday in earlier weeks; further back, the same day of the month in the
 * last year's months and the same date in earlier years; beyond a week back, also up to three
 * distinct random days since the first log. Nothing without a first log day.
 */
export function loadHistory(now: Date, firstLogDate: Date | undefined, random: () => number = Math.random): ReviewDays {
  const empty: ReviewDays = { yearDays: [], monthDays: [], weekDays: [], randomDays: [] };
  if (!firstLogDate) return empty;
  const today = MyDateUtils.clearHMS(now);
  const first = MyDateUtils.clearHMS(firstLogDate);
  const a = Math.abs(wholeDays(first, today));
  const weekDays: Date[] = [];
  if (a <= WEEKDAY_SPAN) {
    for (let d = MyDateUtils.addDuration(today, -1); d.getTime() >= first.getTime(); d = MyDateUtils.addDuration(d, -1)) {
      if (d.getDay() === today.getDay()) weekDays.push(d);
    }
  }
  const { yearDays, monthDays } = a > WEEKDAY_SPAN ? sameMonthDays(today, first) : { yearDays: [], monthDays: [] };
  const randomDays: Date[] = [];
  if (a > 7) {
    const taken = new Set([...yearDays, ...monthDays, ...weekDays].map((d) => d.getTime()));
    for (let tries = 0; tries < RANDOM_TRIES && randomDays.length < RANDOM_DAYS; tries++) {
      const d = MyDateUtils.addDuration(first, Math.floor(random() * a));
      if (taken.has(d.getTime())) continue;
      taken.add(d.getTime());
      randomDays.push(d);
    }
  }
  return {
    yearDays: yearDays.map(dayRecord),
    monthDays: monthDays.map(dayRecord),
    weekDays: weekDays.map(dayRecord),
    randomDays: randomDays.map(dayRecord),
  };
}
