import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { LogUtils } from '../../../framework/common/log-utils';
import { StringUtils } from '../../../framework/common/util/string-utils';
import { statusDeletedPending, statusDeletedSynced, type Timelog } from '../../model/timelog';

/** Neighbours this many whole seconds apart (or more) break the chain of the day. */
const MISMATCH_SECONDS = 120;
/** A working year, for the income value of a stretch of time. */
const WORK_HOURS_PER_YEAR = 2000;

const isTrash = (t: Timelog): boolean => t.status === statusDeletedPending || t.status === statusDeletedSynced;

// Latest start first; a record without a start (never stored so) sinks to the end.
const byStartDesc = (a: Timelog, b: Timelog): number => (b.startTime?.getTime() ?? -Infinity) - (a.startTime?.getTime() ?? -Infinity);

function clearNeighbourMarks(t: Timelog): void {
  t.endMismatch = false;
  t.startMismatch = false;
  t.gapBefore = false;
  t.gapAfter = false;
}

/** The marks of breaks and over-long logs that the record list, its cards and the error badge read. */
export class TimelogUtil {
  /**
   * Sorts `logs` latest start first and marks each live log against its nearest newer live
   * neighbour: a break of 120 s or more marks the older log's end and the newer log's start, a gap
   * (rather than an overlap) also their gap marks. Trash rows are passed over. In check-only mode
   * the walk answers true at the first break or over-long log and false when there is none.
   */
  static markErrorLogs(logs: Timelog[], checkOnly = false): boolean {
    if (logs.length === 0) return false;
    logs.sort(byStartDesc);
    let newer: Timelog | undefined;
    let liveIndex = 0;
    for (const log of logs) {
      clearNeighbourMarks(log);
      if (isTrash(log)) {
        log.liveIndex = undefined;
        continue;
      }
      log.liveIndex = liveIndex++;
      if (TimelogUtil.calDurationRedMark(log) && checkOnly) return true;
      const end = log.endTime?.getTime();
      const nextStart = newer?.startTime?.getTime();
      if (newer && end !== undefined && nextStart !== undefined) {
        const seconds = Math.trunc((end - nextStart) / 1000);
        if (Math.abs(seconds) >= MISMATCH_SECONDS) {
          log.endMismatch = true;
          newer.startMismatch = true;
          if (checkOnly) return true;
          if (end < nextStart) {
            log.gapAfter = true;
            newer.gapBefore = true;
          }
        }
      }
      newer = log;
    }
    return false;
  }

  /** Whether the log lasts `maxRedDuration` whole hours or more without being excused; sets `tooLong`. */
  static calDurationRedMark(log: Timelog | undefined): boolean {
    if (!log) return false;
    log.tooLong = false;
    const { startTime, endTime } = log;
    if (!startTime || !endTime) return false;
    const hours = Math.trunc(Math.abs(endTime.getTime() - startTime.getTime()) / 3_600_000);
    if (hours >= CommonGlobal.getAppSetting().maxRedDuration && log.ignoreError !== 1) {
      log.tooLong = true;
      return true;
    }
    return false;
  }

  /** What `durationMs` is worth at an annual income in yuan: "12.50", "12万3456.79", "3亿25万". */
  static timeToIncome(durationMs: number, annualIncome: number): string {
    const x = (Math.abs(durationMs) / 1000 / WORK_HOURS_PER_YEAR / 60 / 60) * annualIncome;
    if (x < 10_000) return x.toFixed(2);
    if (x < 100_000_000) return `${Math.trunc(x / 10_000)}万${(x % 10_000).toFixed(2)}`;
    let text = `${Math.trunc(x / 100_000_000)}亿`;
    const tenThousands = Math.trunc((x % 100_000_000) / 10_000);
    if (tenThousands > 0) text += `${tenThousands}万`;
    const rest = x % 10_000;
    if (rest > 0) text += rest.toFixed(2);
    return text;
  }
}

/** The text that the share action of a record card hands to other apps. */
export function shareLogText(log: Timelog): string {
  const start = log.startTime ?? new Date(AppPlatform.now());
  const end = log.endTime ?? new Date(AppPlatform.now());
  const range = MyDateUtils.isSameDate(start, end)
    ? `【时间区间】${MyDateUtils.formatHMS(start)} ~ ${MyDateUtils.formatHMS(end)}`
    : `${MyDateUtils.format(start)} ~ ${MyDateUtils.format(end)}`;
  const type = StringUtils.isNotEmpty(log.type) ? log.type : '啊，还没有标签，请选一个标签。';
  const subType = StringUtils.isNotEmpty(log.subType) ? `：${log.subType}` : '';
  return [
    `【时间日期】${MyDateUtils.formatYMDE(start)}`,
    range,
    `【持续时间】${MyDateUtils.formatInterval(end, start)}`,
    `【事件描述】${StringUtils.isNotEmpty(log.content) ? log.content : '啊，还没写描述，请及时加上事件描述。'}`,
    `【时间标签】${type}${subType}`,
    `—— ${CommonGlobal.user.nickname ?? ''}，数据来自${CommonGlobal.getAppNameStr}APP`,
  ].join('\n\n');
}

/** Opens the share sheet with the text of one log; a sheet that fails is logged, never thrown. */
export async function shareLog(log: Timelog): Promise<void> {
  try {
    await AppPlatform.get().share.shareText(shareLogText(log));
  } catch (e) {
    void LogUtils.prod(e, 'share').catch(() => undefined);
  }
}

/** Month and day numbers without one leading zero: "05" gives "5", "00" gives "0". */
export function replaceFirst0(text: string): string {
  return text.startsWith('0') ? text.slice(1) : text;
}
