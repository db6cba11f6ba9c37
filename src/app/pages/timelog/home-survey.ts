import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { formatHMCNNo0 } from '../../../framework/common/util/dateutil';
import type { TimelogMapper } from '../../db/timelog-mapper';
import { Timelog } from '../../model/timelog';
import { TimelogType } from '../../model/timelog-type';

const HOUR_MS = 3_600_000;

const calendarDays = (from: Date, to: Date): number =>
  Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000);

const share = (part: number, whole: number): string => ((part * 100) / whole).toFixed(2);

/**
 * The overview text ("时间概况"): the day count since the first log, the totals of all logs, and this
 * month's total with one line per type of the user's list and the rest as "其他". Empty for a
 * user without a first log date.
 */
export async function buildSurveyText(mapper: TimelogMapper, types: readonly TimelogType[]): Promise<string> {
  const user = CommonGlobal.user;
  const first = user.firstLogDate;
  if (!first) return '';
  const today = new Date(AppPlatform.now());
  // no name, no greeting: the text never starts with a comma
  const greeting = user.nickname ? `${user.nickname}，` : '';
  let text = `${greeting}时间统计的第${calendarDays(first, today) + 1}天。\n\n`;

  // in slices: this runs after every home start, and a submit must not wait behind the whole history
  const all = await mapper.countAllInSlices();
  text += `持续时间统计${Math.floor((all.duration ?? 0) / HOUR_MS)}小时，${all.count}条记录。\n\n`;

  const startTime = MyDateUtils.clearDHMS(today);
  const endTime = new Date(MyDateUtils.addMonths(startTime, 1).getTime() - 1);
  const month = await mapper.countBySearch(new Timelog({ startTime, endTime }));
  const total = month.duration ?? 0;
  if (total <= 0) return text;
  text += `${MyDateUtils.formatCNYM0(today)}，共${formatHMCNNo0(total)}：\n`;
  let listedCount = 0;
  let listedDuration = 0;
  for (const type of types) {
    // a type without sub-type counts its logs without sub-type only
    const found = await mapper.countBySearch(new Timelog({ startTime, endTime, type: type.type, subType: type.subType }));
    if (found.duration == null) continue;
    listedCount += found.count;
    listedDuration += found.duration;
    text += `${TimelogType.getShortType(type)}，${formatHMCNNo0(found.duration)}，共${found.count}条，占比${share(found.duration, total)}%；\n`;
  }
  const restCount = month.count - listedCount;
  if (restCount > 0) {
    const rest = total - listedDuration;
    text += `其他，${formatHMCNNo0(rest)}，共${restCount}条，占比${share(rest, total)}%；\n`;
  }
  return text;
}
