/**
 * The assistant's answer as a server-sent-event stream. The stand-in has no model: it answers with
 * a scripted text built from the question, first as reasoning pieces, then as answer pieces, each
 * one "data:" line of JSON, and ends with "data: [DONE]". A running stream ends early when its
 * caller goes away or cancels it by its request id.
 */
import type { ServerResponse } from 'node:http';
import { chatQuotas } from './chat-routes';
import type { Fault } from './faults';
import type { CallContext } from './routes';
import type { ServerStore } from './server-store';

export const COMPLETIONS_PATH = '/api/wx/v1/chat/completions';

/** How the app marks the text of an attachment among the messages. */
export const ATTACHMENT_PREFIX = '以下是本次对话附件内容:\n';

export const QUOTA_TEXT = '额度不足';

/** Characters of one streamed piece. */
const PIECE = 4;

export interface ChatTurn {
  role: string;
  content: string;
}

// the running streams of each server, by user and request id
const running = new WeakMap<ServerStore, Map<string, () => void>>();

const streamsOf = (store: ServerStore): Map<string, () => void> => {
  let map = running.get(store);
  if (!map) running.set(store, (map = new Map()));
  return map;
};

const keyOf = (userNum: string, reqId: string) => `${userNum} ${reqId}`;

/** Ends the user's running stream of `reqId`; false when none runs. */
export function cancelChatStream(store: ServerStore, userNum: string, reqId: string): boolean {
  const stop = streamsOf(store).get(keyOf(userNum, reqId));
  stop?.();
  return stop !== undefined;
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

const pieces = (text: string): string[] => {
  const units = [...text];
  const out: string[] = [];
  for (let i = 0; i < units.length; i += PIECE) out.push(units.slice(i, i + PIECE).join(''));
  return out;
};

const dataLine = (delta: Record<string, string>) => `data: ${JSON.stringify({ object: 'chat.completion.chunk', model: 'stand-in', choices: [{ index: 0, delta }] })}\n\n`;

const errorEvent = (message: string) => `event: error\ndata: ${message}\n\n`;

const wait = (ms: number) => new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

/**
 * Answers one completion call on `res`. A refused call (nobody signed in, a malformed body, the
 * quota used up) is an error event in the stream, which is what the app shows. `fault.cut` drops the connection halfway
 * through the pieces; `fault.streamDelayMs` paces the pieces.
 */
export async function streamChat(res: ServerResponse, ctx: CallContext, fault?: Fault): Promise<void> {
  res.writeHead(200, { ...fault?.headers, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  const request = readRequest(ctx.body);
  if (!ctx.user || !request) {
    res.end(errorEvent(ctx.user ? '参数错误' : '请先登录'));
    return;
  }
  const quota = chatQuotas(ctx.store);
  const { totalTokens, usedTokens } = quota.of(ctx.user.userNum);
  if (usedTokens >= totalTokens) {
    res.end(errorEvent(QUOTA_TEXT));
    return;
  }
  const { reasoning, content } = scriptedAnswer(request.messages);
  // a token a character, of the conversation read and of the answer written
  quota.spend(ctx.user.userNum, request.messages.reduce((n, m) => n + m.content.length, 0) + reasoning.length + content.length);
  const lines = [...pieces(reasoning).map((p) => dataLine({ reasoning_content: p })), ...pieces(content).map((p) => dataLine({ content: p }))];
  const streams = streamsOf(ctx.store);
  const key = keyOf(ctx.user.userNum, request.reqId);
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (!res.writableEnded) res.end();
  };
  streams.set(key, stop);
  res.on('close', () => (stopped = true));
  try {
    for (const [i, line] of lines.entries()) {
      if (fault?.cut && i === Math.floor(lines.length / 2)) {
        res.socket?.destroy();
        return;
      }
      if (stopped) return;
      res.write(line);
      await wait(fault?.streamDelayMs ?? 0);
    }
    if (!stopped) res.end('data: [DONE]\n\n');
  } finally {
    if (streams.get(key) === stop) streams.delete(key);
  }
}
