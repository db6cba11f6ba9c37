/*
 * Checks that refreshing an answer clears it in memory and drops what follows it, against a real
 * mapper and test database. Refreshing starts the deletes without awaiting them, so the returned
 * list and the emptied message are checked at once, while the stored rows are polled until the
 * writes land.
 */
import { beforeEach, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../../framework/common/common-global';
import { ChatMessage } from '../../../framework/model/chat-message';
import { UserInfo } from '../../../framework/model/user-info';
import { ValueNotifier } from '../../../framework/widgets/change-notifier';
import { ChatMessageMapper } from '../model/chat-message-mapper';
import { refreshAnswer } from './refresh-answer';

beforeEach(() => {
  useNodePlatform();
  ChatMessageMapper.resetForTest();
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
});
const { db } = useAppDatabase();

it('refreshing an answer mid-conversation empties it, its queues and typed texts, and deletes every later message', async () => {
  const list = ['问一', '答一', '问二', '答二'].map((content, i) => new ChatMessage({ role: i % 2 ? 'assistant' : 'user', content, groupId: 'g' }));
  for (const m of list) void new ChatMessageMapper().insert(m);
  const [, first] = list;
  first!.reasoningContent = '想';
  first!.contentQueue = ['一'];
  first!.reasoningQueue = ['想'];
  first!.contentText = new ValueNotifier('答');
  first!.reasoningText = new ValueNotifier('想');

  const kept = refreshAnswer(first!, list);
  expect(kept).toEqual(list.slice(0, 2));
  // The queues are emptied in place with splice and the notifiers keep their identity, so a typing
  // timer holding them sees the change.
  expect([first!.content, first!.reasoningContent, first!.contentQueue, first!.reasoningQueue, first!.contentText.value, first!.reasoningText.value]).toEqual([
    '',
    '',
    [],
    [],
    '',
    '',
  ]);
  // the list handed in stays as it was: the page decides when to show the shorter one
  expect(list).toHaveLength(4);
  // Deletion marks a row with status 2 rather than removing it. The refreshed answer keeps its
  // stored text, since only the object in memory was emptied.
  await expect.poll(async () => (await (await db()).query('select content, status from ChatMessage order by createstamp'))).toEqual([
    { content: '问一', status: 0 },
    { content: '答一', status: 0 },
    { content: '问二', status: 2 },
    { content: '答二', status: 2 },
  ]);
  expect((await new ChatMessageMapper().findByGroupId('g')).map((m) => m.content)).toEqual(['问一', '答一']);
});

it('refreshing the last answer deletes nothing', () => {
  const list = [new ChatMessage({ role: 'user', content: '问' }), new ChatMessage({ role: 'assistant', content: '答' })];
  // Both sides hold the same emptied object, so this pins the length and order, not the text.
  expect(refreshAnswer(list[1]!, list)).toEqual(list);
});
