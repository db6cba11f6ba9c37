// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../test/support/app-db';
import { CommonGlobal } from '../../framework/common/common-global';
import { UserInfo } from '../../framework/model/user-info';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { ScheduleMapper } from '../db/schedule-mapper';
import { Cycle, CycleType, Schedule } from '../model/schedule';
import { ScheduleListPage } from './schedule-list-page';
import { SchedulePage } from './schedule-page';
import { ScheduleViewPage } from './schedule-view-page';
import { posterDate, SchedulePoster } from './schedule-poster';

// 1 January 2027, 10:00
const kit = useKitTest(new Date(2027, 0, 1, 10).getTime());
const { db } = useAppDatabase();
beforeEach(() => {
  // The user is global state, so it is set again before each test.
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
});

/**
 * Counts from the test clock's date at midnight. Date carries over month ends: day(5) is 6 January
 * 2027, day(-1) is 31 December 2026 and day(-30) is 2 December 2026.
 */
const day = (offset: number) => new Date(2027, 0, 1 + offset);

/**
 * Builds an unsaved record; unless told otherwise it is not pinned and does not repeat.
 */
function schedule(content: string, date: Date, { top, cycle = new Cycle(CycleType.none, 0) }: { top?: number; cycle?: Cycle } = {}): Schedule {
  const s = new Schedule();
  s.content = content;
  s.scheduleDate = date;
  s.top = top;
  s.cycleOjb = cycle;
  return s;
}

/**
 * Gives a pair of text and count line for each row in document order. textContent joins the pieces
 * around the bold number, so the count reads "还有5天" as a whole.
 */
const rowTexts = () => screen.getAllByTestId('schedule-row').map((r) => [r.querySelector('.zt-sch-row-main > div')?.textContent, r.querySelector('[data-testid="schedule-count"]')?.textContent]);

describe('the schedule list', () => {
  it('lists today and ahead nearest first, then the past most recent first, and pinned ones before all', async () => {
    const mapper = new ScheduleMapper();
    const insert = async (s: Schedule) => {
      // Moves the clock on a second before each insert, so no two records are written at the same
      // test time.
      kit.clock.advance(1000);
      await mapper.insert(s);
    };
    // Inserted as a, b, c, d, while c, b, d, a is expected; neither insertion order nor its
    // reverse would pass.
    for (const [text, offset] of [['a', -30], ['b', 5], ['c', 0], ['d', -1]] as const) await insert(schedule(text, day(offset)));
    // At 200 days ahead this one would come after b by days alone, so its first place can only
    // come from the pin.
    await insert(schedule('pinned', day(200), { top: 1 }));
    renderKit(<ScheduleListPage />);
    // The rows appear after the query resolves, so the order is read once all five are there.
    await waitFor(() => expect(screen.getAllByTestId('schedule-row')).toHaveLength(5));
    expect(rowTexts()).toEqual([
      ['pinned', '还有200天'],
      ['c', '今天'],
      ['b', '还有5天'],
      ['d', '1天前'],
      ['a', '30天前'],
    ]);
  });

  it('shows the empty view once the query has come back', async () => {
    renderKit(<ScheduleListPage />);
    // findByText retries, which covers the time before the query returns, when the page passes
    // loaded as false.
    await screen.findByText('没有数据');
  });
});

describe('the schedule editor', () => {
  it('leaving without saving changes nothing in the caller\'s record', async () => {
    const original = await new ScheduleMapper().insert(schedule('原来', day(3)));
    // Taken before rendering, because the page receives this very object and a leak into it would
    // otherwise change both sides of the comparison.
    const before = original.toMap();
    renderKit(<SchedulePage schedule={original} />);
    fireEvent.change(await screen.findByPlaceholderText('请输入内容'), { target: { value: '改了' } });
    // Text and tag are both changed, since each is assigned to the draft by its own handler.
    fireEvent.click(screen.getByRole('button', { name: '生日' }));
    expect(original.toMap()).toEqual(before);
  });

  it('saving an existing schedule writes it and hands the change back', async () => {
    const original = await new ScheduleMapper().insert(schedule('原来', day(3)));
    renderKit(<SchedulePage schedule={original} />);
    fireEvent.change(await screen.findByPlaceholderText('请输入内容'), { target: { value: '改了' } });
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    // The editor copies the draft back only after the update resolves, so once this holds the row
    // can be queried directly.
    await waitFor(() => expect(original.content).toBe('改了'));
    const [row] = await (await db()).query<{ content: string }>('select content from Schedule where id=?', [original.id ?? null]);
    expect(row?.content).toBe('改了');
  });

  it('a new schedule starts as a countdown without repeat, and an empty text is refused', async () => {
    renderKit(<SchedulePage />);
    expect(await screen.findByTestId('schedule-repeat')).toHaveProperty('textContent', '不重复');
    expect(screen.getByRole('button', { name: '倒数日' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    expect((await screen.findByRole('alert')).textContent).toBe('请输入内容');
    // Checked after the alert has appeared: save returned before reaching the mapper, so the table
    // is still empty.
    expect(await (await db()).query('select * from Schedule')).toEqual([]);
  });
});

describe('saving and the view page', () => {
  const stored = async () =>
    (await db()).query<{ content: string; cycle: string; scheduleDate: string; status: number; top: number | null }>('select content, cycle, scheduleDate, status, top from Schedule');

  it('a new schedule is stored with its date alone and status 0, and the editor comes back empty', async () => {
    renderKit(<SchedulePage />);
    fireEvent.change(await screen.findByPlaceholderText('请输入内容'), { target: { value: '新年' } });
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    // The draft's date carries the clock's 10:00, yet the column holds the day alone. An unpinned
    // new record stores top as null, not 0.
    await waitFor(async () => expect(await stored()).toEqual([{ content: '新年', cycle: '{"type":0,"value":0}', scheduleDate: '2027-01-01', status: 0, top: null }]));
    // Takes the last text area, as the replaced editor may still be in the document beside the new
    // one.
    await waitFor(() => expect((screen.getAllByPlaceholderText('请输入内容').at(-1) as HTMLTextAreaElement).value).toBe(''));
  });

  it('pin says so and marks the row changed; delete asks, then sets status 2', async () => {
    const s = await new ScheduleMapper().insert(schedule('看展', day(2)));
    // Gives the record a status other than 0, so that writing it back unchanged would store 1 and
    // fail the check after pinning.
    s.status = 1;
    renderKit(<ScheduleViewPage schedule={s} />);
    fireEvent.click(await screen.findByRole('button', { name: 'pin' }));
    await screen.findByText('已置顶');
    expect(await stored()).toMatchObject([{ top: 1, status: 0 }]);
    fireEvent.click(screen.getByRole('button', { name: 'unpin' }));
    // Waiting for this message keeps the delete from starting before the unpin is done.
    await screen.findByText('已取消置顶');
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    fireEvent.click(await screen.findByText('确定'));
    // Unpinning leaves top at 0, not null, and deleting keeps the row with status 2.
    await waitFor(async () => expect(await stored()).toMatchObject([{ top: 0, status: 2 }]));
  });
});

describe('the poster', () => {
  // The table is built while tests are collected, before beforeEach runs, so its rows use fixed
  // dates. From 1 January 2027 the yearly 10 January is 9 days ahead, and day(-30) gives 2
  // December 2026.
  it.each([
    ['a yearly date ahead', schedule('x', new Date(2020, 0, 10), { cycle: new Cycle(CycleType.year, null) }), '2027/01/10', '还剩9天'],
    ['a past single date', schedule('x', day(-30)), '2026/12/02', '30天前'],
    // on the day itself the poster names today, not the stored date of an earlier year
    ['a yearly date today', schedule('x', new Date(2019, 0, 1), { cycle: new Cycle(CycleType.year, null) }), '2027/01/01', '今天'],
  ])('%s', (_name, s, date, count) => {
    renderKit(<SchedulePoster schedule={s} user={CommonGlobal.user} now={new Date(kit.clock.now())} />);
    expect(screen.getByTestId('poster-date').textContent).toBe(date);
    expect(screen.getByTestId('poster-count').textContent).toBe(count);
    // The clock stands at 10:00, so hour 0 shows that the time was cleared for the dates derived
    // from now.
    expect(posterDate(s, new Date(kit.clock.now())).getHours()).toBe(0);
  });
});
