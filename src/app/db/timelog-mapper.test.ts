/*
 * Checks the time-log mapper by running it on a real SQLite database and comparing records, rows
 * and query plans. Rows come from two sides: the mapper's own writes, and direct inserts that can
 * hold states the mapper would not write, such as a null duration or another user's number. The
 * tests share one mapper, a hand-moved clock and a global current user, set up before each test
 * and released after it. Results are then read through the mapper or by plain SQL, depending on
 * whether the view or the stored row matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { PresUtil } from '../../framework/common/pres-util';
import { UserInfo } from '../../framework/model/user-info';
import type { ManualClock } from '../../platform/clock';
import type { SqlValue, SqliteDriver } from '../../platform/sqlite/sqlite-driver';
import { TimelogStatusEvent, TimelogStatusEventEnum } from '../event/timelog-events';
import { TimelogBak } from '../model/bak/timelog-bak';
import { Timelog } from '../model/timelog';
import { fallbackGrey, TimelogType } from '../model/timelog-type';
import { GlobalProvider } from '../provider/global-provider';
import { DBProvider } from './db-provider';
import { sleepTimeNormalization, SUGGESTION_WINDOW, TimelogMapper, trashStatuses } from './timelog-mapper';

const USER = 'u1';
/**
 * Replaced before each test along with the platform. It moves only when a test advances it, so
 * stamps can be compared exactly, and two inserts without an advance share one createstamp.
 */
let clock: ManualClock;
const mapper = new TimelogMapper();

beforeEach(() => {
  ({ clock } = useNodePlatform());
  CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
  TimelogBak.resetForTest();
});

// These are module-level statics that outlive a test: a throwing `onWritten` or a leftover type
// list would leak into the next one.
afterEach(async () => {
  TimelogMapper.onWritten = () => undefined;
  GlobalProvider.timelogTypes = undefined;
  await DBProvider.resetForTest();
});

/**
 * The month index counts from 0, so 2 is March: `at(5, 9)` is 5 March 2024, 09:00 local time.
 */
const at = (day: number, h: number, m = 0) => new Date(2024, 2, day, h, m);
/**
 * The same moment as `at`, in the text form the table stores. The zero padding matters because
 * start times are compared and sorted as text.
 */
const text = (day: number, h: number, m = 0) => `2024-03-${String(day).padStart(2, '0')} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;

/**
 * For `content`, `type` and `duration`, leaving the field out and giving null differ: left out
 * means a default value, null is stored as null.
 */
interface Seed {
  content?: string | null;
  type?: string | null;
  subType?: string | null;
  start?: string;
  status?: number;
  userNum?: string;
  updated?: number;
  duration?: number | null;
}

/**
 * Never reset, so the createstamps stay distinct for the whole run, as the table's unique rule
 * demands.
 */
let stamp = 1;
/** Rows written straight into the table, bypassing the mapper. */
async function seed(rows: Seed[]): Promise<void> {
  const db = await DBProvider.instance.db;
  await db.executeMany(
    'insert into timelog (userNum,content,type,subType,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,?,?,?,?,?,?)',
    rows.map((r) => {
      // One number serves as createstamp and, unless given, as `updated`, so later seeds also
      // count as later changed.
      const s = stamp++;
      // Start and end get the same text, so the stored duration (60,000 by default) is independent
      // of them, and a duration recalculated from the row would be 0.
      return [
        r.userNum ?? USER, r.content === undefined ? 'x' : r.content, r.type === undefined ? '05.工作事业' : r.type, r.subType ?? null,
        r.start ?? text(5, 9), r.start ?? text(5, 9), r.status ?? 1, s, r.duration === undefined ? 60_000 : r.duration, r.updated ?? s,
      ];
    }),
  );
}

const rowsOf = async (sql: string, args: SqlValue[] = []) => (await DBProvider.instance.db).query(sql, args);
const contents = (logs: Timelog[]) => logs.map((t) => t.content);
/**
 * The last argument is assigned after the times, so its fields win over them.
 */
const period = (from: Date, to: Date, fields: Partial<Timelog> = {}) => Object.assign(new Timelog(), { startTime: from, endTime: to }, fields);

function listen(): TimelogStatusEvent[] {
  const events: TimelogStatusEvent[] = [];
  CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => events.push(e));
  return events;
}
/**
 * Waits one timer turn. Events may reach listeners after the firing call has returned, so a test
 * awaits this before looking at what `listen` collected.
 */
const delivered = () => new Promise((r) => setTimeout(r, 0));

describe('writes', () => {
  it('insert stamps the log, stores it in the table and the journal, and starts the summary refresh', async () => {
    let refreshes = 0;
    TimelogMapper.onWritten = () => void refreshes++;
    // The preset id 99 and status 1 must not survive: insert clears the id, so the table assigns
    // one, and sets the status to pending.
    const t = Object.assign(new Timelog({ type: '05.工作事业', startTime: at(5, 9), endTime: at(5, 10, 30) }), { id: 99, status: 1, content: '写' });
    const back = await mapper.insert(t);
    expect(back).toBe(t);
    expect(t.id).toBeGreaterThan(0);
    expect(t.id).not.toBe(99);
    // 09:00 to 10:30 is 90 minutes, or 90 × 60,000 = 5,400,000 ms.
    expect([t.userNum, t.createstamp, t.updated, t.status, t.duration]).toEqual([USER, clock.now(), clock.now(), 0, 5_400_000]);
    const [row] = await rowsOf('select * from timelog where id=?', [t.id!]);
    expect(Timelog.fromMap(row!).equals(t)).toBe(true);
    expect(refreshes).toBe(1);
    // The journal is a string list in the preferences under a key holding the user number, each
    // entry a log as JSON. It carries the new id because the mapper journals only after the row is
    // stored.
    const journal = (await PresUtil.prefs()).getStringList(`timelog_bak_list_${USER}`) ?? [];
    expect(journal.map((j) => (JSON.parse(j) as { id: number }).id)).toEqual([t.id]);
    await logContaining('timelog insert');
  });

  it('insert of a second log with the same createstamp fails', async () => {
    await mapper.insert(new Timelog({ startTime: at(5, 9), endTime: at(5, 10) }));
    // The clock has not moved since the first insert, so both logs get the same createstamp
    // although their times differ.
    await expect(mapper.insert(new Timelog({ startTime: at(5, 10), endTime: at(5, 11) }))).rejects.toThrow(/UNIQUE/);
  });

  it.each([
    [1, 0],
    [0, 0],
    [2, 2],
    [3, 3],
  ])('update of a log with status %i leaves status %i', async (before, after) => {
    const t = await mapper.insert(new Timelog({ startTime: at(5, 9), endTime: at(5, 10) }));
    // Sets the status behind the mapper's back, since insert can only produce 0. The remark and
    // syncId are there to show later that they survive an update.
    await (await DBProvider.instance.db).execute("update timelog set status=?, remark='kept', syncId=7 where id=?", [before, t.id!]);
    // The status has to be named: by default the page lists only 0 and 1, and the rows with 2 and
    // 3 would not be found.
    const read = (await mapper.findAllByPage('', [], { status: [before] }))[0]!;
    clock.advance(5000);
    read.endTime = at(5, 11);
    // An undefined field must not blank its column: update writes only the keys the map holds, so
    // the stored remark and syncId stay.
    read.remark = undefined;
    read.syncId = undefined;
    expect(await mapper.update(read)).toBe(1);
    const [row] = await rowsOf('select status, updated, duration, remark, syncId from timelog where id=?', [t.id!]);
    // Moving the end from 10:00 to 11:00 makes two hours, 7,200,000 ms, which shows that update
    // recalculates the duration. Only status 1 changes, to 0, so that a synced log is sent again.
    expect(row).toEqual({ status: after, updated: clock.now(), duration: 7_200_000, remark: 'kept', syncId: 7 });
  });

  it('update of a log without id changes nothing but is journalled', async () => {
    // Update sets neither the user number nor the createstamp, unlike insert, so both are given by
    // hand.
    const t = Object.assign(new Timelog({ startTime: at(5, 9), endTime: at(5, 10) }), { userNum: USER, createstamp: 5 });
    // The missing id is bound as null, and `id = null` is true for no row in SQL, hence 0 changes
    // rather than an error.
    expect(await mapper.update(t)).toBe(0);
    expect((await PresUtil.prefs()).getStringList(`timelog_bak_list_${USER}`)).toHaveLength(1);
  });

  it('a journal or refresh that fails does not fail the write', async () => {
    const base = AppPlatform.get();
    const store = await base.openPrefs();
    AppPlatform.set({
      ...base,
      // Only journal keys are refused; other preferences still reach the real store.
      openPrefs: async () => ({ ...store, set: (k, v) => (k.startsWith('timelog_bak_list_') ? Promise.reject(new Error('disk full')) : store.set(k, v)) }),
    });
    // Lets go of preferences already opened, so that the next use goes through the replaced
    // platform.
    PresUtil.resetHandle();
    // Throws synchronously, which the mapper must catch itself; the journal's failure arrives as a
    // rejected promise instead. Both happen after the row is committed.
    TimelogMapper.onWritten = () => {
      throw new Error('refresh failed');
    };
    const t = await mapper.insert(new Timelog({ startTime: at(5, 9), endTime: at(5, 10) }));
    t.content = 'changed';
    expect(await mapper.update(t)).toBe(1);
    expect(await rowsOf('select content from timelog')).toEqual([{ content: 'changed' }]);
    await logContaining('disk full');
  });
});

describe('findAllByPage', () => {
  it('pages by 50, newest start first, page 2 holding rows 100 to 149', async () => {
    // One log per hour gives distinct starts, so the order has no ties: n0 is 1 March 00:00 and
    // n159 is 7 March 15:00. Pages count from 0, so page 2 skips 100 rows and runs from n59 down
    // to n10.
    await seed(Array.from({ length: 160 }, (_, i) => ({ content: `n${i}`, start: text(1 + Math.floor(i / 24), i % 24) })));
    const page = await mapper.findAllByPage('startTime between ? and ?', [text(1, 0), text(31, 0)], { pageNum: 2 });
    // newest first: row k of the order is n(159 - k)
    expect(contents(page)).toEqual(Array.from({ length: 50 }, (_, k) => `n${159 - (100 + k)}`));
    const all = await mapper.findAllByPage('', [], { noPage: true, pageSize: 3, pageNum: 9 });
    expect(all).toHaveLength(160);
  });

  it('lists the trash by last change, never live rows nor another user', async () => {
    await seed([
      { content: 'old delete', status: 2, updated: 100 },
      { content: 'live', status: 1, updated: 500 },
      { content: 'acknowledged', status: 3, updated: 300 },
      { content: 'pending', status: 0, updated: 400 },
      { content: 'other user', status: 2, updated: 900, userNum: 'u2' },
    ]);
    const trash = await mapper.findAllByPage('', [], { orderBy: 'updated desc', status: trashStatuses });
    expect(contents(trash)).toEqual(['acknowledged', 'old delete']);
    // Both logs start at the same time; the mapper then adds `id` to a start-ordered page, so the
    // one stored first comes first.
    expect(contents(await mapper.findAllByPage('', []))).toEqual(['live', 'pending']);
  });

  it('keeps a condition with a top-level "or" inside the user and status scope', async () => {
    await seed([
      { content: 'mine', type: 'a' },
      { content: 'theirs', type: 'a', userNum: 'u2' },
      { content: 'trashed', type: 'b', status: 2 },
    ]);
    // The mapper puts the condition in brackets because `and` binds tighter than `or`;
    // unbracketed, the user test would cover only the first half and the status test only the
    // second.
    expect(contents(await mapper.findAllByPage('type=? or type=?', ['a', 'b']))).toEqual(['mine']);
  });

  it('repairs a null duration for the view and leaves the row as it is', async () => {
    await seed([{ start: text(5, 9), duration: null }]);
    const [t] = await mapper.findAllByPage('', []);
    // The repair calculates end minus start, and seeded rows have both equal, hence 0.
    expect(t!.duration).toBe(0);
    expect(await rowsOf('select duration from timelog')).toEqual([{ duration: null }]);
    await logContaining('data error');
  });

  it('refuses an order that is not of its columns', async () => {
    // The order text is pasted into the SQL, since a column name cannot be a bound value. Each
    // comma-separated term must therefore be a known column with an optional asc or desc.
    await expect(mapper.findAllByPage('', [], { orderBy: 'startTime desc; drop table timelog' })).rejects.toThrow(/order/);
  });
});

describe('searches', () => {
  // Returning the promise makes the runner wait for the rows. The trashed log and the other user's
  // log lie on 6 March, inside the periods searched below, so a lost scope would show in the
  // figures.
  beforeEach(() =>
    seed([
      { content: '读书 早', type: '04.学习成长', start: text(4, 8) },
      { content: '读书', type: '04.学习成长', subType: '', start: text(5, 8) },
      { content: '读书 晚', type: '04.学习成长', subType: '阅读时间', start: text(5, 21) },
      { content: '', type: '04.学习成长', start: text(6, 8) },
      { content: null, type: '04.学习成长', start: text(6, 9) },
      { content: '完成50%', type: null, start: text(7, 8) },
      { content: '完成500', type: '', start: text(7, 9) },
      { content: '读书 删了', type: '04.学习成长', start: text(6, 10), status: 2 },
      { content: '读书 别人', type: '04.学习成长', start: text(6, 11), userNum: 'u2' },
    ]),
  );

  it.each<[string, Partial<Timelog>, (string | null | undefined)[]]>([
    ['a type without sub-type matches null and empty sub-types', { type: '04.学习成长' }, ['读书 早', '读书', '', undefined]],
    ['a type with its sub-type', { type: '04.学习成长', subType: '阅读时间' }, ['读书 晚']],
    ['either of two words', { content: '早  晚' }, ['读书 早', '读书 晚']],
    ['the exact description', { content: '读书', exactContent: true }, ['读书']],
    ['the exact empty description, not a null one', { exactContent: true }, ['']],
    ['"%" taken literally', { content: '0%' }, ['完成50%']],
    ['"_" taken literally', { content: '完成_0' }, []],
    ['logs without a type', { typeIsNull: true }, ['完成50%', '完成500']],
    ['the given days', { days: ['2024-03-04', '2024-03-07'] }, ['读书 早', '完成50%', '完成500']],
  ])('findAll: %s', async (_n, fields, expected) => {
    // A null description comes back as undefined, which is why the first case expects one. The
    // expected lists are in start order, oldest first.
    expect(contents(await mapper.findAll(Object.assign(new Timelog(), fields)))).toEqual(expected);
  });

  it('findAll reads only the asked columns, and no unknown one', async () => {
    const [t] = await mapper.findAll(period(at(4, 0), at(4, 23)), { columns: ['startTime', 'duration', 'type', 'subType'] });
    // `content` reads null here because it was not selected, not because the row lacks it.
    expect(t!.toMap()).toMatchObject({ startTime: text(4, 8), duration: 60_000, type: '04.学习成长', content: null });
    await expect(mapper.findAll(new Timelog(), { columns: ['1 from timelog; --'] })).rejects.toThrow(/column/);
  });

  it('countBySearch counts logs, duration and distinct days; an empty period gives zeros', async () => {
    // Two logs on 5 March and two on 6 March, the empty and null descriptions included: 4 × 60,000
    // = 240,000.
    expect(await mapper.countBySearch(period(at(5, 0), at(6, 23)))).toEqual({ count: 4, duration: 240_000, days: 2 });
    // SQL's `sum` over no rows is null, not 0, and the mapper passes that on.
    expect(await mapper.countBySearch(period(at(20, 0), at(21, 0)))).toEqual({ count: 0, duration: null, days: 0 });
  });

  it('groupByType gives one row per pair with the colours of the list', async () => {
    GlobalProvider.timelogTypes = [new TimelogType('04.学习成长', { colorValue: 0xff07a2a4 })];
    // SQL grouping keeps a null and an empty sub-type apart, so they form two rows here, although
    // `findAll` treats them as the same.
    const rows = await mapper.groupByType(period(at(4, 0), at(5, 23)));
    expect(rows.map((r) => [r.type, r.subType, r.duration, r.count, r.colorValue, r.subColorValue])).toEqual([
      ['04.学习成长', undefined, 60_000, 1, 0xff07a2a4, undefined],
      ['04.学习成长', '', 60_000, 1, fallbackGrey, fallbackGrey],
      ['04.学习成长', '阅读时间', 60_000, 1, fallbackGrey, fallbackGrey],
    ]);
  });

  it('groupByDateType groups by a date bucket, with or without the types', async () => {
    const search = period(at(4, 0), at(7, 23));
    const days = await mapper.groupByDateType(search, 'substr(startTime,1,10)', true);
    expect(days.map((r) => [r.date, r.count, r.type])).toEqual([
      ['2024-03-04', 1, undefined],
      ['2024-03-05', 2, undefined],
      ['2024-03-06', 2, undefined],
      ['2024-03-07', 2, undefined],
    ]);
    // The count of 3 joins the logs of 4 March and the two of 6 March that have a null sub-type.
    const perType = await mapper.groupByDateType(search, 'substr(startTime,1,7)');
    expect(perType.map((r) => [r.date, r.type ?? null, r.subType ?? null, r.count])).toEqual([
      ['2024-03', null, null, 1],
      ['2024-03', '', null, 1],
      ['2024-03', '04.学习成长', null, 3],
      ['2024-03', '04.学习成长', '', 1],
      ['2024-03', '04.学习成长', '阅读时间', 1],
    ]);
    // Without a bucket only the type pair groups the rows; as they all lie in one month, the
    // counts equal those above.
    expect((await mapper.groupByDateType(search)).map((r) => r.count)).toEqual([1, 1, 3, 1, 1]);
    await expect(mapper.groupByDateType(search, 'startTime) union select 1 --')).rejects.toThrow(/date bucket/);
  });

  it('findAllTime lists start and end of one pair up to a start, newest first', async () => {
    // The start bound is inclusive: the 08:00 log of 6 March is listed, the 09:00 one is not. The
    // evening log of 5 March is left out for its sub-type.
    const logs = await mapper.findAllTime(Object.assign(new Timelog({ type: '04.学习成长', startTime: at(6, 8) })));
    expect(logs.map((t) => t.toMap())).toEqual([
      expect.objectContaining({ startTime: text(6, 8), endTime: text(6, 8), content: null }),
      expect.objectContaining({ startTime: text(5, 8) }),
      expect.objectContaining({ startTime: text(4, 8) }),
    ]);
  });
});

describe('selectByLike', () => {
  it('gives at most 10 distinct descriptions, the most recently used first, with their latest type', async () => {
    await seed([
      ...Array.from({ length: 12 }, (_, i) => ({ content: `晚饭 ${i}`, start: text(1 + i, 19) })),
      { content: '晚饭 0', type: '08.家庭生活', subType: '餐饮时间', start: text(20, 19) },
      { content: '晚饭 trash', start: text(21, 19), status: 2 },
      { content: '', start: text(22, 19) },
    ]);
    const found = await mapper.selectByLike('晚饭');
    // "晚饭 0" leads through its second use on 20 March; then come 11 down to 3, which fills the
    // limit of 10 and leaves out 2 and 1.
    expect(contents(found)).toEqual(['晚饭 0', '晚饭 11', '晚饭 10', '晚饭 9', '晚饭 8', '晚饭 7', '晚饭 6', '晚饭 5', '晚饭 4', '晚饭 3']);
    // With `max(startTime)` in a grouped select, SQLite takes the other columns from the row
    // holding that maximum, so the type is that of the latest use.
    expect([found[0]!.type, found[0]!.subType]).toEqual(['08.家庭生活', '餐饮时间']);
    // An empty text matches any description, yet the blank one stays out because the query
    // excludes it.
    expect(contents(await mapper.selectByLike(''))).toHaveLength(10);
  });

  it('takes "%", "_" and "\\" literally', async () => {
    await seed([{ content: '完成50%' }, { content: '完成500' }, { content: 'a_b' }, { content: 'axb' }, { content: 'c\\d' }]);
    expect(contents(await mapper.selectByLike('0%'))).toEqual(['完成50%']);
    expect(contents(await mapper.selectByLike('a_'))).toEqual(['a_b']);
    expect(contents(await mapper.selectByLike('\\'))).toEqual(['c\\d']);
  });

  it('looks through the newest SUGGESTION_WINDOW logs only, however long the history', async () => {
    await seed([{ content: '旧的描述', start: '2019-12-31 23:00:00' }]);
    const two = (n: number) => String(n).padStart(2, '0');
    // One second per log: index 19,999 becomes 05:33:19, so the starts are distinct and sort as
    // text in index order.
    const second = (i: number) => `2020-01-01 ${two(Math.floor(i / 3600))}:${two(Math.floor(i / 60) % 60)}:${two(i % 60)}`;
    const db = await DBProvider.instance.db;
    // Createstamps from 1,000,000 up keep clear of the small numbers that `seed` hands out.
    await db.transaction((tx) =>
      tx.executeMany(
        'insert into timelog (userNum,content,startTime,status,createstamp) values (?,?,?,1,?)',
        Array.from({ length: SUGGESTION_WINDOW }, (_, i) => [USER, `新 ${i % 3}`, second(i), 1_000_000 + i]),
      ),
    );
    // The window is filled exactly by the newer logs, so the old one is the first row beyond it.
    expect(contents(await mapper.selectByLike('旧的'))).toEqual([]);
    // The last index, 19,999, leaves remainder 1 when divided by 3, the one before it 0 and the
    // one before that 2, which gives this order.
    expect(contents(await mapper.selectByLike('新'))).toEqual(['新 1', '新 0', '新 2']);
  });
});

describe('countAllInSlices', () => {
  it('gives the all-time count and duration of countBySearch, read slice by slice', async () => {
    const db = await DBProvider.instance.db;
    // ids far apart, as years of deletes and pulls leave them
    await seed([{ duration: 1000 }, { duration: null }, { status: 2, duration: 7 }, { userNum: 'u2', duration: 9 }]);
    // Spreads the ids wider than a slice of 20,000: ids 1 and 2 would become 30,000 and 60,000.
    // The loop has to step over slices without rows and go on to the highest id.
    await db.execute('update timelog set id = id * 30000');
    await seed([{ duration: 5 }]);
    // The null duration counts as a log but adds nothing: 1000 + 5 = 1005 over three logs.
    expect(await mapper.countAllInSlices()).toEqual({ count: 3, duration: 1005 });
    const all = await mapper.countBySearch(new Timelog());
    expect(all.count).toBe(3);
    expect(all.duration).toBe(1005);
    await db.execute('delete from timelog');
    // With no rows the lowest and highest id are null, so the method answers before reading a
    // slice.
    expect(await mapper.countAllInSlices()).toEqual({ count: 0, duration: null });
  });
});

describe('updateTypes', () => {
  it('renames only the pair, keeps trashed rows in the trash, makes synced rows pending and tells the lists', async () => {
    await seed([
      { content: 'synced', type: '04.学习成长', status: 1 },
      { content: 'empty sub', type: '04.学习成长', subType: '', status: 0 },
      { content: 'deleted', type: '04.学习成长', status: 2 },
      { content: 'acknowledged', type: '04.学习成长', status: 3 },
      { content: 'sub', type: '04.学习成长', subType: '阅读时间', status: 1 },
      { content: 'other user', type: '04.学习成长', status: 1, userNum: 'u2' },
    ]);
    // Listening starts before the rename, since the event is fired at its end.
    const events = listen();
    clock.advance(1000);
    // Neither type has a sub-type: the old one therefore matches null and empty alike, and the new
    // one writes null to both, as the "empty sub" row shows.
    await mapper.updateTypes(new TimelogType('04.学习成长', { colorValue: 1 }), new TimelogType('04.成长', { colorValue: 1 }));
    // `updated=?` yields 1 or 0, marking the rows stamped with the advanced clock's time, that is,
    // those the rename touched.
    expect(await rowsOf('select content, type, subType, status, updated=? changed from timelog order by id', [clock.now()])).toEqual([
      { content: 'synced', type: '04.成长', subType: null, status: 0, changed: 1 },
      { content: 'empty sub', type: '04.成长', subType: null, status: 0, changed: 1 },
      { content: 'deleted', type: '04.成长', subType: null, status: 2, changed: 1 },
      { content: 'acknowledged', type: '04.成长', subType: null, status: 3, changed: 1 },
      { content: 'sub', type: '04.学习成长', subType: '阅读时间', status: 1, changed: 0 },
      { content: 'other user', type: '04.学习成长', subType: null, status: 1, changed: 0 },
    ]);
    await delivered();
    expect(events).toEqual([new TimelogStatusEvent(TimelogStatusEventEnum.changeType)]);
  });

  it('renames logs without a type', async () => {
    await seed([{ content: 'null', type: null }, { content: 'empty', type: '' }, { content: 'typed' }]);
    // An empty old type matches null as well as empty text, so both blank logs are renamed.
    await mapper.updateTypes(new TimelogType(''), new TimelogType('01.新', { subType: '子' }));
    expect(await rowsOf("select content from timelog where type='01.新' and subType='子' order by id")).toEqual([{ content: 'null' }, { content: 'empty' }]);
  });
});

describe('query plans', () => {
  /** The statements that the mapper's queries run from here on, with their arguments. */
  function recordStatements(): { sql: string; args: readonly SqlValue[] }[] {
    const statements: { sql: string; args: readonly SqlValue[] }[] = [];
    const base = AppPlatform.get();
    const driver: SqliteDriver = {
      ...base.sqlite,
      open: async (name) => {
        const c = await base.sqlite.open(name);
        // Notes the statement, then passes it on unchanged. Only `query` is wrapped, so statements
        // sent through the driver's other methods are not recorded.
        return { ...c, query: (sql, args) => (statements.push({ sql, args: args ?? [] }), c.query(sql, args)) };
      },
    };
    AppPlatform.set({ ...base, sqlite: driver });
    return statements;
  }

  it('reads a period through the start-time index', async () => {
    // Comes before the first use of the database: a connection opened earlier would lack the
    // recording wrapper.
    const statements = recordStatements();
    await seed([{ content: 'x' }]);
    const month = period(at(1, 0), at(31, 23));
    await mapper.findAllByPage('startTime between ? and ?', [text(1, 0), text(31, 23)]);
    await mapper.countBySearch(month);
    await mapper.groupByType(month);
    await mapper.groupByDateType(month, 'substr(startTime,1,10)', true);
    // The filtered list is a separate array, so the EXPLAIN statements run below, which pass
    // through the same recorder, do not lengthen the loop.
    const periodQueries = statements.filter((s) => s.sql.includes('startTime'));
    // One statement per call: with a period set, `countBySearch` counts the days in its main query
    // rather than by a second one.
    expect(periodQueries).toHaveLength(4);
    for (const s of periodQueries) {
      const plan = await rowsOf(`EXPLAIN QUERY PLAN ${s.sql}`, [...s.args]);
      expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING INDEX idx_start_time/);
    }
  });

  it('reads a timetable day and the distinct days of all time by seeks, never walking the whole table', async () => {
    const statements = recordStatements();
    await seed([{ content: 'x' }]);
    await mapper.findAllOverlapping(at(5, 0), at(6, 0));
    // An empty search takes the other path: the totals in one statement and the days in a
    // recursive one that jumps from day to day.
    await mapper.countBySearch(new Timelog());
    const day = statements.find((s) => s.sql.includes('julianday'));
    const days = statements.find((s) => s.sql.includes('with recursive'));
    // Makes sure both statements were found before the loop relies on them; a changed SQL text
    // fails here plainly.
    expect([day, days].map((s) => s !== undefined)).toEqual([true, true]);
    for (const s of [day!, days!]) {
      const plan = (await rowsOf(`EXPLAIN QUERY PLAN ${s.sql}`, [...s.args])).map((p) => String(p.detail));
      // In a query plan SCAN means a walk over a whole table or index, while SEARCH starts from a
      // bound.
      expect(plan.filter((p) => p.startsWith('SCAN timelog'))).toEqual([]);
      // The upper bound is optional in the pattern because the timetable query limits the start on
      // both sides, the day-by-day query only from below.
      expect(plan.join('; ')).toMatch(/SEARCH timelog USING INDEX idx_start_time \(startTime>\?( AND startTime<\?)?\)/);
    }
  });
});

describe('sleepTimeNormalization', () => {
  it.each([
    [12, 0, 0, 0],
    [23, 0, 0, 39_600],
    [0, 0, 0, 43_200],
    [1, 30, 0, 48_600],
    [11, 59, 59, 86_399],
  ])('%i:%i:%i gives %i', (h, m, s, seconds) => {
    // Hours before noon count as 24 to 35, so a night runs on without a break at midnight: 01:30
    // becomes 25:30, which is 13.5 hours after noon, or 48,600 seconds.
    expect(sleepTimeNormalization(new Date(2024, 2, 5, h, m, s))).toBe(seconds);
  });
});
