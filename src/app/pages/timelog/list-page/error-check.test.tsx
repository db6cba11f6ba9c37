// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { UserChangeEvent } from '../../../../framework/event/events';
import { UserInfo } from '../../../../framework/model/user-info';
import { renderKit } from '../../../../../test/support/kit-testing';
import { DBProvider } from '../../../db/db-provider';
import { TimelogMapper } from '../../../db/timelog-mapper';
import { TimelogStatusEvent, TimelogStatusEventEnum } from '../../../event/timelog-events';
import { Timelog } from '../../../model/timelog';
import { insertLogs, TEST_USER, useCardListTest } from '../../../../../test/support/card-list-testing';
import { ErrorCheck, hasRecentError } from './error-check';

/**
 * `queryByTestId` gives null when the dot is absent, where `getByTestId` would throw, so the same
 * helper can assert both states.
 */
const dot = () => screen.queryByTestId('error-dot');
/**
 * The day is not padded with a zero, so pass two-digit days.
 */
const day = (d: number, time: string) => `2024-03-${d} ${time}`;

describe('ErrorCheck', () => {
  describe('signed in', () => {
    const kit = useCardListTest(new Date(2024, 2, 20, 12).getTime());

    it('lights for a gap of the last 60 days and goes out once a fix is announced', async () => {
      const [older] = await insertLogs(kit, [
        { start: day(10, '08:00:00'), end: day(10, '09:00:00'), content: '读书' },
        { start: day(10, '09:05:00'), end: day(10, '10:00:00'), content: '写作' },
      ]);
      renderKit(<ErrorCheck child={<button type="button">菜单</button>} />);
      await waitFor(() => expect(dot()).not.toBeNull());
      // Moving the end from 09:00 to 09:05 closes the five-minute gap to the next log.
      older!.endTime = new Date(2024, 2, 10, 9, 5);
      await new TimelogMapper().update(older!);
      // The update alone is not what the test relies on: the event tells the mounted component to
      // check again.
      act(() => CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.edit)));
      await waitFor(() => expect(dot()).toBeNull());
    });

    // In the first row the logs touch at 09:00, leaving the blank text as the sole candidate for a
    // fault. The second row has a real five-minute gap, but 10 January is 70 days before the
    // test's 20 March.
    it.each([
      ['a blank description', '2024-03-10', '09:00:00', ''],
      ['a gap older than 60 days', '2024-01-10', '09:05:00', '读书'],
    ])('does not light for %s', async (_name, date, nextStart, content) => {
      await insertLogs(kit, [
        { start: `${date} 08:00:00`, end: `${date} 09:00:00`, content },
        { start: `${date} ${nextStart}`, end: `${date} 10:00:00`, content: '写作' },
      ]);
      expect(await hasRecentError()).toBe(false);
    });
  });

  describe('a second dot', () => {
    const kit = useCardListTest(new Date(2024, 2, 20, 12).getTime());

    it('reads the last answer while the logs, the user and the longest allowed log are the same', async () => {
      await insertLogs(kit, [
        { start: day(10, '08:00:00'), end: day(10, '09:00:00'), content: '读书' },
        { start: day(10, '09:05:00'), end: day(10, '10:00:00'), content: '写作' },
      ]);
      const mapper = new TimelogMapper();
      let reads = 0;
      const findAll = mapper.findAll.bind(mapper);
      // Wraps `findAll` on this one instance to count the reads; the bound original still does the
      // work.
      mapper.findAll = (...args) => (reads++, findAll(...args));
      expect(await hasRecentError(mapper)).toBe(true);
      // Array items are evaluated in order, so `reads` is taken after the awaited call. It stays
      // at 1 because the second answer needed no new query.
      expect([await hasRecentError(mapper), reads]).toEqual([true, 1]);
      // a write by any path moves the mark
      const db = await DBProvider.instance.db;
      // Goes around the mapper with plain SQL and closes the gap, so the next call must notice the
      // change, read again and answer false.
      await db.execute("update timelog set startTime='2024-03-10 09:00:00' where content='写作'");
      expect([await hasRecentError(mapper), reads]).toEqual([false, 2]);
      const setting = CommonGlobal.getAppSetting();
      // No log changes here. With a longest allowed log of 0 the stored logs are too long, so the
      // remembered false must not be reused.
      setting.maxRedDuration = 0;
      await CommonGlobal.saveAppSetting(setting, { post: false });
      expect([await hasRecentError(mapper), reads]).toEqual([true, 3]);
    });
  });

  describe('signed out at creation', () => {
    useCardListTest(new Date(2024, 2, 20, 12).getTime(), { signedIn: false });

    it('checks at the sign-in and follows later changes', async () => {
      // Rendered before the user is set, so the check at sign-in has to come from the
      // `UserChangeEvent` fired below, not from mounting.
      renderKit(<ErrorCheck child={<span>检查</span>} />);
      CommonGlobal.user = UserInfo.fromMap({ userNum: TEST_USER });
      const mapper = new TimelogMapper();
      // an over-long log: 30 hours
      const long = await mapper.insert(new Timelog({ type: '睡觉', startTime: new Date(2024, 2, 18, 0), endTime: new Date(2024, 2, 19, 6) }));
      act(() => CommonGlobal.eventBus.fire(new UserChangeEvent()));
      await waitFor(() => expect(dot()).not.toBeNull());
      // The log stays 30 hours long; excusing it is enough to put the dot out after the next edit
      // event.
      long.ignoreError = 1;
      await mapper.update(long);
      act(() => CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.edit)));
      await waitFor(() => expect(dot()).toBeNull());
    });
  });
});
