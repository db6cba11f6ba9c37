// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { AppSetting } from '../../../../framework/model/app-setting';
import { UserInfo } from '../../../../framework/model/user-info';
import { renderKit, useKitTest } from '../../../../../test/support/kit-testing';
import { AppNavigator } from '../../../../framework/widgets/route/app-navigator';
import { Timelog } from '../../../model/timelog';
import { NeighbourPages, type AiasChatPageArgs } from '../../../navigation/page-slots';
import { AI_HEADER, AI_MAX_LENGTH, aiHandOff, buildAiExtract, NO_DATA_TEXT, TimelogsController, TOO_LONG_TEXT } from './timelogs-controller';

/**
 * Checks the AI hand-off at two levels. The first group calls the extract builders directly and
 * compares text, masking, names and order. The second presses the rendered button with a stubbed
 * `loadAll` and a fake chat page that records its arguments, covering the length limit, the empty
 * list and the signed-out user. The signed-in user and the chat page slot are shared global state,
 * so tests set the user before pressing and the slot is put back afterwards.
 */
const log = (start: string, end: string, content: string, type?: string, subType?: string) => {
  const t = new Timelog({ type, subType, startTime: MyDateUtils.tryParse(start), endTime: MyDateUtils.tryParse(end) });
  t.content = content;
  // The extract prints the stored duration and does not work it out from the times; without this
  // line the column would read as zero.
  t.duration = Math.abs(t.endTime!.getTime() - t.startTime!.getTime());
  return t;
};

describe('the AI extract', () => {
  useKitTest();

  it('quotes a field holding a comma, a quote or a line break, so each line keeps six columns', () => {
    const text = buildAiExtract(
      [log('2024-03-04 08:00:00', '2024-03-04 09:30:00', '读书,写"笔记"\n整理', '04.学习成长', '阅读时间'), log('2024-03-04 09:30:00', '2024-03-04 10:00:00', '散步')],
      new AppSetting(),
    );
    // The line break inside the quotes stays, so the first record covers two lines of text but is
    // still one CSV record. The second log has no type or subtype, hence the two commas at its
    // end.
    expect(text).toBe(
      `${AI_HEADER}\n2024-03-04 08:00:00,2024-03-04 09:30:00,01:30:00,"读书,写""笔记""\n整理",04.学习成长,阅读时间\n` +
        '2024-03-04 09:30:00,2024-03-04 10:00:00,00:30:00,散步,,',
    );
  });

  it('masks descriptions as the settings say', () => {
    const setting = new AppSetting();
    setting.maskContent = true;
    setting.maskWordCount = 2;
    expect(buildAiExtract([log('2024-03-04 08:00:00', '2024-03-04 09:00:00', 'abcdef')], setting).split('\n')[1]).toContain(',ab****,');
  });

  it('names the attachment and the question by the range, oldest first', () => {
    // The logs are passed newest first, as the queries return them. `aiHandOff` reverses a copy,
    // so the range runs from the start of the 3 March log to the end of the 5 March log.
    const newestFirst = [log('2024-03-05 08:00:00', '2024-03-05 09:00:00', 'b'), log('2024-03-03 22:00:00', '2024-03-03 23:00:00', 'a')];
    const { name, question, extract } = aiHandOff(newestFirst, new AppSetting());
    expect(name).toBe('时间记录2条，时间范围：2024-03-03-2024-03-05');
    expect(question).toBe('请帮我分析下时间记录，时间范围：2024-03-03-2024-03-05');
    expect(extract.split('\n')[1]?.startsWith('2024-03-03 22:00:00')).toBe(true);
  });
});

describe('the AI button', () => {
  useKitTest();
  const saved = NeighbourPages.aiasChatPage;
  afterEach(() => (NeighbourPages.aiasChatPage = saved));

  // one log whose extract is exactly `length` characters long
  const logOfLength = (length: number) => {
    // Measures the header plus a row with an empty description. Each added character is one UTF-16
    // unit and needs no quoting, so the padding brings the extract to the exact length. `length`
    // must not be below this base, or `repeat` throws.
    const base = buildAiExtract([log('2024-03-04 08:00:00', '2024-03-04 09:00:00', '')], new AppSetting()).length;
    return log('2024-03-04 08:00:00', '2024-03-04 09:00:00', '记'.repeat(length - base));
  };

  // Resolves to the arguments the chat page was opened with, or `undefined` when the press never
  // got that far.
  async function press(logs: Timelog[]): Promise<AiasChatPageArgs | undefined> {
    // a fresh screen for each press: the chat page of the one before covers the button
    cleanup();
    AppNavigator.resetForTest();
    let opened: AiasChatPageArgs | undefined;
    NeighbourPages.aiasChatPage = (args) => {
      opened = args;
      return <div>对话页</div>;
    };
    const controller = new TimelogsController();
    controller.loadAll = vi.fn(async () => logs);
    renderKit(<>{TimelogsController.buildAIBtn(controller)}</>);
    fireEvent.click(screen.getByRole('button', { name: 'AI' }));
    await waitFor(() => expect(controller.loadAll).toHaveBeenCalled());
    // `waitFor` shows only that loading began. A refused press opens nothing that could be
    // awaited, so a short pause gives the hand-off time to finish before the result is read.
    await new Promise((r) => setTimeout(r, 20));
    return opened;
  }

  it(`sends an extract of ${AI_MAX_LENGTH} characters and refuses one more, naming the length`, async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1' });
    const opened = await press([logOfLength(AI_MAX_LENGTH)]);
    // The limit itself passes, because only a longer extract is refused; the next press, at
    // 50,001, opens no page.
    expect(opened?.chatDocment?.[0]?.content).toHaveLength(AI_MAX_LENGTH);
    expect(opened?.exampleAutoSubmit).toBe(true);
    expect(opened?.egList?.[0]?.title).toBe('请帮我分析下时间记录');
    expect(await press([logOfLength(AI_MAX_LENGTH + 1)])).toBeUndefined();
    expect(await screen.findByText(`${TOO_LONG_TEXT}50001`)).toBeTruthy();
  });

  it('an empty list ends with a toast; a signed-out user is sent to sign in and nothing is fetched', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1' });
    expect(await press([])).toBeUndefined();
    expect(await screen.findByText(NO_DATA_TEXT)).toBeTruthy();
    CommonGlobal.user = new UserInfo();
    const controller = new TimelogsController();
    const loadAll = vi.spyOn(controller, 'loadAll');
    renderKit(<>{TimelogsController.buildAIBtn(controller)}</>);
    // The button from the earlier `press` is still in the document, so the last match is taken to
    // reach the one tied to the new controller.
    fireEvent.click(screen.getAllByRole('button', { name: 'AI' }).at(-1) as HTMLElement);
    // Waiting for this message first means the press has been handled before `loadAll` is checked
    // for calls.
    expect(await screen.findByText('请登录后使用')).toBeTruthy();
    expect(loadAll).not.toHaveBeenCalled();
  });
});
