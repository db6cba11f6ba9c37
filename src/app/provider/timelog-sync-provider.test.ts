/*
 * Runs TimelogSyncProvider end to end between a local database and a test server that records
 * requests and can be told to fail. A run first pushes pending rows (status 0) in batches and
 * writes each reply back, then pulls pages of up to 800 rows from a stored sync time and merges
 * them by createstamp. The tests judge a run by the requests sent, the local rows, the sync times
 * in the preferences and the overlay messages. They cover normal runs, then failures that must
 * leave rows pending, then the triggers that start a run. Nearly all sign in first, because a
 * signed-out provider does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayLog, useHttpServer } from '../../../test/support/http-kit';
import { CommonGlobal } from '../../framework/common/common-global';
import { TokenStore } from '../../framework/common/http/token-store';
import { PresUtil } from '../../framework/common/pres-util';
import { UserInfo } from '../../framework/model/user-info';
import { AdminProvider } from '../../framework/provider/admin-provider';
import type { RecordedRequest } from '../../../server/app-server';
import { DBProvider } from '../db/db-provider';
import { TimeLogListPageType, TimelogStatusEvent, TimelogStatusEventEnum } from '../event/timelog-events';
import { TimelogSyncProvider } from './timelog-sync-provider';

const kit = useHttpServer();
const PUSH = '/api/wx/timelog/syncToSer2';
const PULL = '/api/wx/timelog/syncFromSer2';
/**
 * Local midnight, the sync time that the first run stores for a user who has none yet.
 */
const JAN_2016 = new Date(2016, 0, 1).getTime();
/**
 * In milliseconds: 7 × 86,400,000.
 */
const WEEK = 604_800_000;

let provider: TimelogSyncProvider;
let shown: string[];

beforeEach(() => {
  provider = new TimelogSyncProvider();
  // The array keeps growing while a test runs, so shown.at(-1) is the latest message at the moment
  // it is read.
  shown = overlayLog();
});

afterEach(async () => {
  // These hooks are static and outlive the provider made for each test; left in place, they would
  // be called by the next test's runs.
  TimelogSyncProvider.onSynced = undefined;
  TimelogSyncProvider.onPeriodicDownloads = undefined;
  AdminProvider.onSetAdminUser = undefined;
  await DBProvider.resetForTest();
});

/**
 * Creates the account on the server, then makes it the current user here under the same number.
 * Tests use the returned userNum for local rows, server rows and preference keys alike.
 */
async function signIn(fields: { role?: string; nickname?: string } = {}) {
  const me = kit.server.createUser({ ...fields, phone: '13800000000' });
  await TokenStore.write(me.token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: me.userNum, role: fields.role, phone: '13800000000' }), { reset: true });
  return me;
}

const db = () => DBProvider.instance.db;
const prefs = () => PresUtil.prefs();

/**
 * The columns that the tests read by name. The query selects all columns, so whole-row comparisons
 * cover more than these. A row seeded here has a null syncId until a sync gives it one.
 */
interface LocalRow {
  id: number;
  userNum: string;
  content: string;
  status: number;
  createstamp: number;
  updated: number;
  syncId: number | null;
}

/** `n` local logs of the user, one minute each, with the given status. */
async function seedLocal(userNum: string, n: number, { status = 0, from = 1_700_000_000_000 } = {}) {
  const rows = Array.from({ length: n }, (_, i) => {
    // Date carries surplus minutes into hours, so row 75 starts at 01:15 and ends at 01:16.
    const start = new Date(2024, 0, 1, 0, i);
    const end = new Date(2024, 0, 1, 0, i + 1);
    const text = (d: Date) => `${d.getFullYear()}-01-01 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
    // The values stand in the column order of the INSERT below. createstamp and updated both start
    // as from + i, so each row has its own key and counts as not edited since it was made.
    return [userNum, `log ${i}`, '学习', text(start), text(end), status, from + i, 60_000, from + i, 0, 0];
  });
  await (await db()).transaction((tx) =>
    tx.executeMany(
      'INSERT INTO timelog (userNum, content, type, startTime, endTime, status, createstamp, duration, updated, favor, ignoreError) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
      rows,
    ),
  );
}

/**
 * Sorting by createstamp makes positions predictable: index 0 is the oldest log, whatever order
 * the rows were inserted in.
 */
const localRows = async (userNum: string) =>
  (await db()).query<LocalRow>('SELECT * FROM timelog WHERE userNum=? ORDER BY createstamp', [userNum]);

/** Rows another device of the user pushed earlier, straight into the server's store. */
function seedServer(userNum: string, rows: { createstamp: number; updated: number; content?: string; status?: number }[]) {
  kit.server.store.transaction(() => {
    for (const r of rows) {
      const row = {
        content: r.content ?? `server ${r.createstamp}`,
        type: '工作',
        subType: null,
        startTime: '2024-02-01 08:00:00',
        endTime: '2024-02-01 09:00:00',
        status: r.status ?? 1,
        createstamp: r.createstamp,
        duration: 3_600_000,
        favor: 0,
        ignoreError: 0,
        updated: r.updated,
        userNum,
      };
      // Both stamps and the status are handed over beside the JSON that also holds them. They come
      // from the same row, so the two copies agree.
      kit.server.store.saveSynced('timelog', userNum, r.createstamp, r.updated, row.status, JSON.stringify(row));
    }
  });
}

/**
 * OPTIONS requests are left out, so a browser-style preflight does not disturb the counts and the
 * order of the real calls.
 */
const calls = (path?: string): RecordedRequest[] => kit.server.requests.filter((r) => r.method !== 'OPTIONS' && (!path || r.path === path));
/**
 * Query values stay strings, which is why the expectations wrap their numbers in String().
 */
const pulls = () => calls(PULL).map((r) => Object.fromEntries(new URLSearchParams(r.query)));
const pushedStamps = (r: RecordedRequest) => (JSON.parse(r.body) as { syncTimelogs: { createstamp: number }[] }).syncTimelogs.map((t) => t.createstamp);

/** A run under a lock taken here, settled when the run ends. */
const runLocked = (manual = false) => {
  provider.lock({ manual });
  return provider.doSync();
};

/**
 * Call this before the action under test, since it hears only events fired after it has
 * subscribed. It settles on the first one and then unsubscribes.
 */
const nextEvent = () =>
  new Promise<TimelogStatusEvent>((resolve) => {
    // The callback uses off, so an event must not arrive before on has returned.
    const off = CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => {
      off();
      resolve(e);
    });
  });

describe('a run', () => {
  it('pushes 2,500 pending rows in passes of 1000, 1000 and 500, each written back, before the first pull', async () => {
    const me = await signIn();
    await seedLocal(me.userNum, 2500);
    expect(await runLocked()).toBe(true);

    // the pull then brings the 2,500 back: equal stamps, nothing written
    const order = calls().map((r) => r.method);
    // Three pushes carry 1000, 1000 and 500 rows. The four GETs are the pages of 800, 800, 800 and
    // 100 that bring the same 2,500 rows back.
    expect(order).toEqual(['POST', 'POST', 'POST', 'GET', 'GET', 'GET', 'GET']);
    const batches = calls(PUSH).map(pushedStamps);
    expect(batches.map((b) => b.length)).toEqual([1000, 1000, 500]);
    // each pass took rows the write-back before it had not settled: 2,500 different logs
    expect(new Set(batches.flat()).size).toBe(2500);
    const rows = await localRows(me.userNum);
    // A settled row has changed from status 0 to 1 and carries the syncId that came back with the
    // reply.
    expect(rows.every((r) => r.status === 1 && r.syncId !== null)).toBe(true);
  });

  it('the first run stores the sync time and pulls from a week before 2016 to now, with the user number', async () => {
    const me = await signIn();
    const now = kit.clock.now();
    // Subscribed before the run starts, otherwise the sync event could be missed and the await
    // below would hang.
    const synced = nextEvent();
    const refreshed = vi.fn(async () => undefined);
    TimelogSyncProvider.onSynced = refreshed;
    await provider.manualSync();

    // Only this first pull reaches back the extra week; later runs start at the stored sync time
    // itself. The test clock stands still during the run, so endStamp can be compared exactly.
    expect(pulls()).toEqual([
      expect.objectContaining({ startStamp: String(JAN_2016 - WEEK), endStamp: String(now), page: '1', pageSize: '800', userNum: me.userNum }),
    ]);
    const p = await prefs();
    // The pull was empty, so the sync time keeps its initial value, while the separate check time
    // moves to now. The two keys differ in form: only the first has an underscore before the user
    // number.
    expect([p.getInt(`lastSyncTime2_${me.userNum}`), p.getInt(`lastSyncCheck${me.userNum}`)]).toEqual([JAN_2016, now]);
    expect(await synced).toEqual(new TimelogStatusEvent(TimelogStatusEventEnum.sync));
    expect(refreshed).toHaveBeenCalledOnce();
    expect(shown).toEqual(['progress 0.500 同步数据中', 'success 数据同步成功']);
    expect(provider.syncing).toBe(false);
  });

  it('a page of exactly 800 rows asks for the next; an empty next page leaves the sync time as it was', async () => {
    const me = await signIn();
    // Every updated stamp lies after JAN_2016, so all 800 rows fall inside the first window and
    // fill one page exactly.
    seedServer(me.userNum, Array.from({ length: 800 }, (_, i) => ({ createstamp: 5000 + i, updated: JAN_2016 + 1000 + i })));
    await provider.manualSync();
    // A full page cannot show whether more rows follow, so page 2 is requested and comes back
    // empty.
    expect(pulls().map((q) => q.page)).toEqual(['1', '2']);
    expect((await localRows(me.userNum)).length).toBe(800);
    expect((await prefs()).getInt(`lastSyncTime2_${me.userNum}`)).toBe(JAN_2016);

    // one more row: the window now ends on a short page with rows, and moves on
    seedServer(me.userNum, [{ createstamp: 9999, updated: JAN_2016 + 5000 }]);
    kit.clock.advance(60_000);
    // Empties the recorded requests, so that pulls() below lists the second run alone.
    kit.server.requests.length = 0;
    await provider.manualSync();
    // The sync time had not moved, so the window starts at the same point and reads the 800 known
    // rows again. Page 2 now holds the one new row.
    expect(pulls().map((q) => [q.startStamp, q.page])).toEqual([
      [String(JAN_2016), '1'],
      [String(JAN_2016), '2'],
    ]);
    // The sync time moves to the end of the window, the clock's now, and not to the newest updated
    // stamp among the rows.
    expect((await prefs()).getInt(`lastSyncTime2_${me.userNum}`)).toBe(kit.clock.now());
  });

  it('merges several pages at a time; cut off at the last page it keeps the pages read, and the next run brings each log once', async () => {
    const me = await signIn();
    seedServer(me.userNum, Array.from({ length: 2000 }, (_, i) => ({ createstamp: 5000 + i, updated: JAN_2016 + 1000 + i })));
    const merged: number[] = [];
    // Taken before the spy replaces the method, so the spy can note the batch size and still do
    // the real merge.
    const merge = provider.mapper.updateFromSer.bind(provider.mapper);
    vi.spyOn(provider.mapper, 'updateFromSer').mockImplementation((rows, ...rest) => {
      merged.push(rows.length);
      return merge(rows, ...rest);
    });
    // pages 1 and 2 are answered, page 3 fails
    kit.server.faults.add({ path: PULL, times: 2 });
    kit.server.faults.add({ path: PULL, status: 502 });
    await provider.manualSync();
    expect(shown.at(-1)).toBe('toast 同步网络异常!');
    // Pages 1 and 2 were merged in one call, 800 + 800 rows, although page 3 failed.
    expect(merged).toEqual([1600]);
    expect((await localRows(me.userNum)).map((r) => r.createstamp)).toEqual(Array.from({ length: 1600 }, (_, i) => 5000 + i));
    // After a failure the sync time must stay; moving it would leave the 400 unread rows outside
    // the next window.
    expect((await prefs()).getInt(`lastSyncTime2_${me.userNum}`)).toBe(JAN_2016);

    merged.length = 0;
    await provider.manualSync();
    expect(shown.at(-1)).toBe('success 数据同步成功');
    // The second run reads all three pages again, 800 + 800 + 400. The 1600 rows already here have
    // equal stamps and are not inserted twice, as the list below shows.
    expect(merged).toEqual([2000]);
    expect((await localRows(me.userNum)).map((r) => r.createstamp)).toEqual(Array.from({ length: 2000 }, (_, i) => 5000 + i));
  });

  it('a first pull whose reply was lost: a week later the window still starts at the sync time, and the log arrives', async () => {
    const me = await signIn();
    seedServer(me.userNum, [{ createstamp: 77, updated: JAN_2016 + 1 }]);
    kit.server.faults.add({ path: PULL, cut: true });
    await provider.manualSync();
    expect(await localRows(me.userNum)).toEqual([]);
    kit.clock.advance(WEEK + 60_000);
    await provider.manualSync();
    // Index 1 is the second run's request; index 0 is the one whose reply was cut. The log is
    // stamped only 1 ms after JAN_2016, so a window starting any later than that would miss it.
    expect(pulls()[1]).toMatchObject({ startStamp: String(JAN_2016) });
    expect((await localRows(me.userNum)).map((r) => r.createstamp)).toEqual([77]);
  });

  it('merges by createstamp: an equal "updated" leaves the row, a larger overwrites all but the id, a smaller is ignored', async () => {
    const me = await signIn();
    // Status 1 means that nothing is pending, so no push changes these rows before the pull is
    // merged.
    await seedLocal(me.userNum, 3, { status: 1, from: 100 });
    // local rows: createstamp 100, 101, 102 with updated 100, 101, 102
    seedServer(me.userNum, [
      { createstamp: 100, updated: 100, content: 'same stamp' },
      { createstamp: 101, updated: 500, content: 'newer on the server', status: 3 },
      { createstamp: 102, updated: 50, content: 'older on the server' },
      { createstamp: 103, updated: 70, content: 'new from the server' },
    ]);
    // the window must reach the stamps above
    await (await prefs()).setInt(`lastSyncTime2_${me.userNum}`, 0);
    await (await prefs()).setInt(`lastSyncCheck${me.userNum}`, kit.clock.now());
    const before = await localRows(me.userNum);
    await provider.manualSync();

    const after = await localRows(me.userNum);
    expect(after[0]).toEqual(before[0]);
    // The spread keeps what the merge must not touch, above all the local id and the createstamp.
    // The server wins here because its updated stamp of 500 is larger than the local 101.
    expect(after[1]).toEqual({
      ...before[1],
      content: 'newer on the server',
      type: '工作',
      startTime: '2024-02-01 08:00:00',
      endTime: '2024-02-01 09:00:00',
      duration: 3_600_000,
      status: 3,
      updated: 500,
      syncId: expect.any(Number),
    });
    // The local stamp 102 is larger than the server's 50, so the older server text is dropped.
    expect(after[2]).toEqual(before[2]);
    expect(after[3]).toMatchObject({ createstamp: 103, content: 'new from the server', status: 1 });
    expect(after[3]!.id).toBeGreaterThan(before[2]!.id);
  });
});

describe('sound endings', () => {
  // Each case names a scripted answer to the push and the last message it must lead to. A refusal
  // shows the text of the reply, a reply that cannot be used shows the general sync failure, and a
  // failed request shows the network message.
  it.each([
    ['a refused push shows the server message', { code: 500 }, 'toast scripted reply'],
    ['a push reply without data and code 0 shows the plain failure', { body: '{"code":0,"msg":"ok"}', contentType: 'application/json' }, 'toast 同步失败'],
    ['an empty reply list stops the push', { body: '{"code":0,"msg":"","data":[]}', contentType: 'application/json' }, 'toast 同步失败'],
    ['a failed request shows the network failure', { status: 502 }, 'toast 同步网络异常!'],
  ])('%s', async (_name, fault, expected) => {
    const me = await signIn();
    await seedLocal(me.userNum, 3);
    kit.server.faults.add({ path: PUSH, ...fault });
    await provider.manualSync();
    // One POST and no GET: a failed push ends the run before any pull.
    expect(calls().map((r) => r.method)).toEqual(['POST']);
    expect(shown.at(-1)).toBe(expected);
    expect(shown).not.toContain('success 数据同步成功');
    // The rows stay at status 0, so a later run picks them up again.
    expect((await localRows(me.userNum)).every((r) => r.status === 0)).toBe(true);
    expect(provider.syncing).toBe(false);
  });

  it('a reply that leaves the rows pending stops after one pass and fails', async () => {
    const me = await signIn();
    await seedLocal(me.userNum, 2, { from: 7000 });
    const rows = await localRows(me.userNum);
    // The reply looks sound, with code 0 and every row present, but it gives the rows back as
    // pending. Writing it back makes no progress, and a loop that pushed until nothing was pending
    // would not end.
    const copies = rows.map((r) => ({ ...r, status: 0 }));
    // The fault is good for five requests, so a repeated push would meet the same reply; a single
    // recorded push shows that the run itself stopped.
    kit.server.faults.add({ path: PUSH, body: JSON.stringify({ code: 0, msg: '', data: copies }), contentType: 'application/json', times: 5 });
    expect(await runLocked(true)).toBe(false);
    expect(calls(PUSH)).toHaveLength(1);
    expect(calls(PULL)).toHaveLength(0);
    expect(shown.at(-1)).toBe('toast 同步失败');
  });

  it('a failed write-back fails the run and leaves the rows pending', async () => {
    const me = await signIn();
    await seedLocal(me.userNum, 2);
    // The trigger aborts every UPDATE on the table, so the server accepts the push but the local
    // write-back cannot be stored.
    await (await db()).execute("CREATE TRIGGER no_write_back BEFORE UPDATE ON timelog BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    await provider.manualSync();
    expect(calls().map((r) => r.method)).toEqual(['POST']);
    expect(shown.at(-1)).toBe('toast 同步失败');
    expect((await localRows(me.userNum)).every((r) => r.status === 0)).toBe(true);
  });

  it('a row edited while its push is in flight keeps the edit and goes up again', async () => {
    const me = await signIn();
    await seedLocal(me.userNum, 3, { from: 8000 });
    kit.server.faults.add({ path: PUSH, delayMs: 150 });
    const run = provider.manualSync();
    // Waits until the server has recorded the push, so that the edit below falls between sending
    // the rows and receiving the delayed reply.
    while (calls(PUSH).length === 0) await new Promise((r) => setTimeout(r, 5));
    // The pushed copy carried updated 8001 and the row now has 99999, so the reply no longer
    // matches the row and must not settle it.
    await (await db()).execute("UPDATE timelog SET content='edited', updated=99999 WHERE createstamp=8001");
    await run;

    const pushes = calls(PUSH).map((r) => JSON.parse(r.body) as { syncTimelogs: { createstamp: number; content: string }[] });
    // The first pass sends all three rows. The second sends only the edited one, the one row still
    // pending.
    expect(pushes.map((p) => p.syncTimelogs.map((t) => t.createstamp))).toEqual([[8000, 8001, 8002], [8001]]);
    expect(pushes[1]!.syncTimelogs[0]!.content).toBe('edited');
    const edited = (await localRows(me.userNum)).find((r) => r.createstamp === 8001);
    expect(edited).toMatchObject({ content: 'edited', updated: 99999, status: 1 });
    expect(shown.at(-1)).toBe('success 数据同步成功');
  });

  it('skips a pulled row without createstamp or with a clashing syncId, merges the rest and moves the window', async () => {
    const me = await signIn();
    await seedLocal(me.userNum, 1, { status: 1, from: 300 });
    // Gives the local log the syncId that a pulled row with another createstamp will also claim.
    await (await db()).execute('UPDATE timelog SET syncId=42 WHERE createstamp=300');
    const row = (createstamp: number | null, syncId: number) => ({
      content: `pulled ${syncId}`, type: '工作', startTime: '2024-02-01 08:00:00', endTime: '2024-02-01 09:00:00',
      status: 1, createstamp, duration: 3_600_000, updated: 10, syncId, userNum: me.userNum,
    });
    // In order: a row without createstamp, a row whose syncId 42 is taken, a good row, and an
    // entry that is no object. Only the third may reach the table.
    const page = [row(null, 1), row(301, 42), row(302, 3), 'not a row'];
    kit.server.faults.add({ path: PULL, body: JSON.stringify({ code: 0, msg: '', data: page }), contentType: 'application/json' });
    await provider.manualSync();

    expect((await localRows(me.userNum)).map((r) => [r.createstamp, r.syncId])).toEqual([
      [300, 42],
      [302, 3],
    ]);
    // Skipped entries do not hold the window back: this was a short page with rows in it, so the
    // sync time moves to now.
    expect((await prefs()).getInt(`lastSyncTime2_${me.userNum}`)).toBe(kit.clock.now());
    expect(shown.at(-1)).toBe('success 数据同步成功');
  });
});

describe('triggers', () => {
  it('periodicSync does nothing 900 s after the last run and runs at 901 s, asking for the downloads', async () => {
    const me = await signIn();
    const downloads = vi.fn();
    TimelogSyncProvider.onPeriodicDownloads = downloads;
    await provider.periodicSync();
    expect([calls(PULL).length, downloads.mock.calls.length]).toEqual([1, 1]);
    // This stamp is kept in whole seconds, unlike the sync times, which are in milliseconds.
    const stamp = (await prefs()).getInt(`sync_epoch1_${me.userNum}`);
    expect(stamp).toBe(Math.trunc(kit.clock.now() / 1000));

    // Exactly 900 s is still too early. The skipped trigger must not renew the stamp either, or
    // the call one second later would count 1 s and not 901 s.
    kit.clock.advance(900_000);
    await provider.periodicSync();
    expect([calls(PULL).length, downloads.mock.calls.length]).toEqual([1, 1]);
    kit.clock.advance(1000);
    await provider.periodicSync();
    expect([calls(PULL).length, downloads.mock.calls.length]).toEqual([2, 2]);
  });

  it('starts no second run while one holds the lock; a periodic trigger still stamps and asks for downloads', async () => {
    await signIn();
    const downloads = vi.fn();
    TimelogSyncProvider.onPeriodicDownloads = downloads;
    kit.server.faults.add({ path: PULL, delayMs: 100 });
    const changes: boolean[] = [];
    // Notes the state at each notification. The expected pair, true then false, shows that the
    // refused triggers neither took nor released the lock.
    provider.addListener(() => changes.push(provider.syncing));
    const run = provider.manualSync();
    // All of these settle while the first pull is still delayed: a trigger that finds the lock
    // taken returns without waiting for the run.
    await Promise.all([provider.manualSync(), provider.manualSyncLv3(), provider.periodicSync()]);
    expect(provider.syncing).toBe(true);
    await run;
    expect(calls(PULL)).toHaveLength(1);
    // The one request for downloads belongs to periodicSync; the manual triggers make none.
    expect(downloads).toHaveBeenCalledOnce();
    expect(changes).toEqual([true, false]);
  });

  it('does nothing while signed out', async () => {
    await Promise.all([provider.manualSync(), provider.manualSyncLv3(), provider.periodicSync()]);
    expect([calls().length, provider.syncing]).toEqual([0, false]);
  });

  it('after an administrator switches to a user: no POST, the pull names that user, the lists reload', async () => {
    const admin = await signIn({ role: 'ADMIN', nickname: 'admin' });
    // Pending rows of the administrator's own, so that a push attempted after the switch would
    // have something to send and would show up.
    await seedLocal(admin.userNum, 2);
    const viewed = kit.server.createUser({ nickname: 'viewed' });
    seedServer(viewed.userNum, [{ createstamp: 4242, updated: JAN_2016 + 1 }]);
    const events: TimelogStatusEvent[] = [];
    // Subscribed before the switch, and settled only by a refresh event; other kinds are just
    // recorded. The test waits for this promise as well as for setAdminUser, so the assertions run
    // after the lists were told to reload.
    const reloaded = new Promise<void>((resolve) =>
      CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => {
        events.push(e);
        if (e.kind === TimelogStatusEventEnum.refresh) resolve();
      }),
    );
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: viewed.userNum }));
    await reloaded;

    expect(calls(PUSH)).toHaveLength(0);
    // The pull must name the viewed user, and the rows it brings are stored under that user's
    // number.
    expect(pulls().map((q) => q.userNum)).toEqual([viewed.userNum]);
    expect((await localRows(viewed.userNum)).map((r) => r.createstamp)).toEqual([4242]);
    expect(events.at(-1)).toEqual(new TimelogStatusEvent(TimelogStatusEventEnum.refresh, TimeLogListPageType.userAdmin));
    // the administrator's own pending rows stayed where they were
    expect((await localRows(admin.userNum)).every((r) => r.status === 0)).toBe(true);
  });
});
