// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { UserInfo } from '../../../../framework/model/user-info';
import { AdminProvider } from '../../../../framework/provider/admin-provider';
import { renderKit } from '../../../../../test/support/kit-testing';
import { TimelogUtil } from '../../../common/util/timelog-util';
import { TimelogMapper } from '../../../db/timelog-mapper';
import { TimelogStatusEvent, TimelogStatusEventEnum, TimeLogListPageType } from '../../../event/timelog-events';
import { Timelog } from '../../../model/timelog';
import { insertLogs, useCardListTest, type LogSeed } from '../../../../../test/support/card-list-testing';
import { applyFix, FixKind, fixKindOf, ignoreError, insertTimelog, markPendingMismatch, type FixContext } from './timelog-fixes';

/**
 * Shares the date used by seed, so a pending start differs from a log's end by the time of day
 * alone.
 */
const at = (time: string) => MyDateUtils.tryParse(`2024-03-05 ${time}`)!;
const seed = (start: string, end: string, content = '事'): LogSeed => ({ start: `2024-03-05 ${start}`, end: `2024-03-05 ${end}`, content, type: '05.工作事业' });

/**
 * Reads the table again and not the loaded objects, so the expectations prove what was saved. A
 * log without content leaves a trailing space after its times.
 */
const stored = async () =>
  (await new TimelogMapper().findAll(new Timelog())).map((t) => `${MyDateUtils.formatHMS(t.startTime!)}-${MyDateUtils.formatHMS(t.endTime!)} ${t.content ?? ''}`);

/**
 * The dialog must already be on screen, since getByText throws otherwise; the tests therefore wait
 * for the question first. The void keeps the click's boolean from becoming the result of the act
 * callback.
 */
const confirm = () => act(() => void fireEvent.click(screen.getByText('确定')));

describe('fixes of the error check', () => {
  const kit = useCardListTest(new Date(2024, 2, 5, 12, 0).getTime());

  /** The loaded logs of a list, marked newest first, and the events and redraws the fixes cause. */
  async function list(seeds: LogSeed[], listType = TimeLogListPageType.list) {
    await insertLogs(kit, seeds);
    // a later write gets a createstamp of its own
    kit.clock.advance(1000);
    // These same objects go into the context, because insertTimelog looks a log up by identity
    // with indexOf. The tests take logs[0] as the newest once markErrorLogs has run over the
    // array.
    const logs = await new TimelogMapper().findAll(new Timelog());
    TimelogUtil.markErrorLogs(logs);
    const events: TimelogStatusEvent[] = [];
    CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => events.push(e));
    let refreshed = 0;
    const ctx: FixContext = { logs, listType, refresh: () => refreshed++ };
    return { logs, ctx, events, refreshes: () => refreshed };
  }

  it('fills a gap with a blank log from the older end to the newer start, from either card', async () => {
    const { logs, ctx, events, refreshes } = await list([seed('08:00:00', '09:00:00'), seed('09:10:00', '10:00:00')], TimeLogListPageType.check);
    const [newer, older] = logs;
    // The gap is 600 seconds, well over the limit of 120. Both neighbours carry a mark for it: the
    // newer one at its start, the older one at its end.
    expect([fixKindOf(newer!), fixKindOf(older!)]).toEqual([FixKind.gapBefore, FixKind.gapAfter]);
    // From the newer card, direction 1 steps from index 0 to the older log at index 1. Filling a
    // gap asks nothing, so no screen is rendered for a dialog.
    await applyFix(newer!, ctx);
    expect(await stored()).toEqual(['08:00:00-09:00:00 事', '09:00:00-09:10:00 ', '09:10:00-10:00:00 事']);
    expect(ctx.logs).toHaveLength(3);
    expect(refreshes()).toBe(1);
    // The whole event is compared, including the list type, which has to be the one in the
    // context. The wait allows for an event that arrives after the fix has settled.
    await waitFor(() => expect(events).toEqual([new TimelogStatusEvent(TimelogStatusEventEnum.edit, TimeLogListPageType.check)]));
  });

  it('moves an overlapping start to the end of the log before it, on confirmation', async () => {
    renderKit(<p>list</p>);
    const { logs, ctx, events } = await list([seed('08:00:00', '09:30:00'), seed('09:00:00', '10:00:00', '新')]);
    // Not awaited yet: applyFix settles after the dialog is answered, so awaiting it here would
    // block the test before it could confirm.
    const done = applyFix(logs[0]!, ctx);
    expect(await screen.findByText('设为上一事件结束时间:2024-03-05 09:30:00?')).toBeTruthy();
    confirm();
    // Waits for the update as well, because confirmMove awaits the save that the confirmation
    // started.
    await act(() => done);
    expect(await stored()).toEqual(['08:00:00-09:30:00 事', '09:30:00-10:00:00 新']);
    await waitFor(() => expect(events.map((e) => e.kind)).toEqual([TimelogStatusEventEnum.edit]));
  });

  it('refuses a fix that would put the start after the end', async () => {
    renderKit(<p>list</p>);
    const { logs, ctx, events } = await list([seed('08:00:00', '10:30:00'), seed('09:00:00', '10:00:00', '新')]);
    // The older log ends at 10:30, which as a new start would lie after this log's end at 10:00.
    // The move is refused before any dialog opens, so the call can be awaited directly.
    await act(() => applyFix(logs[0]!, ctx));
    expect(await screen.findByText('开始时间不能晚于结束时间')).toBeTruthy();
    expect(screen.queryByText('确定')).toBeNull();
    expect(await stored()).toEqual(['08:00:00-10:30:00 事', '09:00:00-10:00:00 新']);
    // Events may arrive a little later, so the test gives a stray one 10 ms to show up before it
    // expects none.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);
  });

  it.each([
    ['10:01:59', undefined],
    ['10:02:00', FixKind.gapToPending],
    ['09:58:00', FixKind.overlapEnd],
  ])('home screen: a pending start of %s against an end of 10:00:00 offers %s', async (pendingStart, kind) => {
    const { logs } = await list([seed('09:00:00', '10:00:00')], TimeLogListPageType.home);
    // The limit counts in both directions: 119 seconds is still in line, 120 after the end is a
    // gap, and 120 before it is an overlap.
    const pending = markPendingMismatch(logs[0]!, at(pendingStart));
    expect([logs[0]!.endMismatch, fixKindOf(logs[0]!, pending)]).toEqual([kind !== undefined, kind]);
  });

  it('home screen: fills the gap to the pending entry, or pulls an overlapping end back to it', async () => {
    renderKit(<p>home</p>);
    const { logs, ctx } = await list([seed('09:00:00', '10:00:00')], TimeLogListPageType.home);
    // The pending start lies 300 seconds after the end, so the fix is gapToPending and stores the
    // blank log without asking.
    ctx.pending = markPendingMismatch(logs[0]!, at('10:05:00'));
    await applyFix(logs[0]!, ctx);
    expect(await stored()).toEqual(['09:00:00-10:00:00 事', '10:00:00-10:05:00 ']);

    // insertBlank appends to the loaded logs, so the newest one sits last until the array is
    // marked again.
    const newest = ctx.logs.at(-1)!;
    TimelogUtil.markErrorLogs(ctx.logs);
    // The blank log ends at 10:05, so 10:03 is exactly 120 seconds too early. No stored log starts
    // after it, and the fix falls back on the pending start; this needs liveIndex 0, or pendingOf
    // would drop the comparison.
    ctx.pending = markPendingMismatch(newest, at('10:03:00'));
    const done = applyFix(newest, ctx);
    expect(await screen.findByText('设为下一事件开始时间:2024-03-05 10:03:00?')).toBeTruthy();
    confirm();
    await act(() => done);
    expect(await stored()).toEqual(['09:00:00-10:00:00 事', '10:00:00-10:03:00 ']);
  });

  it('inserts nothing while an administrator views another user', async () => {
    renderKit(<p>list</p>);
    const { logs, ctx, events } = await list([seed('08:00:00', '09:00:00'), seed('09:10:00', '10:00:00')]);
    // Set after the seeds are stored. From here on the admin check does not run its callback, so
    // insertTimelog returns before it looks for a neighbour.
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: 'admin' });
    await insertTimelog(logs[0]!, 1, ctx);
    expect(await screen.findByText('用户管理模式下不能进行该操作')).toBeTruthy();
    expect(await stored()).toHaveLength(2);
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);
  });

  it('ignore excuses the log for good and tells the lists', async () => {
    const { logs, ctx, events, refreshes } = await list([seed('08:00:00', '09:00:00', '')], TimeLogListPageType.check);
    // The flag is set on the loaded object first and put back if the update fails; the event and
    // the redraw follow a successful save.
    await ignoreError(logs[0]!, ctx);
    const [row] = await new TimelogMapper().findAll(new Timelog());
    expect(row!.ignoreError).toBe(1);
    expect(refreshes()).toBe(1);
    await waitFor(() => expect(events).toEqual([new TimelogStatusEvent(TimelogStatusEventEnum.edit, TimeLogListPageType.check)]));
  });
});
