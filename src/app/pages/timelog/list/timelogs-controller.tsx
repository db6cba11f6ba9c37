/**
 * `TimelogsController` links a host's card list to its "AI" button: the card list sets `loadAll`
 * after every page load to a function giving every log of its current query (no paging); a new
 * controller's `loadAll` gives an empty list.
 *
 * `TimelogsController.buildAIBtn(controller)` returns the host's title-bar button (props of the
 * underlying `AiButton`: `controller`). A press, for a signed-in user only, hands the logs to the AI
 * chat as a CSV attachment with a prepared question.
 */
import type { ReactNode } from 'react';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { Loading } from '../../../../framework/common/loading';
import { LogUtils } from '../../../../framework/common/log-utils';
import { formatHMS } from '../../../../framework/common/util/dateutil';
import { ChatMessage } from '../../../../framework/model/chat-message';
import type { AppSetting } from '../../../../framework/model/app-setting';
import { fs, px } from '../../../../framework/widgets/screen-util';
import { MaskUtil } from '../../../common/util/mask-util';
import type { Timelog } from '../../../model/timelog';
import { NeighbourPages, openPage } from '../../../navigation/page-slots';

/** The longest extract the assistant is handed, in UTF-16 code units. */
export const AI_MAX_LENGTH = 50_000;
export const AI_HEADER = '开始时间,结束时间,持续时间,事件描述,主要标签,次要标签';
export const NO_DATA_TEXT = '当前页面没有数据哦~';
export const TOO_LONG_TEXT = '暂不支持长度超过50000字以上的数据分析，当前数据长度：';
const QUESTION_TITLE = '请帮我分析下时间记录';

/** A CSV field: quoted, with its quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The extract of `logs` (oldest first): the header and one line per log, joined by "\n". */
export function buildAiExtract(logs: readonly Timelog[], setting: AppSetting): string {
  const lines = [AI_HEADER];
  for (const t of logs) {
    lines.push(
      [
        t.startTime ? MyDateUtils.format(t.startTime) : '',
        t.endTime ? MyDateUtils.format(t.endTime) : '',
        formatHMS(t.duration ?? 0),
        MaskUtil.mask(setting, t.content ?? ''),
        t.type ?? '',
        t.subType ?? '',
      ]
        .map(csvField)
        .join(','),
    );
  }
  return lines.join('\n');
}

export interface AiHandOff {
  name: string;
  question: string;
  extract: string;
}

/** The attachment's name, the question and the extract for `newestFirst` (as the queries give them). */
export function aiHandOff(newestFirst: readonly Timelog[], setting: AppSetting): AiHandOff {
  const logs = [...newestFirst].reverse();
  const start = logs[0]?.startTime;
  const end = logs[logs.length - 1]?.endTime;
  const count = logs.length;
  const range = start && end ? `${MyDateUtils.formatYMD(start)}-${MyDateUtils.formatYMD(end)}` : undefined;
  return {
    name: range ? `时间记录${count}条，时间范围：${range}` : `时间记录${count}条`,
    question: range ? `请帮我分析下时间记录，时间范围：${range}` : '请帮我分析下时间记录。',
    extract: buildAiExtract(logs, setting),
  };
}

async function sendToAi(controller: TimelogsController): Promise<void> {
  let logs: Timelog[];
  Loading.show();
  try {
    logs = await controller.loadAll();
  } catch (e) {
    void LogUtils.prod(e, 'ai').catch(() => undefined);
    logs = [];
  } finally {
    Loading.dismiss();
  }
  if (logs.length === 0) {
    Loading.toast(NO_DATA_TEXT);
    return;
  }
  const { name, question, extract } = aiHandOff(logs, CommonGlobal.getAppSetting());
  if (extract.length > AI_MAX_LENGTH) {
    Loading.toast(TOO_LONG_TEXT + extract.length);
    return;
  }
  const example = new ChatMessage();
  example.title = QUESTION_TITLE;
  example.content = question;
  await openPage(
    NeighbourPages.aiasChatPage({ title: question, egList: [example], exampleAutoSubmit: true, chatDocment: [{ name, content: extract }] }),
    'AiasChatPage',
  );
}

function AiButton({ controller }: { controller: TimelogsController }) {
  return (
    <button
      type="button"
      className="zt-icon-button zt-ai-button"
      style={{ width: px(40), fontSize: fs(16), fontWeight: 700 }}
      onClick={() => CommonGlobal.checkLogin(() => void sendToAi(controller))}
    >
      AI
    </button>
  );
}

export class TimelogsController {
  loadAll: () => Promise<Timelog[]> = () => Promise.resolve([]);

  static buildAIBtn(controller: TimelogsController): ReactNode {
    return <AiButton controller={controller} />;
  }
}
