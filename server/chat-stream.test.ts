import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server';
import { chatQuotas } from './chat-routes';
import { ATTACHMENT_PREFIX, scriptedAnswer } from './chat-stream';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const question = (content: string, reqId = '1700000000001') => ({
  content: '',
  endPoint: 'AppActionCommon',
  messages: [{ role: 'user', content }],
  reqId,
});

function ask(token: string | undefined, body: unknown): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'text/event-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(`${server.url}/api/wx/v1/chat/completions`, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** The reasoning and answer texts a stream carried, and whether it ended with "[DONE]". */
function read(text: string): { reasoning: string; content: string; done: boolean; events: string[] } {
  let reasoning = '';
  let content = '';
  let done = false;
  const events: string[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('event:')) events.push(line);
    if (!line.startsWith('data:')) continue;
    const data = line.slice(5).trim();
    if (data === '[DONE]') done = true;
    else if (data.startsWith('{')) {
      const delta = (JSON.parse(data) as { choices: { delta: { reasoning_content?: string; content?: string } }[] }).choices[0]!.delta;
      reasoning += delta.reasoning_content ?? '';
      content += delta.content ?? '';
    } else events.push(line);
  }
  return { reasoning, content, done, events };
}

describe('the completion stream', () => {
  it('streams the scripted reasoning before the scripted answer and ends with [DONE]', async () => {
    const { token } = server.createUser();
    const body = question('今天怎么安排？');
    body.messages.push({ role: 'user', content: `${ATTACHMENT_PREFIX}开始时间,结束时间` });
    const res = await ask(token, body);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const text = await res.text();
    const got = read(text);
    expect(got).toMatchObject({ ...scriptedAnswer(body.messages), done: true, events: [] });
    expect(got.content).toContain('附件：1份，共9字');
    // every reasoning piece comes before the first answer piece
    expect(text.lastIndexOf('reasoning_content')).toBeLessThan(text.indexOf('"content"'));
  });

  it.each([
    ['nobody signed in', undefined, question('你好'), '请先登录'],
    ['no messages', 'user', { ...question('你好'), messages: [] }, '参数错误'],
    ['a request id that is not a number', 'user', question('你好', '1; drop'), '参数错误'],
  ])('refuses a call with %s as an error event', async (_name, who, body, message) => {
    const token = who ? server.createUser().token : undefined;
    const got = read(await (await ask(token, body)).text());
    expect(got).toMatchObject({ done: false, content: '', events: ['event: error', `data: ${message}`] });
  });

  it('an answer spends the quota; a used-up quota is refused with "额度不足"', async () => {
    const { userNum, token } = server.createUser();
    const body = question('你好');
    await (await ask(token, body)).text();
    const { reasoning, content } = scriptedAnswer(body.messages);
    expect(chatQuotas(server.store).of(userNum).usedTokens).toBe(2 + reasoning.length + content.length);
    chatQuotas(server.store).set(userNum, { totalTokens: 100, usedTokens: 100 });
    expect(read(await (await ask(token, body)).text()).events).toEqual(['event: error', 'data: 额度不足']);
  });

  it('a cut stream breaks off halfway without [DONE]', async () => {
    const { token } = server.createUser();
    server.faults.add({ path: '/api/wx/v1/chat/completions', cut: true });
    const res = await ask(token, question('说点什么'));
    const text = await res.text().catch(() => 'broken');
    expect(text === 'broken' || !read(text).done).toBe(true);
  });

  it('a cancel by the request id ends that user\'s running stream only', async () => {
    const mine = server.createUser();
    const other = server.createUser();
    server.faults.add({ path: '/api/wx/v1/chat/completions', streamDelayMs: 50 });
    const res = await ask(mine.token, question('慢慢说', '42'));
    const reader = res.body!.getReader();
    await reader.read();
    const cancel = (token: string) =>
      fetch(`${server.url}/api/wx/v1/chat/completionsCancel`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ reqId: '42' }),
      }).then((r) => r.json());
    expect(await cancel(other.token)).toMatchObject({ code: 0 });
    expect(await cancel(mine.token)).toMatchObject({ code: 0 });
    let rest = '';
    const decoder = new TextDecoder();
    for (let r = await reader.read(); !r.done; r = await reader.read()) rest += decoder.decode(r.value);
    expect(rest).not.toContain('[DONE]');
    expect(read(rest).content.length).toBeLessThan(scriptedAnswer(question('慢慢说').messages).content.length);
  });
});
