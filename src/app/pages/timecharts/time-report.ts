/**
 * The figures of the time report, apart from its page: the starting range, the day lists of the
 * workday and weekend tabs, their averages, and the chart buckets built from per-day type sums.
 */
import { AppPlatform } from '../../../framework/common/app-platform';
import { MyDateUtils } from '../../../framework/common/extension';
import { minDate } from '../../../framework/common/util/dateutil';
import { TimeMachineUtil } from '../../../framework/common/util/time-machine-util';
import { TimelogMapper, type TimelogCount } from '../../db/timelog-mapper';
import { Timelog } from '../../model/timelog';
import { TimelogType } from '../../model/timelog-type';

/** The four tabs of the report, in their order on the page. */
export const TypeTab = {
  Total: 'Total',
  Daily: 'Daily',
  Workday: 'Workday',
  Weekend: 'Weekend',
} as const;
export type TypeTab = (typeof TypeTab)[keyof typeof TypeTab];

export const typeTabs: readonly TypeTab[] = [TypeTab.Total, TypeTab.Daily, TypeTab.Workday, TypeTab.Weekend];

export const TYPE_TAB_LABELS: Readonly<Record<TypeTab, string>> = {
  Total: '时间总计',
  Daily: '每日平均',
  Workday: '工作日平均',
  Weekend: '周末平均',
};

export const typeTabName = (tab: TypeTab): string => `TypeTab.${tab}`;

/** The quick-range indexes the report starts on. */
export const LAST_MONTH = 2;
export const THIS_MONTH = 3;

export interface InitialRange {
  checkIndex: number;
  start: Date;
  end: Date;
}

/**
 * The range the report opens on: before the 10th the whole of last month (this month has too few
 * days to read), from the 10th this month from the 1st to yesterday's last millisecond.
 */
export function initialRange(): InitialRange {
  const now = new Date(AppPlatform.now());
  const checkIndex = now.getDate() < 10 ? LAST_MONTH : THIS_MONTH;
  const [start, last] = TimeMachineUtil.getMonthDate(checkIndex === LAST_MONTH ? -1 : 0);
  const beforeToday = new Date(MyDateUtils.clearHMS(now).getTime() - 1);
  return { checkIndex, start, end: minDate(last, beforeToday) };
}

/** Each calendar day from `start`'s day while it lies before `end` (days, not 24-hour steps). */
export function* daysOf(start: Date, end: Date): Generator<Date> {
  for (let d = MyDateUtils.clearHMS(start); d.getTime() < end.getTime(); d = MyDateUtils.addDuration(d, 1)) yield d;
}

/** The dates the tab restricts the statistics to: none for the total and the daily average. */
export function tabDays(tab: TypeTab, start: Date, end: Date): string[] | undefined {
  if (tab !== TypeTab.Workday && tab !== TypeTab.Weekend) return undefined;
  const weekend = tab === TypeTab.Weekend;
  const days: string[] = [];
  for (const d of daysOf(start, end)) {
    const w = MyDateUtils.weekday(d);
    if (w >= 6 === weekend) days.push(MyDateUtils.formatYMD(d));
  }
  return days;
}

/**
 * What the tab divides each row by: 1 for the total, the days of the range for the daily average,
 * the dates of the day list for the workday and weekend averages (0 when the range has none).
 */
export function tabDivisor(tab: TypeTab, start: Date, end: Date, days: readonly string[] | undefined): number {
  switch (tab) {
    case TypeTab.Total:
      return 1;
    case TypeTab.Daily: {
      const ms = MyDateUtils.setUtc(end).getTime() - MyDateUtils.setUtc(MyDateUtils.clearHMS(start)).getTime();
      return Math.max(0, Math.trunc(ms / 86_400_000)) + 1;
    }
    default:
      return days?.length ?? 0;
  }
}

/** Each row's duration divided by `n`, truncated; a zero `n` (no such day) gives zeros, never NaN. */
export function applyAverage(rows: TimelogType[], n: number): void {
  if (n === 1) return;
  for (const r of rows) r.duration = n === 0 ? 0 : Math.trunc((r.duration ?? 0) / n);
}

/** One bucket of the line and bar charts: milliseconds per short type name. */
export class ChartDto {
  constructor(
    readonly date: string,
    readonly durationMap: Map<string, number> = new Map(),
  ) {}

  toString(): string {
    const map = [...this.durationMap].map(([k, v]) => `${k}: ${v}`).join(', ');
    return `ChartDto{date: ${this.date}, durationMap: {${map}}}`;
  }
}

/** A day's summed time of one type pair, as the chart query gives it. */
export interface DayTypeRow {
  date?: string | null;
  type?: string | null;
  subType?: string | null;
  duration?: number | null;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : `${n}`);
// the buckets of years of days are keyed in a loop of thousands: plain fields, no format patterns
const dayKey = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The chart buckets of the range from per-day rows (`date` "yyyy-MM-dd", a type pair and its summed
 * duration): one bucket per day or month of the range, also when no log falls in it, ascending.
 */
export function buildChartData(byDay: boolean, start: Date, end: Date, dayRows: readonly DayTypeRow[]): ChartDto[] {
  const buckets = new Map<string, ChartDto>();
  const bucket = (key: string): ChartDto => {
    let b = buckets.get(key);
    if (!b) buckets.set(key, (b = new ChartDto(key)));
    return b;
  };
  for (const d of daysOf(start, end)) bucket(byDay ? dayKey(d) : dayKey(d).slice(0, 7));
  // tens of thousands of rows but a handful of type pairs: each short name is worked out once
  const names = new Map<string | null | undefined, Map<string | null | undefined, string>>();
  for (const row of dayRows) {
    if (!row.date) continue;
    const b = bucket(byDay ? row.date.slice(0, 10) : row.date.slice(0, 7));
    let subs = names.get(row.type);
    if (!subs) names.set(row.type, (subs = new Map()));
    let name = subs.get(row.subType);
    if (name === undefined) subs.set(row.subType, (name = TimelogType.getShortType({ type: row.type ?? undefined, subType: row.subType ?? undefined })));
    b.durationMap.set(name, (b.durationMap.get(name) ?? 0) + (row.duration ?? 0));
  }
  return [...buckets.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The range line under a chart heading: "时间统计：2024-03-01 ~ 03-31", the year repeated across years. */
export function rangeLine(start: Date | undefined, end: Date | undefined): string {
  if (!start || !end) return '时间统计：';
  const endText = start.getFullYear() === end.getFullYear() ? MyDateUtils.formatMD(end) : MyDateUtils.formatYMD(end);
  return `时间统计：${MyDateUtils.formatYMD(start)} ~ ${endText}`;
}

const NO_COUNT: TimelogCount = { count: 0, duration: null, days: 0 };
const mapper = new TimelogMapper();

export interface ReportRange {
  start?: Date;
  end?: Date;
}

export interface Statistics {
  typeLogs: TimelogType[];
  countInfo: TimelogCount;
}

/** The statistics rows and the count of the range for one tab, averaged as the tab says. */
export async function loadStatistics(tab: TypeTab, { start, end }: ReportRange): Promise<Statistics> {
  const days = start && end ? tabDays(tab, start, end) : undefined;
  const search = new Timelog({ startTime: start, endTime: end });
  if (days !== undefined && days.length === 0) {
    // no day of that kind in the range: every type at zero (an empty day list would restrict nothing)
    const rows = await mapper.groupByType(search);
    for (const r of rows) {
      r.duration = 0;
      r.count = 0;
    }
    return { typeLogs: rows, countInfo: NO_COUNT };
  }
  search.days = days;
  const countInfo = await mapper.countBySearch(search);
  const byType = new Timelog({ startTime: start, endTime: end });
  byType.days = days;
  const typeLogs = await mapper.groupByType(byType);
  typeLogs.sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0));
  if (start && end) applyAverage(typeLogs, tabDivisor(tab, start, end, days));
  return { typeLogs, countInfo };
}

