import { format } from 'date-fns';
import type { SqlValue } from '../../../platform/sqlite/sqlite-driver';
import { AppPlatform } from '../../common/app-platform';
import { PresUtil } from '../../common/pres-util';
import { StringUtils } from '../../common/util/string-utils';
import { ActivityCourse } from '../../model/activity-course';
import { BaseMapper, PAGE_SIZE, type PageQuery } from '../../sync/base-mapper';
import { frameworkDb, placeholders } from '../../sync/sync-sql';

/** The table has no index besides its primary key. */
export const ActivityCourseIdx: readonly string[] = [];

/** The largest `updated` among the courses a list showed last; per device, not per user. */
export const LAST_READ_ACT_TIME = 'last_read_act_time';

export const activityHidden = -1;
export const activityUnread = 0;
export const activityRead = 1;

const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

export interface CourseQuery {
  where: string;
  args: SqlValue[];
  orderBy: string;
  noPage: boolean;
}

/** The day the current list starts: today at 00:00:00 minus 7 days. */
export function currentFrom(now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
  return format(d, DATE_TIME);
}

const ofTypes = (types: readonly number[]) => ({
  where: `status!=? and type in (${types.length ? placeholders(types.length) : 'null'})`,
  args: [activityHidden, ...types] as SqlValue[],
});

/**
 * The course pages' and the marker's queries. Every value is bound: "last_read_act_time" comes
 * from server data and never becomes SQL text. An activity is current while its end is at or after
 * the list's start day, so a row ending exactly then is in the current list and not lost.
 */
export const CourseQueries = {
  current(types: readonly number[], now: Date): CourseQuery {
    const t = ofTypes(types);
    return { where: `${t.where} and end>=?`, args: [...t.args, currentFrom(now)], orderBy: 'begin desc', noPage: true };
  },
  past(types: readonly number[], now: Date): CourseQuery {
    const t = ofTypes(types);
    return { where: `${t.where} and end<?`, args: [...t.args, currentFrom(now)], orderBy: 'begin desc', noPage: true };
  },
  all(types: readonly number[]): CourseQuery {
    const t = ofTypes(types);
    return { ...t, orderBy: 'begin desc', noPage: true };
  },
  unreadUpcoming(now: Date, lastRead: string | undefined): CourseQuery {
    const where = 'status=? and begin>?' + (StringUtils.isBlank(lastRead) ? '' : ' and updated>?');
    const args: SqlValue[] = [activityUnread, format(now, DATE_TIME)];
    if (!StringUtils.isBlank(lastRead)) args.push(lastRead ?? '');
    return { where, args, orderBy: 'id desc', noPage: false };
  },
};

/** The queries on the downloaded activities and courses; the same rows for every user of the device. */
export class ActivityCourseMapper extends BaseMapper<ActivityCourse> {
  constructor() {
    super('ActivityCourse', 'id desc', ActivityCourse.fromMap);
  }

  /** The rows of `condition` (all users' alike), 50 a page unless `noPage`. */
  override async findAllByPage(condition: string, args: readonly SqlValue[] = [], { noPage = false, orderBy, pageNum = 0 }: PageQuery = {}): Promise<ActivityCourse[]> {
    const where = StringUtils.isBlank(condition) ? '' : ` where ${condition}`;
    const sql = `select * from ActivityCourse${where} order by ${orderBy ?? this.defaultOrder}` + (noPage ? '' : ' limit ? offset ?');
    return this.findByPageWithSql(sql, noPage ? args : [...args, PAGE_SIZE, pageNum * PAGE_SIZE]);
  }

  run(q: CourseQuery): Promise<ActivityCourse[]> {
    return this.findAllByPage(q.where, q.args, { noPage: q.noPage, orderBy: q.orderBy });
  }

  /** The unread activities that begin later than now and changed after the list last showed. */
  async findUnreadUpcoming(): Promise<ActivityCourse[]> {
    const prefs = await PresUtil.prefs();
    return this.run(CourseQueries.unreadUpcoming(new Date(AppPlatform.now()), prefs.getString(LAST_READ_ACT_TIME)));
  }

  /** Marks an unread course read; 0 when it was read already or is gone. */
  async read(course: ActivityCourse): Promise<number> {
    const r = await frameworkDb().execute('update ActivityCourse set status=? where id=? and status=?', [activityRead, course.id ?? null, activityUnread]);
    return r.changes;
  }

  /**
   * Moves "last_read_act_time" to the newest `updated` of the shown rows; it never moves back, so a
   * tab of older rows does not light the dot again for activities another tab has shown. True when it moved.
   */
  static async markListed(rows: readonly ActivityCourse[]): Promise<boolean> {
    const newest = rows.reduce<string | undefined>((max, r) => (r.updated !== undefined && (max === undefined || r.updated > max) ? r.updated : max), undefined);
    if (newest === undefined) return false;
    const prefs = await PresUtil.prefs();
    const stored = prefs.getString(LAST_READ_ACT_TIME);
    if (stored !== undefined && newest <= stored) return false;
    await prefs.setString(LAST_READ_ACT_TIME, newest);
    return true;
  }
}
