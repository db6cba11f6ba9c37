/*
 * Drives the usage-event queue against a SQLite table and a test HTTP server. Events enter through
 * `add`, become rows, and leave when `upload` posts a batch and deletes what the server accepted.
 * `add` returns before its row is written, so results are polled for, while a direct `upload` call
 * can be awaited to its end. The 10-minute spacing is measured on the kit's clock, which the tests
 * move by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { version as uuidVersion } from 'uuid';
import { useHttpServer } from '../../../test/support/http-kit';
import { Database } from '../../platform/sqlite/database';
import { AppPlatform } from './app-platform';
import { CommonGlobal } from './common-global';
import { EventsReplicaUtil } from './events-replica-util';
import { UserInfo } from '../model/user-info';
import { AdminProvider } from '../provider/admin-provider';

const kit = useHttpServer();
/**
 * The upload span equals 10 of these and is still closed at exactly 600,000 ms, hence the extra 1
 * ms where a test needs the next slot.
 */
const MINUTE = 60_000;

// the table as the app's database file has it
const TABLE =
  'CREATE TABLE EventsReplica (id integer primary key, userNum text, pageCode integer, pointCode integer, ' +
  'event text, referCode integer, clientStamp integer, ext text, uuid text)';

let db: Database;
// The queue keeps its last attempt and its uploading flag at module level; without the reset, one
// test's attempt would close the slot for the next.
beforeEach(async () => {
  EventsReplicaUtil.resetForTest();
  db = new Database(await AppPlatform.get().sqlite.open('sqlite.db'), 'sqlite.db');
  await db.execute(TABLE);
  CommonGlobal.database = db;
  return () => db.close();
});

const uploads = () => kit.server.requests.filter((r) => r.path === '/api/wx/addEvents');
const sentIds = (i: number) => (JSON.parse(uploads()[i]!.body) as { eventsReplicas: { id: number }[] }).eventsReplicas.map((e) => e.id);
const ids = async () => (await db.query<{ id: number }>('SELECT id FROM EventsReplica ORDER BY id')).map((r) => r.id);
const rowCount = async () => (await ids()).length;
/**
 * Inserts rows directly, not through `add`, so seeding neither starts an upload nor takes a slot.
 */
const seed = (n: number) =>
  db.executeMany(
    'INSERT INTO EventsReplica (userNum, pageCode, pointCode, clientStamp, uuid) VALUES (?, 1, 1, 0, ?)',
    Array.from({ length: n }, (_, i) => ['-1', `u${i}`]),
  );
const replyData = (data: unknown) =>
  kit.server.faults.add({ path: '/api/wx/addEvents', body: JSON.stringify({ code: 0, msg: '', data }), contentType: 'application/json' });

describe('recording', () => {
  it('stores the event with the user number, the stamp and a time-based id, without the unset fields', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'u7' });
    // With `sync` on, an upload could delete the row before it is read back.
    EventsReplicaUtil.add(2, 2, { ext: 'u9,15', sync: false });
    await expect.poll(rowCount).toBe(1);
    const [row] = await db.query<Record<string, unknown>>('SELECT * FROM EventsReplica');
    expect(row).toMatchObject({ userNum: 'u7', pageCode: 2, pointCode: 2, event: null, referCode: null, clientStamp: kit.clock.now(), ext: 'u9,15' });
    expect(uuidVersion(String(row!.uuid))).toBe(1);
    expect(uploads()).toHaveLength(0);
  });

  it('gives each event of one millisecond its own id', async () => {
    // The clock stands still here, so the ids differ only by the generator's tick counter: 0, 1,
    // 2.
    for (let i = 0; i < 3; i++) EventsReplicaUtil.add(1, 1, { sync: false });
    await expect.poll(rowCount).toBe(3);
    const uuids = await db.query<{ uuid: string }>('SELECT uuid FROM EventsReplica');
    expect(new Set(uuids.map((r) => r.uuid)).size).toBe(3);
  });

  it('loses an event it cannot store without disturbing the caller', async () => {
    // `insert` reaches the missing handle synchronously, inside the `add` call, so putting the
    // database back afterwards cannot rescue the event.
    CommonGlobal.database = undefined;
    expect(() => EventsReplicaUtil.add(1, 1)).not.toThrow();
    CommonGlobal.database = db;
    // A poll for zero rows would pass at once; the pause gives a late write time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(await rowCount()).toBe(0);
    expect(uploads()).toHaveLength(0);
  });
});

describe('uploading', () => {
  it('asks for one attempt per 10 minutes: the second of two events 5 minutes apart only stores its row', async () => {
    EventsReplicaUtil.add(1, 1, { ext: '1' });
    await expect.poll(() => uploads().length).toBe(1);
    // Waiting for the request first matters: the table is also empty before the insert.
    await expect.poll(rowCount).toBe(0);
    kit.clock.advance(5 * MINUTE);
    EventsReplicaUtil.add(1, 1, { ext: '2' });
    await expect.poll(rowCount).toBe(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(uploads()).toHaveLength(1);
    // 600,001 ms after the first attempt the slot is open, and this upload takes the waiting row
    // along with the new one.
    kit.clock.advance(5 * MINUTE + 1);
    EventsReplicaUtil.add(1, 1, { ext: '1' });
    await expect.poll(rowCount).toBe(0);
    expect(uploads()).toHaveLength(2);
  });

  it('sends 100 of 250 rows and deletes exactly the ones the server took', async () => {
    await seed(250);
    const before = await ids();
    await EventsReplicaUtil.upload();
    expect(uploads()).toHaveLength(1);
    const sent = sentIds(0);
    expect(sent).toHaveLength(100);
    expect(await ids()).toEqual(before.filter((id) => !sent.includes(id)));
  });

  // Rows are deleted only when the reply's `data` is exactly true.
  it.each([
    ['the server refuses them (data false)', () => replyData(false)],
    ['the request fails', () => kit.server.faults.add({ path: '/api/wx/addEvents', status: 500 })],
  ])('keeps the rows when %s', async (_name, fault) => {
    await seed(3);
    fault();
    await EventsReplicaUtil.upload();
    expect(uploads()).toHaveLength(1);
    expect(await rowCount()).toBe(3);
  });

  it('an attempt while an upload is outstanding sends nothing and still takes its 10-minute slot', async () => {
    await seed(2);
    kit.server.faults.add({ path: '/api/wx/addEvents', delayMs: 100 });
    const first = EventsReplicaUtil.upload();
    await expect.poll(() => uploads().length).toBe(1);
    // The second call moves the last attempt to 600,001 ms before it sees the outstanding upload.
    // The third comes 300,000 ms after that and is refused, though it is 900,001 ms after the
    // first.
    kit.clock.advance(10 * MINUTE + 1);
    await EventsReplicaUtil.upload();
    await first;
    await seed(1);
    kit.clock.advance(5 * MINUTE);
    await EventsReplicaUtil.upload();
    expect(uploads()).toHaveLength(1);
  });

  it('is refused while an administrator views the app as another user; the rows stay', async () => {
    // An empty table would end `upload` before it reaches the HTTP call that refuses.
    await seed(1);
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: 'viewed' });
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'admin', role: 'ADMIN' });
    await EventsReplicaUtil.upload();
    expect(uploads()).toHaveLength(0);
    expect(await rowCount()).toBe(1);
    expect(kit.overlay.toasts).toEqual([['用户管理模式下不能进行该操作', undefined]]);
  });
});
