/*
 * Checks the journal of recent logs from both sides: what a write leaves in the preferences list,
 * and what a later start puts back into the `timelog` table. The recording tests write logs and
 * then read the stored list. The replay tests fill the table and the list first, call `init`, and
 * compare both afterwards. The current user number selects the journal key, so a test that needs a
 * user signs in before it builds or stores logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../../framework/common/common-global';
import { PresUtil } from '../../../framework/common/pres-util';
import { UserInfo } from '../../../framework/model/user-info';
import { DBProvider } from '../../db/db-provider';
import { TimelogMapper } from '../../db/timelog-mapper';
import { Timelog } from '../timelog';
import { TimelogBak } from './timelog-bak';

// The journal's queue is static and would outlive a test; with it reset, the next use loads the
// list from the preferences again.
beforeEach(() => {
  useNodePlatform();
  TimelogBak.resetForTest();
});

afterEach(() => DBProvider.resetForTest());

/**
 * Without a number the user is built from an empty map, which the tests below expect to count as
 * user "-1".
 */
const signIn = (userNum?: string) => {
  CommonGlobal.user = UserInfo.fromMap(userNum ? { userNum } : {});
};

/**
 * The user number is read at the call, so `signIn` has to come first; `fields` is assigned last
 * and overrides any default.
 */
const journalled = (createstamp: number, updated: number, fields: Partial<Timelog> = {}): Timelog =>
  Object.assign(new Timelog({ type: '05.工作事业', startTime: new Date(2024, 2, 5, 9), endTime: new Date(2024, 2, 5, 10) }), {
    userNum: CommonGlobal.getUserNum(), createstamp, updated, status: 0, duration: 3_600_000, content: `log ${createstamp}`,
  }, fields);

/**
 * Reads the preferences rather than the queue in memory. The default key is worked out at each
 * call and so follows the current user.
 */
const stored = async (key = TimelogBak.getKey()): Promise<Timelog[]> =>
  ((await PresUtil.prefs()).getStringList(key) ?? []).map((text) => Timelog.fromMap(JSON.parse(text) as Record<string, unknown>));

const stamps = (logs: Timelog[]) => logs.map((t) => t.createstamp);

async function rows(): Promise<Record<string, unknown>[]> {
  return (await DBProvider.instance.db).query('select userNum, createstamp, updated, content, status from timelog order by createstamp');
}

/**
 * Goes straight to the table because the mapper would journal the row as well, and the replay
 * tests need the two to differ.
 */
async function insertRow(t: Timelog): Promise<void> {
  const map = t.toMap();
  const keys = Object.keys(map);
  await (await DBProvider.instance.db).execute(`insert into timelog (${keys.join(',')}) values (${keys.map(() => '?').join(',')})`, keys.map((k) => map[k] ?? null));
}

describe('recording writes', () => {
  it('keeps the 20 most recently changed logs, oldest change first', async () => {
    for (let i = 1; i <= 21; i++) await TimelogBak.timelogUpdate(journalled(i, 1000 + i));
    // The changes run from 1001 to 1021; the 21st entry pushes out the one with the smallest
    // `updated`, log 1, leaving 2 to 21.
    expect(stamps(await stored())).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  });

  it('keeps one entry per log, the later copy, and a copy rather than the caller’s object', async () => {
    const t = journalled(1, 10);
    await TimelogBak.timelogUpdate(t);
    await TimelogBak.timelogUpdate(journalled(2, 20));
    t.updated = 30;
    t.content = 'second';
    await TimelogBak.timelogUpdate(t);
    t.content = 'changed afterwards';
    // This write stores the whole queue again, so a kept reference to `t` would now show "changed
    // afterwards". The order follows `updated`: 20, 25, 30.
    await TimelogBak.timelogUpdate(journalled(3, 25));
    expect((await stored()).map((e) => [e.createstamp, e.content])).toEqual([
      [2, 'log 2'],
      [3, 'log 3'],
      [1, 'second'],
    ]);
  });

  it('keeps a signed-out user’s journal under the key ending in "-1"', async () => {
    expect(TimelogBak.getKey()).toBe('timelog_bak_list_-1');
    await TimelogBak.timelogUpdate(journalled(1, 1));
    expect(stamps(await stored('timelog_bak_list_-1'))).toEqual([1]);
  });

  it('follows the current user: each journal holds its own user’s logs only', async () => {
    await TimelogBak.timelogUpdate(journalled(1, 1));
    signIn('u1');
    await TimelogBak.timelogUpdate(journalled(2, 2));
    // a log of another user number is not journalled under this user
    await TimelogBak.timelogUpdate(journalled(3, 3, { userNum: '-1' }));
    expect(stamps(await stored('timelog_bak_list_u1'))).toEqual([2]);
    signIn();
    // The user has changed back, so this write first reloads the "-1" list; a queue carried over
    // from u1 would store 2 and 4 here.
    await TimelogBak.timelogUpdate(journalled(4, 4));
    expect(stamps(await stored('timelog_bak_list_-1'))).toEqual([1, 4]);
  });

  it('journals every insert and update of the mapper', async () => {
    const mapper = new TimelogMapper();
    const a = await mapper.insert(new Timelog({ startTime: new Date(2024, 2, 5, 9), endTime: new Date(2024, 2, 5, 10) }));
    a.content = 'edited';
    await mapper.update(a);
    // The update has the insert's `createstamp`, so its copy replaces the first entry instead of
    // joining it.
    expect((await stored()).map((e) => [e.id, e.content])).toEqual([[a.id, 'edited']]);
  });
});

describe('replay at start', () => {
  it('writes back missing and older rows, and leaves rows as new or newer', async () => {
    signIn('u1');
    await insertRow(journalled(2, 100, { content: 'row older' }));
    await insertRow(journalled(3, 100, { content: 'row equal' }));
    await insertRow(journalled(4, 900, { content: 'row newer' }));
    // One entry for each case: no row, 200 over 100, 100 against 100, and 300 under 900. Only the
    // first two are written.
    for (const t of [journalled(1, 50, { content: 'missing', status: 2 }), journalled(2, 200), journalled(3, 100), journalled(4, 300)]) {
      await TimelogBak.timelogUpdate(t);
    }
    TimelogBak.resetForTest(); // a new process
    await TimelogBak.init();
    expect(await rows()).toEqual([
      { userNum: 'u1', createstamp: 1, updated: 50, content: 'missing', status: 2 },
      { userNum: 'u1', createstamp: 2, updated: 200, content: 'log 2', status: 0 },
      { userNum: 'u1', createstamp: 3, updated: 100, content: 'row equal', status: 0 },
      { userNum: 'u1', createstamp: 4, updated: 900, content: 'row newer', status: 0 },
    ]);
    // the journal keeps every entry, the rewritten ones with their new row ids
    const journal = await stored();
    // Sorted by `updated` (50, 100, 200, 300), not by `createstamp`.
    expect(stamps(journal)).toEqual([1, 3, 2, 4]);
    const [{ id }] = (await (await DBProvider.instance.db).query<{ id: number }>('select id from timelog where createstamp=1'));
    expect(journal[0]!.id).toBe(id);
  });

  it('never writes an entry of another user number, nor one it cannot read', async () => {
    signIn('u1');
    const prefs = await PresUtil.prefs();
    // Stored directly, since `timelogUpdate` would refuse the log of u2 and could not produce the
    // unreadable texts.
    await prefs.setStringList('timelog_bak_list_u1', [
      JSON.stringify(journalled(1, 10, { userNum: 'u2', content: 'theirs' }).toMap()),
      'not json',
      JSON.stringify({ content: 'no stamps' }),
      JSON.stringify(journalled(2, 20, { content: 'mine' }).toMap()),
    ]);
    await TimelogBak.init();
    expect(await rows()).toEqual([{ userNum: 'u1', createstamp: 2, updated: 20, content: 'mine', status: 0 }]);
    // Replaying log 2 stores the list again, and the three entries set aside while reading drop
    // out of it.
    expect(stamps(await stored('timelog_bak_list_u1'))).toEqual([2]);
  });

  it('does nothing without a journal', async () => {
    await TimelogBak.init();
    expect(await rows()).toEqual([]);
  });
});
