/**
 * What the chat page knows besides its view: the conversation, asking a question, opening a stored
 * conversation and mending its half-finished answer, the retry, when the list follows the newest
 * text, and the date lines between messages.
 */
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { ChatMessage } from '../../../framework/model/chat-message';
import type { ChatDocment } from '../../../app/navigation/page-slots';
import { ChatStream, END_POINT, MsgStatus, type ChatStreamHost } from '../chat-stream';
import { ChatMessageMapper } from '../model/chat-message-mapper';

export const EMPTY_INPUT_TEXT = '请输入内容';
/** A second question while an answer streams would share the page's one request. */
export const BUSY_TEXT = '回答生成中，请稍候';

export interface AiasChatPageArgs {
  /** Attachments: shown as cards and sent with every question. */
  chatDocment?: ChatDocment[];
  /** Example questions: each shows its `title` and asks its `content`. */
  egList?: ChatMessage[];
  /** Whether tapping an example sends it at once. */
  exampleAutoSubmit?: boolean;
  /** The conversation to open; none starts a new one. */
  groupId?: string;
  /** Stored as the title of the conversation's first question. */
  title?: string;
}

export const isUser = (m: ChatMessage): boolean => m.role === 'user';

/** What the page's view lends the state. */
export interface ChatView {
  redraw(): void;
  /** The message list's scroller, while it is shown. */
  scroller(): HTMLElement | null;
}

/** The bottom of the list, within a pixel (zoomed layouts scroll by fractions). */
const atEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop <= 1;

export class AiChatState {
  messageList: ChatMessage[] = [];
  readonly groupId: string;
  stickToBottom = true;
  lastOffset = 0;
  private shown = true;
  readonly stream: ChatStream;

  constructor(
    private readonly args: AiasChatPageArgs,
    private readonly view: ChatView,
  ) {
    this.groupId = args.groupId ?? String(AppPlatform.now());
    const host: ChatStreamHost = {
      messageList: () => this.messageList,
      attachments: () => args.chatDocment ?? [],
      mounted: () => this.shown,
      redraw: () => this.redraw(),
      scrollToBottom: () => this.scrollToBottom(),
      stickToBottom: () => (this.stickToBottom = true),
      updateData: (m) => void new ChatMessageMapper().updateData(m),
    };
    this.stream = new ChatStream(host);
  }

  private redraw(): void {
    if (this.shown) this.view.redraw();
  }

  /** Opens the stored conversation; an answer left without text is shown failed, ready to be asked again. */
  async loadData(): Promise<void> {
    let rows: ChatMessage[];
    try {
      rows = await new ChatMessageMapper().findByGroupId(this.groupId);
    } catch (e) {
      void LogUtils.prod(e, 'chat').catch(() => undefined);
      return;
    }
    if (rows.length === 0 || !this.shown) return;
    this.messageList.push(...rows);
    const last = this.messageList[this.messageList.length - 1]!;
    if (!last.content && last.msgStatus !== MsgStatus.failed) last.msgStatus = MsgStatus.failed;
    const before = this.messageList[this.messageList.length - 2];
    if (!last.content && before && isUser(before)) last.question = before;
    this.redraw();
    setTimeout(() => this.scrollToBottom(), 1000);
  }

  /** Asks `text` as a new question; false when nothing was sent (the input then keeps its text). */
  chat(text: string | undefined): boolean {
    if (!text || text.trim() === '') {
      Loading.toast(EMPTY_INPUT_TEXT);
      return false;
    }
    if (this.stream.requesting.value) {
      Loading.toast(BUSY_TEXT);
      return false;
    }
    const userNum = CommonGlobal.getUserNum();
    const now = new Date(AppPlatform.now());
    const question = new ChatMessage({
      role: 'user',
      content: text,
      title: this.messageList.length === 0 ? this.args.title : undefined,
      updated: now,
      endPoint: END_POINT,
      msgStatus: 0,
      userNum,
      groupId: this.groupId,
    });
    void new ChatMessageMapper().insert(question);
    this.messageList.push(question);
    // the mapper stamps the answer at least one millisecond after its question
    const answer = new ChatMessage({ role: 'assistant', updated: now, groupId: this.groupId, endPoint: END_POINT, userNum, msgStatus: 0 });
    void new ChatMessageMapper().insert(answer);
    this.messageList.push(answer);
    answer.question = question;
    this.stream.doChat(answer);
    this.scrollToBottom();
    return true;
  }

  /** The red icon of a failed answer: asks again from an empty answer, when it knows its question. */
  retry(answer: ChatMessage): void {
    if (!answer.question || this.stream.requesting.value) return;
    this.stream.askAgain(answer);
  }

  /** Follows the newest text, unless the user has scrolled up from the bottom. */
  scrollToBottom(): void {
    const el = this.view.scroller();
    if (!this.shown || !this.stickToBottom || !el || atEnd(el)) return;
    requestAnimationFrame(() => {
      const now = this.view.scroller();
      if (now) now.scrollTop = now.scrollHeight;
    });
  }

  onPageScroll(el: HTMLElement): void {
    const offset = el.scrollTop;
    if (this.lastOffset > offset) this.stickToBottom = false;
    if (atEnd(el)) this.stickToBottom = true;
    this.lastOffset = offset;
  }

  /** The page is gone: a running request is cancelled and the server told. */
  dispose(): void {
    this.shown = false;
    this.stream.doCancelReq();
  }
}

const trimToSecond = (d: Date) => new Date(Math.floor(d.getTime() / 1000) * 1000);

/**
 * The date line above message `i`: always above the first, and above one that came more than 30
 * whole minutes after the message before it; none otherwise. A message without a time has an
 * empty line (only the first can have one).
 */
export function dateLine(list: readonly ChatMessage[], i: number, now: Date): string | undefined {
  const m = list[i];
  if (!m) return undefined;
  const prev = i > 0 ? list[i - 1] : undefined;
  if (prev) {
    if (!m.updated || !prev.updated) return undefined;
    const minutes = Math.trunc((trimToSecond(m.updated).getTime() - trimToSecond(prev.updated).getTime()) / 60_000);
    if (minutes <= 30) return undefined;
  }
  if (!m.updated) return '';
  const at = trimToSecond(m.updated);
  const hm = MyDateUtils.format(at).slice(11, 16);
  if (MyDateUtils.formatYMD(at) === MyDateUtils.formatYMD(now)) return hm;
  return `${MyDateUtils.formatYMD0_cn_shortYear(at)} ${hm}`;
}
