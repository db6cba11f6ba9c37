import { Api } from '../src/framework/common/api-paths';
import { chatQuotas } from './chat-quotas';
import { chatStreams } from './chat-stream-registry';
import { isRow, me, Refusal, type Route } from './routes';

export { chatQuotas, DEFAULT_TOTAL_TOKENS, type ChatQuota } from './chat-quotas';

// ---- AI chat: the token quota ----

/** The models the assistant answers with, and what a token of input and of output counts for. */
export const CHAT_MODELS = [
  { modelName: '通用对话模型', model: 'chat-general', inputTokenRate: 1, outputTokenRate: 2 },
  { modelName: '深度思考模型', model: 'chat-reasoner', inputTokenRate: 2, outputTokenRate: 4 },
];

const quotaRoutes: Route[] = [
  {
    method: 'GET',
    path: Api.chatRateLimit,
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
    path: Api.chatCompletionsCancel,
    handle(ctx) {
      const user = me(ctx);
      const reqId = isRow(ctx.body) ? ctx.body.reqId : undefined;
      if (typeof reqId !== 'string' || reqId === '') throw new Refusal(400, '参数错误: reqId');
      chatStreams(ctx.store).cancel(user.userNum, reqId);
      return undefined;
    },
  },
];

export const chatRoutes: Route[] = [...quotaRoutes, ...completionRoutes];
