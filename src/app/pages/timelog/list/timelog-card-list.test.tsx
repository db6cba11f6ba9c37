// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyDateUtils } from '../../../../framework/common/extension';
import { DBProvider } from '../../../db/db-provider';
import { TimelogMapper } from '../../../db/timelog-mapper';
import { AppNavigator } from '../../../../framework/widgets/route/app-navigator';
import { TimelogPages } from '../../../navigation/page-slots';
import { TimelogStatusEvent, TimelogStatusEventEnum, TimeLogListPageType } from '../../../event/timelog-events';
import { Timelog } from '../../../model/timelog';
import { renderKit } from '../../../../../test/support/kit-testing';
import { insertLogs, storedStatus, useCardListTest, type LogSeed } from '../../../../../test/support/card-list-testing';
import { buildDateGroups, CardListHooks, DELETE_FAILED_TEXT, END_TEXT, labelOpacity, TimelogCardList, type TimelogDateGroup } from './timelog-card-list';
import { TimelogsController } from './timelogs-controller';
import { CommonGlobal } from '../../../../framework/common/common-global';

/**
 * Months count from 0, so this is noon on 5 March 2024, a Tuesday; the fixtures place their logs
 * relative to this day.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0);
const at = (day: number, h: number, m = 0, s = 0) => MyDateUtils.format(new Date(2024, 2, day, h, m, s));

/** `n` back-to-back logs of 10 minutes each, ending at `endDay` `endHour`:00, newest last. */
function chain(n: number, endDay = 5, endHour = 11): LogSeed[] {
  // Counts back from the end in steps of 600,000 ms: `chain(3)` gives 10:30, 10:40 and 10:50 as
  // starts, and the last log ends at 11:00. Each log starts where the one before it ends.
  const end = new Date(2024, 2, endDay, endHour).getTime();
  return Array.from({ length: n }, (_, i) => {
    const s = end - (n - i) * 600_000;
    return { start: MyDateUtils.format(new Date(s)), end: MyDateUtils.format(new Date(s + 600_000)), content: `事${i}`, type: '05.工作事业' };
  });
}

/**
 * jsdom does no layout, so the virtualised list would measure zero height and draw no rows. The
 * mock context supplies the sizes: at 60 a row, a viewport of 100,000 has room for over 1,600
 * rows, more than any test inserts.
 */
const withMock = (node: ReactNode, viewportHeight: number) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight: 60 }}>{node}</VirtuosoMockContext.Provider>
);

/**
 * Builds the list the way a home screen would host it, with today's date bar hidden. A small
 * `viewport` keeps the end of the list out of view, which holds back further pages.
 */
function homeList(props: { controller?: TimelogsController; onDelete?: (log: Timelog, restore: () => void) => void; viewport?: number } = {}) {
  const search = new Timelog({ startTime: MyDateUtils.addDuration(MyDateUtils.clearHMS(NOW), -2) });
  const today = MyDateUtils.formatYMD(NOW);
  return withMock(
    <div style={{ height: 800 }}>
      <TimelogCardList
        pageType={TimeLogListPageType.home}
        searchLog={search}
        timelogsController={props.controller}
        onDelete={props.onDelete ?? (() => undefined)}
        hideDateBar={(g: TimelogDateGroup) => !!g.date && MyDateUtils.formatYMD(g.date) === today}
        bottomWidget={<div>本页仅展示最近三天数据</div>}
      />
    </div>,
    props.viewport ?? 100_000,
  );
}

const cards = () => screen.queryAllByTestId('timelog-card');

/**
 * Presses the card's header, found as the nearest button-role ancestor of its text. The press is
 * sent as a pointer pair, not as a click, and it toggles the card, so calling this on an open card
 * would not keep it open.
 */
const openCard = (text: string) => {
  const header = screen.getByText(text).closest('[role="button"]') as HTMLElement;
  fireEvent.pointerDown(header);
  fireEvent.pointerUp(header);
};

describe('buildDateGroups', () => {
  // Status 1 stands for a live log here; the tests pass 2 or 3 for rows that belong in the trash.
  const log = (start: string, end: string, status = 1) => {
    const t = new Timelog({ startTime: MyDateUtils.tryParse(start), endTime: MyDateUtils.tryParse(end) });
    t.status = status;
    return t;
  };
  useCardListTest(NOW.getTime());

  it('groups live logs by start day, newest first, with counts and totals; deleted rows are left out', () => {
    // The input is deliberately out of order. The log from 23:30 to 00:30 counts in full for the
    // 4th, its start day, giving 1 h + 1 h = 02:00:00. The 5th keeps only its 90 minutes, because
    // the half hour with status 2 adds to neither count nor total.
    const logs = [
      log(at(4, 9), at(4, 10)),
      log(at(5, 8), at(5, 9, 30)),
      log(at(4, 23, 30), at(5, 0, 30)),
      log(at(5, 9, 30), at(5, 10), 2),
    ];
    const groups = buildDateGroups(logs, TimeLogListPageType.home, undefined);
    expect(groups.map((g) => [g.dateWeek, g.count, g.total])).toEqual([
      ['2024-03-05 周二', 1, '01:30:00'],
      ['2024-03-04 周一', 2, '02:00:00'],
    ]);
  });

  it('a day of 100 hours shows three hour digits; the trash is one group in its own order', () => {
    // From 1 March 00:00 to 5 March 04:00 is 4 × 24 + 4 = 100 hours, all booked on the start day;
    // the hours must not wrap at 24 or be cut to two digits.
    const long = [log(at(1, 0), '2024-03-05 04:00:00')];
    expect(buildDateGroups(long, TimeLogListPageType.list, undefined)[0]?.total).toBe('100:00:00');
    // The older log comes first and the statuses differ, so equality with the input shows that the
    // trash is neither sorted nor filtered. Without a date the group also gets no date bar.
    const trash = [log(at(1, 8), at(1, 9), 2), log(at(3, 8), at(3, 9), 3)];
    const [only, ...rest] = buildDateGroups(trash, TimeLogListPageType.delete, undefined);
    expect(rest).toEqual([]);
    expect(only?.date).toBeUndefined();
    expect(only?.timelogs).toEqual(trash);
  });

  it('the day view is one group without bar, dated by the range start', () => {
    const start = new Date(2024, 2, 5);
    // A range start switches list mode to a single group, which takes the very date passed in
    // instead of one worked out from the logs.
    const [g] = buildDateGroups([log(at(5, 8), at(5, 9))], TimeLogListPageType.list, { start });
    expect([g?.date, g?.showBar, g?.count]).toEqual([start, false, undefined]);
  });
});

describe('the period labels while the pager moves', () => {
  it.each([
    [0, 1],
    [0.05, 0.9],
    [0.15, 0.7],
    [0.25, 0.5],
    [0.5, 0],
    [-0.7, 0],
  ])('at page %d of page 0 the side labels have opacity %d', (page, opacity) => {
    // Fading runs at twice the page distance: at 0.15 the label loses 0.3 and keeps 0.7, and from
    // half a page on it is gone. At −0.7 the doubled distance of 1.4 is capped at 1, so the
    // opacity stops at 0 instead of going negative.
    expect(labelOpacity(page, 0)).toBe(opacity);
  });
});

describe('TimelogCardList on the home screen', () => {
  const kit = useCardListTest(NOW.getTime());

  it('loads 50 a page until the end, then shows the bottom widget; today has no date bar', async () => {
    // 120 logs back to back over the last three days (the first ones start on the 4th)
    await insertLogs(kit, chain(120, 5, 11));
    const controller = new TimelogsController();
    renderKit(homeList({ controller }));
    // each page loads when the end of the one before is drawn: wait for the list's end, not for a count
    await waitFor(() => expect(screen.getByTestId('card-list').dataset.end).toBe('true'));
    // Three loads make up this number: 50, 50 and a last short page of 20.
    expect(cards()).toHaveLength(120);
    expect(screen.getByText('本页仅展示最近三天数据')).toBeTruthy();
    expect(screen.queryByText(END_TEXT)).toBeNull();
    const bars = screen.getAllByTestId('date-bar');
    // 120 logs of 10 minutes are 20 hours, so the chain starts on the 4th at 15:00. Nine hours, or
    // 54 logs, fall before midnight; the other 66 belong to today, whose bar is hidden.
    expect(bars.map((b) => b.textContent)).toEqual(['2024-03-04 周一总计54条：09:00:00']);
    // `loadAll` is set on the controller by the list after a load, so it can only be called once
    // the list has loaded.
    expect(await controller.loadAll()).toHaveLength(120);
  });

  it('shows the first page only while the end of the list is not on screen', async () => {
    await insertLogs(kit, chain(60));
    // About five rows of 60 fit into 300, so the list does not reach the end of its first page and
    // asks for no second one.
    const { container } = renderKit(homeList({ viewport: 300 }));
    await waitFor(() => expect(container.querySelectorAll('[data-item-index]').length).toBeGreaterThan(0));
    // one page is loaded: the 50 newest
    expect(screen.queryByText('事9')).toBeNull();
  });

  it('deletes a card: stored as 2, the card goes, the host gets a restore that brings it back', async () => {
    await insertLogs(kit, chain(3));
    let restore: (() => void) | undefined;
    let deleted: Timelog | undefined;
    // The comma expression keeps both arguments the host receives, the record and the function
    // that undoes its removal.
    renderKit(homeList({ onDelete: (log, r) => ((deleted = log), (restore = r)) }));
    await waitFor(() => expect(cards()).toHaveLength(3));
    openCard('事1');
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(deleted?.content).toBe('事1'));
    expect(await storedStatus(deleted?.id)).toBe(2);
    expect(screen.queryByText('事1')).toBeNull();
    // Trash rows are filtered out at each draw, so the record has to be live again before
    // `restore` puts it back; otherwise the card would stay hidden.
    deleted!.status = 0;
    // `restore` changes the list outside any React event, and `act` flushes that redraw so the
    // next line can look at once.
    act(() => restore?.());
    expect(screen.getByText('事1')).toBeTruthy();
  });

  it('after the open card is deleted no other card opens, across days and date bars', async () => {
    // two days, so the list holds date bars between its cards
    const yesterday = chain(3, 4, 11).map((s, i) => ({ ...s, content: `昨${i}` }));
    await insertLogs(kit, [...yesterday, ...chain(3, 5, 11)]);
    renderKit(homeList());
    await waitFor(() => expect(cards()).toHaveLength(6));
    // Each deletion moves another row into the freed place: 事0 after 事1, 昨0 after 昨1, and finally
    // a date bar after 事0. Rows keyed by position would hand the open state to that neighbour;
    // keys made from log ids keep it with its own card.
    for (const content of ['事1', '昨1', '事0']) {
      openCard(content);
      await waitFor(() => expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1));
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
      await waitFor(() => expect(screen.queryByText(content)).toBeNull());
      expect(screen.queryAllByRole('button', { name: '删除' })).toEqual([]);
    }
  });

  it('a delete whose write fails brings the card back and says so', async () => {
    await insertLogs(kit, chain(2));
    const onDelete = vi.fn();
    renderKit(homeList({ onDelete }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    openCard('事0');
    // the row goes behind the list's back: the delete changes nothing
    await (await DBProvider.instance.db).execute("delete from timelog where content='事0'");
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    expect(await screen.findByText(DELETE_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('事0')).toBeTruthy();
    // The host hears only of deletes that were stored, so it gets no `restore` for a card that the
    // list has already brought back itself.
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('opening a second card closes the first', async () => {
    await insertLogs(kit, chain(2));
    renderKit(homeList());
    await waitFor(() => expect(cards()).toHaveLength(2));
    openCard('事0');
    // Opening this card calls the close function kept from the first one, which is why a single 删除
    // button remains.
    openCard('事1');
    await waitFor(() => expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1));
  });

  it('another mode\u2019s change reloads; a sync mark shows only for a signed-in user', async () => {
    const [first] = await insertLogs(kit, chain(1));
    renderKit(homeList());
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The mark needs both a pending status (0 or 2) and a signed-in user.
    expect(screen.getByLabelText('待同步')).toBeTruthy();
    await insertLogs(kit, [{ start: at(5, 11), end: at(5, 11, 30), content: '新的' }]);
    // The row above went straight into the database, so this event is the list's only cue. It
    // names list mode as its origin, which differs from the home mode of the list under test.
    CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.edit, TimeLogListPageType.list));
    await screen.findByText('新的');
    expect(first?.id).toBeDefined();
    const card = screen.getByText('新的').closest('.zt-card-item') as HTMLElement;
    // The older log runs from 10:50 to 11:00, so a search for 11:00 over the whole screen could
    // also hit its end time; `within` ties the check to the new card.
    expect(within(card).getByText('11:00')).toBeTruthy();
  });
});

describe('TimelogCardList hooks of the error check', () => {
  const kit = useCardListTest(NOW.getTime());
  // The hooks live on one shared object that the list reads at call time. A shallow copy is
  // enough, because the tests replace whole functions and `Object.assign` writes the originals
  // back onto the same object.
  const saved = { ...CardListHooks };
  afterEach(() => Object.assign(CardListHooks, saved));

  it('check mode loads the whole range at once, lists what the check shows, and says when nothing is wrong', async () => {
    await insertLogs(kit, [
      { start: at(4, 8), end: at(4, 9), content: '好的', type: 't' },
      { start: at(4, 9), end: at(4, 10), content: '', type: 't' },
    ]);
    // For this test a log counts as faulty when its content is empty, so only the second row
    // should be drawn.
    CardListHooks.shownInCheck = (t) => !t.content;
    renderKit(withMock(<TimelogCardList pageType={TimeLogListPageType.check} onDelete={() => undefined} />, 100_000));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByText('好的')).toBeNull();
    // Unmounts the first list, so that the queries below see only the second.
    cleanup();
    // The rows in the database are unchanged; marking them through this hook is what leaves the
    // list empty and brings up the message in place of cards.
    CardListHooks.markCheck = () => true;
    renderKit(withMock(<TimelogCardList pageType={TimeLogListPageType.check} onDelete={() => undefined} />, 100_000));
    expect(await screen.findByText('未检测出错误')).toBeTruthy();
  });

  it("a card's action row carries the check's buttons, handed the list's loaded logs", async () => {
    await insertLogs(kit, chain(2));
    const seen: number[] = [];
    CardListHooks.errorActions = (log, ctx) => {
      // The hook runs for each card at each draw, so `seen` grows with every redraw and only its
      // last value is compared.
      seen.push(ctx.logs.length);
      return <button type="button">修复{log.content}</button>;
    };
    renderKit(homeList());
    await waitFor(() => expect(cards()).toHaveLength(2));
    openCard('事1');
    expect(await screen.findByRole('button', { name: '修复事1' })).toBeTruthy();
    expect(seen.at(-1)).toBe(2);
  });
});

describe('TimelogCardList edit', () => {
  const kit = useCardListTest(NOW.getTime());
  const saved = TimelogPages.edit;
  afterEach(() => (TimelogPages.edit = saved));

  it('a saved edit shows the edited record, closes the card and tells every list (search: kind search)', async () => {
    await insertLogs(kit, chain(2));
    TimelogPages.edit = (log) => (
      <button
        type="button"
        onClick={() => {
          log.content = '改过的';
          void new TimelogMapper().update(log).then(() => AppNavigator.pop(true));
        }}
      >
        保存修改
      </button>
    );
    const events: TimelogStatusEvent[] = [];
    CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => events.push(e));
    const search = new Timelog({ startTime: MyDateUtils.addDuration(MyDateUtils.clearHMS(NOW), -2) });
    renderKit(withMock(<TimelogCardList pageType={TimeLogListPageType.search} searchLog={search} onDelete={() => undefined} />, 100_000));
    await waitFor(() => expect(cards()).toHaveLength(2));
    openCard('事1');
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    fireEvent.click(await screen.findByText('保存修改'));
    await screen.findByText('改过的');
    // Exactly one event is expected, and it carries no list type, so no single mode is singled out
    // as its origin.
    await waitFor(() => expect(events.map((e) => [e.kind, e.listType])).toEqual([[TimelogStatusEventEnum.search, undefined]]));
    await waitFor(() => expect(screen.queryByRole('button', { name: '编辑' })).toBeNull());
  });
});

describe('TimelogCardList search', () => {
  const kit = useCardListTest(NOW.getTime());
  // The spies sit on the mapper's prototype and would slow or block every later mapper if they
  // stayed.
  afterEach(() => vi.restoreAllMocks());

  it('shows the first page of a search while its totals are still counted, and the totals once they come', async () => {
    await insertLogs(kit, chain(3));
    // the totals of a keyword over all time read every row; here they wait until let go
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    for (const name of ['typesAndCount', 'groupByType', 'countBySearch'] as const) {
      // Taken before the spy replaces it, so the mock can call through without calling itself. The
      // mock is a plain `function` because it must pass on the mapper it was called on.
      const real = TimelogMapper.prototype[name] as (this: TimelogMapper, search: Timelog) => Promise<unknown>;
      vi.spyOn(TimelogMapper.prototype, name).mockImplementation(async function (this: TimelogMapper, search: Timelog) {
        await gate;
        return real.call(this, search);
      } as never);
    }
    // With no start time the search covers everything up to `NOW`.
    const search = new Timelog({ endTime: NOW });
    search.content = '事';
    const { container } = renderKit(withMock(<TimelogCardList pageType={TimeLogListPageType.search} searchLog={search} showTypeLogs onDelete={() => undefined} />, 100_000));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const bar = () => container.querySelector('.zt-count-bar')?.textContent ?? '';
    // The bar is already drawn but blank, since its text depends on totals that are still held at
    // the gate.
    expect(bar()).toBe('');
    release();
    // Matches the opening only, because the duration and the number of days follow it.
    await waitFor(() => expect(bar()).toMatch(/^总计3条：/));
    expect(screen.getAllByTestId('type-bar').length).toBeGreaterThan(0);
  });
});
