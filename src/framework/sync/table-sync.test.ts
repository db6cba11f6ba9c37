/*
 * Runs the two one-way downloads, messages and courses, against a test server and a local
 * database. Each test signs a user in, calls `doSync` or one of the timed entry points, then
 * checks the requests the server recorded, the rows in the table and the text kept in the
 * preferences. That text links one download to the next: what a reply leaves there is sent as
 * `lastUpdated` the next time. Replies are replaced through the server's faults, and the timed
 * tests move the kit's clock forward between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../test/support/app-db';
import { useHttpServer } from '../../../test/support/http-kit';
import { logContaining } from '../../../test/support/node-app';
import { CommonGlobal } from '../common/common-global';
import { TokenStore } from '../common/http/token-store';
import { PresUtil } from '../common/pres-util';
import { ActivityCourse } from '../model/activity-course';
import { UserInfo } from '../model/user-info';
import { ActivityCourseSync } from './activity-course-sync';
import { periodicDownloads, resumeDownloads } from './periodic-downloads';
import { SiteMsgSync } from './site-msg-sync';
import { SyncTable } from './sync-table';
import { SyncTableEvent } from './sync-table-event';
import { TableSync } from './table-sync';

const kit = useHttpServer();
const { db } = useAppDatabase();
const PATH = '/api/wx/dataSyncFromSer';
const HOUR = 3_600_000;

// The lock maps are static on `TableSync` and outlive a test; a periodic time left under the same
// key could hold back the next test's download.
beforeEach(() => TableSync.resetForTest());

/**
 * Sync keys and requests take the user number from `CommonGlobal`, so this has to finish before a
 * test builds a key or downloads.
 */
async function signIn(): Promise<string> {
  const me = kit.server.createUser();
  await TokenStore.write(me.token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: me.userNum }), { reset: true });
  return me.userNum;
}

/**
 * Reads the server's request list afresh on each call, so counts are cumulative: a later 4
 * includes the 2 downloads seen earlier in the same test.
 */
const downloads = () => kit.server.requests.filter((r) => r.path === PATH).map((r) => new URLSearchParams(r.query));
const tablesAsked = () => downloads().map((q) => q.get('syncTable'));
/**
 * Polls up to 50 times, 10 ms apart. Without a condition it waits the full half second or so,
 * which gives an unwanted download time to show up. Running out of tries does not throw; the
 * `expect` after it has to fail.
 */
const settle = async (until: () => boolean = () => false) => {
  for (let i = 0; i < 50 && !until(); i++) await new Promise((r) => setTimeout(r, 10));
};
const replyWith = (data: unknown) => kit.server.faults.add({ path: PATH, body: JSON.stringify({ code: 0, msg: '', data }), contentType: 'application/json' });

describe('one-way download', () => {
  it('the first download asks from 2020, stores messages for the signed-in user and the server text for next time', async () => {
    const me = await signIn();
    kit.server.addServerRow('SiteMsg', { senderUserNum: '900', content: 'hello', status: 0, userNum: 'not me', extra: 'x', updated: '2024-03-01 10:00:00' }, me);
    const events: SyncTableEvent[] = [];
    CommonGlobal.eventBus.on(SyncTableEvent, (e) => events.push(e));
    await new SiteMsgSync().doSync();
    const q = downloads()[0]!;
    // No text is stored yet, so the fixed 2020 date is sent. The table row says `not me`, yet the
    // stored message must carry the signed-in number.
    expect([q.get('userNum'), q.get('lastUpdated'), q.get('syncTable'), q.get('syncVersion')]).toEqual([me, '2020-01-01 00:00:00', 'SiteMsg', '0']);
    expect(await (await db()).query('select senderUserNum, content, userNum from SiteMsg')).toEqual([{ senderUserNum: '900', content: 'hello', userNum: me }]);
    expect((await PresUtil.prefs()).getString(`synced4_SiteMsg_${me}_2`)).toBe('2024-03-01 10:00:00');
    // Waits for the event rather than expecting it as soon as `doSync` resolves, so the check does
    // not depend on when the bus calls its listeners.
    await settle(() => events.length > 0);
    expect(events.map((e) => e.table)).toEqual([SyncTable.SiteMsg]);

    await new SiteMsgSync().doSync();
    expect(downloads()[1]?.get('lastUpdated')).toBe('2024-03-01 10:00:00');
  });

  it('the sync keys carry the table, the user and the version', async () => {
    const me = await signIn();
    expect(new SiteMsgSync().getSyncKey()).toBe(`synced4_SiteMsg_${me}_2`);
    expect(new ActivityCourseSync().getSyncKey()).toBe(`synced4_ActivityCourse_${me}_2`);
    // The `_2` of SiteMsg is fixed and a version of 1 or more is appended after it, so version 3
    // ends in `_2_3`, while the default 0 adds nothing.
    expect(new SiteMsgSync(3).getSyncKey()).toBe(`synced4_SiteMsg_${me}_2_3`);
  });

  it('a reply without lastUpdated stores the text that was sent', async () => {
    const me = await signIn();
    await (await PresUtil.prefs()).setString(`synced4_ActivityCourse_${me}_2`, '2024-01-01 00:00:00');
    replyWith({ list: [{ id: 5, title: 'a course', status: 1 }] });
    await new ActivityCourseSync().doSync();
    expect((await PresUtil.prefs()).getString(`synced4_ActivityCourse_${me}_2`)).toBe('2024-01-01 00:00:00');
  });

  it('an entry downloaded again replaces its copy, status included, without keys the record does not know', async () => {
    await signIn();
    replyWith({ list: [{ id: 5, title: 'first', status: 1, online: 1 }], lastUpdated: 'a' });
    replyWith({ list: [{ id: 5, title: 'second', status: 0, teacher: 'dropped' }], lastUpdated: 'b' });
    await new ActivityCourseSync().doSync();
    await new ActivityCourseSync().doSync();
    const rows = await (await db()).query('select * from ActivityCourse');
    expect(rows).toHaveLength(1);
    // The first copy had `online` 1. `insert or replace` writes a whole new row instead of
    // merging, so a key the second reply lacks ends as null.
    expect(rows[0]).toMatchObject({ id: 5, title: 'second', status: 0, online: null });
    expect(ActivityCourse.fromMap(rows[0]!).onlineText).toBeUndefined();
  });

  it('a row that cannot be read is skipped and logged; the others are written and the text advances', async () => {
    const me = await signIn();
    // The bad entries fall out at different steps: the string is no map and is dropped in
    // `copies`, while the `seven` id passes that and is skipped in `write`. Neither ends the
    // download.
    replyWith({ list: [{ id: 'seven', content: 'bad id' }, 'not a row', { id: 8, content: 'good' }], lastUpdated: 'next' });
    await new SiteMsgSync().doSync();
    expect(await (await db()).query('select id from SiteMsg')).toEqual([{ id: 8 }]);
    expect((await PresUtil.prefs()).getString(`synced4_SiteMsg_${me}_2`)).toBe('next');
    await logContaining('TableSync 跳过无法读取的行');
  });

  it.each([
    ['a refused download', { code: 500 }],
    ['a failed download', { status: 500 }],
    ['a reply without a list', { body: '{"code":0,"msg":"","data":{"lastUpdated":"x"}}', contentType: 'application/json' }],
  ])('%s writes nothing and keeps the stored text', async (_name, fault) => {
    const me = await signIn();
    kit.server.faults.add({ path: PATH, ...fault });
    await new SiteMsgSync().doSync();
    // `setString` comes after the list check and the write, so none of these replies reaches it;
    // even the `x` sent without a list must not be kept.
    expect((await PresUtil.prefs()).getString(`synced4_SiteMsg_${me}_2`)).toBeUndefined();
    // the lock is free again
    await new SiteMsgSync().doSync();
    expect(downloads()).toHaveLength(2);
  });

  it('two downloads in quick succession make one request; nobody signed in makes none', async () => {
    await new SiteMsgSync().doSync();
    expect(downloads()).toHaveLength(0);
    await signIn();
    // The lock is set before the first `await` in `doSync`, so the second call already finds it
    // taken and returns without a request.
    await Promise.all([new SiteMsgSync().doSync(), new SiteMsgSync().doSync()]);
    expect(downloads()).toHaveLength(1);
  });
});

describe('timed downloads', () => {
  it('the periodic download runs at once after a start, then at most every 7,200 s per table', async () => {
    await signIn();
    periodicDownloads();
    await settle(() => downloads().length === 2);
    // The gate compares whole seconds with `<=`: at exactly 7,200 s the call is still held back,
    // and the extra second below makes it 7,201 and lets it through.
    kit.clock.advance(7_200_000);
    periodicDownloads();
    await settle();
    expect(downloads()).toHaveLength(2);
    kit.clock.advance(1000);
    periodicDownloads();
    await settle(() => downloads().length === 4);
    expect(tablesAsked().sort()).toEqual(['ActivityCourse', 'ActivityCourse', 'SiteMsg', 'SiteMsg']);
  });

  it('two returns to the foreground 5 hours apart download once per table; 12 hours later again', async () => {
    await signIn();
    resumeDownloads();
    await settle(() => downloads().length === 2);
    kit.clock.advance(5 * HOUR);
    resumeDownloads();
    await settle();
    expect(tablesAsked().sort()).toEqual(['ActivityCourse', 'SiteMsg']);
    // 5 + 7 hours is exactly the 12-hour gate; the added second puts the clock past it, so the
    // test does not rest on how the boundary itself is treated.
    kit.clock.advance(7 * HOUR + 1000);
    resumeDownloads();
    await settle(() => downloads().length === 4);
    expect(downloads()).toHaveLength(4);
    const prefs = await PresUtil.prefs();
    // Each table has a gate key of its own, and passing the gate leaves the clock's current
    // milliseconds there for the next 12 hours to count from.
    expect([prefs.getInt('last_msg_sync'), prefs.getInt('last_ac_sync')]).toEqual([kit.clock.now(), kit.clock.now()]);
  });
});
