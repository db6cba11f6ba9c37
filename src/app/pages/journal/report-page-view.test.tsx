// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { insertLogs, useCardListTest } from '../../../../test/support/card-list-testing';
import { NeighbourPages, type AiasChatPageArgs } from '../../navigation/page-slots';
import { AI_HEADER, TOO_LONG_TEXT } from '../timelog/list/timelogs-controller';
import { convertSetData, JournalInfo, type JsonMap } from './journal-info';
import { UserInfo } from '../../../framework/model/user-info';
import { analyseReport, NO_MONTH_LOGS_TEXT, ONLY_MONTHS_TEXT } from './report-ai';
import { ReportPageView } from './report-page-view';

/** The prepared reports of a reply whose "reports" are `reports` (the template when none). */
function prepared(reports?: JsonMap[]): JsonMap[] {
  // The fixtures go through the same conversion as a server reply, so the view gets entries in the
  // form it reads.
  const info = new JournalInfo();
  // Months count from 0 here, so 5 is June. Without a "reports" key the result is the template for
  // 2024.
  convertSetData(reports ? { reports } : {}, info, new UserInfo(), new Date(2024, 5, 1));
  return info.reports;
}

/**
 * Makes the report of year `y` from the 2024 template: the year is swapped in the JSON text, which
 * reaches nested names too, and `patch` then changes the copy in place.
 */
const year = (y: number, patch: (r: JsonMap) => void = () => undefined): JsonMap => {
  const [r] = prepared();
  const copy = JSON.parse(JSON.stringify(r).replaceAll('2024', String(y))) as JsonMap;
  patch(copy);
  return copy;
};

/**
 * The AI action is a button too but has another class, so this filter leaves it out.
 */
const labels = () => screen.getAllByRole('button').filter((b) => b.classList.contains('zt-report-button'));

describe('the report buttons', () => {
  const kit = useCardListTest(new Date(2024, 5, 1, 9).getTime());
  const saved = NeighbourPages.aiasChatPage;
  // `NeighbourPages` is shared module state: without the reset, a fake chat page would stay in
  // place for later tests.
  afterEach(() => (NeighbourPages.aiasChatPage = saved));

  it('without reports shows the current year’s template with every button disabled', () => {
    renderKit(<ReportPageView reports={prepared()} />);
    const buttons = labels();
    // Expected in card order: year, half years, then rows of three months and their quarter. For q
    // = 2 and m = 0, (2 - 1) * 3 + 0 + 1 = 4 gives "04月", and that row ends with "第2季度".
    expect(buttons.map((b) => b.textContent)).toEqual([
      '2024年时间报告年报',
      '2024年上半年',
      '2024年下半年',
      ...[1, 2, 3].flatMap((q) => [...[0, 1, 2].map((m) => `${String((q - 1) * 3 + m + 1).padStart(2, '0')}月`), `第${q}季度`]),
      '10月',
      '11月',
      '12月',
      '第4季度',
    ]);
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('opens on the last of three reports', () => {
    const { container } = renderKit(<ReportPageView reports={prepared([year(2022), year(2023), year(2024)])} />);
    // Indexes start at 0, so the last of three reports is max(0, 3 - 1) = 2.
    expect(container.querySelector('.zt-swiper')?.getAttribute('data-index')).toBe('2');
  });

  it('opens a report in the web view with its id encoded and the month in the title', async () => {
    // `months[2]` is March. The card draws `monthsRows`, so the conversion has to carry the
    // patched entry over. The "&" and "=" would split the query string if the id went in raw.
    const reports = prepared([year(2024, (r) => Object.assign((r['months'] as JsonMap[])[2]!, { id: 'a&b=1', new: true, date: '2024-03-15 00:00:00' }))]);
    renderKit(<ReportPageView reports={reports} />);
    const march = labels().find((b) => b.textContent === '03月') as HTMLButtonElement;
    expect(march.disabled).toBe(false);
    fireEvent.click(march);
    expect(await screen.findByText('2024年03月时间报告')).toBeTruthy();
    const frame = await waitFor(() => document.querySelector('iframe') as HTMLIFrameElement);
    expect(frame.getAttribute('src')).toContain('/h5/timeReport?id=a%26b%3D1&channel=app');
    // the AI action of a signed-in user
    let opened: AiasChatPageArgs | undefined;
    NeighbourPages.aiasChatPage = (args) => ((opened = args), <div>对话页</div>);
    // The log must exist before the click: a month without logs ends in a toast and opens no chat.
    await insertLogs(kit, [{ start: '2024-03-10 08:00:00', end: '2024-03-10 09:00:00', content: '读书' }]);
    fireEvent.click(screen.getByRole('button', { name: 'AI' }));
    await waitFor(() => expect(opened?.title).toBe('分析时间报告'));
    expect(AppNavigator.liveEntries().length).toBeGreaterThan(1);
  });
});

describe('the AI analysis of a report', () => {
  const kit = useCardListTest(new Date(2024, 5, 1, 9).getTime());
  const saved = NeighbourPages.aiasChatPage;
  let opened: AiasChatPageArgs | undefined;
  afterEach(() => {
    NeighbourPages.aiasChatPage = saved;
    opened = undefined;
    cleanup();
  });
  const capture = () => (NeighbourPages.aiasChatPage = (args) => ((opened = args), <div>对话页</div>));
  // The date is mid-month on purpose of the span check: `monthSpan` cuts it back to 1 March before
  // adding a month.
  const march: JsonMap = { name: '2024年03月', type: 'm', date: '2024-03-15 00:00:00', id: 'm-2024-03', new: false };

  it('hands the month’s logs from 03-01 00:00:00 to 04-01 00:00:00, both included, newest first, fields quoted', async () => {
    renderKit(<div />);
    capture();
    // The query compares start times alone. The first log ends at the lower bound but starts
    // before it, so it drops out; the one starting exactly at 04-01 00:00:00 stays, the one at
    // 06:00:00 does not. Three remain.
    await insertLogs(kit, [
      { start: '2024-02-29 23:00:00', end: '2024-03-01 00:00:00', content: '前一天' },
      { start: '2024-03-01 00:00:00', end: '2024-03-01 07:00:00', content: '睡觉', type: '12.睡眠时间' },
      { start: '2024-03-20 09:00:00', end: '2024-03-20 10:30:00', content: '读书,写"笔记"', type: '04.学习成长', subType: '阅读时间' },
      { start: '2024-04-01 00:00:00', end: '2024-04-01 06:00:00', content: '跨月' },
      { start: '2024-04-01 06:00:00', end: '2024-04-01 07:00:00', content: '下月' },
    ]);
    // settles when the chat page closes
    void analyseReport(march);
    await waitFor(() => expect(opened).toBeDefined());
    expect(opened?.exampleAutoSubmit).toBe(true);
    expect(opened?.egList?.[0]?.title).toBe('请帮我分析下2024年03月时间报告');
    expect(opened?.egList?.[0]?.content?.split('\n')[0]).toBe('请帮我从以下几个方面分析我的时间统计，逐个回答：');
    const doc = opened?.chatDocment?.[0];
    expect(doc?.name).toBe('时间记录3条，时间范围：2024-03-01-2024-04-01');
    // The fields are start, end, duration, content, type and subtype. An empty type and subtype
    // leave two trailing commas. Content holding a comma or quotes is quoted, with its inner
    // quotes doubled.
    expect(doc?.content.split('\n')).toEqual([
      AI_HEADER,
      '2024-04-01 00:00:00,2024-04-01 06:00:00,06:00:00,跨月,,',
      '2024-03-20 09:00:00,2024-03-20 10:30:00,01:30:00,"读书,写""笔记""",04.学习成长,阅读时间',
      '2024-03-01 00:00:00,2024-03-01 07:00:00,07:00:00,睡觉,12.睡眠时间,',
    ]);
  });

  // The first three entries fail in `monthSpan`, on the type or the missing date, before any query
  // runs. The last passes it and finds no logs.
  it.each([
    ['a quarter', { name: '2024年1季度', type: 'q', id: 'q' }, ONLY_MONTHS_TEXT],
    ['a half year', { name: '2024年上半年', id: 'h' }, ONLY_MONTHS_TEXT],
    ['a month without a date', { name: '2024年03月', type: 'm', id: 'm' }, ONLY_MONTHS_TEXT],
    ['a month without logs', march, NO_MONTH_LOGS_TEXT],
  ])('on %s says why and opens no chat', async (_name, entry, toast) => {
    renderKit(<div />);
    capture();
    // Awaiting works here because the toast paths return without opening a page.
    await analyseReport(entry);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(opened).toBeUndefined();
  });

  it('keeps the 50,000-character cap of the list’s hand-off', async () => {
    renderKit(<div />);
    capture();
    // The content alone fills the 50,000 characters; the header and the other fields push the
    // extract over the limit.
    await insertLogs(kit, [{ start: '2024-03-02 08:00:00', end: '2024-03-02 09:00:00', content: '记'.repeat(50_000) }]);
    await analyseReport(march);
    // The toast ends with the actual length, so the pattern accepts any digits there.
    expect(await screen.findByText(new RegExp(`^${TOO_LONG_TEXT}\\d+$`))).toBeTruthy();
    expect(opened).toBeUndefined();
  });
});
