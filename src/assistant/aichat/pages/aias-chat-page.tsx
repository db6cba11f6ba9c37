/*
 * Draws one AI conversation: example questions while it is empty, the messages with their date
 * lines, the attachments and the input. AiChatState holds the message list and the request stream
 * and changes them outside React, so the page hands it a redraw callback and a way to reach the
 * scrolling list. A sent text goes from the input to state.chat, whose boolean decides whether the
 * field is cleared. The state is created once per mounted page, loaded after the first commit and
 * disposed on unmount. History and quota open as sheets from the menu, and a conversation chosen
 * in the history opens as a further page of the same kind.
 */
import { ClockCircleOutline, DownOutline, ExclamationCircleFill, UpOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import type { ChatMessage } from '../../../framework/model/chat-message';
import { useListenable } from '../../../framework/widgets/change-notifier';
import { renderAvatarUrl } from '../../../framework/widgets/network-image';
import { createPage } from '../../../framework/widgets/page-shell';
import { PopMenu, type MenuItemTile } from '../../../framework/widgets/pop-menu';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showModal } from '../../../framework/widgets/show-modal';
import { useKeyboardInset } from '../../../framework/widgets/use-keyboard-inset';
import type { ChatDocment } from '../../../app/navigation/page-slots';
import { MsgStatus } from '../chat-stream';
import { MsgContent } from '../widgets/msg-content';
import { refreshAnswer } from '../widgets/refresh-answer';
import { AiChatState, dateLine, isUser, type AiasChatPageArgs } from './ai-chat-state';
import { AiRateLimitPage, RATE_LIMIT_TITLE } from './ai-rate-limit-page';
import { HISTORY_TITLE, HistoryChatPage } from './history-chat-page';
import './aias-chat-page.css';

export type { AiasChatPageArgs } from './ai-chat-state';

/**
 * The browser applies maxLength to the user's own edits only, so an example longer than 500
 * characters that is filled in by script is not cut.
 */
const MAX_INPUT = 500;
const AI_LOGO = 'assets/images/logo.png';

/** The example card of an empty conversation. */
export function QuestionExampleList({ examples, onTap }: { examples: readonly ChatMessage[]; onTap: (example: ChatMessage) => void }) {
  // Without examples the heading goes too, so no empty card is left over an empty conversation.
  if (examples.length === 0) return null;
  return (
    <div className="zt-chat-examples" style={{ padding: `${px(12)} ${px(16)} 0` }}>
      <div className="zt-chat-examples-line" style={{ fontSize: fs(14), marginBottom: px(8) }}>
        你可以这样问我：
      </div>
      <div className="zt-chat-card">
        {examples.map((eg, i) => (
          <button key={i} type="button" className="zt-chat-example" style={{ fontSize: fs(14), padding: `${px(10)} ${px(12)}` }} onClick={() => onTap(eg)}>
            {eg.title ?? ''}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The card shows only name and size; a tap opens the whole content in a sheet titled with the same
 * name. The size is the string's length in UTF-16 units, so most emoji count as 2.
 */
function AttachmentCard({ doc }: { doc: ChatDocment }) {
  return (
    <button
      type="button"
      className="zt-chat-card zt-chat-attachment"
      style={{ fontSize: fs(13), padding: `${px(8)} ${px(12)}`, margin: `${px(6)} ${px(16)} 0` }}
      onClick={() =>
        void showModal(
          <div className="zt-chat-attachment-text" style={{ fontSize: fs(13), padding: `0 ${px(16)}` }}>
            {doc.content}
          </div>,
          doc.name,
        )
      }
    >
      {/* a long name gives way to its ellipsis, the whole name in its title; the size stays in view */}
      <span className="zt-chat-attachment-name" title={`附件：${doc.name}`}>
        附件：{doc.name}
      </span>
      <span className="zt-chat-attachment-size"> ({doc.content.length}字)</span>
    </button>
  );
}

/** The stop control over the list's lower right corner, while a request runs. */
function StopButton({ onStop }: { onStop: () => void }) {
  return (
    <button type="button" className="zt-chat-stop" aria-label="stop" style={{ width: px(40), height: px(40), right: px(16), bottom: px(12) }} onClick={onStop}>
      <span className="zt-chat-stop-square" style={{ width: px(14), height: px(14) }} />
    </button>
  );
}

/**
 * The fold arrow belongs to answers only. The header changes nothing itself: it reports the tap
 * through onToggle, and ChatEntry flips the flag.
 */
function MessageHeader({ message, onToggle }: { message: ChatMessage; onToggle: () => void }) {
  // An empty nickname falls back to the general word for a user, because || also replaces the
  // empty string.
  if (isUser(message)) {
    return (
      <div className="zt-chat-header zt-chat-header-user" style={{ fontSize: fs(10) }}>
        {CommonGlobal.user.nickname || '用户'}
      </div>
    );
  }
  return (
    <div className="zt-chat-header" style={{ fontSize: fs(10) }}>
      {CommonGlobal.getAppNameStr}AI
      <button type="button" className="zt-chat-fold" aria-label={message.thinkExpanded ? 'fold reasoning' : 'unfold reasoning'} style={{ fontSize: fs(12), marginLeft: px(4) }} onClick={onToggle}>
        {message.thinkExpanded ? <DownOutline /> : <UpOutline />}
      </button>
    </div>
  );
}

interface EntryProps {
  state: AiChatState;
  message: ChatMessage;
  /**
   * Undefined means that no date line goes above this message.
   */
  date: string | undefined;
  /**
   * Needed because messages are changed in place, which React cannot notice.
   */
  redraw: () => void;
  onRefresh: () => void;
}

function ChatEntry({ state, message, date, redraw, onRefresh }: EntryProps) {
  const user = isUser(message);
  const avatar = user ? (
    renderAvatarUrl(CommonGlobal.user.avatarUrl, { size: 35 })
  ) : (
    <img className="zt-chat-ai-avatar" src={AI_LOGO} alt="" style={{ width: px(35), height: px(35) }} />
  );
  // Only a failed answer gets the retry button. A question never does, whatever its status, and
  // neither does an answer in another state.
  const failed = !user && message.msgStatus === MsgStatus.failed;
  return (
    <div className="zt-chat-entry" data-testid={user ? 'chat-question' : 'chat-answer'} data-status={message.msgStatus}>
      {date !== undefined && (
        <div className="zt-chat-date" style={{ fontSize: fs(14), margin: `${px(10)} 0` }}>
          {date}
        </div>
      )}
      <div className={`zt-chat-row${user ? ' zt-chat-row-user' : ''}`} style={{ padding: `${px(6)} ${px(8)}`, gap: px(6) }}>
        <div className="zt-chat-avatar" style={{ width: px(35) }}>
          {avatar}
        </div>
        <div className="zt-chat-column">
          <MessageHeader
            message={message}
            onToggle={() => {
              // The flag lives on the message object itself, so folding survives a re-render of
              // the entry; without the redraw after it the screen would keep the old state.
              message.thinkExpanded = !message.thinkExpanded;
              redraw();
            }}
          />
          <div className="zt-chat-bubble-row" style={{ gap: px(4), marginTop: px(4) }}>
            <div className="zt-chat-card zt-chat-bubble" style={{ padding: px(10) }}>
              <MsgContent message={message} requesting={state.stream.requesting} onRefresh={onRefresh} />
            </div>
            {failed && (
              <button type="button" className="zt-chat-retry" aria-label="retry" style={{ fontSize: fs(20) }} onClick={() => state.retry(message)}>
                <ExclamationCircleFill />
              </button>
            )}
          </div>
        </div>
        <div style={{ width: px(35), flex: 'none' }} />
      </div>
    </div>
  );
}

/** The input: one line growing with its text, "send" on the keyboard; the focus stays after sending. */
function ChatInput({ onSend, inputRef }: { onSend: (text: string) => boolean; inputRef: RefObject<HTMLTextAreaElement> }) {
  const [text, setText] = useState('');
  // The height is first set to auto because scrollHeight is never smaller than the element's
  // current height. Without the reset a field grown to three lines would still measure three after
  // the text was cut to one, and could not shrink.
  const grow = (el: HTMLTextAreaElement | null) => {
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };
  // Measuring waits for the commit, when the element already holds the new text. Since it follows
  // the state, it covers typing, a filled-in example and the clearing after a send alike.
  useEffect(() => grow(inputRef.current), [text, inputRef]);
  const send = () => {
    // The element's own value comes first and the state serves only when the ref is empty. When
    // onSend returns false the text stays as it was.
    if (onSend(inputRef.current?.value ?? text)) setText('');
    // Runs after a refusal as well, so the user can go on typing in both cases.
    inputRef.current?.focus();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its usual line break. While an input method is composing, Enter confirms
    // the candidate, for instance a pinyin word, and must not send the half-written question.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Otherwise the textarea would also insert a line break for the same key press.
    e.preventDefault();
    send();
  };
  return (
    <div className="zt-chat-input-bar" style={{ padding: `${px(8)} ${px(12)}` }}>
      <textarea
        ref={inputRef}
        className="zt-chat-input"
        rows={1}
        maxLength={MAX_INPUT}
        enterKeyHint="send"
        value={text}
        style={{ fontSize: fs(15), padding: `${px(8)} ${px(10)}` }}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

/** The AI assistant's conversation page. */
export function AiasChatPage(args: AiasChatPageArgs) {
  // Each call yields a new number, so React redraws even though the state object stays the same.
  // The dispatch function keeps its identity, so AiChatState can hold it for the page's whole
  // life.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // The initializer runs once per mounted page, so later props do not reach the state object. The
  // scroller is a function because list.current is still null here and is filled only when the
  // list is mounted.
  const [state] = useState(() => new AiChatState(args, { redraw: bump, scroller: () => list.current }));
  useListenable(state.stream.requesting, (r) => r.value);
  const keyboard = useKeyboardInset(frame);

  // The state object never changes during the page's life, so loading belongs to mounting and
  // disposal to unmounting, not to each redraw.
  useEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);

  const setInputContent = (text: string) => {
    const el = input.current;
    if (!el) return;
    // through the native setter, so that the controlled field takes the text as typed
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(el, text);
    // React listens at the root, so the event must bubble to reach onChange and setText. It counts
    // as a change because the prototype's setter goes past the value React tracks on the element;
    // after a plain assignment React would see no difference and drop the event.
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.focus();
  };

  const refresh = (message: ChatMessage) => {
    // The refresh control is hidden during a request, and this check also stops a call that
    // arrives before the redraw.
    if (state.stream.requesting.value) return;
    // The new list is put in place and its redraw requested before the request starts, so the
    // answer streams into a list that already reflects the refresh.
    state.messageList = refreshAnswer(message, state.messageList);
    bump();
    state.stream.doChat(message);
  };

  const openHistory = () => {
    // The choose callback is built before the sheet exists, so the id travels in this holder:
    // empty now, filled right after showModal, read only when a row is tapped.
    const sheet: { id?: number } = {};
    const choose = (row: ChatMessage) => {
      // the sheet gives way to the chosen conversation, this page stays beneath it; a second tap
      // while the sheet closes opens nothing more
      const open = AppNavigator.liveEntries().find((e) => e.id === sheet.id);
      if (!open) return;
      AppNavigator.removeEntry(open.id);
      void AppNavigator.push(SlideInRoute(<AiasChatPage groupId={row.groupId} />));
    };
    // The id is read in the same turn right after this call, before another entry could be opened
    // on top and be mistaken for the sheet.
    void showModal(<HistoryChatPage onChoose={choose} />, HISTORY_TITLE);
    // the sheet is the entry that showModal has just put on top
    sheet.id = AppNavigator.liveEntries().at(-1)?.id;
  };

  const menu: MenuItemTile[] = [
    { name: HISTORY_TITLE, icon: <ClockCircleOutline />, onTap: openHistory },
    { name: RATE_LIMIT_TITLE, icon: <ClockCircleOutline />, onTap: () => void showModal(<AiRateLimitPage />, RATE_LIMIT_TITLE) },
  ];

  const messages = state.messageList;
  // One instant serves all date lines of a render, so two messages cannot be judged against
  // different times.
  const now = new Date(AppPlatform.now());
  const docs = args.chatDocment ?? [];
  // The bottom padding equals the keyboard inset measured on this same frame, which keeps the
  // input above the keyboard. The examples go as soon as the list has a message; a tapped one is
  // sent at once with exampleAutoSubmit and otherwise only fills the input. Messages are keyed by
  // createstamp; one without it falls back to its position, such as n0 for the first.
  const body: ReactNode = (
    <div ref={frame} className="zt-chat-page" style={{ paddingBottom: keyboard }}>
      {messages.length === 0 && (
        <QuestionExampleList
          examples={args.egList ?? []}
          onTap={(eg) => (args.exampleAutoSubmit ? void state.chat(eg.content) : setInputContent(eg.content ?? ''))}
        />
      )}
      <div className="zt-chat-list-box">
        <div ref={list} className="zt-chat-list" data-testid="chat-list" onScroll={(e) => state.onPageScroll(e.currentTarget)}>
          {messages.map((m, i) => (
            <ChatEntry key={m.createstamp ?? `n${i}`} state={state} message={m} date={dateLine(messages, i, now)} redraw={bump} onRefresh={() => refresh(m)} />
          ))}
        </div>
        {state.stream.cancelable && <StopButton onStop={() => state.stream.stop()} />}
      </div>
      {docs.map((d, i) => (
        <AttachmentCard key={i} doc={d} />
      ))}
      <ChatInput inputRef={input} onSend={(text) => state.chat(text)} />
    </div>
  );
  return createPage(body, { title: CommonGlobal.getAppNameStr, actions: [<PopMenu key="more" items={menu} />] });
}
