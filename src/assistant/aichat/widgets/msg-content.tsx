import { LoopOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { StringUtils } from '../../../framework/common/util/string-utils';
import type { ChatMessage } from '../../../framework/model/chat-message';
import { useListenable, type ValueNotifier } from '../../../framework/widgets/change-notifier';
import { buildCachedNetworkImage } from '../../../framework/widgets/network-image';
import { px } from '../../../framework/widgets/screen-util';
import { SelectionTransformer } from '../../../framework/widgets/selection-transformer';
import { showDialog } from '../../../framework/widgets/show-general-dialog';
import { ViewHost } from '../../../framework/widgets/view-host';
import { ChatMarkdown } from './chat-markdown';
import { ImageView } from './image-view';
import { ThreeDotsAnimation } from './three-dots-animation';
import './msg-content.css';

export const COPIED_TEXT = '全部复制成功';
export const COPY_FAILED_TEXT = '复制失败';
/** What a failed answer without text shows. */
export const FAILED_PLACEHOLDER = ' ... ';

/** The state of a failed answer (0 pending, 1 done, −1 failed, −2 stopped). */
const FAILED = -1;

export interface MsgContentProps {
  message: ChatMessage;
  /** The page's refresh of this answer. */
  onRefresh: () => void;
  /** True while any answer of the page is being requested: no refresh is offered then. */
  requesting: ValueNotifier<boolean>;
}

/**
 * Puts text on the clipboard. The platform layer has no clipboard: the browser's, through the
 * view's window.
 */
export const ChatClipboard = {
  copyText: async (text: string): Promise<void> => {
    const clipboard = ViewHost.window()?.navigator.clipboard;
    if (!clipboard) throw new Error('no clipboard');
    await clipboard.writeText(text);
  },
};

function copyAll(message: ChatMessage): void {
  // everything received so far, typed out on screen or not
  ChatClipboard.copyText(message.content ?? '').then(
    () => Loading.toast(COPIED_TEXT),
    (e: unknown) => {
      void LogUtils.prod(e, 'chat copy').catch(() => undefined);
      Loading.toast(COPY_FAILED_TEXT);
    },
  );
}

/** The text a notifier holds now, drawn again at each change. */
function Notified({ notifier, render }: { notifier: ValueNotifier<string>; render: (text: string) => ReactNode }) {
  return <>{render(useListenable(notifier, (n) => n.value))}</>;
}

const thinkText = (text: string) => <div className="zt-chat-think zt-selectable">{text}</div>;

/** The reasoning: the typed-out text while it types, the stored text otherwise. */
function buildThink(message: ChatMessage): ReactNode {
  return message.reasoningText ? <Notified notifier={message.reasoningText} render={thinkText} /> : thinkText(message.reasoningContent ?? '');
}

const markdown = (text: string) => <ChatMarkdown text={text} />;

/** The message text as Markdown, in a selection that copies its blocks one empty line apart. */
function defaultBuild(message: ChatMessage): ReactNode {
  return (
    <SelectionTransformer transform={SelectionTransformer.separatedSelectionTransform}>
      {message.contentText ? <Notified notifier={message.contentText} render={markdown} /> : markdown(message.content ?? '')}
    </SelectionTransformer>
  );
}

function RefreshControl({ requesting, onRefresh }: { requesting: ValueNotifier<boolean>; onRefresh: () => void }) {
  const busy = useListenable(requesting, (n) => n.value);
  if (busy) return null;
  return (
    <button type="button" className="zt-chat-tool" aria-label="refresh" onClick={onRefresh}>
      <LoopOutline />
    </button>
  );
}

function CopyIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true">
      <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z" />
    </svg>
  );
}

function AnswerImage({ url }: { url: string }) {
  return (
    <div className="zt-chat-msg-image" role="button" tabIndex={0} data-testid="chat-msg-image" onClick={() => void showDialog(() => <ImageView url={url} />)}>
      {buildCachedNetworkImage(url)}
    </div>
  );
}

/**
 * One message of the chat: a question or an answer as Markdown with the answer's reasoning above
 * it, placeholder dots while an answer has no text, the copy and refresh controls of an answer, or
 * only the picture of an answer that carries one.
 */
export function MsgContent({ message, onRefresh, requesting }: MsgContentProps) {
  if (StringUtils.isNotBlank(message.imgUrl)) return <AnswerImage url={message.imgUrl} />;
  const isAnswer = message.role !== 'user';
  const think = message.reasoningContent !== undefined && message.reasoningContent !== null && message.thinkExpanded ? buildThink(message) : null;
  const refresh = <RefreshControl requesting={requesting} onRefresh={onRefresh} />;
  if (isAnswer && !message.content) {
    return (
      <div className="zt-chat-msg">
        {think}
        {message.msgStatus === FAILED ? <span className="zt-chat-failed">{FAILED_PLACEHOLDER}</span> : <ThreeDotsAnimation />}
        <div className="zt-chat-tools">{refresh}</div>
      </div>
    );
  }
  return (
    <div className="zt-chat-msg">
      {think}
      {defaultBuild(message)}
      {isAnswer && (
        <div className="zt-chat-tools">
          {refresh}
          <span style={{ width: px(16) }} />
          {StringUtils.isNotBlank(message.content) && (
            <button type="button" className="zt-chat-tool" aria-label="copy" style={{ fontSize: px(18) }} onClick={() => copyAll(message)}>
              <CopyIcon />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
