import { MyDateUtils } from '../../common/extension';
import type { ActivityCourse } from '../../model/activity-course';

/** One month of the shown list. */
export interface ACGroup {
  /** The `begin` of the group's first row; none for rows without a readable `begin`. */
  date: Date | undefined;
  courses: ActivityCourse[];
}

/** The tab's preference of its order: "ac_list_reverse_" and the types joined with "_". */
export const reverseKey = (types: readonly number[]): string => `ac_list_reverse_${types.join('_')}`;

/** The loaded rows in the order shown. */
export const shownRows = (courses: readonly ActivityCourse[], reverse: boolean): ActivityCourse[] => (reverse ? [...courses].reverse() : [...courses]);

/**
 * The shown rows by the month of their `begin`, in the shown order, and each row linked to the row
 * shown before (`pre`) and after it (`next`), across months.
 */
export function groupByMonth(rows: readonly ActivityCourse[]): ACGroup[] {
  const groups: ACGroup[] = [];
  const byKey = new Map<string, ACGroup>();
  let before: ActivityCourse | undefined;
  for (const row of rows) {
    const begin = MyDateUtils.tryParse(row.begin);
    const key = begin === undefined ? '' : MyDateUtils.formatYM(begin);
    let group = byKey.get(key);
    if (!group) {
      group = { date: begin, courses: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.courses.push(row);
    row.pre = before;
    row.next = undefined;
    if (before) before.next = row;
    before = row;
  }
  return groups;
}

/** "5月" in the current year, "2024年12月" in any other; nothing for a group without a date. */
export function monthTitle(date: Date | undefined, now: Date): string {
  if (date === undefined) return '';
  const month = `${date.getMonth() + 1}月`;
  return date.getFullYear() === now.getFullYear() ? month : `${date.getFullYear()}年${month}`;
}

/** Whether `text` ("yyyy-MM-dd HH:mm:ss") lies before `nowText`; a row without it has not begun. */
export const isBefore = (text: string | undefined, nowText: string): boolean => text !== undefined && text < nowText;

/** An unread activity that is still to come carries a dot. */
export const showsDot = (course: ActivityCourse, nowText: string): boolean => course.status !== 1 && !isBefore(course.begin, nowText);
