/*
 * Checks the course queries and the read marks against a real table and real preferences. Each
 * test stores its rows, runs a query or a marking call and compares ids, change counts or the
 * stored time. The list queries get the fixed NOW, while findUnreadUpcoming takes its time from
 * the platform clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../common/common-global';
import { PresUtil } from '../../common/pres-util';
import { ActivityCourse } from '../../model/activity-course';
import { UserInfo } from '../../model/user-info';
import { ActivityCourseMapper, CourseQueries, LAST_READ_ACT_TIME } from './activity-course-mapper';

// 2024-03-05 09:07:03: the current list starts at 2024-02-27 00:00:00
beforeEach(() => {
  useNodePlatform();
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
});
const { db } = useAppDatabase();
/**
 * Month 2 is March, as JavaScript counts months from 0.
 */
const NOW = new Date(2024, 2, 5, 9, 7, 3);

type Row = { id: number; type?: number; status?: number; begin?: string; end?: string; updated?: string };
/**
 * The defaults make an unread activity of type 1 that is current at NOW, so a test names just the
 * columns it is about.
 */
async function store(rows: Row[]): Promise<void> {
  await (await db()).executeMany(
    'insert into ActivityCourse (id, type, status, begin, end, updated) values (?,?,?,?,?,?)',
    rows.map((r) => [r.id, r.type ?? 1, r.status ?? 0, r.begin ?? '2024-03-01 10:00:00', r.end ?? '2024-03-01 12:00:00', r.updated ?? '2024-02-01 00:00:00']),
  );
}
const mapper = () => new ActivityCourseMapper();
const ids = (rows: ActivityCourse[]) => rows.map((r) => r.id);

describe('ActivityCourseMapper', () => {
  it('an empty table gives empty lists', async () => {
    expect(await mapper().run(CourseQueries.current([1, 2], NOW))).toEqual([]);
    expect(await mapper().findUnreadUpcoming()).toEqual([]);
  });

  it('splits current and past at the start day: a row ending exactly then is current, never lost', async () => {
    // Row 1 ends one second before the start day and row 2 exactly on it. Row 4 has another type,
    // and row 5 is hidden by status -1, so it must be missing from every list.
    await store([
      { id: 1, end: '2024-02-26 23:59:59', begin: '2024-02-26 08:00:00' },
      { id: 2, end: '2024-02-27 00:00:00', begin: '2024-02-27 00:00:00' },
      { id: 3, end: '2024-03-10 00:00:00', begin: '2024-03-09 00:00:00' },
      { id: 4, type: 3, end: '2024-03-10 00:00:00' },
      { id: 5, status: -1, end: '2024-03-10 00:00:00' },
    ]);
    // Row 3 comes first because the order goes by begin, latest first, not by id.
    expect(ids(await mapper().run(CourseQueries.current([1, 2], NOW)))).toEqual([3, 2]);
    expect(ids(await mapper().run(CourseQueries.past([1, 2], NOW)))).toEqual([1]);
    expect(ids(await mapper().run(CourseQueries.all([1, 2])))).toEqual([3, 2, 1]);
    expect(ids(await mapper().run(CourseQueries.all([3])))).toEqual([4]);
  });

  // Ids come back highest first, hence [4, 3]. In the quote case the whole text is compared as one
  // value: row 4's "2024-03-04" sorts after it and row 3's "2024-02-01" before it. Spliced into
  // the SQL, its "or" part would let other rows in as well.
  it.each([
    ['no list shown yet: every unread row beginning later counts', undefined, [4, 3]],
    ['a shown list: only rows changed after it', '2024-03-01 00:00:00', [4]],
    ["a value holding a quote is a value, not SQL", "2024-03-01' or '1'='1", [4]],
  ])('unread upcoming, %s', async (_name, lastRead, expected) => {
    // Without a stored value the condition on `updated` is left out, so row 3 with its old change
    // counts too.
    if (lastRead !== undefined) await (await PresUtil.prefs()).setString(LAST_READ_ACT_TIME, lastRead);
    await store([
      { id: 1, begin: '2024-03-05 09:00:00', updated: '2024-03-04 00:00:00' }, // already begun
      { id: 2, begin: '2024-03-08 09:00:00', status: 1, updated: '2024-03-04 00:00:00' }, // read
      { id: 3, begin: '2024-03-08 09:00:00', updated: '2024-02-01 00:00:00' },
      { id: 4, type: 3, begin: '2024-03-09 09:00:00', updated: '2024-03-04 00:00:00' },
    ]);
    expect(ids(await mapper().findUnreadUpcoming())).toEqual(expected);
  });

  it('read changes an unread row once and reports it', async () => {
    await store([{ id: 7 }]);
    // The object carries no status: read goes by the status in the table, not by the one in
    // memory.
    const course = Object.assign(new ActivityCourse(), { id: 7 });
    // The calls run one after the other. The first changes the row, the second finds it no longer
    // unread, and id 8 has no row, which gives 1, 0, 0.
    expect([await mapper().read(course), await mapper().read(course), await mapper().read(Object.assign(new ActivityCourse(), { id: 8 }))]).toEqual([1, 0, 0]);
  });

  it('"last_read_act_time" only moves forward', async () => {
    // markListed looks at `updated` alone, so the other fields can stay unset.
    const at = (updated: string) => Object.assign(new ActivityCourse(), { updated });
    // The newest time is second in the list, so taking the first row's would fail. The older row
    // and the empty list after it must both leave the stored time alone.
    await ActivityCourseMapper.markListed([at('2024-03-02 00:00:00'), at('2024-03-03 00:00:00')]);
    await ActivityCourseMapper.markListed([at('2024-03-01 00:00:00')]);
    await ActivityCourseMapper.markListed([]);
    expect((await PresUtil.prefs()).getString(LAST_READ_ACT_TIME)).toBe('2024-03-03 00:00:00');
  });
});
