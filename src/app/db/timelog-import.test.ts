/*
 * Runs the import of confirmed candidates against a real database and checks what it stores, what
 * it shows and what it adds to the type list. The hooks swap the loading overlay for one that
 * writes its calls into an array, and a fake pause notes the waits instead of waiting. Tests then
 * compare stored rows, overlay lines and types with exact expected values. Some spy on the storing
 * method to see the chunk sizes or to make one chunk fail. Much of this state is static, so it is
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { CommonGlobal } from '../../framework/common/common-global';
import { Loading } from '../../framework/common/loading';
import { UserInfo } from '../../framework/model/user-info';
import type { ManualClock } from '../../platform/clock';
import { ImportCandidates } from '../model/import-candidates';
import { Timelog } from '../model/timelog';
import { defaultTypes, TimelogType, typePalette } from '../model/timelog-type';
import { GlobalProvider } from '../provider/global-provider';
import { DBProvider } from './db-provider';
import { doImport, paletteColorOf } from './timelog-import';
import { TimelogMapper } from './timelog-mapper';
import { TimelogSyncMapper } from './timelog-sync-mapper';

const USER = 'u1';
let clock: ManualClock;
let overlay: string[];
let pauses: number[];
/**
 * Passed as the import's wait: it resolves at once and keeps the length asked for, so the pauses
 * can be checked without spending them.
 */
const pause = async (ms: number) => void pauses.push(ms);

/**
 * Does nothing on any call. It is the base of the recording overlay, so calls to show and success
 * leave no trace there, and it is what stays installed after a test.
 */
const silent = { show() {}, progress() {}, toast() {}, success() {}, error() {}, dismiss() {} };

beforeEach(() => {
  ({ clock } = useNodePlatform());
  CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
  GlobalProvider.timelogTypes = defaultTypes();
  overlay = [];
  pauses = [];
  Loading.install({
    ...silent,
    progress: (v, text) => void overlay.push(`progress ${v.toFixed(4)} ${text}`),
    toast: (text) => void overlay.push(`toast ${text}`),
    error: (text) => void overlay.push(`error ${text}`),
    dismiss: () => void overlay.push('dismiss'),
  });
});

// The spies sit on a prototype, and the overlay, type list and write callback are static; left
// alone, they would leak into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  Loading.install(silent);
  GlobalProvider.timelogTypes = undefined;
  TimelogMapper.onWritten = () => undefined;
  await DBProvider.resetForTest();
});

/**
 * A log of the given length in minutes; the extra fields are laid over it last, so they can also
 * replace its times.
 */
const candidate = (start: Date, minutes: number, fields: Partial<Timelog> = {}): Timelog =>
  Object.assign(new Timelog({ startTime: start, endTime: new Date(start.getTime() + minutes * 60_000) }), fields);

/**
 * Rows come back by createstamp, not in the order they were imported, and expected lists must
 * follow that.
 */
async function stored(): Promise<Record<string, unknown>[]> {
  const db = await DBProvider.instance.db;
  return db.query('select userNum,content,type,subType,status,createstamp,duration,updated from timelog order by createstamp');
}

describe('doImport', () => {
  it('stores 12,000 candidates as 5000, 5000 and 2000 with progress between the chunks', async () => {
    const sizes: number[] = [];
    // Taken before the spy replaces it, so the mock can still store the rows for real.
    const original = TimelogSyncMapper.prototype.updateFromSer;
    vi.spyOn(TimelogSyncMapper.prototype, 'updateFromSer').mockImplementation(function (this: TimelogSyncMapper, rows, ...rest) {
      sizes.push(rows.length);
      return original.call(this, rows, ...rest);
    });
    const written = vi.fn();
    TimelogMapper.onWritten = written;
    const base = new Date(2024, 0, 1).getTime();
    // The starts lie 10 minutes apart, so no two candidates share a createstamp and all 12,000 end
    // up as separate rows.
    expect(await doImport(Array.from({ length: 12_000 }, (_, i) => candidate(new Date(base + i * 600_000), 10)), { pause })).toBe(true);
    expect(sizes).toEqual([5000, 5000, 2000]);
    // One second before anything is stored, then 300 ms after each chunk that has another to
    // follow. The third chunk reaches 12,000 of 12,000, so neither a pause nor a progress line
    // comes after it.
    expect(pauses).toEqual([1000, 300, 300]);
    expect(overlay).toEqual([
      'progress 0.0000 导入数据中',
      `progress ${(5000 / 12000).toFixed(4)} 导入数据中`,
      `progress ${(10000 / 12000).toFixed(4)} 导入数据中`,
      'dismiss',
      'toast 导入成功',
    ]);
    // Once for the whole import, not once per chunk.
    expect(written).toHaveBeenCalledTimes(1);
    const [{ n }] = await (await DBProvider.instance.db).query<{ n: number }>('select count(*) n from timelog where userNum=? and status=0', [USER]);
    expect(n).toBe(12_000);
  });

  // All three start at the same instant. The first takes that start as its createstamp, the second
  // finds it given and moves on 1 ms, and the third keeps its own 42, which puts it first in the
  // result. The status 1 of the first is replaced by pending.
  it('stamps each candidate: pending, now, its duration, a createstamp of its own', async () => {
    const start = new Date(2024, 2, 5, 8);
    await doImport(
      [candidate(start, 30, { content: 'a', id: 99, status: 1 }), candidate(start, 60, { content: 'b' }), candidate(start, 5, { content: 'c', createstamp: 42 })],
      { pause },
    );
    expect(await stored()).toEqual([
      { userNum: USER, content: 'c', type: null, subType: null, status: 0, createstamp: 42, duration: 300_000, updated: clock.now() },
      { userNum: USER, content: 'a', type: null, subType: null, status: 0, createstamp: start.getTime(), duration: 1_800_000, updated: clock.now() },
      { userNum: USER, content: 'b', type: null, subType: null, status: 0, createstamp: start.getTime() + 1, duration: 3_600_000, updated: clock.now() },
    ]);
  });

  it('stores candidates held as columns as it stores the same list, one chunk of records made at a time', async () => {
    const start = new Date(2024, 2, 5, 8);
    // A function rather than a list, so the second import gets fresh records and not ones the
    // first may have written to.
    const list = () => [
      candidate(start, 30, { content: 'a', type: '读书', subType: '小说' }),
      candidate(start, 60, { content: 'b' }),
      candidate(start, 5, { content: 'c', createstamp: 42, type: '读书' }),
      // no end: never stored
      Object.assign(new Timelog({ startTime: start }), { content: 'd' }),
    ];
    await doImport(list(), { pause });
    const fromList = await stored();
    const typesFromList = GlobalProvider.timelogTypes!.map((t) => [t.type, t.subType]);
    await DBProvider.resetForTest();
    GlobalProvider.timelogTypes = defaultTypes();
    const columns = ImportCandidates.of(list());
    // Watches how many records are built from the columns: three of the four, as the candidate
    // without an end is dropped by its times before a record is made.
    const made = vi.spyOn(columns, 'logAt');
    expect(await doImport(columns, { pause })).toBe(true);
    expect(await stored()).toEqual(fromList);
    expect(GlobalProvider.timelogTypes!.map((t) => [t.type, t.subType])).toEqual(typesFromList);
    expect(made).toHaveBeenCalledTimes(3);
  });

  // With no candidates the import returns before its first progress call, hence the empty overlay.
  // A blank user then stands for nobody signed in.
  it('stores for "-1" while nobody is signed in, and does nothing for no candidates', async () => {
    await doImport([], { pause });
    expect(overlay).toEqual([]);
    CommonGlobal.user = new UserInfo();
    await doImport([candidate(new Date(2024, 2, 5, 8), 30)], { pause });
    expect((await stored()).map((r) => r.userNum)).toEqual(['-1']);
  });

  // Six candidates give three distinct pairs, as the repeated one is noted once and the types
  // 'null' and ' ' are skipped. The type list already has '05.工作事业' without a sub-type, so two
  // pairs are added.
  it('adds the pairs the type list lacks in palette colours that one text always gets', async () => {
    const start = new Date(2024, 2, 5, 8);
    await doImport(
      [
        candidate(start, 10, { type: '05.工作事业', subType: '会议' }),
        candidate(start, 20, { type: '05.工作事业', subType: '会议' }),
        candidate(start, 30, { type: '05.工作事业' }),
        candidate(start, 40, { type: '健身', subType: '跑步' }),
        candidate(start, 50, { type: 'null' }),
        candidate(start, 60, { type: ' ' }),
      ],
      { pause },
    );
    const list = GlobalProvider.timelogTypes!;
    // Existing entries stay first and unchanged; new ones are only appended.
    expect(list.slice(0, defaultTypes().length)).toEqual(defaultTypes());
    const added = list.slice(defaultTypes().length);
    expect(added.map((t) => [t.type, t.subType, t.colorValue, t.subColorValue])).toEqual([
      ['05.工作事业', '会议', paletteColorOf('05.工作事业'), paletteColorOf('会议')],
      ['健身', '跑步', paletteColorOf('健身'), paletteColorOf('跑步')],
    ]);
    // fixed for good: stored lists on other devices hold these colours
    expect([paletteColorOf('05.工作事业'), paletteColorOf('会议'), paletteColorOf('健身')]).toEqual([typePalette[1], typePalette[6], typePalette[10]]);
    // Guards against a colour choice that ignores the text: at least two of the eight letters must
    // differ.
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(paletteColorOf)).size).toBeGreaterThan(1);
  });

  it('after a failed chunk closes the overlay, says how many were stored and why, and keeps their types', async () => {
    const original = TimelogSyncMapper.prototype.updateFromSer;
    let calls = 0;
    // Rejects the second call without touching the database, so the first chunk is stored and the
    // second is not.
    vi.spyOn(TimelogSyncMapper.prototype, 'updateFromSer').mockImplementation(function (this: TimelogSyncMapper, rows, ...rest) {
      if (++calls === 2) return Promise.reject(new Error('disk I/O error'));
      return original.call(this, rows, ...rest);
    });
    const base = new Date(2024, 0, 1).getTime();
    // The type changes at 5000, exactly the chunk border, so each type stands for one chunk: '读书'
    // for the stored one, '睡觉' for the failed one.
    const logs = Array.from({ length: 7000 }, (_, i) =>
      candidate(new Date(base + i * 600_000), 10, { type: i < 5000 ? '读书' : '睡觉' }),
    );
    expect(await doImport(logs, { pause })).toBe(false);
    // The overlay must close before the error is shown, and the count is of stored logs, 5000 of
    // the 7000.
    expect(overlay.slice(-2)).toEqual(['dismiss', 'error 导入中断：已导入5000条，失败原因：disk I/O error']);
    expect(await stored()).toHaveLength(5000);
    expect(GlobalProvider.timelogTypes!.map((t) => t.type)).toContain('读书');
    expect(GlobalProvider.timelogTypes!.map((t) => t.type)).not.toContain('睡觉');
    expect(await logContaining('disk I/O error', '2024-03-05')).toContain('uncatch');
  });

  it('overwrites stored logs of the same createstamp instead of adding copies', async () => {
    const start = new Date(2024, 2, 5, 8);
    await doImport([candidate(start, 30, { content: '第一次', createstamp: 7 })], { pause });
    // Moves the clock so the two imports differ in their "updated" time; the row must carry the
    // later one.
    clock.advance(1000);
    await doImport([candidate(start, 45, { content: '第二次', createstamp: 7, type: '读书' })], { pause });
    expect(await stored()).toEqual([
      { userNum: USER, content: '第二次', type: '读书', subType: null, status: 0, createstamp: 7, duration: 2_700_000, updated: clock.now() },
    ]);
    // Only the second import names this type, and it must appear in the list once.
    expect(GlobalProvider.timelogTypes!.filter((t) => t.equals(new TimelogType('读书')))).toHaveLength(1);
  });
});
