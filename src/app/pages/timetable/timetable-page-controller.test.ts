// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { TimelogMapper } from '../../db/timelog-mapper';
import { statusDeletedPending } from '../../model/timelog-status';
import { insertLogs, useCardListTest } from '../../../../test/support/card-list-testing';
import { Timelog } from '../../model/timelog';
import { coversHours, DateViewType, TimeEvent, TimetablePageController, visibleDateRange } from './timetable-page-controller';

// Tuesday 5 March 2024
const NOW = new Date(2024, 2, 5, 14, 7).getTime();
/**
 * Takes a bare date, which gives midnight, as well as a date with a time. The non-null assertion
 * fits only texts that parse.
 */
const day = (text: string) => MyDateUtils.tryParse(text)!;

/** The day's events once its query has finished, and how often the calendar was told to ask again. */
async function loaded(controller: TimetablePageController, date: string): Promise<TimeEvent[]> {
  // The first request is answered with an empty list at once and starts the query, so this also
  // checks that the day was not loaded before.
  expect(controller.getEvent(day(date))).toEqual([]);
  // Waits for a list that is not empty, so the helper suits only days with at least one log; for
  // an empty day the poll would run into its timeout.
  await expect.poll(() => controller.cache.get(day(date).getTime()) !== undefined && controller.getEvent(day(date)).length > 0 ? 'loaded' : 'waiting').toBe('loaded');
  return controller.getEvent(day(date));
}

const contents = (events: TimeEvent[]) => events.map((e) => e.timelog.content);

// The controller answers from its cache straight away and calls its listeners when a query has
// brought something new. The tests therefore ask once, wait, and ask again.
describe('the timetable controller', () => {
  const kit = useCardListTest(NOW);

  it('lists a log on every day it overlaps, and not the trash', async () => {
    // The midnight cases fix the edges of a day: a log ending at 00:00 on the 5th belongs only to
    // the 4th, while one without length at that moment belongs to the 5th.
    await insertLogs(kit, [
      { start: '2024-03-04 23:00:00', end: '2024-03-05 01:00:00', content: 'over midnight' },
      { start: '2024-03-03 20:00:00', end: '2024-03-06 08:00:00', content: 'whole days' },
      { start: '2024-03-05 00:00:00', end: '2024-03-05 00:00:00', content: 'no length at midnight' },
      { start: '2024-03-04 22:00:00', end: '2024-03-05 00:00:00', content: 'ends at midnight' },
      { start: '2024-03-05 09:00:00', end: '2024-03-05 10:00:00', content: 'in the day' },
      { start: '2024-03-05 11:00:00', end: '2024-03-05 12:00:00', content: 'deleted' },
    ]);
    const [deleted] = await new TimelogMapper().findAllByPage('content=?', ['deleted'], {});
    deleted!.status = statusDeletedPending;
    // The row stays in the table with its new status, so the day's query has to leave it out by
    // status.
    await new TimelogMapper().update(deleted!);

    // Created after the change of status, so no earlier answer can be in its cache.
    const controller = new TimetablePageController();
    // The order follows the start: 3 March 20:00, 4 March 23:00, 5 March 00:00, then 09:00.
    expect(contents(await loaded(controller, '2024-03-05'))).toEqual(['whole days', 'over midnight', 'no length at midnight', 'in the day']);
    expect(contents(await loaded(controller, '2024-03-04'))).toEqual(['whole days', 'ends at midnight', 'over midnight']);
    // the calendar draws a log over midnight once across the days it covers
    expect(contents(controller.eventsOf(day('2024-03-04'), 2))).toEqual(['whole days', 'ends at midnight', 'over midnight', 'no length at midnight', 'in the day']);
  });

  it('asks the calendar again only for a day with logs, and a second request while loading starts no query', async () => {
    await insertLogs(kit, [{ start: '2024-03-05 09:00:00', end: '2024-03-05 10:00:00', content: 'a' }]);
    const controller = new TimetablePageController();
    let updates = 0;
    controller.listen('Timetable', () => updates++);
    expect(controller.getEvent(day('2024-03-06'))).toEqual([]);
    expect(controller.getEvent(day('2024-03-05'))).toEqual([]);
    // Asked a second time before the first query is back. If this started another query, the count
    // below could go past one.
    expect(controller.getEvent(day('2024-03-05'))).toEqual([]);
    await expect.poll(() => updates).toBe(1);
    expect(contents(controller.getEvent(day('2024-03-05')))).toEqual(['a']);
    // Also empty, but now from a day whose query had its turn. The count stays at one, because
    // asking again for a day without logs would bring nothing new.
    expect(controller.getEvent(day('2024-03-06'))).toEqual([]);
    expect(updates).toBe(1);
  });

  it('loads a shown week with one query and one rebuild, each log on every day it overlaps', async () => {
    await insertLogs(kit, [
      { start: '2024-02-29 20:00:00', end: '2024-03-05 08:00:00', content: 'from last week' },
      { start: '2024-03-04 09:00:00', end: '2024-03-04 10:00:00', content: 'monday' },
      { start: '2024-03-05 23:00:00', end: '2024-03-06 01:00:00', content: 'over midnight' },
      { start: '2024-03-07 00:00:00', end: '2024-03-07 00:00:00', content: 'no length at midnight' },
      { start: '2024-03-10 23:30:00', end: '2024-03-11 00:30:00', content: 'into next week' },
    ]);
    const controller = new TimetablePageController();
    let updates = 0;
    controller.listen('Timetable', () => updates++);
    // One request for seven days from Monday the 4th. The listener must be called once for the
    // whole range, not once for each day.
    expect(controller.eventsOf(day('2024-03-04'), 7)).toEqual([]);
    await expect.poll(() => updates).toBe(1);
    // The log from 29 February ends on the 5th at 08:00, so it is in the lists of the 4th and the
    // 5th. The last log runs into the 11th, but within this week only the 10th has it.
    const byDay = ['04', '05', '06', '07', '08', '09', '10'].map((d) => contents(controller.getEvent(day(`2024-03-${d}`))));
    expect(byDay).toEqual([
      ['from last week', 'monday'],
      ['from last week', 'over midnight'],
      ['over midnight'],
      ['no length at midnight'],
      [],
      [],
      ['into next week'],
    ]);
    // The daily lists hold seven entries for five logs, since two logs lie on two days each. Over
    // the range each log comes once, in order of its start.
    expect(contents(controller.eventsOf(day('2024-03-04'), 7))).toEqual(['from last week', 'monday', 'over midnight', 'no length at midnight', 'into next week']);
    expect(updates).toBe(1);
  });

  it('loads the week it opens on, from its Monday, before the calendar asks', async () => {
    await insertLogs(kit, [
      { start: '2024-03-03 09:00:00', end: '2024-03-03 10:00:00', content: 'last sunday' },
      { start: '2024-03-04 09:00:00', end: '2024-03-04 10:00:00', content: 'monday' },
      { start: '2024-03-10 09:00:00', end: '2024-03-10 10:00:00', content: 'sunday' },
    ]);
    const controller = new TimetablePageController();
    let updates = 0;
    controller.listen('Timetable', () => updates++);
    // Nothing has asked for events yet, so the update awaited next can only come from this call.
    // Now is Tuesday the 5th, so the week runs from Monday the 4th to Sunday the 10th.
    controller.preloadView();
    await expect.poll(() => updates).toBe(1);
    // The Sunday before has no entry at all, not even an empty one: the range starts on Monday and
    // not a day earlier.
    expect(controller.cache.has(day('2024-03-03').getTime())).toBe(false);
    // The first request for the week is already answered in full, in contrast to the empty first
    // answer without a preload.
    expect(contents(controller.eventsOf(day('2024-03-04'), 7))).toEqual(['monday', 'sunday']);
    expect(updates).toBe(1);
  });

  it('the content switch gives short type names without a new query', async () => {
    await insertLogs(kit, [
      { start: '2024-03-05 09:00:00', end: '2024-03-05 10:00:00', content: 'reading', type: '04.学习成长' },
      { start: '2024-03-05 10:00:00', end: '2024-03-05 11:00:00', content: 'lunch', type: '08.家庭生活', subType: '餐饮时间' },
      { start: '2024-03-05 11:00:00', end: '2024-03-05 12:00:00', content: 'untyped' },
      { start: '2024-03-05 12:00:00', end: '2024-03-05 13:00:00', content: '', type: '05.工作事业' },
    ]);
    const controller = new TimetablePageController();
    await loaded(controller, '2024-03-05');
    // From here the title is the sub-type if there is one, else the main type without its number:
    // "04.学习成长" becomes "学习成长". A log without either gets the word for untyped.
    controller.changeContentVisible();
    // answered from the cache at once: no query has run in between
    expect(controller.getEvent(day('2024-03-05')).map((e) => e.title)).toEqual(['学习成长', '餐饮时间', '未分类', '工作事业']);
    controller.changeContentVisible();
    // a log without a description shows its type either way
    expect(controller.getEvent(day('2024-03-05')).map((e) => e.title)).toEqual(['reading', 'lunch', 'untyped', '工作事业']);
  });

  it('an edit refreshes the block in place, and a move takes it from the old day to the new one', async () => {
    await insertLogs(kit, [
      { start: '2024-03-05 09:00:00', end: '2024-03-05 10:00:00', content: 'first' },
      { start: '2024-03-05 11:00:00', end: '2024-03-05 12:00:00', content: 'second' },
      { start: '2024-03-04 09:00:00', end: '2024-03-04 10:00:00', content: 'monday' },
    ]);
    const controller = new TimetablePageController();
    const [first] = await loaded(controller, '2024-03-05');
    await loaded(controller, '2024-03-04');
    // The log is changed in place, and updateTimelog is then called with the same event. Its times
    // are as before, so it keeps its place ahead of the second log.
    first!.timelog.content = 'first, edited';
    controller.updateTimelog(first!);
    expect(contents(controller.getEvent(day('2024-03-05')))).toEqual(['first, edited', 'second']);

    // Taken from the controller again after the update, so the event is the one it holds now.
    const [, second] = controller.getEvent(day('2024-03-05'));
    second!.timelog.startTime = day('2024-03-04 08:00:00');
    second!.timelog.endTime = day('2024-03-04 08:30:00');
    // The log already carries its new times at this point, so they no longer say that it came from
    // the 5th. The controller still has to take it off that day.
    controller.updateTimelog(second!);
    expect(contents(controller.getEvent(day('2024-03-05')))).toEqual(['first, edited']);
    // The moved log starts at 08:00 and so goes before the one at 09:00: the new day is sorted
    // again, not just added to.
    expect(contents(controller.getEvent(day('2024-03-04')))).toEqual(['second', 'monday']);
  });

  it('the views run from the first log date to the Sunday of this week, without a lower bound when it is unknown', () => {
    // Has to run before the first log date is set below. With no such date there is no lower
    // bound.
    expect(visibleDateRange(DateViewType.week)).toEqual({ min: undefined, max: day('2024-03-10'), days: 7 });
    CommonGlobal.user.firstLogDate = day('2024-02-14 08:30:00');
    // The 08:30 is cut off, so the first day can be shown from its midnight. The upper end is the
    // same Sunday in the three-day view.
    expect(visibleDateRange(DateViewType.day3)).toEqual({ min: day('2024-02-14'), max: day('2024-03-10'), days: 3 });
  });

  // the blocks in the hours on screen (here 06:00 to 18:00) are drawn first, the others a frame later
  it.each([
    ['a log inside the hours', '2024-03-05 09:00:00', '2024-03-05 10:00:00', true],
    ['a log over the first hour shown', '2024-03-05 05:00:00', '2024-03-05 06:30:00', true],
    ['a log ending as the hours begin', '2024-03-05 05:00:00', '2024-03-05 06:00:00', false],
    ['a log starting as the hours end', '2024-03-05 18:00:00', '2024-03-05 19:00:00', false],
    ['a log over midnight, outside the hours on both days', '2024-03-04 23:00:00', '2024-03-05 01:00:00', false],
    ['a night into the next morning', '2024-03-04 22:00:00', '2024-03-05 07:00:00', true],
    ['a log over a whole day', '2024-03-03 20:00:00', '2024-03-05 04:00:00', true],
    ['no length, as the hours begin', '2024-03-05 06:00:00', '2024-03-05 06:00:00', true],
    ['no length, at midnight', '2024-03-05 00:00:00', '2024-03-05 00:00:00', false],
  ])('%s', (_name, start, end, covered) => {
    const log = Timelog.fromMap({ id: 1, startTime: start, endTime: end, type: '05.工作事业' });
    // The hours count from 06:00 up to but not including 18:00, on each day the log touches. From
    // 22:00 to 07:00 reaches one hour into the next morning's range and counts; from 23:00 to
    // 01:00 misses it on both days. A log without length counts if its moment is in the range, so
    // 06:00 does and midnight does not.
    expect(coversHours(new TimeEvent(day(start), log), 6, 18)).toBe(covered);
  });
});
