/*
 * Checks the quick reads of the timelog mapper by putting each question twice, once to the method
 * under test and once to a plain statement or a simpler mapper method, and comparing the answers.
 * The hooks set the platform, the user and the seeded rows before each test, and drop the shared
 * connection after it. Most comparisons carry the name of the search or day, so a mismatch says
 * which case broke. The last test also records the SQL sent to the driver, which is how it tells a
 * kept total from one that was counted again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import { CommonGlobal } from '../../framework/common/common-global';
import { MyDateUtils } from '../../framework/common/extension';
import { UserInfo } from '../../framework/model/user-info';
import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import { TimelogUtil } from '../common/util/timelog-util';
import { TimelogBak } from '../model/bak/timelog-bak';
import { Timelog } from '../model/timelog';
import { DBProvider } from './db-provider';
import { TimelogMapper } from './timelog-mapper';
import { AppPlatform } from '../../framework/common/app-platform';
import type { SqliteDriver } from '../../platform/sqlite/sqlite-driver';
import { statusDeletedPending } from '../model/timelog-status';

// The paths that a tap waits on, against the plain statements they replace, on one history: logs
// back to back over midnight, long ones across days, ones ending before their start (imports),
// deleted rows, another user's rows, empty start texts.
const USER = 'u1';
/**
 * The seeded rows, the 60-day range and the platform set up below all hang on this one moment,
 * local time; moving it shifts which logs exist and where the back-to-back run stops.
 */
const NOW = new Date(2024, 2, 20, 15, 30).getTime();
const mapper = new TimelogMapper();

// Runs before the nested seeding hook, as outer hooks do: the platform and the user must be in
// place before the first statement opens the database.
beforeEach(() => {
  useNodePlatform(NOW);
  CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
  TimelogBak.resetForTest();
});

afterEach(async () => {
  await DBProvider.resetForTest();
});

/**
 * Search fields paired with a name for the failure message. The listed days include 2024-04-01,
 * which lies after NOW and so has no logs, and the last entry matches no description at all; both
 * hold the methods to their empty results.
 */
const SEARCHES: [string, Timelog][] = [
  ['all time', new Timelog()],
  ['a period', new Timelog({ startTime: new Date(2024, 1, 20, 12), endTime: new Date(2024, 2, 10, 12) })],
  ['up to a day', new Timelog({ endTime: new Date(2024, 2, 1, 12) })],
  ['a type', Object.assign(new Timelog(), { type: '05.工作' })],
  ['a description', Object.assign(new Timelog(), { content: 'log 1' })],
  ['listed days', Object.assign(new Timelog(), { days: ['2024-03-01', '2024-03-03', '2024-04-01'] })],
  ['no type', Object.assign(new Timelog(), { typeIsNull: true })],
  ['nothing', Object.assign(new Timelog(), { content: 'none such' })],
];

/**
 * The mapper's times are stored as text, so expected values and query arguments go through the
 * same format; comparing these texts must order them as the dates do.
 */
const f = (d: Date) => MyDateUtils.format(d);
const rows = async (sql: string, args: SqlValue[]) => (await DBProvider.instance.db).query(sql, args);

/** About 40 days of history up to an hour ago, and the extremes a long-kept table holds. */
async function seedHistory(): Promise<void> {
  const list: SqlValue[][] = [];
  let stamp = 1;
  // Takes dates or raw values, so that empty texts and nulls can be stored as they are. The
  // running stamp serves as both the number in the description and the createstamp, which keeps
  // the rows distinct; the duration is a flat 60,000 whatever the times say.
  const add = (start: Date | string | null, end: Date | string | null, { user = USER, status = 1, ignoreError = 0 } = {}) => {
    const s = start instanceof Date ? f(start) : start;
    const e = end instanceof Date ? f(end) : end;
    list.push([user, `log ${stamp}`, '05.工作', s, e, status, stamp++, 60_000, ignoreError]);
  };
  // a fixed sequence of lengths, some with gaps and overlaps after them
  const lengths = [50, 95, 30, 140, 65, 20, 180, 45, 75, 100, 35, 120, 55, 90];
  // Each log starts where the last one ended, except after every 17th (a 5-minute gap) and every
  // 19th (a 3-minute overlap). Log 0 runs 06:17 to 07:07, and as 0 is a multiple of 17 the next
  // starts at 07:12. Where both would apply, as at 0, the gap wins. Every 23rd log gets status 2,
  // which the plain overlap statement leaves out.
  let t = new Date(2024, 1, 8, 6, 17).getTime();
  for (let i = 0; t < NOW - 3_600_000; i++) {
    const end = t + lengths[i % lengths.length]! * 60_000;
    add(new Date(t), new Date(end), { status: i % 23 === 0 ? 2 : 1 });
    t = end + (i % 17 === 0 ? 5 * 60_000 : i % 19 === 0 ? -3 * 60_000 : 0);
  }
  add(new Date(2024, 1, 20, 21), new Date(2024, 1, 24, 9)); // three and a half days
  add(new Date(2024, 2, 1, 8), new Date(2024, 2, 11, 8)); // ten days
  add(new Date(2024, 2, 5, 10), new Date(2024, 2, 4, 22)); // ends before it starts
  add(new Date(2024, 2, 12, 0), new Date(2024, 2, 12, 0)); // no length, at midnight
  add(new Date(2024, 2, 13, 7), null); // no end
  add(new Date(2024, 1, 1, 0), new Date(2024, 2, 15, 0), { status: 3 }); // deleted, the longest of all
  add(new Date(2024, 1, 25, 0), new Date(2024, 2, 18, 0), { user: 'other' });
  // An empty text is not null: it passes a null check and sorts before any date, so the tests
  // treat it differently from the row of nulls after it.
  add('', '');
  add(null, null);
  add(new Date(2024, 2, 14, 9), new Date(2024, 2, 15, 1), { ignoreError: 1 }); // over-long, excused
  await (await DBProvider.instance.db).transaction((tx) =>
    tx.executeMany('insert into timelog (userNum,content,type,startTime,endTime,status,createstamp,duration,ignoreError) values (?,?,?,?,?,?,?,?,?)', list),
  );
}

describe('on a seeded history', () => {
  beforeEach(seedHistory);

  it('lists on each day the logs the plain overlap test finds there', async () => {
    const days: Date[] = [];
    // Walks from 1 February to 22 March, so it takes in days before the first ordinary log, where
    // only the deleted one reaches, and days after NOW.
    for (let d = new Date(2024, 1, 1); d.getTime() < NOW + 86_400_000 * 2; d = MyDateUtils.addDuration(d, 1)) days.push(d);
    for (const day of days) {
      const next = MyDateUtils.addDuration(day, 1);
      // The second half of the "or" keeps logs whose end says nothing useful. The one from 00:00
      // to 00:00 on 12 March does not end after that midnight, yet it starts on the day; the same
      // branch finds the log with no end on 13 March and the one that ends before its start on 5
      // March.
      const plain = await rows(
        'select id from timelog where userNum=? and startTime < ? and (endTime > ? or startTime >= ?) and status in (0,1) order by startTime,id',
        [USER, f(next), f(day), f(day)],
      );
      const found = await mapper.findAllOverlapping(day, next);
      // Both id lists are sorted, so this compares only which logs were found; their order has its
      // own check next.
      expect([f(day), found.map((t) => t.id).sort((a, b) => a! - b!)]).toEqual([f(day), plain.map((r) => r.id as number).sort((a, b) => a - b)]);
      // oldest start first
      expect(found.map((t) => f(t.startTime!))).toEqual(found.map((t) => f(t.startTime!)).sort());
    }
  });

  it('counts the distinct start days as counting their texts does', async () => {
    for (const [name, search] of SEARCHES) {
      const plain = await mapper.findAllRows(search, ['startTime']);
      // Null starts are dropped, but an empty start text is kept and counts as one more distinct
      // "day", so the method has to count it too.
      const texts = new Set(plain.map((r) => r.startTime).filter((s) => s != null).map((s) => String(s).slice(0, 10)));
      expect([name, (await mapper.countBySearch(search)).days]).toEqual([name, texts.size]);
    }
  });

  // The remainders of the id mix the cases: a sub-type needs id%8=0, which implies id%4=0, so it
  // occurs only under '04.学习成长'. Row 40 has type, sub-type and '读书 50%' together, while row 4 has
  // that type without a sub-type.
  it("gives a search's type rows and totals in one pass as its two queries do", async () => {
    // types, sub-types, descriptions and missing durations spread over the history
    await (await DBProvider.instance.db).execute(
      "update timelog set type=case id%4 when 0 then '04.学习成长' when 1 then null when 2 then '05.工作' else '' end," +
        "subType=case when id%8=0 then '阅读' else null end,content=case id%5 when 0 then '读书 50%' when 1 then '' else content end," +
        'duration=case when id%13=0 then null else duration end',
    );
    const searches: [string, Partial<Timelog>][] = [
      ['all time', {}],
      ['a keyword up to now', { content: '读书', endTime: new Date(NOW) }],
      ['two words', { content: ' log  读书 ' }],
      ['a literal percent sign', { content: '50%' }],
      ['an exact description', { content: '读书 50%', exactContent: true }],
      ['an empty description', { exactContent: true }],
      ['a type without sub-type', { type: '04.学习成长' }],
      ['a type pair', { type: '04.学习成长', subType: '阅读' }],
      ['no type', { typeIsNull: true }],
      ['listed days', { days: ['2024-03-01', '2024-03-03', '2024-04-01'] }],
      ['a period', { startTime: new Date(2024, 1, 20, 12), endTime: new Date(2024, 2, 10, 12) }],
      ['nothing', { content: 'none such' }],
    ];
    for (const [name, fields] of searches) {
      const search = Object.assign(new Timelog(), fields);
      const { types, count } = await mapper.typesAndCount(search);
      const plainTypes = await mapper.groupByType(search);
      // The lists are compared unsorted, so the single pass must also return the type rows in the
      // order the grouped query gives.
      expect([name, types.map((t) => t.toMap())]).toEqual([name, plainTypes.map((t) => t.toMap())]);
      expect([name, count]).toEqual([name, await mapper.countBySearch(search)]);
    }
  });

  it('reads in pages the rows that one statement reads, by start and then id', async () => {
    for (const [name, search] of SEARCHES) {
      // a log without a start has no line of its own in the export: the pages leave it out
      const plain = (await mapper.findAllRows(search, ['startTime', 'id', 'content'])).filter((r) => r.startTime !== null).sort(
        (a, b) => (String(a.startTime) < String(b.startTime) ? -1 : String(a.startTime) > String(b.startTime) ? 1 : Number(a.id) - Number(b.id)),
      );
      // Pages are joined before comparing, so a row skipped or read twice at a page border shows
      // up as a difference.
      const paged: unknown[] = [];
      const sizes: number[] = [];
      for await (const page of mapper.findAllRowsInPages(search, ['content'], 7)) {
        sizes.push(page.length);
        paged.push(...page);
      }
      expect([name, paged]).toEqual([name, plain]);
      // Only the last page may hold fewer than 7 rows. A search with no matches passes here too,
      // since "every" is true of an empty list.
      expect(sizes.slice(0, -1).every((n) => n === 7)).toBe(true);
    }
  });

  it('marks the last 60 days from the times alone as from the whole rows', async () => {
    const range = new Timelog({ startTime: new Date(2024, 0, 20), endTime: new Date(NOW) });
    // The marking sets its flags on the logs themselves, so each list must be its own read;
    // marking one list twice would prove nothing.
    const marks = (logs: Timelog[]) => {
      TimelogUtil.markErrorLogs(logs);
      return logs.map((t) => [f(t.startTime!), t.tooLong, t.startMismatch, t.endMismatch, t.gapBefore, t.gapAfter]);
    };
    const whole = await mapper.findAll(range);
    // Reads just four columns: if the marking came to depend on another field, these logs would
    // lack it and their flags could differ from those of the whole rows.
    const bare = await mapper.findAll(range, { columns: ['startTime', 'endTime', 'status', 'ignoreError'] });
    expect(marks(bare)).toEqual(marks(whole));
  });

  it('keeps the all-time totals equal to counting them, through writes of every kind', async () => {
    const statements: string[] = [];
    const base = AppPlatform.get();
    // Wraps the driver so that each connection it opens notes the SQL of its queries before
    // passing them on. Statements sent through execute are not noted.
    const driver: SqliteDriver = {
      ...base.sqlite,
      open: async (name) => {
        const c = await base.sqlite.open(name);
        return { ...c, query: (sql, args) => (statements.push(sql), c.query(sql, args)) };
      },
    };
    // The seeding has already opened a connection through the plain driver; it has to go first, or
    // the queries would bypass the recording one.
    await DBProvider.resetForTest();
    AppPlatform.set({ ...base, sqlite: driver });
    const plain = async () => {
      const { count, duration } = await mapper.countBySearch(new Timelog());
      return { count, duration };
    };
    // Empties the record first, so "counted" speaks of this call alone. In the expectations below
    // it runs before plain(), whose own count would otherwise be taken for the method's.
    const tapReads = async () => {
      statements.length = 0;
      const totals = await mapper.countAllTime();
      return { totals, counted: statements.some((s) => /from timelog/i.test(s)) };
    };

    expect(await tapReads()).toEqual({ totals: await plain(), counted: true });
    // a submit: kept, not counted again
    const added = await mapper.insert(new Timelog({ startTime: new Date(NOW - 600_000), endTime: new Date(NOW) }));
    expect(await tapReads()).toEqual({ totals: await plain(), counted: false });
    // a write to another table (a usage event, a message) moves nothing; one to the logs does
    const database = await DBProvider.instance.db;
    await database.execute("insert into EventsReplica (userNum, event) values ('u1', 'open')");
    expect(await tapReads()).toEqual({ totals: await plain(), counted: false });
    // Goes straight to the database, past the mapper, so the kept totals cannot have been adjusted
    // for it and must be counted again.
    await database.execute("update timelog set duration=duration+1 where userNum='u1' and status=1 and id=(select max(id) from timelog where status=1)");
    expect(await tapReads()).toEqual({ totals: await plain(), counted: true });
    added.status = statusDeletedPending;
    await mapper.update(added);
    expect(await tapReads()).toEqual({ totals: await plain(), counted: true });
    // a write by another path (a sync merge, say) and another user's rows
    await (await DBProvider.instance.db).execute("update timelog set duration=duration+1000 where userNum in ('u1','other')");
    // Refreshes the totals ahead of the read, so the count is already done when the read comes.
    await mapper.keepAllTimeTotals();
    expect(await tapReads()).toEqual({ totals: await plain(), counted: false });
    // Totals belong to one user: those just kept for u1 must not be given to another.
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'other' });
    expect(await tapReads()).toEqual({ totals: await plain(), counted: true });
    // a new connection starts its change count anew
    await DBProvider.resetForTest();
    // This insert goes through the mapper like the earlier one that needed no recount, but on a
    // fresh connection there are no totals to carry forward, so the next read counts.
    await mapper.insert(new Timelog({ startTime: new Date(NOW - 60_000), endTime: new Date(NOW) }));
    expect(await tapReads()).toEqual({ totals: await plain(), counted: true });
  });
});
