import { cancelChatStream } from './chat-stream';
import { isRow, me, Refusal, type Route } from './routes';
import type { ServerStore } from './server-store';

// ---- AI chat: the token quota ----

/** What each user may spend on the assistant unless a test sets otherwise. */
export const DEFAULT_TOTAL_TOKENS = 100_000;

/** The models the assistant answers with, and what a token of input and of output counts for. */
export const CHAT_MODELS = [
  { modelName: '通用对话模型', model: 'chat-general', inputTokenRate: 1, outputTokenRate: 2 },
  { modelName: '深度思考模型', model: 'chat-reasoner', inputTokenRate: 2, outputTokenRate: 4 },
];

export interface ChatQuota {
  totalTokens: number;
  usedTokens: number;
}

/** The quotas of one server's users, in memory: they start afresh with the server. */
export class ChatQuotas {
  private readonly byUser = new Map<string, ChatQuota>();

  of(userNum: string): ChatQuota {
    let quota = this.byUser.get(userNum);
    if (!quota) {
      quota = { totalTokens: DEFAULT_TOTAL_TOKENS, usedTokens: 0 };
      this.byUser.set(userNum, quota);
    }
    return quota;
  }

  /** Counts tokens an answer used. */
  spend(userNum: string, tokens: number): void {
    this.of(userNum).usedTokens += tokens;
  }

  set(userNum: string, quota: ChatQuota): void {
    this.byUser.set(userNum, { ...quota });
  }
}

const quotas = new WeakMap<ServerStore, ChatQuotas>();

/** The chat quotas of the server that owns `store` (one store per server). */
export function chatQuotas(store: ServerStore): ChatQuotas {
  let q = quotas.get(store);
  if (!q) {
    q = new ChatQuotas();
    quotas.set(store, q);
  }
  return q;
}

const quotaRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/wx/v1/chat/rateLimit',
    handle: (ctx) => {
      const { totalTokens, usedTokens } = chatQuotas(ctx.store).of(me(ctx).userNum);
      return { totalTokens, usedTokens, modelEnums: CHAT_MODELS };
    },
  },
];

// ---- AI chat: the answer stream's cancel (the stream itself is no JSON route: app-server hands its path to chat-stream) ----

const completionRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/wx/v1/chat/completionsCancel',
    handle(ctx) {
      const user = me(ctx);
      const reqId = isRow(ctx.body) ? ctx.body.reqId : undefined;
      if (typeof reqId !== 'string' || reqId === '') throw new Refusal(400, '参数错误: reqId');
      cancelChatStream(ctx.store, user.userNum, reqId);
      return undefined;
    },
  },
];

export const chatRoutes: Route[] = [...quotaRoutes, ...completionRoutes];
