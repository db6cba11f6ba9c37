/*
 * Checks the assistant's quota call over HTTP. The tests set up usage directly through
 * `chatQuotas(server.store)`, which works because the server runs in this process and the route
 * looks up the same book by the same store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callServer } from '../test/support/server-calls';
import { startServer, type RunningServer } from './app-server';
import { chatQuotas, CHAT_MODELS, DEFAULT_TOTAL_TOKENS } from './chat-routes';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('/api/wx/v1/chat/rateLimit', () => {
  const path = '/api/wx/v1/chat/rateLimit';

  it('answers the caller’s own quota and the models; what answers spend shows as used', async () => {
    const a = server.createUser();
    const b = server.createUser();
    // 12 tokens fit the fresh default quota, so `charge` books them; the second user gets
    // different numbers, so a mix-up between accounts would show.
    chatQuotas(server.store).charge(a.userNum, 12);
    chatQuotas(server.store).set(b.userNum, { totalTokens: 100, usedTokens: 99 });
    const { reply } = await callServer(server.url, 'GET', path, undefined, a.token);
    expect(reply).toMatchObject({ code: 0, data: { totalTokens: DEFAULT_TOTAL_TOKENS, usedTokens: 12, modelEnums: CHAT_MODELS } });
    expect((await callServer(server.url, 'GET', path, undefined, b.token)).reply.data).toMatchObject({ totalTokens: 100, usedTokens: 99 });
  });

  it('needs a signed-in caller', async () => {
    const { reply } = await callServer(server.url, 'GET', path);
    expect(reply).toMatchObject({ code: 401, msg: '请先登录', data: null });
  });
});
