// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { CommonGlobal } from '../../../framework/common/common-global';
import { ChatMessage } from '../../../framework/model/chat-message';
import { UserInfo } from '../../../framework/model/user-info';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { ChatMessageMapper } from '../model/chat-message-mapper';
import { HistoryChatPage } from './history-chat-page';

/**
 * Months count from 0, so the clock starts at 2024-03-05 09:07:03.
 */
const kit = useKitTest(new Date(2024, 2, 5, 9, 7, 3).getTime());
beforeEach(() => {
  // The reset and the new user keep one test's mapper state and user from reaching the next.
  ChatMessageMapper.resetForTest();
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
});
const { db } = useAppDatabase();

/** A question and its answer, inserted as the chat page does. */
async function ask(groupId: string, question: string, answer: string | undefined, title?: string): Promise<void> {
  const mapper = new ChatMessageMapper();
  // The question's insert is started but not awaited; the answer's insert comes after it and is
  // the one waited for.
  void mapper.insert(new ChatMessage({ role: 'user', content: question, title, groupId }));
  const a = new ChatMessage({ role: 'assistant', groupId });
  await mapper.insert(a);
  // The answer is first stored without text and filled in by an update. An undefined answer leaves
  // the row empty, like a request that brought nothing.
  if (answer !== undefined) {
    a.content = answer;
    await mapper.updateData(a);
  }
}

describe('HistoryChatPage', () => {
  it('lists conversations newest first under their titles, with the time, and hands back the chosen one', async () => {
    await ask('g1', '第一个问题', '第一个回答', '分析时间报告');
    // 61 seconds after 09:07:03 is 09:08:04, the time expected for g2, so both the minute and the
    // second must come out right.
    kit.clock.advance(61_000);
    // Seven characters repeated 20 times make 140. With no title and an empty answer, the entry
    // must show the question, and in full.
    await ask('g2', '没有标题的问题'.repeat(20), undefined);
    const chosen = vi.fn();
    renderKit(<HistoryChatPage onChoose={chosen} />);
    // The pattern has to match both entries: g2 by its question, g1 by its title.
    const entries = await screen.findAllByRole('button', { name: /问题|分析/ });
    expect(entries.map((e) => e.firstChild?.textContent)).toEqual(['没有标题的问题'.repeat(20), '分析时间报告']);
    expect(entries.map((e) => e.lastChild?.textContent)).toEqual(['2024-03-05 09:08:04', '2024-03-05 09:07:03']);
    fireEvent.click(entries[1]!);
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g1', title: '分析时间报告' }));
  });

  it('shows the spinner until the read ends, then 没有数据', async () => {
    renderKit(<HistoryChatPage onChoose={() => undefined} />);
    // Checked right after rendering, before the read's promise can settle.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('没有数据')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a history that cannot be read is said so and shown empty, not left spinning', async () => {
    // Without its table the query fails, which takes the page down its rejection path.
    await (await db()).execute('drop table ChatMessage');
    renderKit(<HistoryChatPage onChoose={() => undefined} />);
    expect(await screen.findByText('读取历史对话失败')).toBeTruthy();
    expect(await screen.findByText('没有数据')).toBeTruthy();
  });
});
