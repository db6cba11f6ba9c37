/**
 * The "AI" action of a report page: for a monthly report, the month's logs go to the AI chat as a
 * CSV attachment with a fixed request for an analysis.
 */
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { ChatMessage } from '../../../framework/model/chat-message';
import { parseDateTime } from '../../../framework/model/user-info';
import { TimelogMapper } from '../../db/timelog-mapper';
import type { Timelog } from '../../model/timelog';
import { NeighbourPages, openPage, type AiasChatPageArgs } from '../../navigation/page-slots';
import { AI_MAX_LENGTH, buildAiExtract, TOO_LONG_TEXT } from '../timelog/list/timelogs-controller';
import type { JsonMap } from './journal-info';

export const ONLY_MONTHS_TEXT = '当前暂只开放月份数据的分析';
export const NO_MONTH_LOGS_TEXT = '当前月份没有记录数据';

export const REPORT_PROMPT = [
  '请帮我从以下几个方面分析我的时间统计，逐个回答：',
  '1.帮我分析时间统计，按照标签，比例，时长，生成表格。',
  '2.找出各项标签，时间最长的10个时间段，分别列出来，是哪个日期，呈现什么特征。',
  '3.帮我睡眠时间最多的10个时间段，并总结出我的睡眠特别，给出睡眠建议。',
  '4.根据我的历史时间记录数据，帮我预测接下来一个月的时间安排，并给出时间建议。',
  '5.根据我历史时间数据，帮我预测接下来一年的时间安排，并给出时间改进建议。',
].join('\n');

const nameOf = (entry: JsonMap): string => (typeof entry['name'] === 'string' ? entry['name'] : '');

/** The month a monthly entry covers, from the first day at 00:00:00 to the first day of the next; none for other entries. */
export function monthSpan(entry: JsonMap): { start: Date; end: Date } | undefined {
  const date = entry['type'] === 'm' && typeof entry['date'] === 'string' ? parseDateTime(entry['date']) : undefined;
  if (!date) return undefined;
  const start = MyDateUtils.clearDHMS(date);
  return { start, end: MyDateUtils.addMonths(start, 1) };
}

/** The chat page's arguments for the logs of one month (newest first, as the query gives them). */
export function reportChatArgs(entry: JsonMap, logs: readonly Timelog[], start: Date, end: Date): AiasChatPageArgs {
  const example = new ChatMessage();
  example.title = `请帮我分析下${nameOf(entry)}时间报告`;
  example.content = REPORT_PROMPT;
  const name = `时间记录${logs.length}条，时间范围：${MyDateUtils.formatYMD(start)}-${MyDateUtils.formatYMD(end)}`;
  return {
    title: '分析时间报告',
    egList: [example],
    exampleAutoSubmit: true,
    chatDocment: [{ name, content: buildAiExtract(logs, CommonGlobal.getAppSetting()) }],
  };
}

/** Runs the action for `entry`: a toast for anything but a month with logs, else the chat page. */
export async function analyseReport(entry: JsonMap): Promise<void> {
  const span = monthSpan(entry);
  if (!span) {
    Loading.toast(ONLY_MONTHS_TEXT);
    return;
  }
  let logs: Timelog[];
  try {
    logs = await new TimelogMapper().findAllByPage('startTime between ? and ?', [MyDateUtils.format(span.start), MyDateUtils.format(span.end)], {
      noPage: true,
    });
  } catch (e) {
    void LogUtils.prod(e, 'journal').catch(() => undefined);
    logs = [];
  }
  if (logs.length === 0) {
    Loading.toast(NO_MONTH_LOGS_TEXT);
    return;
  }
  const args = reportChatArgs(entry, logs, span.start, span.end);
  const length = args.chatDocment?.[0]?.content.length ?? 0;
  // the same limit as the list's hand-off: the assistant takes no longer extract
  if (length > AI_MAX_LENGTH) {
    Loading.toast(TOO_LONG_TEXT + length);
    return;
  }
  await openPage(NeighbourPages.aiasChatPage(args), 'AiasChatPage');
}
