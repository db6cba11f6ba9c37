/*
 * Exercises GlobalProvider against a real SQL database, with a test HTTP server added for the
 * signed-in groups. The first group pins the clock and works as the signed-out user, whose rows
 * carry user number '-1': start-up, reset and the refused sign-in reply. The second group follows
 * the sample-log decision through a sync: a pull reports its row count to the hook set by
 * installHooks, and that count decides whether samples are seeded. The last group runs the
 * deferred user refresh while an administrator switches users. Hooks and the current user are
 * static state, so the order of set-up within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import { recordingOverlay, useHttpServer } from '../../../test/support/http-kit';
import { useAppDatabase } from '../../../test/support/app-db';
import { TokenStore } from '../../framework/common/http/token-store';
import { TimelogSyncProvider } from './timelog-sync-provider';
import { CommonGlobal } from '../../framework/common/common-global';
import { MyDateUtils } from '../../framework/common/extension';
import { Loading } from '../../framework/common/loading';
import { S } from '../../framework/generated/l10n';
import { UserInfo } from '../../framework/model/user-info';
import { AdminProvider } from '../../framework/provider/admin-provider';
import { DBProvider } from '../db/db-provider';
import { defaultTypes } from '../model/timelog-type';
import { GlobalProvider } from './global-provider';

/**
 * Asks for the database handle on every call instead of keeping one, because afterEach resets the
 * database between tests.
 */
const rows = async (sql: string, args: (string | number)[] = []) => (await DBProvider.instance.db).query(sql, args);

describe('GlobalProvider', () => {
  let env: ReturnType<typeof useNodePlatform>;
  beforeEach(async () => {
    // Months count from zero, so this is 5 March 2024, 09:07:03 local time, and the seeded day
    // must come out as 4 March.
    env = useNodePlatform(new Date(2024, 2, 5, 9, 7, 3).getTime());
    await S.load({ languageCode: 'zh' });
    // Only setTimeout is faked, so the 3000 ms timer that init sets for deferredStart never fires
    // during a test, while promises and database calls run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await DBProvider.resetForTest();
  });

  it('seeds one sample day for a user number without rows, on the day before today, in step with the server', async () => {
    await GlobalProvider.init();
    // The lowest and highest status both being 1 proves that every seeded row has it. The times
    // are fixed-width text with the year first, so min and max follow time order.
    const seeded = await rows("select min(startTime) first, max(endTime) last, count(*) n, min(status) lo, max(status) hi from timelog where userNum='-1'");
    expect(seeded[0]).toMatchObject({ lo: 1, hi: 1, first: '2024-03-04 00:00:00' });
    expect(Number(seeded[0]!['n'])).toBeGreaterThan(10);
    // nothing ahead of the clock (09:07 on the 5th), nothing of today for the first real log to overlap
    expect(String(seeded[0]!['last']) < '2024-03-05 00:00:01').toBe(true);
    // The condition a.id < b.id takes each pair once. Both comparisons are strict, so a log that
    // starts at the very moment another ends is no overlap.
    expect(await rows("select count(*) n from timelog a join timelog b on a.id < b.id and a.startTime < b.endTime and b.startTime < a.endTime")).toEqual([{ n: 0 }]);
    expect(await rows('select count(*) n from timelog where duration is null or duration < 0')).toEqual([{ n: 0 }]);
    // the seeding run leaves the summary to the next refresh
    expect(CommonGlobal.user.firstLogDate).toBeUndefined();
    // This second call finds live rows and takes the early branch that fills the first and last
    // dates. The call inside init found none, seeded and returned without setting them.
    await GlobalProvider.refreshTimelogInfo();
    expect(MyDateUtils.formatYMD(CommonGlobal.user.firstLogDate!)).toBe('2024-03-04');
  });

  it('gives a user number with only trashed rows no samples', async () => {
    const db = await DBProvider.instance.db;
    // Status 2 lies outside the (0,1) filter, so the range query finds nothing, but the count that
    // follows has no status filter: it gives 1 and stops the seeding.
    await db.execute("insert into timelog (userNum, startTime, endTime, status, createstamp) values ('-1', '2024-01-01 08:00:00', '2024-01-01 09:00:00', 2, 1)");
    await GlobalProvider.refreshTimelogInfo();
    expect(await rows('select count(*) n from timelog')).toEqual([{ n: 1 }]);
  });

  it('falls back to the built-in types when the stored list cannot be read, and still installs the hooks', async () => {
    const setting = CommonGlobal.getAppSetting();
    // The text is not empty, so neither the legacy preference nor the built-in list is chosen up
    // front; JSON.parse throws, and the catch inside init supplies the defaults.
    setting.timeTypeJson = '{broken';
    await CommonGlobal.saveAppSetting(setting, { post: false });
    await GlobalProvider.init();
    expect(GlobalProvider.timelogTypes?.map((t) => t.toString())).toEqual(defaultTypes().map((t) => t.toString()));
    expect(CommonGlobal.onLoginSuccess).toBeTypeOf('function');
    expect(await rows("select count(*) > 0 seeded from timelog where userNum='-1'")).toEqual([{ seeded: 1 }]);
  });

  it('clears every table and the preferences, then seeds the samples again', async () => {
    await GlobalProvider.init();
    await CommonGlobal.prefs!.setInt('agreement_flag', 1);
    const db = await DBProvider.instance.db;
    await db.execute("insert into Schedule (userNum, content, createstamp) values ('-1', 'x', 1)");
    const backups = `${env.platform.files.dirs.documents}/bidirectional_bak`;
    await env.platform.files.writeText(`${backups}/Schedule.json`, '[]');
    // Samples take their createstamp from the clock, so the second seeding counts up from a value
    // 1000 ms later than the first.
    env.clock.advance(1000);
    await GlobalProvider.reset();
    expect(await rows('select count(*) n from Schedule')).toEqual([{ n: 0 }]);
    expect(await env.platform.files.exists(backups)).toBe(false);
    expect(CommonGlobal.checkAgreement()).toBe(false);
    expect(await rows("select count(*) > 0 seeded from timelog where userNum='-1'")).toEqual([{ seeded: 1 }]);
  });

  it('shows the message of a refused sign-in reply and changes nothing', async () => {
    const overlay = recordingOverlay();
    Loading.install(overlay.overlay);
    GlobalProvider.installHooks();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '7' });
    // Any code other than 0 ends the hook right after the toast, before a user record is built or
    // the sync lock is taken, so user 7 stays current.
    await CommonGlobal.onLoginSuccess!({ code: 10001, msg: '验证码错误', data: null }, undefined);
    expect(overlay.toasts.map(([t]) => t)).toEqual(['验证码错误']);
    expect(CommonGlobal.getUserNum()).toBe('7');
  });
});

describe('sample logs of a signed-in user', () => {
  const kit = useHttpServer();
  useAppDatabase();
  // Without the hooks a finished pull would not reach refreshTimelogInfo, and neither outcome
  // below could be observed.
  beforeEach(() => GlobalProvider.installHooks());
  afterEach(() => {
    TimelogSyncProvider.onSynced = undefined;
  });

  /** A new device signed in as a new account, with `logs` rows the account already has on the server. */
  async function newDevice(logs: number): Promise<string> {
    const me = kit.server.createUser({ phone: '13800000021' });
    kit.server.store.transaction(() => {
      for (let i = 0; i < logs; i++) {
        const row = { userNum: me.userNum, content: `真实 ${i}`, type: '05.工作事业', startTime: '2024-02-01 08:00:00', endTime: '2024-02-01 09:00:00' };
        kit.server.store.saveSynced('timelog', me.userNum, 1_700_000_000_000 + i, 1_700_000_000_000 + i, 1, JSON.stringify({ ...row, status: 1, duration: 3_600_000, createstamp: 1_700_000_000_000 + i, updated: 1_700_000_000_000 + i, favor: 0, ignoreError: 0 }));
      }
    });
    await TokenStore.write(me.token);
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: me.userNum, phone: '13800000021' }), { reset: true });
    return me.userNum;
  }

  const contents = async (userNum: string) => (await rows('select content from timelog where userNum=? order by content', [userNum])).map((r) => r['content']);

  it('an account with logs on the server gets none on a new device, before or after its first pull', async () => {
    const userNum = await newDevice(2);
    // Signed in, no rows and no word from the server yet: the refresh cannot tell a new account
    // from a new device, so it seeds nothing.
    await GlobalProvider.refreshTimelogInfo();
    expect(await contents(userNum)).toEqual([]);
    await new TimelogSyncProvider().manualSync();
    await vi.waitFor(() => expect(CommonGlobal.user.firstLogDate).toBeDefined());
    expect(await contents(userNum)).toEqual(['真实 0', '真实 1']);
  });

  it('an account without logs on the server gets the sample day once its first pull found none', async () => {
    const userNum = await newDevice(0);
    await GlobalProvider.refreshTimelogInfo();
    expect(await contents(userNum)).toEqual([]);
    // The pull brings zero rows, so the hook passes serverEmpty as true and the refresh may now
    // seed for a signed-in user.
    await new TimelogSyncProvider().manualSync();
    await vi.waitFor(async () => expect((await contents(userNum)).length).toBeGreaterThan(10));
    // samples count as in step with the server: nothing of them is ever pushed
    expect(kit.server.requests.filter((r) => r.path === '/api/wx/timelog/syncToSer2')).toEqual([]);
  });
});

describe('the user refresh after start', () => {
  const kit = useHttpServer();
  useAppDatabase();

  it('leaves the viewed user current when an administrator switched while it was under way', async () => {
    const admin = kit.server.createUser({ role: 'ADMIN', nickname: '管理员' });
    const viewed = kit.server.createUser({ nickname: '被查看' });
    await TokenStore.write(admin.token);
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: admin.userNum, role: 'ADMIN' }), { reset: true });
    // the switch goes through while the refresh's own reply (the administrator's record) is on its way
    kit.server.faults.add({ path: '/api/wx/mp/user', onArrival: () => AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: viewed.userNum })) });
    // The cast reaches the private method, so the test need not go through init and its timer.
    // Once the reply is back, deferredStart sees administrator mode and returns before
    // updateLoginUser, which would have put the administrator's record in the viewed user's place.
    await (GlobalProvider as unknown as { deferredStart(): Promise<void> }).deferredStart();
    expect(CommonGlobal.getUserNum()).toBe(viewed.userNum);
    expect(AdminProvider.isAdminUserMode()).toBe(true);
  });
});
