/**
 * One answer of the assistant, asked for and read as a server-sent-event stream: the request built
 * from the conversation and the page's attachments, the stream read line by line into the answer,
 * the answer's states, stop and cancel, and the typing of the received text at one UTF-16 code unit
 * every 30 ms, reasoning first. The chat page owns one `ChatStream` and tells it how to redraw.
 *
 * Answer states (`msgStatus`): 0 asked for or streaming, 1 done ("[DONE]" came), -1 failed, -2
 * stopped by the user. An answer ends in exactly one of 1, -1 or -2: a stream that ends or breaks
 * without "[DONE]" fails, never leaving the stop control up for ever.
 */
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import { HttpUtil } from '../../framework/common/http/http-util';
import type { ChatMessage } from '../../framework/model/chat-message';
import { ValueNotifier } from '../../framework/widgets/change-notifier';
import { clearAnswer } from './widgets/refresh-answer';
import type { ChatDocment } from '../../app/navigation/page-slots';
import { Api } from '../../framework/common/api-paths';

export const COMPLETIONS_URL = Api.chatCompletions;
export const COMPLETIONS_CANCEL_URL = Api.chatCompletionsCancel;
export const END_POINT = 'AppActionCommon';
export const TYPING_MS = 30;
const TIMEOUT_MS = 30_000;

export const FAILED_TEXT = '请求超时，请重试';
export const ATTACHMENT_PREFIX = '以下是本次对话附件内容:\n';

export const MsgStatus = { pending: 0, done: 1, failed: -1, stopped: -2 } as const;

export interface ChatTurn {
  role: string;
  content: string;
}

/** A message as the model reads it. */
export const toChatMsg = (m: ChatMessage): ChatTurn => ({ role: m.role ?? '', content: m.content ?? '' });

/** An attachment as the model reads it: one more user message. */
export const docToChatMsg = (d: ChatDocment): ChatTurn => ({ role: 'user', content: ATTACHMENT_PREFIX + d.content });

/**
 * Splits a text that arrives in pieces into lines at LF, CR LF or CR. A CR at the end of a piece
 * ends its line at once; an LF that starts the next piece then belongs to it and ends nothing.
 */
export class LineSplitter {
  private rest = '';
  private afterCr = false;

  push(piece: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      if (c === 10 && this.afterCr && i === start && this.rest === '') {
        // the LF of a CR LF whose CR ended the line already
        start = i + 1;
        this.afterCr = false;
        continue;
      }
      this.afterCr = false;
      if (c !== 10 && c !== 13) continue;
      lines.push(this.rest + piece.slice(start, i));
      this.rest = '';
      if (c === 13) this.afterCr = true;
      start = i + 1;
    }
    this.rest += piece.slice(start);
    return lines;
  }

  /** The last line, when the text did not end with a line break. */
  end(): string[] {
    const last = this.rest;
    this.rest = '';
    this.afterCr = false;
    return last === '' ? [] : [last];
  }
}

/**
 * Reads a byte stream as UTF-8 (malformed input fails) and hands over its lines, the last one also
 * without a line break, until `onLine` answers true; the rest of the stream is then dropped.
 */
export async function readEventLines(body: ReadableStream<Uint8Array>, onLine: (line: string) => boolean | void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const lines = done ? [...splitter.push(decoder.decode()), ...splitter.end()] : splitter.push(decoder.decode(value, { stream: true }));
      for (const line of lines) if (onLine(line) === true) return;
      if (done) return;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/** A stream that cannot go on: it ends the answer as failed. */
class BrokenStream extends Error {}

const isBlank = (text: string | undefined | null): boolean => !text || text.trim() === '';

/** What the chat page lends the stream. */
export interface ChatStreamHost {
  /** The conversation, in order; the answer being asked for is in it. */
  messageList(): readonly ChatMessage[];
  attachments(): readonly ChatDocment[];
  /** Whether the page is still shown. */
  mounted(): boolean;
  redraw(): void;
  scrollToBottom(): void;
  /** The reply has begun: follow it to the bottom again. */
  stickToBottom(): void;
  /** Writes the answer over its row; not awaited. */
  updateData(message: ChatMessage): void;
}

interface Request {
  answer: ChatMessage;
  abort: AbortController;
  /** Anything but running: what the stream or the call does next changes nothing (a stop's abort is no failure). */
  state: 'running' | 'done' | 'failed' | 'stopped';
}

/** The running request of a chat page and the typing of its answers. */
export class ChatStream {
  /** True while an answer is asked for: the page then offers no refresh and sends no second question. */
  readonly requesting = new ValueNotifier(false);
  reqId = '';
  private request: Request | undefined;
  private lastRun: Promise<void> = Promise.resolve();

  constructor(private readonly host: ChatStreamHost) {}

  /** The answer being requested, if any. */
  get currentAnswer(): ChatMessage | undefined {
    return this.request?.answer;
  }

  /** Whether a request runs: the stop control shows. */
  get cancelable(): boolean {
    return this.request !== undefined;
  }

  /** Asks for the answer of `answer`, which stands in the conversation already; returns at once. */
  doChat(answer: ChatMessage): void {
    const request: Request = { answer, abort: new AbortController(), state: 'running' };
    this.request = request;
    answer.msgStatus = MsgStatus.pending;
    this.requesting.value = true;
    this.host.redraw();
    const list = this.host.messageList();
    const at = list.indexOf(answer);
    const messages = [...list.slice(0, at < 0 ? list.length : at).map(toChatMsg), ...this.host.attachments().map(docToChatMsg)];
    this.reqId = String(answer.createstamp ?? '');
    this.lastRun = this.run(request, { content: '', endPoint: END_POINT, messages, reqId: this.reqId });
  }

  /** Settles when the newest request's call and stream have ended, however they ended; it never rejects. */
  whenSettled(): Promise<void> {
    return this.lastRun;
  }

  private async run(request: Request, body: unknown): Promise<void> {
    try {
      const reply = await HttpUtil.post<unknown>(COMPLETIONS_URL, {
        data: body,
        headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', 'Accept-Encoding': '', 'Content-Encoding': '' },
        responseType: 'stream',
        cancelToken: request.abort.signal,
        extra: { loading: false, connectTimeout: TIMEOUT_MS, receiveTimeout: TIMEOUT_MS },
      });
      // nothing was sent (the view-as-user mode answers with an empty map)
      if (!(reply instanceof ReadableStream)) throw new BrokenStream('no event stream');
      if (request.state !== 'running') return;
      this.host.stickToBottom();
      await this.read(request, reply as ReadableStream<Uint8Array>);
      if (request.state === 'running') throw new BrokenStream('the stream ended without [DONE]');
    } catch (e) {
      if (request.state === 'running') this.fail(request, e);
      else if (request.state !== 'stopped') void LogUtils.prod(e, 'chat').catch(() => undefined);
    }
  }

  private read(request: Request, body: ReadableStream<Uint8Array>): Promise<void> {
    return readEventLines(body, (line) => {
      this.handleLine(request, line);
      return request.state === 'done' || request.state === 'stopped';
    });
  }

  /** One line of the stream. */
  private handleLine(request: Request, line: string): void {
    const answer = request.answer;
    void LogUtils.dev(line).catch(() => undefined);
    let w = line;
    if (isBlank(w)) return;
    if (w.startsWith('event:')) {
      w = w.slice(6).trim();
      if (w === 'error') this.finish(request, MsgStatus.failed);
    }
    if (w.startsWith('data:')) w = w.slice(5).trim();
    // only a data line that is "[DONE]" itself ends the answer, not an answer that mentions it
    if (w === '[DONE]') {
      this.finish(request, MsgStatus.done);
      return;
    }
    if (answer.msgStatus === MsgStatus.failed) {
      if (!isBlank(w)) Loading.toast(w);
      return;
    }
    if (!w.startsWith('{') || !w.endsWith('}')) return;
    const piece = parsePiece(w);
    if (!piece) return;
    if (piece.reasoning !== undefined) {
      answer.reasoningContent = (answer.reasoningContent ?? '') + piece.reasoning;
      this.queue(answer, 'reasoning', piece.reasoning);
    }
    if (piece.content !== undefined) {
      answer.content = (answer.content ?? '') + piece.content;
      this.queue(answer, 'content', piece.content);
    }
    answer.imgUrl = piece.imgUrl;
    this.host.updateData(answer);
  }

  private queue(answer: ChatMessage, kind: 'reasoning' | 'content', text: string): void {
    const queue = kind === 'reasoning' ? 'reasoningQueue' : 'contentQueue';
    const shown = kind === 'reasoning' ? 'reasoningText' : 'contentText';
    if (!answer[shown]) {
      answer[queue] = [];
      answer[shown] = new ValueNotifier('');
      this.host.redraw();
    }
    const units = answer[queue] ?? (answer[queue] = []);
    for (let i = 0; i < text.length; i++) units.push(text[i]!);
    this.startRenderAnimation(answer);
  }

  /** Starts the message's typing timer unless one runs. */
  startRenderAnimation(message: ChatMessage): void {
    if (message.typingTimer !== undefined) return;
    message.typingTimer = setInterval(() => this.typingTick(message), TYPING_MS);
  }

  private typingTick(message: ChatMessage): void {
    const reasoning = message.reasoningQueue ?? [];
    const content = message.contentQueue ?? [];
    if (reasoning.length === 0 && content.length === 0) {
      stopTyping(message);
      this.scrollToBottom();
      return;
    }
    if (reasoning.length > 0) {
      const unit = reasoning.shift()!;
      if (message.reasoningText) message.reasoningText.value += unit;
    } else {
      const unit = content.shift()!;
      if (message.contentText) message.contentText.value += unit;
    }
    this.scrollToBottom();
  }

  private scrollToBottom(): void {
    if (this.host.mounted()) this.host.scrollToBottom();
  }

  /** The answer ended by the stream itself: done, or failed by an error event. */
  private finish(request: Request, status: number): void {
    request.answer.msgStatus = status;
    request.state = status === MsgStatus.done ? 'done' : 'failed';
    this.release(request);
  }

  private fail(request: Request, error: unknown): void {
    void LogUtils.prod(error, 'chat').catch(() => undefined);
    request.state = 'failed';
    Loading.toast(FAILED_TEXT);
    request.answer.msgStatus = MsgStatus.failed;
    this.release(request);
  }

  // the page's request state belongs to the newest request only
  private release(request: Request): void {
    if (this.request !== request) return;
    this.request = undefined;
    this.requesting.value = false;
    if (this.host.mounted()) this.host.redraw();
  }

  /** Cancels the running request, if any, and tells the server; its reply is not awaited. */
  doCancelReq(): void {
    const request = this.request;
    if (request) {
      if (request.state === 'running') request.state = 'stopped';
      request.abort.abort();
      this.request = undefined;
      const reqId = this.reqId;
      HttpUtil.post(COMPLETIONS_CANCEL_URL, { data: { reqId } }).catch((e: unknown) => void LogUtils.prod(e, 'chat').catch(() => undefined));
    }
    this.requesting.value = false;
  }

  /** The stop control: the running answer stops where it is, also its typing. */
  stop(): void {
    const answer = this.request?.answer;
    if (answer) answer.msgStatus = MsgStatus.stopped;
    this.doCancelReq();
    for (const m of this.host.messageList()) stopTyping(m);
    this.host.redraw();
  }

  /** Asks again for `answer`, from an empty text: the retry of a failed answer and the refresh both start here. */
  askAgain(answer: ChatMessage): void {
    clearAnswer(answer);
    this.doChat(answer);
  }
}

function stopTyping(message: ChatMessage): void {
  if (message.typingTimer !== undefined) clearInterval(message.typingTimer);
  message.typingTimer = undefined;
}

/** What one JSON piece adds; none for a piece without "choices". A piece that is not JSON, or of the wrong shape, breaks the stream. */
function parsePiece(text: string): { reasoning?: string; content?: string; imgUrl: string } | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new BrokenStream(`a piece that is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new BrokenStream('a piece that is no object');
  const { choices, imgUrl } = json as { choices?: unknown; imgUrl?: unknown };
  if (choices === undefined || choices === null) return undefined;
  if (!Array.isArray(choices)) throw new BrokenStream('"choices" is no list');
  const delta: unknown = choices.length > 0 && typeof choices[0] === 'object' && choices[0] !== null ? (choices[0] as { delta?: unknown }).delta : undefined;
  const text2 = (key: string): string | undefined => {
    if (typeof delta !== 'object' || delta === null) return undefined;
    const v = (delta as Record<string, unknown>)[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new BrokenStream(`"${key}" is no text`);
    return v;
  };
  return { reasoning: text2('reasoning_content'), content: text2('content'), imgUrl: typeof imgUrl === 'string' ? imgUrl : '' };
}
