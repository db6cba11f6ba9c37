import { isLogDuration } from './push-check';
import type { Row, ServerStore } from './server-store';

/** One live time log of a user, as the journal reads it. */
export interface JournalLog {
  start: Date;
  end: Date;
  /** Milliseconds. */
  duration: number;
  type: string;
  subType: string;
}

const DAY = 86_400_000;
const p2 = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss". */
export const dateTime = (d: Date): string =>
  `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;

const STORED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

function parseStored(v: unknown): Date | undefined {
  const m = typeof v === 'string' ? STORED.exec(v) : null;
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The user's live logs (status 0 or 1), oldest first; rows that cannot be read are left out. */
export function liveLogs(store: ServerStore, userNum: string): JournalLog[] {
  const logs: JournalLog[] = [];
  for (const r of store.allSynced('timelog', userNum)) {
    if (r.status !== 0 && r.status !== 1) continue;
    let row: Row;
    try {
      row = JSON.parse(r.row) as Row;
    } catch {
      continue;
    }
    const start = parseStored(row.startTime);
    const end = parseStored(row.endTime);
    if (!start || !end) continue;
    // a stored length that no log can have (a row from before pushes were checked) gives way to
    // the one its date-times give, as the app computes it
    const duration = isLogDuration(row.duration) ? row.duration : Math.abs(end.getTime() - start.getTime());
    logs.push({ start, end, duration, type: typeof row.type === 'string' && row.type ? row.type : '未分类', subType: typeof row.subType === 'string' ? row.subType : '' });
  }
  return logs.sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** A report period: a year, a half year (1-2), a quarter (1-4) or a month (1-12). */
export interface Period {
  kind: 'y' | 'h' | 'q' | 'm';
  year: number;
  /** The half year, quarter or month; 0 for a year. */
  part: number;
}

const MONTHS_OF: Record<Period['kind'], number> = { y: 12, h: 6, q: 3, m: 1 };
const PARTS_OF: Record<Period['kind'], number> = { y: 0, h: 2, q: 4, m: 12 };

export function periodSpan(p: Period): { start: Date; end: Date } {
  const months = MONTHS_OF[p.kind];
  const first = p.kind === 'y' ? 0 : (p.part - 1) * months;
  return { start: new Date(p.year, first, 1), end: new Date(p.year, first + months, 1) };
}

/** The report id of a period ("m-2024-03"); it names the period only, the caller's token names the user. */
export const periodId = (p: Period): string => (p.kind === 'y' ? `y-${p.year}` : `${p.kind}-${p.year}-${p2(p.part)}`);

const ID = /^([yhqm])-(\d{4})(?:-(\d{2}))?$/;

/** The period of a report id; none for an id that names no period. */
export function parsePeriodId(id: string): Period | undefined {
  const m = ID.exec(id);
  if (!m) return undefined;
  const kind = m[1] as Period['kind'];
  const part = m[3] === undefined ? 0 : Number(m[3]);
  if ((kind === 'y') !== (m[3] === undefined)) return undefined;
  if (kind !== 'y' && (part < 1 || part > PARTS_OF[kind])) return undefined;
  return { kind, year: Number(m[2]), part };
}

export function periodName(p: Period): string {
  switch (p.kind) {
    case 'y':
      return `${p.year}年`;
    case 'h':
      return `${p.year}年${p.part === 1 ? '上' : '下'}半年`;
    case 'q':
      return `${p.year}年${p.part}季度`;
    case 'm':
      return `${p.year}年${p2(p.part)}月`;
  }
}

export const logsIn = (logs: readonly JournalLog[], start: Date, end: Date): JournalLog[] =>
  logs.filter((l) => l.start.getTime() >= start.getTime() && l.start.getTime() < end.getTime());

/** A report exists once its period has ended and holds logs; it is new for 30 days after the end. */
function entry(p: Period, logs: readonly JournalLog[], now: number): Row {
  const { start, end } = periodSpan(p);
  const done = end.getTime() <= now && logsIn(logs, start, end).length > 0;
  const row: Row = { name: periodName(p), new: done && now - end.getTime() < 30 * DAY };
  if (done) row.id = periodId(p);
  if (p.kind === 'm') row.date = dateTime(start);
  return row;
}

/** One report object per year from the first log's to the last log's, oldest first. */
export function reportsOf(logs: readonly JournalLog[], now: number): Row[] {
  if (logs.length === 0) return [];
  const first = logs[0]!.start.getFullYear();
  const last = logs[logs.length - 1]!.start.getFullYear();
  const reports: Row[] = [];
  for (let year = first; year <= last; year++) {
    const parts = (kind: Period['kind']) => Array.from({ length: PARTS_OF[kind] }, (_, i) => entry({ kind, year, part: i + 1 }, logs, now));
    reports.push({ ...entry({ kind: 'y', year, part: 0 }, logs, now), halfYears: parts('h'), quarters: parts('q'), months: parts('m') });
  }
  return reports;
}

/** "12小时30分00秒": whole hours (any number of them), minutes and seconds. */
export function hms(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${p2(Math.trunc(s / 3600))}小时${p2(Math.trunc(s / 60) % 60)}分${p2(s % 60)}秒`;
}

/** Milliseconds per day of each main type and sub-type, over the days that have logs. */
function dailyAverages(logs: readonly JournalLog[]): Map<string, Map<string, number>> {
  const days = new Set(logs.map((l) => dateTime(l.start).slice(0, 10))).size || 1;
  const byType = new Map<string, Map<string, number>>();
  for (const l of logs) {
    const subs = byType.get(l.type) ?? new Map<string, number>();
    const sub = l.subType || l.type.replace(/^\d+\./, '');
    subs.set(sub, (subs.get(sub) ?? 0) + l.duration / days);
    byType.set(l.type, subs);
  }
  return byType;
}

function tabData(averages: Map<string, Map<string, number>>, days: number): Row[] {
  return [...averages.keys()].sort().map((bigType) => {
    const subs = averages.get(bigType)!;
    const total = [...subs.values()].reduce((a, b) => a + b, 0) * days;
    return {
      bigType,
      total: hms(total),
      childs: [...subs.entries()].map(([type, perDay]) => ({ type, time: hms(perDay * days), timeLong: Math.round(perDay * days) })),
    };
  });
}

/** ISO-like week number of `d` for weeks that begin on `weekBegin` (0 Monday … 6 Sunday). */
function weekOf(d: Date, weekBegin: number): { start: Date; number: number } {
  const offset = (d.getDay() + 6 - weekBegin) % 7;
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate() - offset);
  const jan1 = new Date(start.getFullYear(), 0, 1);
  return { start, number: Math.floor((start.getTime() - jan1.getTime()) / (7 * DAY)) + 1 };
}

const md = (d: Date) => `${p2(d.getMonth() + 1)}月${p2(d.getDate())}日`;

export interface LifeFacts {
  birthday?: Date;
  lifeExpectancy?: number;
}

/** The forecast (per day, month, year, the rest of life) and plan (this week, month, year, life) from the daily averages. */
export function forecastPlanOf(logs: readonly JournalLog[], now: number, weekBegin: number, life: LifeFacts): Row | undefined {
  if (logs.length === 0) return undefined;
  const averages = dailyAverages(logs);
  const today = new Date(now);
  const years = life.lifeExpectancy ?? 80;
  const lifeEnd = life.birthday ? new Date(life.birthday.getFullYear() + years, life.birthday.getMonth(), life.birthday.getDate()) : undefined;
  const lifeDays = lifeEnd ? Math.max(0, Math.round((lifeEnd.getTime() - now) / DAY)) : 18108;
  const tab = (tabName: string, days: number, tips: string, span?: [Date, Date]): Row => ({
    tabName,
    days,
    tips,
    ...(span ? { start: dateTime(span[0]), end: dateTime(span[1]) } : {}),
    data: tabData(averages, days),
  });
  const week = weekOf(today, weekBegin);
  const weekEnd = new Date(week.start.getFullYear(), week.start.getMonth(), week.start.getDate() + 6);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const monthEnd = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  const yearStart = new Date(today.getFullYear(), 0, 1);
  const nextYear = new Date(today.getFullYear() + 1, 0, 1);
  const yearDays = Math.round((nextYear.getTime() - yearStart.getTime()) / DAY);
  return {
    forecasts: [
      tab('每天', 1, '预测平均每天花费的时间：'),
      tab('每月', 30, '预测平均每月花费的时间：'),
      tab('每年', 365, '预测平均每年花费的时间：'),
      tab('今生', lifeDays, '预测一生整体花费的时间：'),
    ],
    plans: [
      tab('本周', 7, `${week.start.getFullYear()}年第${week.number}周，${md(week.start)}~${md(weekEnd)}时间规划：`, [week.start, weekEnd]),
      tab('本月', monthEnd.getDate(), `${today.getFullYear()}年${p2(today.getMonth() + 1)}月份，大致时间规划：`, [monthStart, monthEnd]),
      tab('本年', yearDays, `${today.getFullYear()}年全年大致时间规划：`, [yearStart, nextYear]),
      tab('今生', lifeDays, lifeEnd ? `${lifeEnd.getFullYear()}年，${years}岁前大致时间规划：` : `${years}岁前大致时间规划：`, [today, lifeEnd ?? today]),
    ],
  };
}
