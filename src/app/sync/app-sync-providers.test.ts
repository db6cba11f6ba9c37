/*
 * Runs the app's sync providers against a test server and a test database, then checks the
 * requests sent, the rows stored and the overlays shown. A typical test signs in, seeds rows on
 * either side, starts a run and reads back the table, the recorded requests and the stored stamps.
 * Faults added to the server delay or replace its replies. In these tests a local row with status
 * 0 waits to be pushed and one with status 1 does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../test/support/app-db';
import { overlayLog, useHttpServer } from '../../../test/support/http-kit';
import { CommonGlobal } from '../../framework/common/common-global';
import { TokenStore } from '../../framework/common/http/token-store';
import { PresUtil } from '../../framework/common/pres-util';
import { UserInfo } from '../../framework/model/user-info';
import { AdminProvider } from '../../framework/provider/admin-provider';
import { BidirectionalSyncEvent } from '../../framework/sync/bidirectional-sync-event';
import { TableSync } from '../../framework/sync/table-sync';
import type { RecordedRequest } from '../../../server/app-server';
import { AppSyncProviders, syncTables } from './app-sync-providers';

const kit = useHttpServer();
const { db } = useAppDatabase();
const PUSH = '/api/wx/common/syncToSer';
const PULL = '/api/wx/common/syncFromSer';
/**
 * Built from local date parts (month 0 is January), so the value follows the time zone of the
 * machine.
 */
const JAN_2016 = new Date(2016, 0, 1).getTime();
/**
 * Seven days in milliseconds: 7 × 86,400,000.
 */
const WEEK = 604_800_000;

/**
 * Overlay calls in order, as text that starts with the kind, such as 'toast 同步失败'.
 */
let shown: string[];
beforeEach(() => {
  // The providers live in static fields, so without the reset a test would go on with the one
  // before's.
  AppSyncProviders.resetForTest();
  TableSync.resetForTest();
  shown = overlayLog();
});
afterEach(() => {
  // Set by the test that views as another user; left in place it would carry over into the tests
  // after it.
  AdminProvider.adminUser = undefined;
});

/**
 * A function, because a constant would keep hold of a provider that `resetForTest` has since
 * dropped.
 */
const schedules = () => AppSyncProviders.scheduleSyncProvider;

/**
 * Creates the user on the server and signs the same one in locally, so both sides file rows under
 * one user number, which is returned.
 */
async function signIn(role?: string): Promise<string> {
  const me = kit.server.createUser({ role, phone: '13800000000' });
  await TokenStore.write(me.token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: me.userNum, role, phone: '13800000000' }), { reset: true });
  return me.userNum;
}

const calls = (path: string): RecordedRequest[] => kit.server.requests.filter((r) => r.path === path);
/**
 * Each list item is itself a JSON string, so a test has to parse it once more to reach the row's
 * fields.
 */
const pushedLists = () => calls(PUSH).map((r) => (JSON.parse(r.body) as { list: string[]; syncTable: string }).list);
/**
 * Without an i-th pull the query is empty and `get` gives null instead of throwing.
 */
const pullQuery = (i = 0) => new URLSearchParams(calls(PULL)[i]?.query);

interface LocalSchedule {
  id: number;
  userNum: string;
  content: string | null;
  status: number;
  createstamp: number;
  updatestamp: number;
  syncId: number | null;
}

/**
 * Row i gets the content `s<i>` and both stamps `from + i`, so every row has its own createstamp,
 * the key the merge goes by. The default status 0 makes the rows wait for a push.
 */
async function seedLocal(userNum: string, n: number, { status = 0, from = 1_700_000_000_000 } = {}): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => [userNum, `s${i}`, '2024-06-01', '{"type":0,"value":0}', status, from + i, from + i]);
  await (await db()).transaction((tx) =>
    tx.executeMany('insert into Schedule (userNum, content, scheduleDate, cycle, status, createstamp, updatestamp) values (?,?,?,?,?,?,?)', rows),
  );
}

const local = async (userNum: string): Promise<LocalSchedule[]> =>
  (await db()).query<LocalSchedule>('select id, userNum, content, status, createstamp, updatestamp, syncId from Schedule where userNum=? order by createstamp', [
    userNum,
  ]);

/** A row as the server holds it, changed at `stamp`. */
function seedServer(userNum: string, createstamp: number, stamp: number, fields: Record<string, unknown> = {}, table = 'Schedule'): void {
  // `fields` comes last and overrides the defaults. `stamp` also goes to the store separately, so
  // change it through the parameter and not through `fields`, or the two would differ.
  const row = { userNum, content: `server ${createstamp}`, scheduleDate: '2024-07-01', cycle: '{"type":0,"value":0}', createstamp, updatestamp: stamp, status: 1, ...fields };
  kit.server.store.saveSynced(table, userNum, createstamp, stamp, 1, JSON.stringify(row));
}

describe('two-way sync of schedules', () => {
  it('pushes 2,500 waiting rows in passes of 1000, 1000 and 500, writes the copies back, then pulls', async () => {
    const me = await signIn();
    await seedLocal(me, 2500);
    await schedules().doSync();
    expect(pushedLists().map((l) => l.length)).toEqual([1000, 1000, 500]);
    // each pushed row is the stored row, every column and the local id included
    expect(Object.keys(JSON.parse(pushedLists()[0]![0]!) as object)).toEqual(expect.arrayContaining(['id', 'userNum', 'createstamp', 'updatestamp', 'status']));
    // the pull starts only after the last push: the 2,500 copies come back in pages of 900
    const paths = kit.server.requests.map((r) => r.path);
    expect(paths.lastIndexOf(PUSH)).toBeLessThan(paths.indexOf(PULL));
    // Pages of 900, 900 and 700: the short third page ends the pull.
    expect(calls(PULL)).toHaveLength(3);
    const rows = await local(me);
    expect(rows.every((r) => r.status === 1 && r.syncId !== null)).toBe(true);
    expect(schedules().syncing).toBe(false);
  });

  it('the first run pulls from a week before 2016 to now and stores both stamps; a pull without rows keeps the start', async () => {
    const me = await signIn();
    await schedules().doSync();
    const now = kit.clock.now();
    expect([pullQuery().get('startStamp'), pullQuery().get('endStamp'), pullQuery().get('pageSize'), pullQuery().get('syncTable')]).toEqual([
      String(JAN_2016 - WEEK),
      String(now),
      '900',
      'Schedule',
    ]);
    const prefs = await PresUtil.prefs();
    // No rows came, so the window start stays at 2016 without the extra week, while the time of
    // the last check moves to now.
    expect([prefs.getInt(`Schedule_lastUpTime_v0${me}`), prefs.getInt(`Schedule_lastSyncCheck_v0${me}`)]).toEqual([JAN_2016, now]);
    kit.clock.advance(60_000);
    await schedules().doSync();
    // Index 1 is the second run's request. It starts at the stored stamp itself, with no week
    // taken off.
    expect(pullQuery(1).get('startStamp')).toBe(String(JAN_2016));
  });

  it('a page of 900 asks for the next page; an empty last page leaves the window start where it was', async () => {
    const me = await signIn();
    // Exactly one full page: only asking for page 2 can tell that nothing follows.
    for (let i = 0; i < 900; i++) seedServer(me, 1_600_000_000_000 + i, 1_650_000_000_000 + i);
    await schedules().doSync();
    expect(calls(PULL).map((r) => new URLSearchParams(r.query).get('page'))).toEqual(['1', '2']);
    expect(await local(me)).toHaveLength(900);
    expect((await PresUtil.prefs()).getInt(`Schedule_lastUpTime_v0${me}`)).toBe(JAN_2016);
  });

  it('merges by user number and createstamp: insert, newer update, equal and older ignored', async () => {
    const me = await signIn();
    const T = 1_700_000_000_000;
    // Local stamps are T, T+1 and T+2. Status 1 keeps these rows from being pushed before the
    // pull.
    await seedLocal(me, 3, { status: 1, from: T });
    const before = await local(me);
    // Four cases by createstamp: T is older on the server (T-1), T+1 is equal, T+2 is newer
    // (T+500), and T+3 has no local row and is inserted.
    seedServer(me, T, T - 1, { content: 'older on the server' });
    seedServer(me, T + 1, T + 1, { content: 'same stamp' });
    seedServer(me, T + 2, T + 500, { content: 'newer on the server', id: 9999 });
    // Carries the id of the local row s0, so an insert that used it would collide with that row.
    seedServer(me, T + 3, T + 600, { content: 'new from another device', id: before[0]!.id });
    await schedules().doSync();
    const after = await local(me);
    expect(after.map((r) => [r.createstamp, r.content, r.updatestamp])).toEqual([
      [T, 's0', T],
      [T + 1, 's1', T + 1],
      [T + 2, 'newer on the server', T + 500],
      [T + 3, 'new from another device', T + 600],
    ]);
    // local ids are never taken from the server
    expect(after.slice(0, 3).map((r) => r.id)).toEqual(before.map((r) => r.id));
    expect(after[3]!.id).toBeGreaterThan(before[2]!.id);
    // the page brought rows: the next window starts at this run's end
    expect((await PresUtil.prefs()).getInt(`Schedule_lastUpTime_v0${me}`)).toBe(kit.clock.now());
  });

  it('a row that cannot be merged is skipped and logged; the others are written and the window advances', async () => {
    const me = await signIn();
    await seedLocal(me, 1, { status: 1, from: 500 });
    // The local row now holds server id 77, which one row of the reply claims as well.
    await (await db()).execute('update Schedule set syncId=77');
    const good = { userNum: me, content: 'good', createstamp: 600, updatestamp: 600, status: 1, syncId: 1 };
    // One good row, then five that fail in different ways: no createstamp, a stamp that is no
    // number, a server id already taken, another user's number, and a string in place of a row.
    const data = [
      good,
      { userNum: me, content: 'no createstamp', updatestamp: 1, status: 1 },
      { userNum: me, content: 'unreadable stamp', createstamp: 'soon', updatestamp: 1 },
      { userNum: me, content: 'takes a server id held here', createstamp: 601, updatestamp: 1, syncId: 77 },
      { userNum: 'someone else', content: 'another user', createstamp: 602, updatestamp: 1 },
      'not a row',
    ];
    kit.server.faults.add({ path: PULL, body: JSON.stringify({ code: 0, msg: '', data }), contentType: 'application/json' });
    const fired: unknown[] = [];
    CommonGlobal.eventBus.on(BidirectionalSyncEvent, (e) => fired.push(e));
    await schedules().manualSync();
    expect((await local(me)).map((r) => r.content)).toEqual(['s0', 'good']);
    expect((await PresUtil.prefs()).getInt(`Schedule_lastUpTime_v0${me}`)).toBe(kit.clock.now());
    expect(shown.at(-1)).toBe('success 数据同步成功');
    // Leaves time for an event sent after the run, and for a second one that would break the
    // count.
    await new Promise((r) => setTimeout(r, 5));
    expect(fired).toHaveLength(1);
  });

  it('a row changed while its push is in flight keeps the change and goes up again', async () => {
    const me = await signIn();
    await seedLocal(me, 1);
    // The reply is held for 150 ms and the edit is made after about 60, so it lands between
    // sending the row and writing its copy back.
    kit.server.faults.add({ path: PUSH, delayMs: 150 });
    const run = schedules().doSync();
    await new Promise((r) => setTimeout(r, 60));
    await (await db()).execute('update Schedule set content=?, updatestamp=updatestamp+1000', ['edited meanwhile']);
    await run;
    // The first pass sends s0. Its copy must not replace the newer local row, which therefore
    // still waits and goes up in a second pass.
    expect(pushedLists().map((l) => (JSON.parse(l[0]!) as { content: string }).content)).toEqual(['s0', 'edited meanwhile']);
    expect((await local(me)).map((r) => [r.content, r.status])).toEqual([['edited meanwhile', 1]]);
  });

  // `code` is the result inside the reply, and its message is shown as it came; `status` is the
  // HTTP status, which gives the network error text.
  it.each([
    ['a refused push', { path: PUSH, code: 500 }, 'toast scripted reply'],
    ['a failed push', { path: PUSH, status: 500 }, 'toast 同步网络异常!'],
    ['a refused pull', { path: PULL, code: 500 }, 'toast scripted reply'],
    ['a failed pull', { path: PULL, status: 503 }, 'toast 同步网络异常!'],
  ] as const)('%s ends the manual run as failed, never with the success mark', async (_name, fault, last) => {
    const me = await signIn();
    await seedLocal(me, 2);
    kit.server.faults.add(fault);
    await schedules().manualSync();
    expect(shown.at(-1)).toBe(last);
    expect(shown).not.toContain('success 数据同步成功');
    // A failed push ends the run before the pull, so no window start is stored. A failed pull
    // leaves the starting value and does not advance it.
    expect((await PresUtil.prefs()).getInt(`Schedule_lastUpTime_v0${me}`)).toBe(fault.path === PULL ? JAN_2016 : undefined);
    expect(schedules().syncing).toBe(false);
  });

  it('a push whose copies leave the rows waiting stops the run after one pass', async () => {
    const me = await signIn();
    await seedLocal(me, 1);
    const [row] = await local(me);
    // Written back with status 0, the row would still count as waiting, and pushing until none
    // waits would never end.
    const copy = { ...row, status: 0 };
    // Good for five replies, so further passes would get the same answer and show up in the count
    // of pushes.
    kit.server.faults.add({ path: PUSH, times: 5, body: JSON.stringify({ code: 0, msg: '', data: [copy] }), contentType: 'application/json' });
    await schedules().manualSync();
    expect(calls(PUSH)).toHaveLength(1);
    expect(calls(PULL)).toHaveLength(0);
    expect(shown.at(-1)).toBe('toast 同步失败');
  });

  it('shows progress in a manual run only; a second trigger while it goes starts nothing', async () => {
    const me = await signIn();
    await seedLocal(me, 1);
    // Not awaited, so the next two calls arrive while this run is still going.
    const first = schedules().manualSync();
    await schedules().manualSync();
    await schedules().doSync();
    await first;
    expect(calls(PUSH)).toHaveLength(1);
    expect(shown).toEqual(['progress 0.500 同步数据中', 'progress 0.667 同步数据中', 'success 数据同步成功']);
    // Emptied in place, since the overlay log keeps writing to this same array.
    shown.length = 0;
    await schedules().doSync();
    // A background run shows no progress and no success mark.
    expect(shown).toEqual(['dismiss']);
  });

  it('nobody signed in: no request; viewing as another user: nothing is pushed and the viewed user is pulled', async () => {
    await schedules().manualSync();
    await schedules().doSync();
    expect(kit.server.requests).toHaveLength(0);

    const admin = await signIn('ADMIN');
    const viewed = kit.server.createUser();
    // These rows wait for a push, so an ordinary run would send them; viewing as another user must
    // not.
    await seedLocal(viewed.userNum, 2);
    // The admin is copied here before the next line puts the viewed user in their place.
    AdminProvider.adminUser = CommonGlobal.user.clone();
    CommonGlobal.user = UserInfo.fromMap({ userNum: viewed.userNum });
    seedServer(viewed.userNum, 5, 1_700_000_000_000, { content: 'viewed user row' });
    await schedules().doSync();
    expect(calls(PUSH)).toHaveLength(0);
    expect(pullQuery().get('userNum')).toBe(viewed.userNum);
    expect((await local(viewed.userNum)).map((r) => r.content)).toContain('viewed user row');
    expect(admin).not.toBe(viewed.userNum);
  });
});

describe('two-way sync of chat messages', () => {
  it('stores a server message through its record: digits become integers, absent keys leave columns alone', async () => {
    const me = await signIn();
    await (await db()).execute(
      "insert into ChatMessage (userNum, role, content, reasoningContent, status, createstamp, updatestamp) values (?, 'assistant', 'old', 'kept reasoning', 1, 300, 1)",
      [me],
    );
    // The first row matches the stored createstamp 300 and wins with stamp 2 over 1; it lacks
    // `reasoningContent`, so the old text stays. The second is inserted, with null for the columns
    // it doesn't name, and `unknownKey` is dropped.
    const data = [
      { userNum: me, role: 'assistant', content: 'new answer', createstamp: '300', updatestamp: '2', status: 1, updated: '2024-03-05 09:00:00' },
      { userNum: me, role: 'user', content: 'question', createstamp: '301', updatestamp: 1, status: 1, unknownKey: 'dropped' },
    ];
    kit.server.faults.add({ path: PULL, body: JSON.stringify({ code: 0, msg: '', data }), contentType: 'application/json' });
    await AppSyncProviders.chatMessageProvider.doSync();
    const rows = await (await db()).query('select content, reasoningContent, createstamp, updated from ChatMessage where userNum=? order by createstamp', [me]);
    expect(rows).toEqual([
      { content: 'new answer', reasoningContent: 'kept reasoning', createstamp: 300, updated: '2024-03-05 09:00:00' },
      { content: 'question', reasoningContent: null, createstamp: 301, updated: null },
    ]);
    expect(new URLSearchParams(calls(PULL)[0]?.query).get('syncTable')).toBe('ChatMessage');
  });
});

describe('syncTables', () => {
  it('starts the four table syncs for a signed-in user, and none for nobody', async () => {
    syncTables();
    // `syncTables` returns nothing to await, so the test allows 50 ms for a request to turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(kit.server.requests).toHaveLength(0);
    await signIn();
    syncTables();
    // Polls for up to about a second and stops as soon as four requests are in.
    for (let i = 0; i < 100 && kit.server.requests.length < 4; i++) await new Promise((r) => setTimeout(r, 10));
    const asked = kit.server.requests.map((r) => `${r.path} ${new URLSearchParams(r.query).get('syncTable')}`);
    // The four runs overlap, so both lists are sorted and arrival order doesn't count. The new
    // user has no waiting rows, hence no push.
    expect(asked.sort()).toEqual(
      [`${PULL} ChatMessage`, `${PULL} Schedule`, '/api/wx/dataSyncFromSer ActivityCourse', '/api/wx/dataSyncFromSer SiteMsg'].sort(),
    );
  });
});
