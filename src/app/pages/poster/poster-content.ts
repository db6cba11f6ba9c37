/**
 * The candidate statistics of a time log's poster: `PosterContentUtil.common` computes the figures
 * (days and totals of logging, the log's type overall and in its day, week, month and year, the
 * earliest and latest of the type that day, or the sleep figures for a sleep log) and hands each as
 * poster blocks through two callbacks, the plain set (layout "模板2") and the dated set ("模板1").
 */
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { LogUtils } from '../../../framework/common/log-utils';
import { formatHMCNNo0 } from '../../../framework/common/util/dateutil';
import { TimelogMapper } from '../../db/timelog-mapper';
import { Timelog } from '../../model/timelog';
import { TimelogType } from '../../model/timelog-type';
import { boldNumberContent, boldRedNumberContent, calendarDays, Content, deliver, toHm, type ContentInit, type PosterContentCallback, type PosterRun } from './poster-lines';
import { sleepContents } from './sleep-content';

export { calendarDays, Content, deliver, POSTER_RED, PosterContent, type ContentInit, type PosterContentCallback, type PosterRun } from './poster-lines';

export const SLEEP_TYPE = '睡眠时间';
const HOUR = 3_600_000;

const line = (content: string, more: ContentInit = {}) => new Content({ content, ...more });

/** Days since the user's first log, counting both ends; none without a first log date. */
export function loggingDayCount(now = new Date(AppPlatform.now())): number | undefined {
  const first = CommonGlobal.user.firstLogDate;
  return first ? calendarDays(first, now) + 1 : undefined;
}

interface WindowFigures {
  count: number;
  /** Summed milliseconds; 0 when nothing matched. */
  sum: number;
}

const hours = (ms: number) => Math.trunc(ms / HOUR);
const dur = (ms: number) => formatHMCNNo0(ms);

export const PosterContentUtil = {
  /**
   * Every candidate block of `timelog`'s poster, plain ones to `plain` and dated ones to `dated`,
   * each as soon as its figure is known (the plain block of a figure first). A failing query ends
   * the run: what was delivered stays, the error goes to the log.
   */
  async common(timelog: Timelog, plain: PosterContentCallback, dated: PosterContentCallback): Promise<void> {
    try {
      await deliverAll(timelog, plain, dated);
    } catch (e) {
      void LogUtils.prod(e, 'uncatch').catch(() => undefined);
    }
  },

  /** The text with its number runs (digits and ":") bold and twice the size. */
  boldNumberContent,
  /** `boldNumberContent` in red, its numbers at 30 points, smaller for texts longer than 7 characters. */
  boldRedNumberContent,
  /** Decimal hours as "HH:mm", minutes truncated. */
  toHm,

  /** The dated set's date line: "2024年5月1日" at 12 points. */
  template2Date(date: Date): Content {
    return line(MyDateUtils.formatYMD0_cn(date), { fontSize: 12 });
  },
};

const bold = (t: string) => PosterContentUtil.boldNumberContent(t);
const red = (t: string) => PosterContentUtil.boldRedNumberContent(t);

/** The poster's date: a sleep log's end (the morning it ends), any other log's start. */
export function posterDate(timelog: Timelog): Date | undefined {
  return TimelogType.getShortType(timelog) === SLEEP_TYPE ? timelog.endTime : timelog.startTime;
}

async function deliverAll(timelog: Timelog, plain: PosterContentCallback, dated: PosterContentCallback): Promise<void> {
  const start = timelog.startTime;
  const end = timelog.endTime;
  const d = posterDate(timelog);
  if (!start || !end || !d) return;
  const s = TimelogType.getShortType(timelog);
  const run: PosterRun = { timelog, s, date: PosterContentUtil.template2Date(d), plain, dated, mapper: new TimelogMapper() };
  const figures = async (from?: Date, to?: Date): Promise<WindowFigures> => {
    const search = new Timelog({ startTime: from, endTime: to });
    search.type = timelog.type;
    search.subType = timelog.subType;
    const c = await run.mapper.countBySearch(search);
    return { count: c.count, sum: c.duration ?? 0 };
  };
  const days = loggingDayCount();
  if (days !== undefined) {
    deliver(run, [line('总共'), bold(`${days}天`)], [line('持续时间统计'), bold(`第${days}天`)], { contents: [line('时间记录总共'), red(`${days}天`)] });
  }
  const allTime = await run.mapper.countAllTime();
  const all: WindowFigures = { count: allTime.count, sum: allTime.duration ?? 0 };
  deliver(run, [line('总共'), bold(`${hours(all.sum)}小时`)], [line('持续时间统计'), bold(`${hours(all.sum)}小时`)], {
    contents: [line('时间记录总共'), red(`${hours(all.sum)}小时`)],
  });
  deliver(run, [line('总共'), bold(`${all.count}条`)], [line('进行时间统计的'), bold(`第${all.count}个时间段`)], {
    contents: [line('时间记录总共'), red(`${all.count}条`)],
  });

  const type = await figures(undefined, end);
  deliver(run, [line(s), bold(`${type.count}次`)], [line(s), bold(`共${type.count}条`)], { contents: [line(s), red(`${type.count}条`)] });
  deliver(run, [line(s), bold(`${hours(type.sum)}小时`)], [line(s), bold(`共${dur(type.sum)}`)], { contents: [line(s), red(dur(type.sum))] });
  averageBlock(run, type, [line('平均时间')], `${s}平均`, line(`${s}平均`));

  const dayStart = MyDateUtils.clearHMS(start);
  const dayEnd = new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate(), 23, 59, 59, 999);
  const day = await figures(dayStart, dayEnd);
  deliver(run, [line('今天'), bold(`${day.count}次`)], [line(`今天${s}`), bold(`共${day.count}条`)], { contents: [line(`今天${s}`), red(`${day.count}条`)] });
  deliver(run, [line('今天'), bold(`${hours(day.sum)}小时`)], [line(`今天${s}`), bold(`共${dur(day.sum)}`)], {
    contents: [line(`今天${s}`), red(dur(day.sum))],
  });

  const week = await figures(MyDateUtils.clearHMS(CommonGlobal.getAppSetting().getFirstDay(start)), start);
  periodBlocks(run, week, { title: '周', label: `本周${s}`, dated: `本周${s}`, average: '周平均' });

  const month = await figures(MyDateUtils.clearDHMS(start), start);
  periodBlocks(run, month, { title: '月', label: `${MyDateUtils.formatYM_cn(start)}${s}`, dated: `本月${s}`, average: '月平均', countTitle: `第${month.count}次` });

  const year = await figures(MyDateUtils.clearMDHMS(start), end);
  periodBlocks(run, year, { title: '年', label: `${start.getFullYear()}年${s}`, dated: `今年${s}`, average: '年平均' });

  if (s === SLEEP_TYPE) {
    await sleepContents(run);
    return;
  }
  const logs = await run.mapper.findAll(new Timelog({ type: timelog.type, subType: timelog.subType, startTime: dayStart, endTime: dayEnd }), {
    columns: ['startTime', 'endTime'],
  });
  const first = logs[0]?.startTime;
  const last = logs[logs.length - 1]?.endTime;
  // a day without a log of the type (the log itself in the trash) has no earliest or latest
  if (first) deliver(run, [line(`最早${s}`), bold(MyDateUtils.formatHM(first))], [line(`最早${s}`), bold(MyDateUtils.formatHM(first))]);
  if (last) deliver(run, [line(`最晚${s}`), bold(MyDateUtils.formatHM(last))], [line(`最晚${s}`), bold(MyDateUtils.formatHM(last))]);
}

/** The average block of a window; a window without logs has no average, so no block. */
function averageBlock(run: PosterRun, w: WindowFigures, titles: Content[], plainLabel: string, datedLabel: Content): void {
  if (w.count === 0) return;
  const avg = dur(Math.trunc(w.sum / w.count));
  deliver(run, [...titles, bold(avg)], [line(plainLabel), bold(avg)], { contents: [datedLabel, red(avg)] });
}

/** Count, hours and average of a week, month or year window. */
function periodBlocks(run: PosterRun, w: WindowFigures, labels: { title: string; label: string; dated: string; average: string; countTitle?: string }): void {
  const { title, label, dated, average } = labels;
  const countTitle = [line(title), bold(labels.countTitle ?? `${w.count}条`)];
  deliver(run, countTitle, [line(label), bold(`共${w.count}条`)], { titles: [line(title), bold(`${w.count}条`)], contents: [line(dated), red(`${w.count}条`)] });
  deliver(run, [line(title), bold(`${hours(w.sum)}小时`)], [line(label), bold(`共${dur(w.sum)}`)], { contents: [line(dated), red(dur(w.sum))] });
  averageBlock(run, w, [line(average)], `${dated}平均`, line(`${dated}平均`, { fontSize: 18 }));
}
