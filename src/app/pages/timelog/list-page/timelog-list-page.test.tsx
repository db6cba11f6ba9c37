// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { renderKit } from '../../../../../test/support/kit-testing';
import { AppNavigator } from '../../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../../framework/widgets/route/custom-route';
import * as timelogImport from '../../../db/timelog-import';
import { TimelogMapper } from '../../../db/timelog-mapper';
import { TimelogStatusEvent, TimelogStatusEventEnum, TimeLogListPageType } from '../../../event/timelog-events';
import { Timelog } from '../../../model/timelog';
import { GlobalProvider } from '../../../provider/global-provider';
import { insertLogs, useCardListTest } from '../../../../../test/support/card-list-testing';
import { LIST_VIEW_TYPE_KEY } from './list-periods';
import { TIMETABLE_ROUTE, TimelogListPage, type TimelogListPageProps } from './timelog-list-page';
import { AppPages } from '../../../app-pages';
import { RouteTable } from '../../../../framework/widgets/route/route-table';

// Wednesday 20 March 2024
const NOW = new Date(2024, 2, 20, 10, 0).getTime();

/**
 * While one page gives way to another both can be in the document, so the last heading is taken as
 * the top page's title.
 */
const title = () => screen.getAllByRole('heading').at(-1)!.textContent;
/**
 * The neighbouring pages are rendered too but hidden, so the selector asks for the one with
 * aria-hidden set to false.
 */
const periodBar = () => document.querySelector('.zt-period-page[aria-hidden="false"] .zt-period-bar')?.textContent;

/**
 * jsdom has no layout, so the mock context supplies the sizes the virtual list needs. A viewport
 * of 100,000 at 60 per item has room for over 1,600 rows, so no seeded row is left out for lack of
 * space. The pushed page is wrapped in a provider of its own.
 */
function open(props: TimelogListPageProps) {
  renderKit(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 100_000, itemHeight: 60 }}>
      <main>home</main>
    </VirtuosoMockContext.Provider>,
  );
  act(() => void AppNavigator.push(SlideInRoute(<VirtuosoMockContext.Provider value={{ viewportHeight: 100_000, itemHeight: 60 }}><TimelogListPage {...props} /></VirtuosoMockContext.Provider>)));
}

/**
 * The tests that seed logs call this after the insert and before opening the page, so that the
 * user's log dates match the table.
 */
async function refreshUser() {
  await GlobalProvider.refreshTimelogInfo();
}

describe('TimelogListPage', () => {
  const kit = useCardListTest(NOW);
  beforeEach(async () => {
    await CommonGlobal.checkAgreementAsync();
  });
  // Puts the real doImport back after the test that spies on it; otherwise the spy could carry
  // over into later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each<[TimelogListPageProps, string]>([
    [{ type: TimeLogListPageType.search, from: TimeLogListPageType.history }, '时间回顾'],
    [{ type: TimeLogListPageType.search, from: TimeLogListPageType.typeChart }, '搜索结果'],
    [{ type: TimeLogListPageType.delete }, '垃圾箱'],
    [{ type: TimeLogListPageType.check }, '错误检查'],
    [{}, '时间列表'],
  ])('%o is titled %s', (props, text) => {
    // A search page is given an empty filter record; the other types get none. For searches the
    // title also depends on where the page was opened from.
    open({ ...props, timelog: props.type === TimeLogListPageType.search ? new Timelog() : undefined });
    expect(title()).toBe(text);
  });

  it('without logs shows one page, today, with blank neighbours', async () => {
    open({});
    await waitFor(() => expect(periodBar()).toContain('3月20日 周三'));
    expect(document.querySelectorAll('.zt-period-page')).toHaveLength(1);
    // Once the date is removed nothing may remain, which shows that the bar names no day before or
    // after it.
    expect(periodBar()!.replace('3月20日 周三', '').trim()).toBe('');
  });

  it('comes back to the same day after day → month → day, and remembers the period', async () => {
    await insertLogs(kit, [
      { start: '2024-02-10 08:00:00', end: '2024-02-10 09:00:00', content: '早' },
      { start: '2024-03-20 08:00:00', end: '2024-03-20 09:00:00', content: '今' },
    ]);
    await refreshUser();
    // Neither today nor the first log's day, so a fall back to either would be noticed. Counted
    // from the first log on 10 February, 18 March is day 37 (19 days to the 29th and 18 more),
    // which explains the page indexes below.
    open({ date: new Date(2024, 2, 18) });
    await waitFor(() => expect(periodBar()).toContain('3月18日 周一'));
    // the pager holds the page and its two neighbours only
    expect([...document.querySelectorAll('.zt-period-page')].map((p) => p.getAttribute('data-index'))).toEqual(['36', '37', '38']);
    fireEvent.click(screen.getByRole('tab', { name: '月' }));
    await waitFor(() => expect(periodBar()).toContain('2024年3月'));
    expect(CommonGlobal.prefs!.getString(LIST_VIEW_TYPE_KEY)).toBe('月');
    // The month page covers the whole of March, so the exact day has to be kept apart from the
    // month shown for the 18th to return.
    fireEvent.click(screen.getByRole('tab', { name: '日' }));
    await waitFor(() => expect(periodBar()).toContain('3月18日 周一'));
    expect(CommonGlobal.prefs!.getString(LIST_VIEW_TYPE_KEY)).toBe('日');
  });

  it('opened from the error check by day, it neither reads nor writes the remembered period', async () => {
    // A remembered year makes both halves visible: reading it would open the year view, and
    // writing would replace it with 周.
    await CommonGlobal.prefs!.setString(LIST_VIEW_TYPE_KEY, '年');
    open({ date: new Date(2024, 2, 18), from: TimeLogListPageType.check });
    await waitFor(() => expect(periodBar()).toContain('3月18日 周一'));
    fireEvent.click(screen.getByRole('tab', { name: '周' }));
    expect(CommonGlobal.prefs!.getString(LIST_VIEW_TYPE_KEY)).toBe('年');
  });

  it('the check page refresh tells the check list', async () => {
    open({ type: TimeLogListPageType.check });
    const events: TimelogStatusEvent[] = [];
    // Subscribed after the page is open, so the events collected are those that follow, such as
    // the one from the button.
    CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => events.push(e));
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(events).toContainEqual(new TimelogStatusEvent(TimelogStatusEventEnum.refresh, TimeLogListPageType.check)));
  });

  it('时间表 puts the timetable in the list page\'s place, and its list button puts the list back', async () => {
    // The page reaches the timetable through the route table, so the test registers that route
    // itself.
    RouteTable.register(TIMETABLE_ROUTE, () => AppPages.timetable());
    open({});
    fireEvent.click(screen.getByRole('button', { name: '显示菜单' }));
    fireEvent.click(await screen.findByText('时间表'));
    await screen.findByTestId('timetable-page');
    await waitFor(() => expect(title()).toBe('2024年3月'));
    // The old title has to disappear, which shows that the list page was replaced and not merely
    // covered. The removal may take a moment, hence the wait.
    await waitFor(() => expect(screen.queryByText('时间列表')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '时间列表' }));
    await waitFor(() => expect(title()).toBe('时间列表'));
    await waitFor(() => expect(screen.queryByTestId('timetable-page')).toBeNull());
  });

  it('the review lists the month day and three random days, and a row opens that whole day', async () => {
    // The first log is 33 days back, one more than the weekday review allows. The review therefore
    // offers 20 February as the month day, plus random days.
    await insertLogs(kit, [
      { start: '2024-02-16 08:00:00', end: '2024-02-16 09:00:00', content: '第一天' },
      { start: '2024-02-20 08:00:00', end: '2024-02-20 09:00:00', content: '回顾那天' },
    ]);
    await refreshUser();
    open({});
    fireEvent.click(screen.getByRole('button', { name: '显示菜单' }));
    fireEvent.click(await screen.findByText('回顾'));
    const sheet = await screen.findByText('时间统计回顾');
    const modal = sheet.closest('.zt-modal-sheet') as HTMLElement;
    expect(within(modal).getByText('时间统计月回顾')).toBeTruthy();
    expect(within(modal).queryByText('时间统计周回顾')).toBeNull();
    const random = within(modal).getByText('时间统计随机回顾').closest('section')!;
    // The anchored pattern matches rows whose text starts with 时间统计, which holds because the user
    // has no nickname here. The draws are real, so the test checks that there are three different
    // days and not which ones.
    const days = within(random).getAllByText(/^时间统计，/).map((r) => r.textContent);
    expect(new Set(days).size).toBe(3);
    const row = within(modal).getByText('时间统计，2024年02月20日 周二');
    // The row is tapped with pointer events, down and then up, and not with a click.
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    await waitFor(() => expect(title()).toBe('时间回顾'));
    expect(await screen.findByText('回顾那天')).toBeTruthy();
    // The opened record runs from 00:00 to the last millisecond of 20 February, so the log of the
    // 16th stays out.
    expect(screen.queryByText('第一天')).toBeNull();
  });

  describe('import preview', () => {
    const records = () =>
      Array.from({ length: 12 }, (_, i) => {
        // Four records a day on 1, 2 and 3 March, starting at 8, 9, 10 and 11 o'clock. Each lasts
        // 3,000,000 ms, or 50 minutes, so they do not overlap. The last one, index 11, starts on 3
        // March at 11:00.
        const start = new Date(2024, 2, 1 + Math.floor(i / 4), 8 + (i % 4));
        const t = new Timelog({ type: '读书', startTime: start, endTime: new Date(start.getTime() + 3_000_000) });
        t.content = `记录${i}`;
        return t;
      });

    it('asks about a second after opening, imports on confirmation and leaves a fresh list page over home', async () => {
      open({ type: TimeLogListPageType.import, timelogs: records() });
      expect(title()).toBe('导入预览');
      expect(screen.queryByText('是否确定导入数据？')).toBeNull();
      // Together with the waits around it, this brackets the delay: no question after 600 ms, but
      // one within the next 1.5 seconds.
      await new Promise((r) => setTimeout(r, 600));
      expect(screen.queryByText('是否确定导入数据？')).toBeNull();
      expect(await screen.findByText('是否确定导入数据？', undefined, { timeout: 1500 })).toBeTruthy();
      // Agreeing to the first question does not import yet; it leads to a second one that names
      // the number of records.
      fireEvent.click(screen.getByText('确定导入'));
      expect(await screen.findByText('确认导入12条时间记录？')).toBeTruthy();
      const events: TimelogStatusEvent[] = [];
      CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => events.push(e));
      // getByText compares the whole text, so this finds the second dialog's button and not 确定导入.
      fireEvent.click(screen.getByText('确定'));
      await waitFor(() => expect(title()).toBe('时间列表'), { timeout: 4000 });
      expect(await new TimelogMapper().findAll(new Timelog())).toHaveLength(12);
      expect(events).toContainEqual(new TimelogStatusEvent(TimelogStatusEventEnum.sync, TimeLogListPageType.list));
      // only home lies below
      expect(AppNavigator.liveEntries().filter((e) => e.kind === 'page')).toHaveLength(2);
      // The date comes from the start of the last record, 11:00, and not from its end at 11:50.
      expect(CommonGlobal.user.lastLogDate).toEqual(new Date(2024, 2, 3, 11));
    });

    it('after a failed import says why and lets the user try again', async () => {
      // Just the first call is rejected. Later calls reach the real doImport, so the second
      // attempt does write the records.
      const spy = vi.spyOn(timelogImport, 'doImport').mockRejectedValueOnce(new Error('disk full'));
      open({ type: TimeLogListPageType.import, timelogs: records() });
      // Uses the page's own button and does not wait for the question that appears by itself after
      // about a second.
      fireEvent.click(screen.getByRole('button', { name: '导入' }));
      fireEvent.click(await screen.findByText('确定'));
      expect(await screen.findByText('导入失败：disk full')).toBeTruthy();
      // A failure leaves the preview open with its records, so the next attempt asks about the
      // same 12 again.
      expect(title()).toBe('导入预览');
      fireEvent.click(screen.getByRole('button', { name: '导入' }));
      expect(await screen.findByText('确认导入12条时间记录？')).toBeTruthy();
      fireEvent.click(screen.getByText('确定'));
      await waitFor(() => expect(title()).toBe('时间列表'), { timeout: 4000 });
      expect(spy).toHaveBeenCalledTimes(2);
      // The first log date is that of the earliest record, so the retry brought the user's data up
      // to date as well.
      expect(MyDateUtils.formatYMD(CommonGlobal.user.firstLogDate!)).toBe('2024-03-01');
    });
  });
});
