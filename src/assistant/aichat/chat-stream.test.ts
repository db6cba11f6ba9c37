/*
 * Checks the reading of an assistant's answer in three layers: text pieces into lines, bytes into
 * decoded lines, and whole requests against a local HTTP server with an app database. In the last
 * layer `ask` lists a question with its empty answer, `doChat` starts the request, and `settled`
 * waits until the answer has left its pending state. The server either sends its own scripted
 * answer or a fault that a test added before asking. Each of these tests gets a new conversation,
 * attachment list and stream, and looks at the answer object, the toasts and the requests the
 * server recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedAnswer } from '../../../server/chat-stream';
import { useAppDatabase } from '../../../test/support/app-db';
import { useHttpServer } from '../../../test/support/http-kit';
import { CommonGlobal } from '../../framework/common/common-global';
import { TokenStore } from '../../framework/common/http/token-store';
import { ChatMessage } from '../../framework/model/chat-message';
import { UserInfo } from '../../framework/model/user-info';
import type { ChatDocment } from '../../app/navigation/page-slots';
import { ChatStream, FAILED_TEXT, LineSplitter, MsgStatus, readEventLines, type ChatStreamHost } from './chat-stream';
import { ChatMessageMapper } from './model/chat-message-mapper';

describe('LineSplitter', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
    ['CR', ['a\rb\r'], ['a', 'b']],
    ['a CR LF split between two pieces', ['a\r', '\nb\n'], ['a', 'b']],
    ['an empty line after a CR LF', ['a\r\n', '\r\nb'], ['a', '', 'b']],
    ['a line in three pieces, the last without a break', ['da', 'ta: x', 'y'], ['data: xy']],
    ['blank lines kept as lines', ['\n\n'], ['', '']],
  ])('%s', (_name, pieces, lines) => {
    const splitter = new LineSplitter();
    // One splitter takes all the pieces, so what it carries over is tested too: after 'a\r' the
    // line 'a' is out, and the '\n' that opens the next piece adds no empty line. `end` supplies a
    // tail without a break.
    expect([...pieces.flatMap((p) => splitter.push(p)), ...splitter.end()]).toEqual(lines);
  });
});

describe('readEventLines', () => {
  // Each argument becomes one chunk of the stream, so a test decides where a character is cut.
  const bytes = (...chunks: number[][]) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const chunk of chunks) c.enqueue(new Uint8Array(chunk));
        c.close();
      },
    });

  it('decodes a character split between two pieces', async () => {
    const lines: string[] = [];
    // "时" is e6 97 b6
    await readEventLines(bytes([0x61, 0xe6], [0x97, 0xb6, 0x0a]), (l) => void lines.push(l));
    // The first chunk gives 'a' while the decoder holds back e6; 97 b6 complete the character and
    // 0a ends the line.
    expect(lines).toEqual(['a时']);
  });

  it('fails on malformed UTF-8', async () => {
    // The byte ff cannot occur in UTF-8, and the decoder is fatal, so it throws instead of putting
    // in a replacement character.
    await expect(readEventLines(bytes([0x61, 0xff, 0x0a]), () => undefined)).rejects.toThrow();
  });
});

describe('ChatStream against the local server', () => {
  const kit = useHttpServer();
  const { db } = useAppDatabase();
  let list: ChatMessage[];
  let docs: ChatDocment[];
  let stream: ChatStream;

  beforeEach(async () => {
    ChatMessageMapper.resetForTest();
    const me = kit.server.createUser();
    CommonGlobal.user = UserInfo.fromMap({ userNum: me.userNum });
    await TokenStore.write(me.token);
    list = [];
    docs = [];
    const host: ChatStreamHost = {
      // The host reads `list` and `docs` at call time, so a test may assign new attachments after
      // the stream was built.
      messageList: () => list,
      attachments: () => docs,
      mounted: () => true,
      redraw: () => undefined,
      scrollToBottom: () => undefined,
      stickToBottom: () => undefined,
      updateData: (m) => void new ChatMessageMapper().updateData(m),
    };
    stream = new ChatStream(host);
  });
  afterEach(() => {
    // Ends a request that a failed test left running; with none running, no cancel call is sent.
    stream.doCancelReq();
    vi.useRealTimers();
  });

  /** A question and its answer, inserted and listed as the chat page does. */
  function ask(text: string): ChatMessage {
    const question = new ChatMessage({ role: 'user', content: text, groupId: 'g' });
    const answer = new ChatMessage({ role: 'assistant', groupId: 'g' });
    void new ChatMessageMapper().insert(question);
    void new ChatMessageMapper().insert(answer);
    answer.question = question;
    // The order matters: `doChat` sends the messages that stand before the answer, so the question
    // has to come first.
    list.push(question, answer);
    return answer;
  }

  // polled on the real clock: vi.waitFor would move the faked typing timers on
  async function settled(answer: ChatMessage): Promise<void> {
    const until = performance.now() + 10_000;
    while (stream.requesting.value || answer.msgStatus === MsgStatus.pending) {
      if (performance.now() > until) throw new Error('the answer never settled');
      // This timeout stays real even in the tests with fake typing, because they fake the interval
      // functions alone.
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  const toasts = () => kit.overlay.toasts.map(([t]) => t);
  // Makes the completions path reply with the given body; asking again later gets the server's own
  // scripted answer.
  const script = (body: string, extra: { streamDelayMs?: number; delayMs?: number; cut?: boolean } = {}) =>
    kit.server.faults.add({ path: '/api/wx/v1/chat/completions', body, contentType: 'text/event-stream', ...extra });
  const piece = (delta: Record<string, unknown>) => `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;

  it('posts the conversation and the attachments, types reasoning before the answer, and stores the joined answer', async () => {
    // Typing stands still until the test moves the clock, while the network and the polling run in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    docs = [{ name: '时间记录2条', content: '开始时间,结束时间' }];
    const answer = ask('帮我看看');
    stream.doChat(answer);
    expect(stream.requesting.value).toBe(true);
    await settled(answer);

    const call = kit.server.requests.find((r) => r.path === '/api/wx/v1/chat/completions')!;
    expect(call.headers['accept']).toBe('text/event-stream');
    const body = JSON.parse(call.body) as { messages: { role: string; content: string }[] };
    // The empty answer is not sent, the attachment follows the conversation as one more user
    // message, and `reqId` is the answer's creation stamp, the same id a stop sends.
    expect(body).toEqual({
      content: '',
      endPoint: 'AppActionCommon',
      messages: [
        { role: 'user', content: '帮我看看' },
        { role: 'user', content: '以下是本次对话附件内容:\n开始时间,结束时间' },
      ],
      reqId: String(answer.createstamp),
    });
    const expected = scriptedAnswer(body.messages);
    // The joined text is complete before a single unit has been typed, since receiving and typing
    // are separate.
    expect(answer).toMatchObject({ msgStatus: MsgStatus.done, content: expected.content, reasoningContent: expected.reasoning });
    expect(stream.cancelable).toBe(false);

    // one code unit every 30 ms, all the reasoning first
    expect(answer.reasoningText?.value).toBe('');
    vi.advanceTimersByTime(30 * 3);
    expect(answer.reasoningText?.value).toBe(expected.reasoning.slice(0, 3));
    vi.advanceTimersByTime(30 * (expected.reasoning.length - 3));
    expect(answer.reasoningText?.value).toBe(expected.reasoning);
    expect(answer.contentText?.value).toBe('');
    vi.advanceTimersByTime(30 * expected.content.length);
    expect(answer.contentText?.value).toBe(expected.content);
    // One tick beyond the last unit is needed: the timer stops on the tick that finds both queues
    // empty.
    vi.advanceTimersByTime(30);
    expect(answer.typingTimer).toBeUndefined();

    // The stream does not wait for its database writes, so the row is polled. Its status is 0
    // because the last write comes with the last text piece, before "[DONE]" changes the status in
    // memory.
    await vi.waitFor(async () =>
      expect(await (await db()).query('select content, msgStatus from ChatMessage where role = ?', ['assistant'])).toEqual([
        { content: expected.content, msgStatus: 0 },
      ]),
    );
  });

  it.each([
    [
      'blank, comment and bare lines are skipped; CR and CR LF end lines; "[DONE]" in the text ends nothing',
      `\r\n: keep-alive\r\nhello\r${piece({ content: 'a [DONE] b' })}data: {"id":1}\n${piece({ content: '!' })}data: [DONE]\n`,
      { msgStatus: MsgStatus.done, content: 'a [DONE] b!' },
      [],
    ],
    ['an empty choice list writes only the image', `data: {"choices":[],"imgUrl":"/a.png"}\n\ndata: [DONE]\n\n`, { msgStatus: MsgStatus.done, imgUrl: '/a.png' }, []],
    ['an error event fails the answer with the server\'s text', `${piece({ content: '前' })}event: error\ndata: 额度不足\n\n`, { msgStatus: MsgStatus.failed, content: '前' }, ['error', '额度不足']],
    ['a stream that ends without "[DONE]" fails', piece({ content: '半' }), { msgStatus: MsgStatus.failed, content: '半' }, [FAILED_TEXT]],
    ['a piece that is not JSON fails', `${piece({ content: '半' })}data: {"choices": [}\n\n${piece({ content: '后' })}`, { msgStatus: MsgStatus.failed, content: '半' }, [FAILED_TEXT]],
    ['a text of the wrong kind fails', `data: {"choices":[{"delta":{"content":5}}]}\n\ndata: [DONE]\n`, { msgStatus: MsgStatus.failed }, [FAILED_TEXT]],
  ])('%s', async (_name, body, result, shown) => {
    script(body);
    const answer = ask('问');
    stream.doChat(answer);
    await settled(answer);
    // In the first row ': keep-alive' and 'hello' are no JSON objects and {"id":1} has no choices,
    // so 'a [DONE] b' and '!' are all that is joined. In the broken JSON row the error ends the
    // reading, so the piece after it adds nothing.
    expect(answer).toMatchObject(result);
    // An error event gives two toasts: the event line is cut down to 'error' and shown once the
    // answer is marked failed, then the data line's text follows. The missing "[DONE]" adds no
    // third, as the request is no longer running.
    expect(toasts()).toEqual(shown);
    expect(stream.cancelable).toBe(false);
  });

  it('a cut stream ends the answer as failed', async () => {
    kit.server.faults.add({ path: '/api/wx/v1/chat/completions', cut: true });
    const answer = ask('说吧');
    stream.doChat(answer);
    await settled(answer);
    expect(answer.msgStatus).toBe(MsgStatus.failed);
    // A broken connection rejects either the call or the read, and `run` catches both, so there is
    // one toast.
    expect(toasts()).toEqual([FAILED_TEXT]);
  });

  it.each([
    ['mid-stream', { streamDelayMs: 100 }, (a: ChatMessage) => (a.reasoningContent ?? '') !== ''],
    ['before the reply has begun', { delayMs: 300 }, () => true],
  ])('a stop %s ends the answer stopped, tells the server the request id, and reports no failure', async (_name, fault, ready) => {
    kit.server.faults.add({ path: '/api/wx/v1/chat/completions', ...fault });
    const answer = ask('慢慢说');
    stream.doChat(answer);
    // The first row waits until some reasoning has arrived; the second is ready at once, so its
    // stop comes while the reply is still held back.
    await vi.waitFor(() => expect(ready(answer)).toBe(true));
    const received = answer.reasoningContent;
    stream.stop();
    // These checks follow without an await because `stop` changes the state before it returns.
    expect(answer.msgStatus).toBe(MsgStatus.stopped);
    expect(stream.requesting.value).toBe(false);
    expect(stream.cancelable).toBe(false);
    await vi.waitFor(() => expect(kit.server.requests.find((r) => r.path === '/api/wx/v1/chat/completionsCancel')?.body).toBe(JSON.stringify({ reqId: String(answer.createstamp) })));
    // the aborted call settles without a failure toast, and nothing more arrives
    await stream.whenSettled();
    // The request was marked stopped before its abort, so the rejection that follows is not taken
    // for a failure.
    expect(toasts()).toEqual([]);
    expect(answer.msgStatus).toBe(MsgStatus.stopped);
    expect(answer.reasoningContent).toBe(received);
  });

  it('asking again clears the partial answer and its typed text before the new stream', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // 'event: x' is no error event and is skipped; the body lacks "[DONE]", so the answer fails
    // with its old text kept.
    script(`event: x\n${piece({ reasoning_content: '旧想法', content: '旧回答' })}`);
    const answer = ask('再来');
    stream.doChat(answer);
    await settled(answer);
    expect(answer.msgStatus).toBe(MsgStatus.failed);
    vi.advanceTimersByTime(30 * 2);
    // Two ticks leave one unit of reasoning and the whole old content queued, which must not turn
    // up in the new answer.
    expect(answer.reasoningText?.value).toBe('旧想');

    stream.askAgain(answer);
    expect(answer).toMatchObject({ content: '', reasoningContent: '' });
    expect(answer.reasoningText?.value).toBe('');
    await settled(answer);
    const expected = scriptedAnswer([{ role: 'user', content: '再来' }]);
    expect(answer).toMatchObject({ msgStatus: MsgStatus.done, content: expected.content, reasoningContent: expected.reasoning });
    // One tick for each unit plus the one that stops the timer; leftover old units would show in
    // the typed texts compared below.
    vi.advanceTimersByTime(30 * (expected.reasoning.length + expected.content.length + 1));
    expect(answer.reasoningText?.value).toBe(expected.reasoning);
    expect(answer.contentText?.value).toBe(expected.content);
  });
});
