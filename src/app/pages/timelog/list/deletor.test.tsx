// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { AdminProvider } from '../../../../framework/provider/admin-provider';
import { UserInfo } from '../../../../framework/model/user-info';
import { TimelogMapper } from '../../../db/timelog-mapper';
import { TimelogStatusEvent, TimelogStatusEventEnum, TimeLogListPageType } from '../../../event/timelog-events';
import { Timelog } from '../../../model/timelog';
import { insertLogs, storedStatus, useCardListTest } from '../../../../../test/support/card-list-testing';
import { Deletor, restoreFromTrash, UNDO_WINDOW_MS } from './deletor';

const START = new Date(2024, 2, 5, 12, 0, 0).getTime();

describe('Deletor', () => {
  const kit = useCardListTest(START);
  // Only the timeout functions are faked, so the tests move the undo window by hand while the
  // awaited mapper writes still settle through real promises.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // onDelete expects logs that are already stored as deleted, so both rows are inserted first and
  // then written back with status 2.
  async function deletedPair() {
    const [a, b] = await insertLogs(kit, [
      { start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', content: 'A' },
      { start: '2024-03-05 09:00:00', end: '2024-03-05 10:00:00', content: 'B' },
    ]);
    for (const log of [a!, b!]) {
      log.status = 2;
      await new TimelogMapper().update(log);
    }
    return [a!, b!];
  }

  it('two deletes 3 s apart undo in reverse order, each restoring its card and telling the lists', async () => {
    const [a, b] = await deletedPair();
    const deletor = new Deletor(TimeLogListPageType.home);
    const restored: string[] = [];
    const events: TimelogStatusEvent[] = [];
    CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => events.push(e));
    const onChange = vi.fn();
    deletor.onDelete(a, () => restored.push('A'), onChange);
    vi.advanceTimersByTime(3000);
    deletor.onDelete(b, () => restored.push('B'), onChange);
    // undo pops the end of deletedLogs, so B comes back first and A keeps status 2 until the
    // second call.
    await deletor.undo();
    expect(restored).toEqual(['B']);
    expect(await storedStatus(b.id)).toBe(0);
    expect(await storedStatus(a.id)).toBe(2);
    await deletor.undo();
    expect(restored).toEqual(['B', 'A']);
    expect(await storedStatus(a.id)).toBe(0);
    // This brings the clock to 3001 ms, still short of A's timer at 5000 ms, so neither undo
    // window ends before the events are compared.
    vi.advanceTimersByTime(1);
    expect(events.map((e) => [e.kind, e.listType])).toEqual([
      [TimelogStatusEventEnum.delete, TimeLogListPageType.home],
      [TimelogStatusEventEnum.delete, TimeLogListPageType.home],
    ]);
    // a restored log keeps its row identity
    expect((await new TimelogMapper().findAllByPage('id=?', [a.id!]))[0]?.createstamp).toBe(a.createstamp);
  });

  it('without an undo the window ends 5 s after the latest delete, not the first', async () => {
    const [a, b] = await deletedPair();
    const deletor = new Deletor(TimeLogListPageType.list);
    const onChange = vi.fn();
    deletor.onDelete(a, () => undefined, onChange);
    vi.advanceTimersByTime(3000);
    deletor.onDelete(b, () => undefined, onChange);
    // The clock reaches 5000 ms and A's timer fires, but its count of 1 no longer matches
    // deleteCount 2, so it returns without clearing the list.
    vi.advanceTimersByTime(UNDO_WINDOW_MS - 3000);
    expect(deletor.deletedLogs).toHaveLength(2);
    // At 8000 ms B's timer fires with the matching count and empties the list.
    vi.advanceTimersByTime(3000);
    expect(deletor.deletedLogs).toHaveLength(0);
    // Two calls come from the deletes and one from B's timer; A's outdated timer makes none.
    expect(onChange).toHaveBeenCalledTimes(3);
    // With the list empty, undo returns before any write, so B stays deleted in the store.
    await deletor.undo();
    expect(await storedStatus(b.id)).toBe(2);
  });

  it('an undo whose write fails keeps the log deleted and offered again', async () => {
    const deletor = new Deletor(TimeLogListPageType.home);
    // a record without times cannot be stored
    const broken = new Timelog();
    // The id makes onDelete register the restore callback; without one, the check that it was not
    // called would prove nothing.
    broken.id = 99;
    const restore = vi.fn();
    deletor.onDelete(broken, restore, () => undefined);
    await deletor.undo();
    expect(restore).not.toHaveBeenCalled();
    expect(deletor.deletedLogs).toEqual([broken]);
    // The test never sets this status: the 2 comes from undo's failure branch, which also pushes
    // the log back.
    expect(broken.status).toBe(2);
  });

  it('the trash restore stores the log live again, and is held back in view-as-user mode', async () => {
    const [a, b] = await deletedPair();
    const onRestored = vi.fn();
    restoreFromTrash(a, onRestored);
    // restoreFromTrash returns no promise, so the test waits for the callback, which runs only
    // once the write has succeeded.
    await vi.waitFor(() => expect(onRestored).toHaveBeenCalled());
    expect(await storedStatus(a.id)).toBe(0);
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: 'admin' });
    restoreFromTrash(b, onRestored);
    expect(await storedStatus(b.id)).toBe(2);
    expect(onRestored).toHaveBeenCalledTimes(1);
    // adminUser is static and would otherwise carry over into later code.
    AdminProvider.adminUser = undefined;
  });
});
