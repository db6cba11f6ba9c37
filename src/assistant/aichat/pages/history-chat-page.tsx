import { useEffect, useState, type CSSProperties } from 'react';
import { MyDateUtils } from '../../../framework/common/extension';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { StringUtils } from '../../../framework/common/util/string-utils';
import type { ChatMessage } from '../../../framework/model/chat-message';
import { buildEmpty } from '../../../framework/widgets/common-widgets';
import { fs, px, TEXT_SCALE_VAR } from '../../../framework/widgets/screen-util';
import { textScaleFactor } from '../../../framework/widgets/text-scale';
import { ChatMessageMapper } from '../model/chat-message-mapper';
import './chat-sheets.css';

export const HISTORY_TITLE = '历史对话';
export const HISTORY_READ_FAILED_TEXT = '读取历史对话失败';

export interface HistoryChatPageProps {
  /** Runs with the row of the conversation the user chose. */
  onChoose: (row: ChatMessage) => void;
}

/** The entry's text: the conversation's title, else the text of the row that stands for it. */
const entryText = (row: ChatMessage): string => (StringUtils.isNotBlank(row.title) ? row.title : (row.content ?? ''));

/** The user's past conversations, newest first, for the chat page's bottom sheet. */
export function HistoryChatPage({ onChoose }: HistoryChatPageProps) {
  const [rows, setRows] = useState<ChatMessage[]>([]);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    new ChatMessageMapper().findHistory().then(
      (found) => {
        if (!live) return;
        setRows(found);
        setLoaded(true);
      },
      (e: unknown) => {
        void LogUtils.prod(e, 'chat history').catch(() => undefined);
        if (!live) return;
        // an unreadable history is said so and shown empty, not left spinning
        Loading.toast(HISTORY_READ_FAILED_TEXT);
        setLoaded(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    // a sheet lies outside the page body, so it takes the user's text size itself
    <div className="zt-chat-sheet" style={{ padding: `0 ${px(16)}`, [TEXT_SCALE_VAR]: textScaleFactor() } as CSSProperties}>
      {rows.length === 0
        ? buildEmpty(loaded)
        : rows.map((row) => (
            <div key={row.groupId ?? ''} className="zt-chat-history-entry" role="button" tabIndex={0} onClick={() => onChoose(row)}>
              <div className="zt-chat-history-title" style={{ fontSize: fs(16) }}>
                {entryText(row)}
              </div>
              <div className="zt-chat-history-time" style={{ fontSize: fs(12) }}>
                {row.updated ? MyDateUtils.format(row.updated) : ''}
              </div>
            </div>
          ))}
    </div>
  );
}
