/*
 * Checks the plain functions behind the course list on hand-built rows: the order shown, the
 * grouping by month with its links between neighbours, the month heading and the dot. The rows
 * carry only an id, a begin and a status, and the current time is passed in as a fixed value, so
 * the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ActivityCourse } from '../../model/activity-course';
import { groupByMonth, monthTitle, shownRows, showsDot } from './activity-list';

const row = (id: number, begin: string | undefined, status = 0) => Object.assign(new ActivityCourse(), { id, begin, status });

describe('the activity list', () => {
  it('groups the shown rows by month in their order and links each to its neighbours across months', () => {
    const loaded = [row(1, '2026-06-02 09:00:00'), row(2, '2026-05-25 09:00:00'), row(3, '2026-05-19 09:00:00'), row(4, '2024-12-20 09:00:00')];
    for (const reverse of [false, true]) {
      const shown = shownRows(loaded, reverse);
      const groups = groupByMonth(shown);
      expect(groups.map((g) => g.courses.map((c) => c.id))).toEqual(reverse ? [[4], [3, 2], [1]] : [[1], [2, 3], [4]]);
      // groupByMonth writes the links onto the row objects, and both rounds share those objects.
      // The second round therefore holds only if the old links are overwritten: row 1 goes from no
      // `pre` and `next` 2 to `pre` 2 and no `next`.
      expect(shown.map((c) => [c.pre?.id, c.next?.id])).toEqual(shown.map((_c, i) => [shown[i - 1]?.id, shown[i + 1]?.id]));
    }
    // the loaded rows themselves keep their order
    expect(loaded.map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });

  it('keeps rows without a readable begin in a group of their own', () => {
    const groups = groupByMonth([row(1, '2026-05-02 09:00:00'), row(2, undefined), row(3, 'soon')]);
    expect(groups.map((g) => [g.date === undefined, g.courses.map((c) => c.id)])).toEqual([
      [false, [1]],
      [true, [2, 3]],
    ]);
  });

  it.each([
    [new Date(2026, 4, 1), '5月'],
    [new Date(2024, 11, 20), '2024年12月'],
    [undefined, ''],
  ])('the month of %s reads %s in 2026', (date, text) => expect(monthTitle(date, new Date(2026, 4, 20))).toBe(text));

  it.each([
    ['unread, still to come', 0, '2026-05-20 10:00:00', true],
    ['unread, begun', 0, '2026-05-20 09:59:59', false],
    ['read, still to come', 1, '2026-05-25 10:00:00', false],
  ])('a row %s carries a dot: %s', (_name, status, begin, dot) => expect(showsDot(row(1, begin, status), '2026-05-20 10:00:00')).toBe(dot));
});
