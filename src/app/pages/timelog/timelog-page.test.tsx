// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonGlobal } from '../../../framework/common/common-global';
import { GestureUnlockSlot, resetAppLockForTest } from '../../../framework/common/app-lock-gate';
import { Loading } from '../../../framework/common/loading';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import type { NodePlatform } from '../../../platform/node';
import { AppPlatform } from '../../../framework/common/app-platform';
import { DBProvider } from '../../db/db-provider';
import { TimelogMapper } from '../../db/timelog-mapper';
import { TimelogStatusEvent, TimelogStatusEventEnum } from '../../event/timelog-events';
import { Timelog } from '../../model/timelog';
import { GlobalProvider } from '../../provider/global-provider';
import { TimelogSyncProvider } from '../../provider/timelog-sync-provider';
import { LifecycleEventHandler } from '../../widgets/lifecycle-event-handler';
import { NotificationBar } from '../../widgets/notification';
import { PageType } from './page-type';
import { addSubKey, getPrefsLog, savePrefsLog } from './pending-entry';
import { notificationBody, notificationTitle } from './running-clock';
import { usePageData } from '../../../../test/support/timelog-page-testing';
import { TimelogPage } from './timelog-page';

// jsdom measures nothing; the virtualised list asks for the observer all the same
globalThis.ResizeObserver ??= class {
  /**
   * The three methods are empty because the tests need only that the observer can be constructed
   * and called; no resize is ever reported. The ??= keeps a real ResizeObserver where the
   * environment has one.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/**
 * Months count from 0 in Date, so the 2 is March: at(10, 5) is 5 March 2024, 10:05:00 local time.
 */
const at = (h: number, m: number, s = 0, day = 5) => new Date(2024, 2, day, h, m, s);
/**
 * A viewport of 100,000 with items of 60 has room for more than 1,600 items, so the virtualised
 * list renders its cards although jsdom gives them no height.
 */
const withMock = (node: ReactNode) => <VirtuosoMockContext.Provider value={{ viewportHeight: 100_000, itemHeight: 60 }}>{node}</VirtuosoMockContext.Provider>;

/** The block of a time row ("start" or "end"). */
const row = (field: 'start' | 'end') => within(document.querySelector(`[data-field="${field}"]`)!.closest('.zt-block') as HTMLElement);
/**
 * Reads the row's text down to the minute, as in "2024-03-05 09:40". A row without a time gives
 * undefined rather than an error, which the search test relies on after it clears the end.
 */
const rowTime = (field: 'start' | 'end') => row(field).queryByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)?.textContent;
/** Lets the database and the promises after it run (the page's timers are fake; these turns are not). */
const flush = () =>
  act(async () => {
    // setImmediate is not among the faked timers, so these ten turns are real even while the
    // page's own timers stand still.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  });

/** Retries `check` between turns of the event loop until it passes. */
async function eventually(check: () => unknown | Promise<unknown>): Promise<void> {
  // The loop has no bound of its own: it ends by the return after a passing check or by the
  // rethrow in the catch.
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (e) {
      // The first try has i = 0, so the error that gets out is that of the 102nd try. Rethrowing
      // it makes the test report the failed assertion itself instead of a plain timeout.
      if (i > 100) throw e;
      await flush();
      // with real timers, a frame may be what it waits for
      if (!vi.isFakeTimers()) await act(() => new Promise((r) => setTimeout(r, 5)));
    }
  }
}

describe('TimelogPage', () => {
  // The kit's clock starts at 10:05 on 5 March 2024. The expected times and durations below are
  // counted from there.
  const kit = useKitTest(at(10, 5).getTime());
  usePageData();
  let toast: MockInstance<typeof Loading.toast>;
  const toasts = () => toast.mock.calls.map((c) => c[0]);
  beforeEach(() => {
    // the real overlay draws them; the test reads what was asked for
    toast = vi.spyOn(Loading, 'toast');
    // Only these four functions are faked. setImmediate has to stay real, or flush would wait for
    // turns that never come.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  // Runs after a failed test too, so neither the toast spy nor the fake timers reach the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    NotificationBar.resetForTest();
  });

  // Moves the clock first and the timers second, so callbacks that fire within one call read the
  // time at the end of the step, not the time at which each was due.
  const advance = (ms: number) =>
    act(() => {
      kit.clock.advance(ms);
      vi.advanceTimersByTime(ms);
    });
  // Fires timers while the kit's clock stands still. The stepping tests use it so that "now", the
  // limit for the start, stays at 10:05.
  const timersOnly = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  // The pending entry has to be stored before the render, because the page sets up its record
  // during its first render.
  async function openHome(pending?: Timelog) {
    if (pending) await savePrefsLog(PageType.create, pending);
    renderKit(withMock(<TimelogPage mode={PageType.create} />));
    await flush();
  }

  describe('the home', () => {
    it('after 5 s the clock line reads 10:05 ~ 10:05 = 00:00:05; the pending entry is stored every second', async () => {
      await openHome();
      // Goes second by second, since a single jump of 5,000 ms would move the clock to 10:05:05
      // before the first tick, and the stored ends 10:05:01 to 10:05:04 could not be seen.
      for (let i = 1; i <= 5; i++) {
        advance(1000);
        expect(getPrefsLog(PageType.create)?.endTime).toEqual(at(10, 5, i));
      }
      expect(screen.getByTestId('clock-line').textContent).toBe('10:05 ~ 10:05 = 00:00:05');
      expect(getPrefsLog(PageType.create)?.startTime).toEqual(at(10, 5));
    });

    it('shows the running entry in the notification and asks for the periodic sync each minute', async () => {
      await NotificationBar.ensureInitialized();
      const provider = new TimelogSyncProvider();
      // The mock resolves at once, so the requests are counted without a sync being run.
      const periodic = vi.spyOn(provider, 'periodicSync').mockResolvedValue();
      // Has to be set before the home opens, so that the running page finds this provider and its
      // spy.
      GlobalProvider.timelogSyncProvider = provider;
      await openHome();
      fireEvent.change(screen.getByPlaceholderText('请选择标签'), { target: { value: '08.家庭生活：餐饮时间' } });
      // The entry started at 10:05 and the clock now stands at 10:10, hence 00:05:00 in the title.
      // The five minutes come as one jump, for which a single sync request is expected.
      advance(300_000);
      const shown = (AppPlatform.get() as NodePlatform).notifications.shade.get(0);
      expect([shown?.title, shown?.body]).toEqual(['00:05:00 『08.家庭生活』', '<无描述>']);
      expect(periodic).toHaveBeenCalledTimes(1);
    });

    it('a logout starts the entry at now and removes its stored copy; the next tick stores it again', async () => {
      await openHome(new Timelog({ startTime: at(9, 0), endTime: at(9, 30) }));
      // Puts now at 10:05:00.400, so the start read at the end also shows that the fraction is
      // dropped.
      kit.clock.advance(400);
      act(() => CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.logout)));
      // the bus delivers on a later turn
      timersOnly(0);
      await flush();
      // The fake timers have moved by 0 ms since the logout, so no tick can have stored the entry
      // again yet.
      expect(getPrefsLog(PageType.create)).toBeUndefined();
      advance(1000);
      // stored to the second
      expect(getPrefsLog(PageType.create)?.startTime).toEqual(at(10, 5));
    });

    it('submits: an empty description asks first; the new home starts at the inserted end', async () => {
      // The pending entry has neither type nor description, which is what brings up the question
      // after the submit.
      await openHome(new Timelog({ startTime: at(9, 30), endTime: at(9, 30) }));
      // Puts now at 10:05:02, which becomes the end of the inserted log.
      advance(2000);
      fireEvent.click(screen.getByRole('button', { name: '创建' }));
      await flush();
      expect(screen.getByText('确认添加一条事件为空的数据？')).toBeTruthy();
      fireEvent.click(screen.getByText('确定'));
      // The insert finishes some turns after the confirmation, so the table is polled rather than
      // read once.
      await eventually(async () => expect(await new TimelogMapper().findAllByPage('', [])).toHaveLength(1));
      const [stored] = await new TimelogMapper().findAllByPage('', []);
      // From 09:30:00 to 10:05:02 is 35 minutes and 2 seconds, or 2,102,000 ms. The end is the
      // moment of the submit, not the 09:30 stored with the pending entry.
      expect([stored?.startTime, stored?.endTime, stored?.status, stored?.duration]).toEqual([at(9, 30), at(10, 5, 2), 0, 35 * 60_000 + 2000]);
      await flush();
      // The next entry begins exactly where the inserted one ended, so no second is lost between
      // the two.
      expect(getPrefsLog(PageType.create)?.startTime).toEqual(at(10, 5, 2));
      // Gives the route replacement's timers half a second without moving now, which stays at
      // 10:05:02. After that only one page may be left.
      timersOnly(500);
      // the replacing home shows the new entry from the inserted end
      const pages = AppNavigator.liveEntries().filter((e) => e.kind === 'page');
      expect(pages).toHaveLength(1);
      advance(1000);
      // The clock reads 10:05:03 and the entry runs from 10:05:02, so one second shows. The last
      // clock line is taken because the replaced home may still have one in the document.
      expect(screen.getAllByTestId('clock-line').at(-1)?.textContent).toBe('10:05 ~ 10:05 = 00:00:01');
    });

    it('asks for its recent cards before the menu button’s error check reads its two months', async () => {
      // The spy has to be in place before the home opens, or the first statements would be missed.
      const query = vi.spyOn(await DBProvider.instance.db, 'query');
      await openHome();
      timersOnly(0);
      await flush();
      // Runs of white space become single blanks, so the prefixes below match however the SQL is
      // broken into lines.
      const statements = query.mock.calls.map(([sql]) => sql.replace(/\s+/g, ' '));
      const recent = statements.findIndex((sql) => sql.startsWith('select * from timelog'));
      const check = statements.findIndex((sql) => sql.startsWith('select startTime,endTime,status,ignoreError from timelog'));
      // findIndex gives -1 when nothing matches. Without this check a recent query that never ran
      // would still count as earlier than the error check.
      expect(recent).toBeGreaterThanOrEqual(0);
      expect(check).toBeGreaterThan(recent);
    });

    it('shows Undo after a card was deleted; Undo stores it live again and the button goes', async () => {
      const log = new Timelog({ startTime: at(8, 0), endTime: at(9, 0), type: '05.工作事业' });
      log.content = '写周报';
      // Inserted before the home opens, so the first load of the recent list already finds it.
      const inserted = await new TimelogMapper().insert(log);
      await openHome();
      await eventually(() => expect(screen.getByText('写周报')).toBeTruthy());
      const header = screen.getByText('写周报').closest('[role="button"]') as HTMLElement;
      // fireEvent.click would send a click and no pointer events, so the press on the header is
      // played as a down and an up.
      fireEvent.pointerDown(header);
      fireEvent.pointerUp(header);
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
      await eventually(() => expect(screen.getByRole('button', { name: '撤销' })).toBeTruthy());
      fireEvent.click(screen.getByRole('button', { name: '撤销' }));
      await eventually(() => expect(screen.queryByRole('button', { name: '撤销' })).toBeNull());
      const db = await DBProvider.instance.db;
      // Reads the row itself, so the check does not depend on what the card list shows after the
      // undo. Status 0 is also what a newly submitted entry has.
      const [r] = await db.query<{ status: number }>('select status from timelog where id=?', [inserted.id ?? null]);
      expect(r?.status).toBe(0);
    });
  });

  describe('the app lock and the lifecycle', () => {
    // the gate and the lifecycle keep their state per process
    beforeEach(() => {
      resetAppLockForTest();
      LifecycleEventHandler.lastState = undefined;
    });
    const opacity = () => (screen.getByTestId('home-page') as HTMLElement).style.opacity;
    // The rows come in id order, so comparing with ['2', '1'] also checks that leaving was
    // recorded before returning.
    const usage = async () =>
      (await (await DBProvider.instance.db).query<{ ext: string }>('select ext from EventsReplica where pageCode=1 and pointCode=1 order by id')).map((r) => r.ext);

    it('leaving records "2", a return "1"; the home hides until the lock lets the user in, at once after a short pause', async () => {
      // Comes before the render, so the page's own timers are real ones. From here on eventually
      // also sleeps 5 ms between tries.
      vi.useRealTimers();
      await openHome();
      const lifecycle = (AppPlatform.get() as NodePlatform).lifecycle;
      act(() => lifecycle.moveTo('paused'));
      await flush();
      act(() => lifecycle.moveTo('resumed'));
      // Checked without a wait in between: the home has to be hidden as soon as the app is back,
      // before the lock has decided anything.
      expect(opacity()).toBe('0');
      await eventually(() => expect(opacity()).toBe('1'));
      await eventually(async () => expect(await usage()).toEqual(['2', '1']));
    });

    it('with the lock on, a return after more than 30 s shows the home only after the pattern', async () => {
      vi.useRealTimers();
      const setting = CommonGlobal.getAppSetting();
      setting.appLock = true;
      await CommonGlobal.saveAppSetting(setting, { post: false });
      let unlock: (() => void) | undefined;
      // Stands in for the pattern page and keeps its success callback, so the test can play the
      // user who draws the right pattern.
      GestureUnlockSlot.buildVerifyPage = (onSuccess) => {
        unlock = onSuccess;
        return <p>pattern</p>;
      };
      try {
        await openHome();
        // a cold start with the lock on asks at once
        await eventually(() => expect(unlock).toBeDefined());
        expect(opacity()).toBe('0');
        act(() => unlock?.());
        await eventually(() => expect(opacity()).toBe('1'));
        // Cleared so that the next toBeDefined can only pass when a second verify page was built;
        // the callback of the first one would satisfy it at once.
        unlock = undefined;
        const lifecycle = (AppPlatform.get() as NodePlatform).lifecycle;
        act(() => lifecycle.moveTo('paused'));
        // the pause is stamped (and its usage event recorded) once the database checkpoint is done
        await eventually(async () => expect(await usage()).toContain('2'));
        // One second more than the 30 s that need no pattern. If the clock moved before the pause
        // was stamped, the stamp would carry the later time and the pause would look like no time
        // at all.
        kit.clock.advance(31_000);
        act(() => lifecycle.moveTo('resumed'));
        await eventually(() => expect(unlock).toBeDefined());
        expect(opacity()).toBe('0');
        act(() => unlock?.());
        await eventually(() => expect(opacity()).toBe('1'));
      } finally {
        // Stands in finally because a failed assertion would otherwise leave the lock's state to
        // the tests that follow.
        resetAppLockForTest();
      }
    });
  });

  describe('time rows and minute steps', () => {
    it('create, start 09:30 at 10:05: +60 moves to 09:40, 09:50, 10:00, then to now with the toast; the entry holds it', async () => {
      await openHome(new Timelog({ startTime: at(9, 30), endTime: at(10, 5) }));
      fireEvent.click(row('start').getByText('+60'));
      const seen: (string | undefined)[] = [];
      // +60 is six ticks of 10 minutes, 30 ms apart. The fourth would give 10:10, which is after
      // now, so the start goes to 10:05 instead; the last two reads see no further move.
      for (let i = 0; i < 6; i++) {
        timersOnly(30);
        seen.push(rowTime('start'));
      }
      expect(seen).toEqual(['2024-03-05 09:40', '2024-03-05 09:50', '2024-03-05 10:00', '2024-03-05 10:05', '2024-03-05 10:05', '2024-03-05 10:05']);
      // One toast and not three: in create mode the ticks after the limit do not complain again.
      expect(toasts()).toEqual(['开始时间不能晚于现在~']);
      await flush();
      expect(getPrefsLog(PageType.create)?.startTime).toEqual(at(10, 5));
    });

    it('edit, 09:30 to 10:00: -60 on the end moves to 09:50, 09:40, 09:30, then three times to 09:30 with the toast', async () => {
      const log = new Timelog({ startTime: at(9, 30), endTime: at(10, 0) });
      renderKit(<TimelogPage mode={PageType.edit} timelog={log} />);
      // The step rows of the edit page start closed, so the end row is opened first. The start row
      // of the home needs no such click.
      fireEvent.click(row('end').getByRole('button', { name: '+/-' }));
      fireEvent.click(row('end').getByText('-60'));
      const seen: (string | undefined)[] = [];
      // Six ticks make up the -60 and the seventh read shows that the run is over. Ticks one to
      // three reach 09:30; ticks four to six would go below the start, so each leaves 09:30 and
      // shows the toast, which makes three.
      for (let i = 0; i < 7; i++) {
        timersOnly(30);
        seen.push(rowTime('end'));
      }
      expect(seen.map((t) => t?.slice(11))).toEqual(['09:50', '09:40', '09:30', '09:30', '09:30', '09:30', '09:30']);
      expect(toasts()).toEqual(Array(3).fill('结束时间不能早于开始时间'));
    });

    it('+1 moves one minute in one tick, -15 fifteen in five ticks of 3', async () => {
      await openHome(new Timelog({ startTime: at(9, 30), endTime: at(10, 5) }));
      fireEvent.click(row('start').getByText('+1'));
      timersOnly(30);
      expect(rowTime('start')).toBe('2024-03-05 09:31');
      fireEvent.click(row('start').getByText('-15'));
      const seen: (string | undefined)[] = [];
      // Goes on from 09:31, not from 09:30: five ticks of 3 minutes end at 09:16, which is 15
      // minutes earlier.
      for (let i = 0; i < 5; i++) {
        timersOnly(30);
        seen.push(rowTime('start')?.slice(11));
      }
      expect(seen).toEqual(['09:28', '09:25', '09:22', '09:19', '09:16']);
    });

    it('the step rows open per field and mode: the home starts with the start row open, and closing it is remembered', async () => {
      await openHome();
      // No flag has been stored at this point, so this is the default of the home's start row.
      expect(row('start').getByText('+60').closest('.zt-time-steps')?.getAttribute('data-open')).toBe('true');
      fireEvent.click(row('start').getByRole('button', { name: '+/-' }));
      await flush();
      expect(CommonGlobal.prefs?.getBool(addSubKey('start', PageType.create))).toBe(false);
      // A closed step row stays in the document and only its data-open changes, which is why +60
      // can still be found here.
      expect(row('start').getByText('+60').closest('.zt-time-steps')?.getAttribute('data-open')).toBe('false');
      // the edit page has its own flags: closed by default
      expect(CommonGlobal.prefs?.getBool(addSubKey('start', PageType.edit))).toBeUndefined();
    });

    it('a search row without a time shows neither toggle nor clear, and no step rows even when stored open', async () => {
      // A flag that would open the row if it had a time; the checks below expect it to have no
      // effect.
      await CommonGlobal.prefs?.setBool(addSubKey('start', PageType.search), true);
      renderKit(<TimelogPage mode={PageType.search} />);
      expect(row('start').getByText(/选择时间/)).toBeTruthy();
      expect(row('start').queryByRole('button', { name: '+/-' })).toBeNull();
      expect(row('start').queryByRole('button', { name: 'clear' })).toBeNull();
      // Here the step row is not rendered at all, unlike a closed one, which keeps its buttons in
      // the document.
      expect(row('start').queryByText('+60')).toBeNull();
      // the end is now: it can be cleared
      fireEvent.click(row('end').getByRole('button', { name: 'clear' }));
      expect(rowTime('end')).toBeUndefined();
    });

    it('auto-fill: the home without any log says so; an edit of the latest log offers the pending start, else now', async () => {
      await openHome();
      fireEvent.click(row('start').getByRole('button', { name: 'auto-fill' }));
      await eventually(() => expect(toasts()).toEqual(['没有上一条记录了~']));

      // This log becomes the latest one, so the gap after it is what the edit page's auto-fill can
      // close.
      const latest = await new TimelogMapper().insert(Object.assign(new Timelog({ startTime: at(8, 0), endTime: at(9, 0) }), { content: '读书' }));
      // Replaces the pending entry of the home that is still open. No fake time passes before the
      // dialog is read, so no tick of that home can overwrite the 09:10.
      await savePrefsLog(PageType.create, new Timelog({ startTime: at(9, 10), endTime: at(10, 5) }));
      act(() => void AppNavigator.push({ transition: 'slide', duration: 0, swipeBack: false, build: () => <TimelogPage mode={PageType.edit} timelog={latest} /> }));
      // The home stays mounted under the edit page, so the document holds two end rows. The edit
      // page's row is the last; the row helper would take the first.
      const ends = document.querySelectorAll('[data-field="end"]');
      const endRow = within(ends[ends.length - 1]!.closest('.zt-block') as HTMLElement);
      fireEvent.click(endRow.getByRole('button', { name: 'auto-fill' }));
      await eventually(() => expect(screen.getByText('调整当前数据为下一事件的开始时间：2024-03-05 09:10:00')).toBeTruthy());
      fireEvent.click(screen.getByText('确定'));
      await flush();
      expect(endRow.getByText('2024-03-05 09:10')).toBeTruthy();

      // With the stored pending entry gone there is no next start to offer, so the same button
      // falls back to now, 10:05:00.
      await CommonGlobal.prefs?.remove('timelog_PageType.create');
      fireEvent.click(endRow.getByRole('button', { name: 'auto-fill' }));
      await eventually(() => expect(screen.getByText('设为当前时间：2024-03-05 10:05:00')).toBeTruthy());
    });
  });

  it.each([
    ['a main type', { type: '08.家庭生活', subType: '餐饮时间', content: '午饭' }, '00:05:00 『08.家庭生活』', '午饭'],
    ['only a sub-type', { subType: '餐饮时间' }, '00:05:00 『未分类：餐饮时间』', '<无描述>'],
    ['no type', {}, '00:05:00 『未分类』', '<无描述>'],
  ])('the notification with %s', (_name, fields, title, body) => {
    // The three cases share an entry from 10:00 to 10:05, hence 00:05:00 in each title. A main
    // type is shown without its sub-type, a sub-type alone follows the word for untyped, and a
    // missing description gets a placeholder.
    const t = Object.assign(new Timelog({ startTime: at(10, 0), endTime: at(10, 5) }), fields);
    expect([notificationTitle(t), notificationBody(t)]).toEqual([title, body]);
  });
});
