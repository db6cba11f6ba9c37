/**
 * The assistant's answer as a server-sent-event stream. The stand-in has no model: it answers with
 * a scripted text built from the question, first as reasoning pieces, then as answer pieces, each
 * one "data:" line of JSON, and ends with "data: [DONE]". The pieces are made one at a time and
 * written only as fast as the client takes them, so a client that reads nothing holds no more than
 * a socket's buffer. A running stream ends early when its caller goes away or cancels it by its
 * request id.
 */
import { Api } from '../src/framework/common/api-paths';
import type { ServerResponse } from 'node:http';
import { chatQuotas } from './chat-quotas';
import { chatStreams, type RunningStream } from './chat-stream-registry';
import type { Fault } from './faults';
import type { CallContext } from './routes';

export const COMPLETIONS_PATH = Api.chatCompletions;

/** How the app marks the text of an attachment among the messages. */
export const ATTACHMENT_PREFIX = '以下是本次对话附件内容:\n';

export const QUOTA_TEXT = '额度不足';

/**
 * The longest question answered: the app's input takes 500 characters and its log extract 50,000,
 * so no question of the app is longer (counted in UTF-16 units, as the app counts).
 */
export const QUESTION_MAX = 500 + 50_000;

export const TOO_LONG_TEXT = `问题过长，最多${QUESTION_MAX}字`;

/** Characters of one streamed piece. */
const PIECE = 4;

export interface ChatTurn {
  role: string;
  content: string;
}

/** The scripted answer to a conversation: what a test can expect to see typed out. */
export function scriptedAnswer(messages: readonly ChatTurn[]): { reasoning: string; content: string } {
  const questions = messages.filter((m) => m.role === 'user' && !m.content.startsWith(ATTACHMENT_PREFIX));
  const attachments = messages.filter((m) => m.role === 'user' && m.content.startsWith(ATTACHMENT_PREFIX));
  const question = questions[questions.length - 1]?.content.trim() ?? '';
  const reasoning = `用户问的是「${question}」，这是第${questions.length}个问题。`;
  const chars = attachments.reduce((n, m) => n + m.content.length - ATTACHMENT_PREFIX.length, 0);
  const content = `**回答**：你问的是「${question}」。` + (attachments.length > 0 ? `\n\n- 附件：${attachments.length}份，共${chars}字` : '');
  return { reasoning, content };
}

const isTurn = (value: unknown): value is ChatTurn =>
  typeof value === 'object' && value !== null && typeof (value as ChatTurn).role === 'string' && typeof (value as ChatTurn).content === 'string';

/** The conversation and request id of a well-formed request body; none otherwise. */
function readRequest(body: unknown): { messages: ChatTurn[]; reqId: string } | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { messages, reqId } = body as { messages?: unknown; reqId?: unknown };
  if (!Array.isArray(messages) || messages.length === 0 || !messages.every(isTurn)) return undefined;
  if (typeof reqId !== 'string' || !/^\d{1,20}$/.test(reqId)) return undefined;
  return { messages, reqId };
}

/** The text in pieces of `PIECE` characters (code points, so no piece splits a surrogate pair). */
function* pieces(text: string): Generator<string> {
  let piece = '';
  let n = 0;
  for (const char of text) {
    piece += char;
    if (++n === PIECE) {
      yield piece;
      piece = '';
      n = 0;
    }
  }
  if (piece) yield piece;
}

const pieceCount = (text: string): number => {
  let n = 0;
  for (const _char of text) n++;
  return Math.ceil(n / PIECE);
};

const dataLine = (delta: Record<string, string>) => `data: ${JSON.stringify({ object: 'chat.completion.chunk', model: 'stand-in', choices: [{ index: 0, delta }] })}\n\n`;

function* answerLines(reasoning: string, content: string): Generator<string> {
  for (const p of pieces(reasoning)) yield dataLine({ reasoning_content: p });
  for (const p of pieces(content)) yield dataLine({ content: p });
}

const errorEvent = (message: string) => `event: error\ndata: ${message}\n\n`;

/** The question the scripted answer repeats: the last user message that is no attachment. */
const lastQuestion = (messages: readonly ChatTurn[]): string =>
  messages.filter((m) => m.role === 'user' && !m.content.startsWith(ATTACHMENT_PREFIX)).pop()?.content ?? '';

/**
 * Answers one completion call on `res`. A refused call (nobody signed in, a malformed body, a
 * question longer than the app sends, too many answers at once, a cost past the quota) is an error
 * event in the stream, which is what the app shows. The whole cost is charged before the first
 * piece. `fault.cut` drops the connection halfway through the pieces; `fault.streamDelayMs` paces
 * the pieces.
 */
export async function streamChat(res: ServerResponse, ctx: CallContext, fault?: Fault): Promise<void> {
  res.writeHead(200, { ...fault?.headers, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  const request = readRequest(ctx.body);
  if (!ctx.user || !request) {
    res.end(errorEvent(ctx.user ? '参数错误' : '请先登录'));
    return;
  }
  if (lastQuestion(request.messages).length > QUESTION_MAX) {
    res.end(errorEvent(TOO_LONG_TEXT));
    return;
  }
  const { userNum } = ctx.user;
  const registry = chatStreams(ctx.store);
  let written = 0;
  let waiting = false;
  // the stream's one wait at a time (a client taking its bytes, the pace of the pieces), which a
  // client that goes or a cancel cuts short
  let wake: (() => void) | undefined;
  const until = (arm: (go: () => void) => () => void) =>
    new Promise<void>((resolve) => {
      const go = () => {
        disarm();
        wake = undefined;
        resolve();
      };
      wake = go;
      const disarm = arm(go);
    });
  const stream = {
    userNum,
    client: ctx.client,
    reqId: request.reqId,
    get written() {
      return written;
    },
    get waiting() {
      return waiting;
    },
    buffered: () => res.writableLength,
    stop() {
      registry.release(stream);
      if (!res.writableEnded) res.end();
      wake?.();
    },
  } satisfies RunningStream;
  const refused = registry.admit(stream);
  if (refused !== undefined) {
    res.end(errorEvent(refused));
    return;
  }
  // a client that has gone frees its place at once, not when the next piece would be written
  const onClose = () => {
    registry.release(stream);
    wake?.();
  };
  res.on('close', onClose);
  try {
    const { reasoning, content } = scriptedAnswer(request.messages);
    // a token a character, of the conversation read and of the answer written
    const cost = request.messages.reduce((n, m) => n + m.content.length, 0) + reasoning.length + content.length;
    if (!chatQuotas(ctx.store).charge(userNum, cost)) {
      res.end(errorEvent(QUOTA_TEXT));
      return;
    }
    const gone = () => res.writableEnded || res.destroyed;
    const cutAt = fault?.cut ? Math.floor((pieceCount(reasoning) + pieceCount(content)) / 2) : -1;
    let i = 0;
    for (const line of answerLines(reasoning, content)) {
      if (i++ === cutAt) {
        res.socket?.destroy();
        return;
      }
      if (gone()) return;
      written += Buffer.byteLength(line);
      // the next piece is made only once the client has taken this one's bytes
      if (!res.write(line)) {
        waiting = true;
        await until((go) => (res.on('drain', go), () => res.off('drain', go)));
        waiting = false;
      }
      const pace = fault?.streamDelayMs ?? 0;
      await until((go) => {
        if (pace <= 0) {
          const next = setImmediate(go);
          return () => clearImmediate(next);
        }
        const timer = setTimeout(go, pace);
        return () => clearTimeout(timer);
      });
    }
    if (!gone()) res.end('data: [DONE]\n\n');
  } finally {
    res.off('close', onClose);
    registry.release(stream);
  }
}
