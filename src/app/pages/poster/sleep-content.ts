/**
 * The sleep blocks of a sleep log's poster, after the general ones: its get-up and bed times, the
 * rank of its bed time among all users (the server's table "time_sleep_nor_percent") with the run of
 * early nights, and the mean bed and get-up times over the user's nights up to this log.
 */
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { sleepTimeNormalization } from '../../db/timelog-mapper';
import type { Timelog } from '../../model/timelog';
import { boldNumberContent, boldRedNumberContent, calendarDays, Content, deliver, toHm, type PosterRun } from './poster-lines';

/** One night: its wake date and its bed and get-up times as decimal hours. */
export interface SleepDto {
  /** "yyyy-MM-dd", the date the night ends on. */
  date: string;
  sleepHours: number;
  getUpHours: number;
}

const decimalHours = (d: Date) => d.getHours() + d.getMinutes() / 60;

/**
 * The percentage of the last entry, in the leading run of the table's entries, whose threshold lies
 * before the bed time `z`; none when no entry does or the table is not of the expected form.
 */
export function sleepRank(table: unknown, z: number): number | undefined {
  if (!Array.isArray(table)) return undefined;
  let r: number | undefined;
  for (const entry of table) {
    const [pair] = entry !== null && typeof entry === 'object' ? Object.entries(entry as Record<string, unknown>) : [];
    if (!pair) break;
    const [percent, threshold] = pair;
    if (typeof threshold !== 'number' || !(threshold < z)) break;
    r = /^\d+$/.test(percent) ? Number(percent) : undefined;
    if (r === undefined) break;
  }
  return r;
}

/** A nap starts between 12:00 and 18:59: it is no night. */
const isNap = (log: Timelog) => {
  const h = log.startTime?.getHours() ?? 0;
  return h >= 12 && h <= 18;
};

/** Nights in a row with a bed time in the evening, back from the newest log (`history` newest first). */
export function earlyNights(history: readonly Timelog[], ownEnd: Date): number {
  let lastEnd: Date | undefined;
  for (const log of history) {
    if (!log.startTime || log.startTime.getHours() <= 12) break;
    lastEnd = log.endTime;
  }
  return lastEnd ? calendarDays(lastEnd, ownEnd) + 1 : 0;
}

// a bed time after 18:00 is earlier in the night than one at or before 18:00
function replaces(e: SleepDto, x: SleepDto): boolean {
  if (e.sleepHours > 18) return x.sleepHours > 18 && x.sleepHours < e.sleepHours;
  return x.sleepHours > 18 || x.sleepHours <= e.sleepHours;
}

// a get-up time before noon is the next morning's
const morning = (h: number) => (h < 12 ? h + 24 : h);

/** The nights of `history`, a night logged in several pieces merged into one entry. */
export function collectNights(history: readonly Timelog[]): Map<string, SleepDto> {
  const nights = new Map<string, SleepDto>();
  for (const log of history) {
    const { startTime: start, endTime: end } = log;
    if (!start || !end) continue;
    const wake = start.getHours() > 12 ? new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1) : start;
    const x: SleepDto = { date: MyDateUtils.formatYMD(wake), sleepHours: decimalHours(start), getUpHours: decimalHours(end) };
    const e = nights.get(x.date);
    if (!e) {
      nights.set(x.date, x);
      continue;
    }
    const survivor = replaces(e, x) ? { ...x } : { ...e };
    survivor.getUpHours = morning(x.getUpHours) >= morning(e.getUpHours) ? x.getUpHours : e.getUpHours;
    nights.set(x.date, survivor);
  }
  return nights;
}

/** Mean bed and get-up times of the nights; none without a night. */
export function sleepAverages(nights: Iterable<SleepDto>): { bed: number; getUp: number } | undefined {
  let n = 0;
  let bed = 0;
  let getUp = 0;
  for (const night of nights) {
    n++;
    bed += night.sleepHours <= 12 ? night.sleepHours + 24 : night.sleepHours;
    getUp += night.getUpHours;
  }
  if (n === 0) return undefined;
  const meanBed = bed / n;
  return { bed: meanBed > 24 ? meanBed - 24 : meanBed, getUp: getUp / n };
}

const line = (content: string, more: Partial<Content> = {}) => new Content({ content, ...more });
const bold = (t: string) => boldNumberContent(t);
const red = (t: string) => boldRedNumberContent(t);

/** The tail of the poster run for a sleep log. */
export async function sleepContents(run: PosterRun): Promise<void> {
  const { timelog } = run;
  const start = timelog.startTime;
  const end = timelog.endTime;
  if (!start || !end) return;
  const g = MyDateUtils.formatHM(end);
  const b = MyDateUtils.formatHM(start);
  deliver(run, [line('起床'), bold(g)], [line('起床时间'), bold(g)], { contents: [line('起床时间'), red(g)] });
  deliver(run, [line('睡眠'), bold(b)], [line('睡眠时间'), bold(b)], { contents: [line('睡眠时间'), red(b)] });

  const r = sleepRank(CommonGlobal.globalData.time_sleep_nor_percent, sleepTimeNormalization(start));
  const history = (await run.mapper.findAllTime(timelog)).filter((log) => !isNap(log));
  if (r !== undefined) {
    const n = earlyNights(history, end);
    // the rank has no dated form
    deliver(run, [line('Top'), bold(`${100 - r}%`)], [line('连续早睡'), bold(`${n}天`), line(`睡眠时间 ${b}`), line(`比${r}%的人睡得早`, { fontRate: 0.5 })]);
  }
  const means = sleepAverages(collectNights(history).values());
  if (!means) return;
  const mb = toHm(means.bed);
  const mg = toHm(means.getUp);
  deliver(run, [line('平均睡眠'), bold(mb)], [line('平均睡眠时间'), bold(mb)], { contents: [line('平均睡眠时间'), red(mb)] });
  deliver(run, [line('平均起床'), bold(mg)], [line('平均起床时间'), bold(mg)], { contents: [line('平均起床时间'), red(mg)] });
}
