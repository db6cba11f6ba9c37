/*
 * Runs the mapper's write-back and merge on a real table and compares the rows, counts and log
 * lines they leave. Tests build rows with `log`, store them past the mapper with `insert`, call
 * the mapper, then read the table back. The last part sends seeded random pages through both the
 * mapper and a plain in-memory merge, which must agree. The database behind `DBProvider` and the
 * static `LogUtils._env` are shared, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { Env, LogUtils } from '../../framework/common/log-utils';
import { Timelog } from '../model/timelog';
import { DBProvider } from './db-provider';
import { TimelogSyncMapper, type MergeResult } from './timelog-sync-mapper';

const mapper = new TimelogSyncMapper();
/**
 * Asked for at each use and not kept in a constant, because the provider is reset between tests
 * and, in the mixed-page test, between seeds.
 */
const db = () => DBProvider.instance.db;

// `void` drops the return value; Vitest would take a returned function for a teardown.
beforeEach(() => void useNodePlatform());
afterEach(async () => {
  // The setting is static, so a test that ends in `Env.dev` would otherwise pass it on to the next
  // one.
  LogUtils._env = Env.prod;
  await DBProvider.resetForTest();
});

/**
 * `fields` is spread last, so a null there replaces the default. `createstamp`, `updated` and
 * `syncId` have no default: a test that depends on them has to give them.
 */
const log = (fields: Record<string, string | number | null>) =>
  Timelog.fromMap({
    userNum: '7', content: 'c', type: '工作', startTime: '2024-03-01 08:00:00', endTime: '2024-03-01 09:00:00',
    status: 1, duration: 3_600_000, favor: 0, ignoreError: 0, ...fields,
  });

/**
 * Inserts one row after another, so the ids come back in argument order and callers can
 * destructure them by position.
 */
async function insert(...rows: Timelog[]): Promise<number[]> {
  const ids: number[] = [];
  for (const r of rows) {
    const m = r.toMap();
    const keys = Object.keys(m);
    // `Object.keys` and `Object.values` run in the same order, which keeps each value under its
    // own column.
    const res = await (await db()).execute(`INSERT INTO timelog (${keys.join(',')}) VALUES (${keys.map(() => '?').join(',')})`, Object.values(m));
    ids.push(res.lastInsertRowid);
  }
  return ids;
}

const all = async () =>
  (await db()).query<{ id: number; userNum: string; createstamp: number; content: string; status: number; syncId: number | null; updated: number }>(
    'SELECT id, userNum, createstamp, content, status, syncId, updated FROM timelog ORDER BY id',
  );

describe('write-back', () => {
  it('writes a copy only onto the row that went up, as it went up; a key clash leaves the row', async () => {
    // The fourth row is there to hold syncId 99; its id is not needed, so three names take the
    // four results.
    const [a, b, c] = await insert(
      log({ createstamp: 1, updated: 10, status: 0 }),
      log({ createstamp: 2, updated: 20, status: 0 }),
      log({ createstamp: 3, updated: 30, status: 0 }),
      log({ createstamp: 4, updated: 40, status: 1, syncId: 99 }),
    );
    // b was edited after it went up (it was pushed with 19); c was never pushed; a's copy takes d's syncId
    const pushed = new Map([
      [a!, 10],
      [b!, 19],
    ]);
    const copies = [
      log({ id: a!, createstamp: 1, updated: 10, status: 1, syncId: 99 }),
      log({ id: b!, createstamp: 2, updated: 19, status: 1, syncId: 12 }),
      log({ id: c!, createstamp: 3, updated: 30, status: 1, syncId: 13 }),
    ];
    expect(await mapper.syncToSerCallBack(copies, pushed)).toBe(0);
    // Status 0 and a null syncId show that no part of a refused copy was written, not even for the
    // row that failed on the key.
    expect((await all()).map((r) => [r.createstamp, r.status, r.syncId])).toEqual([
      [1, 0, null],
      [2, 0, null],
      [3, 0, null],
      [4, 1, 99],
    ]);

    // The same `pushed` map still fits: the clash left the row's `updated` at 10, so a copy with
    // the free syncId 11 goes through.
    const fine = log({ id: a!, createstamp: 1, updated: 10, status: 1, syncId: 11 });
    expect(await mapper.syncToSerCallBack([fine], pushed)).toBe(1);
    expect((await all())[0]).toMatchObject({ status: 1, syncId: 11 });
  });

  it('leaves every row as the server copy has it, whether only the sync state or other columns came back changed', async () => {
    const [same, changed, keeps] = await insert(
      log({ createstamp: 1, updated: 10, status: 0, remark: 'r' }),
      log({ createstamp: 2, updated: 20, status: 0, content: 'as typed' }),
      log({ createstamp: 3, updated: 30, status: 0, remark: 'mine', syncId: 5 }),
    );
    // These numbers are matched against the stored rows, not the copies: `changed` comes back with
    // 25 and is still written, since it is stored with 20 and went up with 20.
    const pushed = new Map([
      [same!, 10],
      [changed!, 20],
      [keeps!, 30],
    ]);
    const copies = [
      log({ id: same!, createstamp: 1, updated: 10, status: 1, syncId: 21, remark: 'r' }),
      log({ id: changed!, createstamp: 2, updated: 25, status: 1, syncId: 22, content: 'as the server keeps it', duration: 60_000 }),
      // a copy without syncId and remark keeps the stored ones
      log({ id: keeps!, createstamp: 3, updated: 30, status: 1 }),
    ];
    expect(await mapper.syncToSerCallBack(copies, pushed)).toBe(3);
    const rows = await (await db()).query('SELECT id, content, status, syncId, remark, updated, duration FROM timelog ORDER BY id');
    expect(rows).toEqual([
      { id: same, content: 'c', status: 1, syncId: 21, remark: 'r', updated: 10, duration: 3_600_000 },
      { id: changed, content: 'as the server keeps it', status: 1, syncId: 22, remark: null, updated: 25, duration: 60_000 },
      { id: keeps, content: 'c', status: 1, syncId: 5, remark: 'mine', updated: 30, duration: 3_600_000 },
    ]);
  });
});

describe('merge', () => {
  it('takes the newer of two copies of one log in a page, and skips rows of another user', async () => {
    const result = await mapper.updateFromSer([
      log({ createstamp: 5, updated: 50, content: 'first' }),
      log({ createstamp: 5, updated: 60, content: 'second' }),
      log({ createstamp: 5, updated: 55, content: 'older again' }),
      log({ createstamp: 6, updated: 50, userNum: '8' }),
    ]);
    // One log counts once however many copies the page holds: 50 is taken, 60 replaces it, 55
    // loses to 60. Neither losing copy counts as skipped; the one skip is the row of user 8.
    expect(result).toEqual({ inserted: 1, updated: 0, skipped: 1 });
    expect((await all()).map((r) => [r.userNum, r.createstamp, r.content, r.updated])).toEqual([['7', 5, 'second', 60]]);
  });

  it('a syncId held by a row of another user skips the row instead of failing the page', async () => {
    // A syncId clash reaches across users, although logs are otherwise matched within one user.
    await insert(log({ userNum: '8', createstamp: 1, updated: 1, syncId: 500 }));
    const result = await mapper.updateFromSer([
      log({ createstamp: 2, updated: 2, syncId: 500 }),
      log({ createstamp: 3, updated: 3, syncId: 501 }),
    ]);
    expect(result).toEqual({ inserted: 1, updated: 0, skipped: 1 });
    expect((await all()).map((r) => [r.userNum, r.syncId])).toEqual([
      ['8', 500],
      ['7', 501],
    ]);
  });

  it('a newer or an older copy logs the stored row whole beside it', async () => {
    LogUtils._env = Env.prod;
    await insert(log({ createstamp: 1, updated: 10, content: 'stored one', remark: 'r1' }), log({ createstamp: 2, updated: 20, content: 'stored two' }));
    // The texts are taken before the merge, because it overwrites the first row and the log line
    // has to show that row as it was, `remark` included.
    const [one, two] = (await (await db()).query('SELECT * FROM timelog ORDER BY id')).map((r) => Timelog.fromMap(r).toString());
    const newer = log({ createstamp: 1, updated: 11, content: 'newer' });
    const older = log({ createstamp: 2, updated: 19, content: 'older' });
    await mapper.updateFromSer([newer, older]);
    const text = await logContaining('比服务端大');
    expect(text).toContain(`比服务端小，更新, client ${one}  server ${newer.toString()}`);
    expect(text).toContain(`比服务端大，等待下次同步, client ${two}  server ${older.toString()}`);
  });

  it('an import overwrites without a line per log, but still shows a stored log it withholds from', async () => {
    LogUtils._env = Env.prod;
    await insert(log({ createstamp: 1, updated: 10, content: 'stored one' }), log({ createstamp: 2, updated: 50, content: 'stored two' }));
    const two = Timelog.fromMap((await (await db()).query('SELECT * FROM timelog WHERE createstamp=2'))[0]!).toString();
    const older = log({ createstamp: 2, updated: 40, content: 'imported two' });
    // An import still compares `updated`: 30 beats 10 and is written, while 40 loses to 50 and
    // counts neither as updated nor as skipped.
    expect(await mapper.updateFromSer([log({ createstamp: 1, updated: 30, content: 'imported one' }), older], true, '7')).toEqual({ inserted: 0, updated: 1, skipped: 0 });
    expect((await all()).map((r) => r.content)).toEqual(['imported one', 'stored two']);
    // The log is looked up by its totals line, so the missing line per log is checked in text that
    // already reports the outcome.
    const text = await logContaining('插入 0 更新 1');
    expect(text).not.toContain('比服务端小');
    expect(text).toContain(`比服务端大，等待下次同步, client ${two}  server ${older.toString()}`);
  });
});

/**
 * The columns both sides are compared on. The query in `stored` has to select the same ones, as
 * `toEqual` compares whole rows.
 */
type Stored = { id: number; userNum: string; createstamp: number; content: string; status: number; syncId: number | null; remark: string | null; updated: number };

/**
 * The merge as the table should end up after it, worked out on plain rows one incoming row after
 * another: by user and createstamp, a larger `updated` wins, an earlier row of the call counts as
 * stored, a syncId that another row holds skips the row, another user's row is skipped.
 */
function expectedMerge(table: Stored[], rows: Timelog[], userNum: string): { table: Stored[]; result: MergeResult } {
  // Updates are assigned into these copies, so the caller's rows stay as they were read.
  const out = table.map((r) => ({ ...r }));
  // Maps a syncId to the log holding it, over all users. Entries are added but not removed: a
  // syncId that a log gives up during the page still blocks other logs.
  const holders = new Map(out.filter((r) => r.syncId !== null).map((r) => [r.syncId!, `${r.userNum}/${r.createstamp}`]));
  const planned = new Map<number, { kind: 'insert' | 'update'; row: Timelog }>();
  const result = { inserted: 0, updated: 0, skipped: 0 };
  for (const row of rows) {
    const stamp = row.createstamp;
    // A row without a user number counts as this user's; one without `createstamp` has nothing to
    // be matched by.
    if (stamp === undefined || (row.userNum !== undefined && row.userNum !== userNum)) {
      result.skipped++;
      continue;
    }
    const stored = out.find((r) => r.userNum === userNum && r.createstamp === stamp);
    const earlier = planned.get(stamp);
    if (earlier || stored) {
      const mine = (earlier ? earlier.row.updated : stored!.updated) ?? 0;
      // A tie keeps what is there. This test comes before the syncId test, so an old row with a
      // clashing syncId is passed over without being counted as skipped.
      if ((row.updated ?? 0) <= mine) continue;
    }
    if (row.syncId !== undefined) {
      const holder = holders.get(row.syncId);
      if (holder !== undefined && holder !== `${userNum}/${stamp}`) {
        result.skipped++;
        continue;
      }
      holders.set(row.syncId, `${userNum}/${stamp}`);
    }
    // A later copy replaces the planned row whole but keeps its kind, so a new log seen twice
    // remains one insert. A syncId given by the replaced copy is not carried over.
    planned.set(stamp, { kind: earlier?.kind ?? (stored ? 'update' : 'insert'), row });
  }
  // Ids are compared too: new rows continue after the largest id, or from 1 in an empty table, in
  // the order their logs were first accepted.
  let nextId = Math.max(0, ...out.map((r) => r.id)) + 1;
  const fields = (t: Timelog, was?: Stored) => ({
    content: t.content!, status: t.status!, updated: t.updated!, syncId: t.syncId ?? was?.syncId ?? null, remark: t.remark ?? was?.remark ?? null,
  });
  for (const [stamp, { kind, row }] of planned) {
    if (kind !== 'insert') continue;
    out.push({ id: nextId++, userNum, createstamp: stamp, ...fields(row) });
    result.inserted++;
  }
  for (const [stamp, { kind, row }] of planned) {
    if (kind !== 'update') continue;
    const stored = out.find((r) => r.userNum === userNum && r.createstamp === stamp)!;
    Object.assign(stored, fields(row, stored));
    result.updated++;
  }
  return { table: out, result };
}

// small and seeded: every seed is the same mix on every run
function random(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The fraction stays below 1, so the result runs from 0 to n-1: `pick(3)` gives 0, 1 or 2.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

const stored = async (): Promise<Stored[]> =>
  (await db()).query<Stored>('SELECT id, userNum, createstamp, content, status, syncId, remark, updated FROM timelog ORDER BY id');

describe('merge of a mixed page', () => {
  // with detailed logging every matched row is read whole; without it only the ones a line shows
  it.each([Env.prod, Env.dev])('ends as the row-by-row merge does, logs in %s', async (env) => {
    LogUtils._env = env;
    for (let seed = 1; seed <= 12; seed++) {
      await DBProvider.resetForTest();
      useNodePlatform();
      const pick = random(seed);
      // User 8 reuses createstamps 1 to 8, so a merge that matched on createstamp alone would
      // touch the wrong rows.
      await insert(
        ...Array.from({ length: 30 }, (_, i) =>
          log({ createstamp: i + 1, updated: 20 + pick(20), syncId: i % 3 === 0 ? null : 1000 + i, remark: i % 4 === 0 ? 'kept' : null, status: 1 }),
        ),
        ...Array.from({ length: 8 }, (_, i) => log({ userNum: '8', createstamp: i + 1, updated: 30, syncId: 2000 + i })),
      );
      // The second page meets the table the first one left, with its inserted rows and changed
      // syncIds.
      for (let page = 0; page < 2; page++) {
        const before = await stored();
        // Syncids to clash with: those already held, by either user, and the one that row 0 of
        // this page may bring in as new.
        const syncIds = [...before.map((r) => r.syncId).filter((s) => s !== null), 3000 + page * 100];
        const rows = Array.from({ length: 50 }, (_, i) => {
          const createstamp = pick(20) === 0 ? null : 1 + pick(45); // above 30: new here
          const was = before.find((r) => r.userNum === '7' && r.createstamp === createstamp);
          // For a stored log, two draws in three land close to its `updated`: 3 below loses, equal
          // ties, 4 above wins. Otherwise the value lies between 20 and 49.
          const updated = was && pick(3) > 0 ? was.updated + [-3, 0, 4][pick(3)]! : 20 + pick(30);
          // One of four: no syncId, the log's own, a fresh one, or one from the clash list.
          const syncId = [null, was?.syncId ?? null, 3000 + page * 100 + i, syncIds[pick(syncIds.length)]!][pick(4)]!;
          const userNum = [null, '7', '7', '7', '8'][pick(5)]!;
          return log({ userNum, createstamp, updated, syncId, content: `p${page} r${i}`, remark: pick(3) === 0 ? `r${i}` : null, status: pick(2) });
        });
        // Worked out before the mapper runs and on clones, so nothing the mapper does to the rows
        // can reach the expectation.
        const want = expectedMerge(before, rows.map((r) => r.clone()), '7');
        expect(await mapper.updateFromSer(rows, false, '7'), `seed ${seed} page ${page}`).toEqual(want.result);
        expect(await stored(), `seed ${seed} page ${page}`).toEqual(want.table);
      }
    }
  });
});
