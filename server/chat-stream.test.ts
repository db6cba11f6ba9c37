/*
 * Drives the completion route of a running server over HTTP and checks the event stream that comes
 * back: the order of its pieces, refusals, charges, cuts, cancels and the limits on open streams.
 * Expected texts come from scriptedAnswer, run on the same messages that were sent. One server,
 * with its store, faults and stream registry, serves the whole file, so tests stay apart by
 * creating their own users and dropping the streams they hold open. The second half uses clients
 * that decide when, or whether, the reply is read.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callServer } from '../test/support/server-calls';
import { startServer, type RunningServer } from './app-server';
import { chatQuotas } from './chat-routes';
import { ATTACHMENT_PREFIX, COMPLETIONS_PATH, QUESTION_MAX, QUOTA_TEXT, scriptedAnswer, TOO_LONG_TEXT } from './chat-stream';
import { chatStreams, STREAMS_PER_CLIENT, TOO_MANY_OF_ACCOUNT_TEXT, TOO_MANY_OF_CLIENT_TEXT } from './chat-stream-registry';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The server accepts a request id of 1 to 20 digits, sent as a string. Tests that cancel a stream
 * or hold several at once pass their own id.
 */
const question = (content: string, reqId = '1700000000001') => ({
  content: '',
  endPoint: 'AppActionCommon',
  messages: [{ role: 'user', content }],
  reqId,
});

/**
 * Resolves once the headers arrive, so the caller still has the body to read, whole or piece by
 * piece. Without a token no authorization header is sent, which makes a signed-out caller.
 */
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
      // A piece carries one of the two fields, hence the empty defaults. Data that is neither JSON
      // nor [DONE] goes to events, so a refusal reads as its "event: error" line followed by its
      // "data:" line.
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
    // The prefix keeps this user message from being taken as the question. Its length counts
    // without the prefix: 4 + 1 + 4 = 9 characters, the figure expected below.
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
    // The server writes its 200 header before it checks the call, so a refusal shows in the events
    // and not in the status.
    const got = read(await (await ask(token, body)).text());
    expect(got).toMatchObject({ done: false, content: '', events: ['event: error', `data: ${message}`] });
  });

  it.each([
    ['costs exactly what is left', 0, true],
    ['costs one token more than is left', -1, false],
  ])('a call that %s is answered or refused with the quota text, never overspent', async (_name, spare, answered) => {
    const { userNum, token } = server.createUser();
    const body = question('你好');
    const { reasoning, content } = scriptedAnswer(body.messages);
    // For 你好 this is 2 characters asked, 18 of reasoning and 16 of answer: 36. With spare 0, 964
    // tokens are used and the 36 left suffice; with spare -1, 965 are used, 35 are left, and the
    // refused call must leave the 965 as it was.
    const cost = 2 + reasoning.length + content.length;
    chatQuotas(server.store).set(userNum, { totalTokens: 1000, usedTokens: 1000 - cost - spare });
    const got = read(await (await ask(token, body)).text());
    expect(got.done).toBe(answered);
    if (!answered) expect(got.events).toEqual(['event: error', `data: ${QUOTA_TEXT}`]);
    const { reply } = await callServer(server.url, 'GET', '/api/wx/v1/chat/rateLimit', undefined, token);
    expect(reply.data).toMatchObject({ totalTokens: 1000, usedTokens: answered ? 1000 : 1000 - cost - spare });
  });

  it('two calls at once cannot together spend more than the quota', async () => {
    const { userNum, token } = server.createUser();
    const body = question('同时问');
    const { reasoning, content } = scriptedAnswer(body.messages);
    const cost = 3 + reasoning.length + content.length;
    // Room for one call but not for two: a call costs 39, the quota is 58, both would need 78.
    // Which call wins is open, so the outcomes are sorted before comparing.
    chatQuotas(server.store).set(userNum, { totalTokens: Math.floor(cost * 1.5), usedTokens: 0 });
    const texts = await Promise.all([ask(token, { ...body, reqId: '1' }), ask(token, { ...body, reqId: '2' })].map(async (r) => (await r).text()));
    expect(texts.map((t) => read(t).done).sort()).toEqual([false, true]);
    expect(chatQuotas(server.store).of(userNum).usedTokens).toBe(cost);
  });

  it.each([
    ['the longest question the app can send is answered', QUESTION_MAX, true],
    ['a longer question is refused, and charges nothing', QUESTION_MAX + 1, false],
  ])('%s', async (_name, length, answered) => {
    const { userNum, token } = server.createUser();
    // The longest question costs 151,530: 50,500 characters read, 50,516 of reasoning and 50,514
    // of answer. This quota covers that, so a refusal can only be about length, which is checked
    // before anything is charged.
    chatQuotas(server.store).set(userNum, { totalTokens: 1_000_000, usedTokens: 0 });
    const got = read(await (await ask(token, question('问'.repeat(length)))).text());
    expect(got.done).toBe(answered);
    if (!answered) {
      expect(got.events).toEqual(['event: error', `data: ${TOO_LONG_TEXT}`]);
      expect(chatQuotas(server.store).of(userNum).usedTokens).toBe(0);
    }
  });

  it('a cut stream breaks off halfway without [DONE]', async () => {
    const { token } = server.createUser();
    // The cut comes at half the pieces. This question gives 5 of reasoning and 5 of answer, so the
    // socket is destroyed after the reasoning and before the first answer piece.
    server.faults.add({ path: '/api/wx/v1/chat/completions', cut: true });
    const res = await ask(token, question('说点什么'));
    // Depending on how the client notices the destroyed socket, the read rejects or yields a
    // partial text; both count as cut.
    const text = await res.text().catch(() => 'broken');
    expect(text === 'broken' || !read(text).done).toBe(true);
  });

  it('a cancel by the request id ends that user\'s running stream only', async () => {
    const mine = server.createUser();
    const other = server.createUser();
    server.faults.add({ path: '/api/wx/v1/chat/completions', streamDelayMs: 50 });
    const res = await ask(mine.token, question('慢慢说', '42'));
    const reader = res.body!.getReader();
    // A piece that has arrived proves the stream was admitted, so the cancels below meet a running
    // stream.
    await reader.read();
    const cancel = (token: string) =>
      fetch(`${server.url}/api/wx/v1/chat/completionsCancel`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ reqId: '42' }),
      }).then((r) => r.json());
    // A caller who has no stream with this id gets code 0 as well.
    expect(await cancel(other.token)).toMatchObject({ code: 0 });
    expect(await cancel(mine.token)).toMatchObject({ code: 0 });
    let rest = '';
    const decoder = new TextDecoder();
    for (let r = await reader.read(); !r.done; r = await reader.read()) rest += decoder.decode(r.value);
    expect(rest).not.toContain('[DONE]');
    expect(read(rest).content.length).toBeLessThan(scriptedAnswer(question('慢慢说').messages).content.length);
  });
});

/** A completion call on a connection of its own, whose reply the test reads only when it says so. */
async function openStream(token: string, body: unknown): Promise<{ readAll(): Promise<string>; drop(): void }> {
  const req = http.request(`${server.url}${COMPLETIONS_PATH}`, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${token}` },
  });
  req.end(JSON.stringify(body));
  // Node sends the headers with the first body write, which for an accepted call comes after the
  // registry admitted the stream. Callers can therefore expect it to be registered once this
  // returns.
  const [res] = (await once(req, 'response')) as [http.IncomingMessage];
  res.pause();
  return {
    readAll: () =>
      new Promise((resolve, reject) => {
        let text = '';
        // Decoding inside the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
        res.on('error', reject);
        res.resume();
      }),
    drop: () => req.destroy(),
  };
}

// Node cannot shrink a socket's buffers, and loopback's defaults take a whole answer; this client asks
// for small segments and a small receive buffer, so the server meets a client that reads nothing
// after the first few kilobytes. It reads the reply once told to.
const STINGY_CLIENT = `
import http.client, socket, sys
port, token = int(sys.argv[1]), sys.argv[2]
body = sys.stdin.buffer.readline()
s = socket.socket()
s.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 4096)
s.setsockopt(socket.IPPROTO_TCP, socket.TCP_MAXSEG, 536)
s.connect(('127.0.0.1', port))
conn = http.client.HTTPConnection('127.0.0.1', port)
conn.sock = s
conn.request('POST', '${COMPLETIONS_PATH}', body, {'content-type': 'application/json', 'authorization': 'Bearer ' + token})
sys.stdin.buffer.readline()
sys.stdout.buffer.write(conn.getresponse().read())
`;

function stingyClient(token: string, body: unknown): { readAll(): Promise<string> } {
  const child = spawn('python3', ['-c', STINGY_CLIENT, new URL(server.url).port, token], { stdio: ['pipe', 'pipe', 'inherit'] });
  // The child waits for two lines: the body first, then a signal to read the reply. JSON.stringify
  // escapes line breaks inside strings, so the body stays on one line.
  child.stdin.write(`${JSON.stringify(body)}\n`);
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (out += chunk));
  return {
    readAll: async () => {
      child.stdin.end('read\n');
      // "close" comes after the child's output has ended, which "exit" does not promise, so the
      // collected text is complete here.
      const [code] = (await once(child, 'close')) as [number];
      if (code !== 0) throw new Error(`the client ended with ${code}`);
      return out;
    },
  };
}

const runningOf = (userNum: string) => chatStreams(server.store).running().filter((s) => s.userNum === userNum);

describe('the completion stream under a slow or greedy client', () => {
  it('writes no faster than a client reads: one that reads nothing holds a socket buffer, not the answer', async () => {
    const { userNum, token } = server.createUser();
    chatQuotas(server.store).set(userNum, { totalTokens: 1_000_000, usedTokens: 0 });
    const body = question('问'.repeat(QUESTION_MAX));
    const client = stingyClient(token, body);
    // The flag is set while the server waits for "drain", so it marks the moment the socket
    // stopped taking bytes.
    await expect.poll(() => runningOf(userNum)[0]?.waiting, { timeout: 10_000 }).toBe(true);
    const [stalled] = runningOf(userNum);
    // The property is a live getter that grows again once the client reads, so its value is copied
    // now.
    const writtenWhileStalled = stalled!.written;
    expect(stalled!.buffered()).toBeLessThan(64 * 1024);
    // once the client reads, the rest follows, whole and in order
    const text = await client.readAll();
    expect(read(text)).toMatchObject({ ...scriptedAnswer(body.messages), done: true });
    // The whole stream is about 25,000 pieces of over 100 bytes, some 3 MB, so a quarter leaves
    // ample room for the system's socket buffers.
    expect(writtenWhileStalled).toBeLessThan(Buffer.byteLength(text) / 4);
    expect(runningOf(userNum)).toEqual([]);
  });

  it('a client that goes away ends its stream and frees its place', async () => {
    const { userNum, token } = server.createUser();
    // With a minute between pieces the pace cannot run out during the test; the close handler has
    // to free the place.
    server.faults.add({ path: COMPLETIONS_PATH, streamDelayMs: 60_000 });
    const stream = await openStream(token, question('说完再走'));
    expect(runningOf(userNum)).toHaveLength(1);
    stream.drop();
    await expect.poll(() => runningOf(userNum)).toEqual([]);
  });

  it.each([
    ['a third stream of one account', 2, 1, TOO_MANY_OF_ACCOUNT_TEXT],
    ['one stream more than an address may hold, over several accounts', STREAMS_PER_CLIENT, STREAMS_PER_CLIENT, TOO_MANY_OF_CLIENT_TEXT],
  ])('%s is refused until one ends', async (_name, streams, accounts, refusal) => {
    const users = Array.from({ length: accounts }, () => server.createUser());
    // The fault is limited to the streams opened here, so the question asked after a place is
    // freed can run at full speed to [DONE].
    server.faults.add({ path: COMPLETIONS_PATH, streamDelayMs: 60_000, times: streams });
    const open = await Promise.all(Array.from({ length: streams }, (_, i) => openStream(users[i % accounts]!.token, question('慢慢说', String(i)))));
    // In the address case this account holds one stream, below its own limit of two, so the
    // refusal has to come from the address limit.
    const asker = users[0]!.token;
    expect(read(await (await ask(asker, question('再问一个'))).text()).events).toEqual(['event: error', `data: ${refusal}`]);
    open[0]!.drop();
    // The server learns of the dropped connection with a delay, so the next question must wait for
    // it. The count spans the whole registry and relies on earlier tests having left nothing
    // running.
    await expect.poll(() => chatStreams(server.store).running().length).toBe(streams - 1);
    expect(read(await (await ask(asker, question('再问一个'))).text()).done).toBe(true);
    for (const s of open) s.drop();
    await expect.poll(() => chatStreams(server.store).running().length).toBe(0);
  });
});
