/**
 * The figures of the data pivot apart from its page: the range of a period kind, the date bucket
 * of its query, the pivot rows with their shares of each bucket, the empty buckets and the labels.
 *
 * Buckets are half-open: a range holds its begin and stops before the next period's begin, so a log
 * starting at 00:00 of the next period never adds a stray bucket. Days are stepped on the calendar.
 */
import { MyDateUtils } from '../../../framework/common/extension';
import { isCn } from '../../../framework/common/util/language';
import type { AppSetting } from '../../../framework/model/app-setting';
import { wholeDays } from '../../../framework/widgets/date-views/view-date';
import { TimelogType } from '../../model/timelog-type';

/** The period kinds of the pivot; `all` is the all-time view "全部". */
export type PivotView = 'all' | 'year' | 'month' | 'week' | 'day';

export const ALL_TYPES = '全部';
export const ALL_BLUE = 0xff2196f3;

export const allType = (): TimelogType => new TimelogType(ALL_TYPES, { colorValue: ALL_BLUE });
export const isAllType = (t: TimelogType | undefined): boolean => t?.type === ALL_TYPES;

export interface PivotRange {
  /** Unset: no bound. */
  rangeStart?: Date;
  /** Exclusive; unset: no bound. */
  rangeEnd?: Date;
  dateLabel: string;
  /** The month tabs (day and week views). */
  months: number[];
  /** The month shown, after the clamp of the day and week views. */
  month?: number;
}

export interface PivotContext {
  now: Date;
  firstLogDate?: Date;
  lastLogDate?: Date;
  setting: AppSetting;
}

const firstOfMonth = (year: number, month: number): Date => new Date(year, month - 1, 1);

/** The range, the heading's period and the month tabs of a period kind. */
export function pivotRange(view: PivotView, year: number, month: number | undefined, ctx: PivotContext): PivotRange {
  const { now, firstLogDate } = ctx;
  switch (view) {
    case 'all':
      return { rangeStart: firstLogDate, rangeEnd: ctx.lastLogDate ?? now, dateLabel: '', months: [], month };
    case 'year':
      return { dateLabel: '', months: [], month };
    case 'month': {
      const rangeEnd = year === now.getFullYear() ? firstOfMonth(year, now.getMonth() + 2) : new Date(year + 1, 0, 1);
      return { rangeStart: new Date(year, 0, 1), rangeEnd, dateLabel: `${year}年`, months: [], month };
    }
    case 'day':
    case 'week': {
      let rangeStart = firstOfMonth(year, month ?? 1);
      const thisMonth = MyDateUtils.clearDHMS(now);
      if (firstLogDate && rangeStart.getTime() < MyDateUtils.clearDHMS(firstLogDate).getTime()) rangeStart = MyDateUtils.clearDHMS(firstLogDate);
      else if (rangeStart.getTime() > thisMonth.getTime()) rangeStart = thisMonth;
      const shown = rangeStart.getMonth() + 1;
      let rangeEnd = MyDateUtils.addMonths(rangeStart, 1);
      if (rangeEnd.getTime() > now.getTime()) rangeEnd = MyDateUtils.addDuration(MyDateUtils.clearHMS(now), 1);
      const dateLabel = MyDateUtils.formatCNYM0(rangeStart);
      if (view === 'week') {
        // the first week that begins inside the month; the days before it belong to no week of this view
        let d = MyDateUtils.addDuration(rangeStart, ctx.setting.weekBegin - MyDateUtils.weekday(rangeStart) + 1);
        if (d.getMonth() + 1 !== shown) d = MyDateUtils.addDuration(d, 7);
        rangeStart = d;
      }
      const y = rangeStart.getFullYear();
      const from = firstLogDate && y === firstLogDate.getFullYear() ? firstLogDate.getMonth() + 1 : 1;
      const to = y === now.getFullYear() ? now.getMonth() + 1 : 12;
      const months: number[] = [];
      for (let m = from; m <= to; m++) months.push(m);
      return { rangeStart, rangeEnd, dateLabel, months, month: shown };
    }
  }
}

/** The years of the year tabs: the first log's to the last log's. */
export function pivotYears(firstLogDate: Date | undefined, lastLogDate: Date | undefined, now: Date): number[] {
  if (!firstLogDate) return [];
  const last = (lastLogDate ?? now).getFullYear();
  const years: number[] = [];
  for (let y = firstLogDate.getFullYear(); y <= last; y++) years.push(y);
  return years;
}

/** The SQL bucket of a period kind: the start's year, month or day; none for all time. */
export function dateExpression(view: PivotView): string | undefined {
  switch (view) {
    case 'year':
      return 'substr(startTime,1,4)';
    case 'month':
      return 'substr(startTime,1,7)';
    case 'week':
    case 'day':
      return 'substr(startTime,1,10)';
    case 'all':
      return undefined;
  }
}

/** The last instant a half-open range holds, for a search whose end is inclusive. */
export const inclusiveEnd = (rangeEnd: Date | undefined): Date | undefined => (rangeEnd ? new Date(rangeEnd.getTime() - 1) : undefined);

/** Week view: day rows moved to the first day of their week and merged per week and short type, in order of first appearance. */
export function mergeWeeks(rows: readonly TimelogType[], setting: AppSetting): TimelogType[] {
  const merged = new Map<string, TimelogType>();
  for (const r of rows) {
    const day = MyDateUtils.tryParse(r.date ?? '');
    if (!day) continue;
    const week = MyDateUtils.formatYMD(MyDateUtils.clearHMS(setting.getFirstDay(MyDateUtils.copyWith(day, { hour: 12 }))));
    const key = `${week}_${TimelogType.getShortType(r)}`;
    const first = merged.get(key);
    if (first) {
      first.duration = (first.duration ?? 0) + (r.duration ?? 0);
      first.count = (first.count ?? 0) + (r.count ?? 0);
    } else {
      r.date = week;
      merged.set(key, r);
    }
  }
  return [...merged.values()];
}

/** Whole percent, rounded down; 0 for an empty bucket. */
export const floorPercent = (duration: number, sum: number): number => (sum > 0 ? Math.floor((duration * 100) / sum) : 0);

/**
 * The rows shown for the selected type (or for all types), each with its share of all the time
 * logged in its bucket; `rows` are the query's rows of every type.
 */
export function pivotRows(rows: readonly TimelogType[], view: PivotView, selectType: TimelogType, setting: AppSetting): TimelogType[] {
  const all = isAllType(selectType);
  const list = view === 'week' ? mergeWeeks(rows, setting) : [...rows];
  const sums = new Map<string, number>();
  const bucketOf = (r: TimelogType) => (view === 'all' ? '' : (r.date ?? ''));
  for (const r of list) sums.set(bucketOf(r), (sums.get(bucketOf(r)) ?? 0) + (r.duration ?? 0));
  const shown = all ? list : list.filter((r) => r.type === selectType.type && r.subType === selectType.subType);
  for (const r of shown) r.percent = floorPercent(r.duration ?? 0, sums.get(bucketOf(r)) ?? 0);
  return shown;
}

/** Calendar steps over the half-open range: months, weeks or days. */
function* steps(view: PivotView, rangeStart: Date, rangeEnd: Date): Generator<string> {
  for (let d = rangeStart, i = 1; d.getTime() < rangeEnd.getTime(); i++) {
    yield view === 'month' ? MyDateUtils.formatYM(d) : MyDateUtils.formatYMD(d);
    d = view === 'month' ? MyDateUtils.addMonths(rangeStart, i) : MyDateUtils.addDuration(rangeStart, view === 'week' ? 7 * i : i);
  }
}

/** One row per bucket of the range, a zero row where the list has none; unchanged in the year and all-time views. */
export function fillEmpty(list: readonly TimelogType[], view: PivotView, range: PivotRange, selectType: TimelogType): TimelogType[] {
  if (view === 'year' || view === 'all' || !range.rangeStart || !range.rangeEnd) return [...list];
  const out: TimelogType[] = [];
  for (const key of steps(view, range.rangeStart, range.rangeEnd)) {
    const found = list.find((r) => r.date === key);
    if (found) out.push(found);
    else {
      const zero = new TimelogType(selectType.type, { subType: selectType.subType, date: key, colorValue: selectType.colorValue });
      zero.subColorValue = selectType.subColorValue;
      zero.duration = 0;
      zero.count = 0;
      out.push(zero);
    }
  }
  return out;
}

/** ⌊(day of the year − day of the week + 10) ÷ 7⌋, the week starting on the language's first day (Monday in Chinese, Sunday in English). */
export function localeWeekNumber(d: Date): number {
  const dayOfYear = wholeDays(new Date(d.getFullYear(), 0, 1), d) + 1;
  const dayOfWeek = isCn() ? MyDateUtils.weekday(d) : d.getDay() + 1;
  return Math.floor((dayOfYear - dayOfWeek + 10) / 7);
}

/** The label of a pivot row in its period kind. */
export function pivotLabel(row: TimelogType, view: PivotView): string {
  const date = row.date;
  switch (view) {
    case 'year':
      return `${date ?? ''}年`;
    case 'month':
      return date ? `${date.replace('-', '年')}月` : '';
    case 'day': {
      if (!date) return '';
      const d = MyDateUtils.tryParse(date.length === 7 ? `${date}-01` : date);
      return d ? MyDateUtils.formatCNYMDE(d) : '';
    }
    case 'week': {
      const d = date?.length === 10 ? MyDateUtils.tryParse(date) : undefined;
      if (!d) return '';
      return `第${localeWeekNumber(d)}周：${MyDateUtils.formatMD0_cn(d)}~${MyDateUtils.formatMD0_cn(MyDateUtils.addDuration(d, 6))}`;
    }
    case 'all':
      return TimelogType.getShortType(row);
  }
}
