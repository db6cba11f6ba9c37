/*
 * Checks the date lines as a pure function of a list, an index and a fixed time, then drives the
 * chat state with the real mapper and stream against a test server and the app database. A
 * conversation test opens a state, calls `chat`, which adds both messages before it returns, and
 * waits with `settled` until the stream is no longer requesting. Only then does it look at the
 * stored rows, the messages or the request sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { useHttpServer } from '../../../../test/support/http-kit';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../../framework/common/common-global';
import { TokenStore } from '../../../framework/common/http/token-store';
import { ChatMessage } from '../../../framework/model/chat-message';
import { UserInfo } from '../../../framework/model/user-info';
import { MsgStatus } from '../chat-stream';
import { ChatMessageMapper } from '../model/chat-message-mapper';
import { AiChatState, BUSY_TEXT, dateLine, EMPTY_INPUT_TEXT } from './ai-chat-state';

describe('dateLine', () => {
  // Months count from 0, so this is 5 March 2024, 18:00 local time.
  const now = new Date(2024, 2, 5, 18, 0, 0);
  beforeEach(() => void useNodePlatform(now.getTime()));
  const at = (...parts: [number, number, number, number, number, number]) => new ChatMessage({ updated: new Date(...parts) });
  // Each row gives the list, the index asked about and the expected line. The gap is cut to whole
  // minutes before it is compared: 30 min 59 s counts as 30 and gives no line, 31 min does.
  it.each([
    ['the first message of today shows its time', [at(2024, 2, 5, 9, 7, 3)], 0, '09:07'],
    ['the first message of another day this year shows the day', [at(2024, 0, 9, 21, 5, 0)], 0, '1月9日 21:05'],
    ['a message of another year shows the year', [at(2023, 11, 31, 8, 0, 0)], 0, '2023年12月31日 08:00'],
    ['30 minutes and 59 seconds later: no line', [at(2024, 2, 5, 9, 0, 0), at(2024, 2, 5, 9, 30, 59)], 1, undefined],
    ['31 minutes later: a line', [at(2024, 2, 5, 9, 0, 0), at(2024, 2, 5, 9, 31, 0)], 1, '09:31'],
    ['a first message without a time: an empty line', [new ChatMessage()], 0, ''],
    ['a later message without a time: none', [at(2024, 2, 5, 9, 0, 0), new ChatMessage()], 1, undefined],
  ])('%s', (_name, list, i, line) => {
    expect(dateLine(list, i, now)).toBe(line);
  });
});

describe('AiChatState', () => {
  const kit = useHttpServer();
  const { db } = useAppDatabase();
  let state: AiChatState;
  // The view does nothing: without a scroller, `scrollToBottom` returns early, so no layout is
  // needed.
  const open = (args: ConstructorParameters<typeof AiChatState>[0]) => (state = new AiChatState(args, { redraw: () => undefined, scroller: () => null }));

  beforeEach(async () => {
    ChatMessageMapper.resetForTest();
    const me = kit.server.createUser();
    CommonGlobal.user = UserInfo.fromMap({ userNum: me.userNum });
    await TokenStore.write(me.token);
  });
  // Disposing cancels a request still running, such as the delayed one below, so it does not reach
  // into the next test. The `?.` covers a setup that failed before any state was opened.
  afterEach(() => state?.dispose());

  const rows = async () => (await db()).query('select role, content, title, createstamp, groupId from ChatMessage order by createstamp');
  const settled = () =>
    new Promise<void>((resolve, reject) => {
      // Measured with `performance.now()`, apart from the app's clock, so a stream that never ends
      // is reported as an error instead of polling forever.
      const until = performance.now() + 10_000;
      const poll = () => {
        if (!state.stream.requesting.value) resolve();
        else if (performance.now() > until) reject(new Error('never settled'));
        else setTimeout(poll, 5);
      };
      poll();
    });

  it('a question and its answer are two rows in one millisecond, the answer one later; only the first question takes the title', async () => {
    open({ title: '分析时间报告', chatDocment: [{ name: '附件', content: 'x' }] });
    expect(state.chat('第一问')).toBe(true);
    const [question, answer] = state.messageList;
    expect(answer!.createstamp).toBe(question!.createstamp! + 1);
    // The request is identified by the answer's stamp, which is there already because `insert`
    // sets it before `doChat` runs.
    expect(state.stream.reqId).toBe(String(answer!.createstamp));
    await settled();
    state.chat('第二问');
    await settled();
    expect(await rows()).toMatchObject([
      { role: 'user', content: '第一问', title: '分析时间报告', groupId: state.groupId },
      { role: 'assistant', createstamp: question!.createstamp! + 1 },
      { role: 'user', content: '第二问', title: null },
      { role: 'assistant' },
    ]);
  });

  it.each([
    ['blank input', '  \n', EMPTY_INPUT_TEXT],
    ['a question while an answer streams', '再问', BUSY_TEXT],
  ])('sends nothing for %s', async (name, text, toast) => {
    open({});
    if (name.includes('streams')) {
      // The delay keeps the first answer streaming while the second question is asked, so `chat`
      // meets the busy check.
      kit.server.faults.add({ path: '/api/wx/v1/chat/completions', streamDelayMs: 50 });
      state.chat('先问');
    }
    // 0 for blank input, 2 in the streaming case, where the first question and its answer are
    // already listed.
    const before = state.messageList.length;
    expect(state.chat(text)).toBe(false);
    expect(state.messageList).toHaveLength(before);
    expect(kit.overlay.toasts.map(([t]) => t)).toContain(toast);
  });

  it('reopens a conversation whose last answer is empty as failed, and the retry asks with the earlier messages', async () => {
    open({});
    // An empty stream ends the request without any text, which leaves the stored answer without
    // content.
    kit.server.faults.add({ path: '/api/wx/v1/chat/completions', body: '', contentType: 'text/event-stream' });
    state.chat('没答完');
    await settled();
    const groupId = state.groupId;
    // the row keeps 0 and no content, as a closed app leaves it
    state.dispose();
    open({ groupId });
    await state.loadData();
    const [question, answer] = state.messageList;
    // `loadData` sets the failed status and links the question on the loaded objects; `retry`
    // would do nothing without that link.
    expect(answer).toMatchObject({ msgStatus: MsgStatus.failed, question });
    state.retry(answer!);
    await settled();
    expect(answer).toMatchObject({ msgStatus: MsgStatus.done });
    expect(answer!.content).toContain('没答完');
    // The last request is the retry's. It carries the question alone, without the empty answer
    // being filled.
    const call = kit.server.requests.filter((r) => r.path === '/api/wx/v1/chat/completions').pop()!;
    expect((JSON.parse(call.body) as { messages: unknown[] }).messages).toEqual([{ role: 'user', content: '没答完' }]);
  });
});
