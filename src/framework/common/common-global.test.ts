/*
 * Pins down how CommonGlobal moves user, settings and assistant records between memory, the
 * preferences and the server. The state is static, so each suite sets up a platform before every
 * test and the tests then assign the current user directly. Several writes and event deliveries
 * are started without being awaited; the tests pause for them before they look at storage or at
 * what listeners heard. Preferences must be open before settings are used, because without them
 * getAppSetting hands out fresh defaults and caches nothing. The last suite adds a server to
 * follow uploads, rollbacks and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHttpServer } from '../../../test/support/http-kit';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { UserChangeEvent } from '../event/events';
import { AppSetting } from '../model/app-setting';
import { UserInfo } from '../model/user-info';
import { CommonGlobal, defaultFrameworkSettings } from './common-global';
import { TokenStore } from './http/token-store';
import type { Preferences } from './preferences';
import { PresUtil } from './pres-util';

const DAY = 86_400_000;

describe('CommonGlobal start-up', () => {
  let env: ReturnType<typeof useNodePlatform>;
  beforeEach(() => {
    env = useNodePlatform();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  // One whole start. Dropping prefs makes init open them again, and advancing 3000 ms fires the
  // timer that runs checkReSignIn. The spy is new for each start, so a count never includes calls
  // from an earlier one.
  const startOnce = async () => {
    const navToLogin = vi.fn();
    CommonGlobal.navToLogin = navToLogin;
    CommonGlobal.prefs = undefined;
    await CommonGlobal.init(() => 'app');
    await vi.advanceTimersByTimeAsync(3000);
    return navToLogin;
  };

  // 30 * DAY is 2,592,000,000 ms, the same as the limit in the code, and the comparison is strict:
  // equal does not open the page, one millisecond more does.
  it.each([
    ['exactly 30 days later', 30 * DAY, false],
    ['30 days and 1 ms later', 30 * DAY + 1, true],
  ])('asks for a new sign-in only more than 30 days after the previous start: %s', async (_name, gap, opens) => {
    expect(await startOnce()).not.toHaveBeenCalled();
    // The check itself leaves the stamp from which the next start's gap is measured.
    expect((await PresUtil.prefs()).getInt('lastOpenApp')).toBe(env.clock.now());
    env.clock.advance(gap);
    expect((await startOnce()).mock.calls.length).toBe(opens ? 1 : 0);
  });

  it('reads consent from the integer 1 under "agreement_flag" only', async () => {
    expect(await CommonGlobal.checkAgreementAsync()).toBe(false);
    // The stored type matters: the text "1" is not consent.
    await CommonGlobal.prefs!.setString('agreement_flag', '1');
    expect(CommonGlobal.checkAgreement()).toBe(false);
    await CommonGlobal.prefs!.setInt('agreement_flag', 1);
    expect(CommonGlobal.checkAgreement()).toBe(true);
  });

  it('logs a failing step with "init" and goes on to the opening event', async () => {
    await (await PresUtil.prefs()).setInt('agreement_flag', 1);
    const recordOpening = vi.fn();
    // Without the stored consent this hook would not run at all. init does not await it, so the
    // rejection goes to its own catch and cannot hold up recordOpening.
    CommonGlobal.hooks = { ...CommonGlobal.hooks, initCheckUpdate: async () => Promise.reject(new Error('offline')), recordOpening };
    await CommonGlobal.init(() => 'app');
    expect(recordOpening).toHaveBeenCalled();
    await logContaining(' init P  Error: offline');
  });
});

// preference writes that the code starts and does not wait for, and event deliveries
const settled = () => new Promise((r) => setTimeout(r, 1));

const openPrefs = async (): Promise<Preferences> => {
  await CommonGlobal.checkAgreementAsync();
  return CommonGlobal.prefs!;
};

describe('the current user', () => {
  beforeEach(() => void useNodePlatform());

  // Signed in means that a user number is present, not that it has content: the empty string
  // counts, and only an absent number falls back to "-1".
  it.each([
    ['no user number', {}, '-1', false],
    ['an empty user number', { userNum: '' }, '', true],
    ['a user number', { userNum: '10001' }, '10001', true],
  ])('%s', (_name, map, num, login) => {
    CommonGlobal.user = UserInfo.fromMap(map);
    expect([CommonGlobal.getUserNum(), CommonGlobal.isLogin()]).toEqual([num, login]);
  });

  it('merges field by field: absent values kept, except phone, showCampTa and roles', async () => {
    const prefs = await openPrefs();
    const before = { userNum: '7', nickname: '老王', phone: '138', city: '杭州', sex: '男', roles: ['MENTOR'], showCampTa: true };
    CommonGlobal.user = UserInfo.fromMap(before);
    // Held, not awaited, so the next check sees the state right after the call. desc and sex are
    // not among the merged fields: the first is dropped and the second keeps its old value.
    const ran = CommonGlobal.updateLoginUser(UserInfo.fromMap({ phone: '139', desc: 'not copied', sex: '女' }));
    // the merge is done before anything is awaited
    expect(CommonGlobal.user.phone).toBe('139');
    await ran;
    expect(CommonGlobal.user.toMap()).toMatchObject({ ...before, phone: '139', showCampTa: false, roles: [], desc: null });
    // No phone in this record, so the stored 139 is cleared, while the equally absent city stays.
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ nickname: '新名' }));
    expect([CommonGlobal.user.nickname, CommonGlobal.user.phone, CommonGlobal.user.city]).toEqual(['新名', undefined, '杭州']);
    await settled();
    expect(JSON.parse(prefs.getString('userInfo')!)).toEqual(CommonGlobal.user.toMap());
  });

  it('a merge with reset keeps nothing of the previous user', async () => {
    await openPrefs();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '7', nickname: '老王', sex: '男' });
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: '8' }), { reset: true });
    // showCampTa is expected as false because the merge turns an absent value into false.
    expect(CommonGlobal.user.toMap()).toEqual(UserInfo.fromMap({ userNum: '8', showCampTa: false }).toMap());
  });

  it('restores the stored user at start-up, and starts signed out on a record that does not decode', async () => {
    const prefs = await openPrefs();
    await prefs.setString('userInfo', JSON.stringify({ userNum: 10001, nickname: '小明' }));
    await CommonGlobal.init(() => 'app');
    expect([CommonGlobal.getUserNum(), CommonGlobal.user.nickname]).toEqual(['10001', '小明']);
    // A record that fails to decode leaves the current user as it is, so the one restored above
    // has to be cleared first.
    CommonGlobal.user = new UserInfo();
    await prefs.setString('userInfo', '{broken');
    await CommonGlobal.init(() => 'app');
    expect(CommonGlobal.isLogin()).toBe(false);
  });

  // Expected values are in the order admin, assistant, assistant 21. Only the admin test requires
  // a sign-in, and ADMIN is also one of the assistant roles. Roles match as whole strings, so
  // ASSISTANT_21 does not count as ASSISTANT.
  it.each([
    ['signed-out admin', { role: 'ADMIN' }, [false, true, false]],
    ['admin', { userNum: '1', role: 'ADMIN' }, [true, true, false]],
    ['mentor in roles only', { userNum: '1', role: '', roles: ['MENTOR'] }, [false, true, false]],
    ['assistant 21 in roles', { userNum: '1', roles: ['ASSISTANT_21'] }, [false, false, true]],
    ['plain user', { userNum: '1', role: 'USER' }, [false, false, false]],
  ])('role tests: %s', (_name, map, expected) => {
    CommonGlobal.user = UserInfo.fromMap(map);
    expect([CommonGlobal.isAdmin(), CommonGlobal.isAssistant(), CommonGlobal.isAssistant21()]).toEqual(expected);
  });

  it('knows test accounts only from the settings, none by default', () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '10001' });
    expect(CommonGlobal.isTestUser()).toBe(false);
    CommonGlobal.settings = { ...defaultFrameworkSettings, testAccounts: ['10001'] };
    try {
      expect(CommonGlobal.isTestUser()).toBe(true);
    } finally {
      // The settings are static and would otherwise carry the test account into later tests.
      CommonGlobal.settings = defaultFrameworkSettings;
    }
  });

  it('keeps the camp assistant of a reply per user, and forgets it on a reply without one', async () => {
    const prefs = await openPrefs();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '7' });
    CommonGlobal.setCampTa({ code: 0, data: { assistant: { userNum: 99, nickname: '助教' } } });
    expect(CommonGlobal.campTa?.nickname).toBe('助教');
    await settled();
    // Clearing the memory copy forces initCampTa to read the preference written under
    // "assistant_7".
    CommonGlobal.campTa = undefined;
    CommonGlobal.initCampTa();
    expect((CommonGlobal.campTa as UserInfo | undefined)?.userNum).toBe('99');
    CommonGlobal.setCampTa({ code: 0, data: {} });
    await settled();
    expect([CommonGlobal.campTa, prefs.getString('assistant_7')]).toEqual([undefined, undefined]);
  });
});

describe('the settings of a user number', () => {
  beforeEach(() => void useNodePlatform());

  it('first stores the defaults, then caches the copy it reads back', async () => {
    const prefs = await openPrefs();
    const first = CommonGlobal.getAppSetting();
    expect(first.toMap()).toEqual(new AppSetting().toMap());
    expect(JSON.parse(prefs.getString('-1settting')!)).toEqual(first.toMap());
    // The first call stored its defaults but cached nothing, so this one decodes the stored text
    // into a new object and caches that; the third call gets the same object.
    const second = CommonGlobal.getAppSetting();
    expect(second).not.toBe(first);
    expect(second.toMap()).toMatchObject(first.toMap());
    expect(CommonGlobal.getAppSetting()).toBe(second);
  });

  it('runs on defaults over stored settings that do not decode, and leaves the stored text alone', async () => {
    const prefs = await openPrefs();
    // A text where a number belongs makes the decoding fail. Defaults are then cached for the
    // session, but not written over the stored text.
    await prefs.setString('-1settting', '{"weekBegin":"x"}');
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(0);
    expect(prefs.getString('-1settting')).toBe('{"weekBegin":"x"}');
  });

  it('never takes the lock switch from a server record', async () => {
    const prefs = await openPrefs();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '7' });
    expect(CommonGlobal.getAppSetting().appLock).toBe(false);
    // The record asks for the lock to be on; the local value, false, replaces it before saving,
    // while weekBegin 3 is taken over.
    const setting = JSON.stringify({ ...new AppSetting().toMap(), appLock: true, weekBegin: 3 });
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: '7', setting }));
    expect(JSON.parse(prefs.getString('7settting')!)).toMatchObject({ appLock: false, weekBegin: 3 });
    expect(CommonGlobal.getAppSetting()).toMatchObject({ appLock: false, weekBegin: 3 });
    // the record's own settings text is never copied into the current user
    expect(CommonGlobal.user.setting).toBeUndefined();
  });

  it('keeps the local settings when the server record carries settings that do not decode', async () => {
    await openPrefs();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '7' });
    const local = CommonGlobal.getAppSetting();
    local.weekBegin = 4;
    await CommonGlobal.saveAppSetting(local, { post: false });
    // Decoding fails before anything is saved, so neither the cache nor the stored text changes.
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: '7', setting: '{"fontSize":"big"}' }));
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(4);
  });
});

describe('settings upload and sign-out', () => {
  const kit = useHttpServer();
  // Has to equal the text in the code: with a different one, the toast filter below would find
  // nothing.
  const SAVE_FAILED = '网络异常，保存设置失败';

  const signIn = async () => {
    const { userNum, token } = kit.server.createUser({ nickname: '小明' });
    await openPrefs();
    await TokenStore.write(token);
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum }), { reset: true });
    return userNum;
  };

  /** Stores settings with weekBegin 1 as those in force, then edits them the way a page does. */
  const editedSettings = async () => {
    const s = CommonGlobal.getAppSetting();
    s.weekBegin = 1;
    await CommonGlobal.saveAppSetting(s, { post: false });
    // This is the cached object saved just above, not a copy. After the edits the cache already
    // says 6 while the stored text still says 1, so a rollback has to come from storage.
    const edited = CommonGlobal.getAppSetting();
    edited.weekBegin = 6;
    edited.appLock = true;
    return edited;
  };

  it('saves locally while signed out and posts nothing', async () => {
    const prefs = await openPrefs();
    const s = CommonGlobal.getAppSetting();
    s.weekBegin = 5;
    expect(await CommonGlobal.saveAppSetting(s)).toBe(s);
    expect(JSON.parse(prefs.getString('-1settting')!)).toMatchObject({ weekBegin: 5 });
    expect(kit.server.requests).toEqual([]);
  });

  it('posts the settings without "appLock" and stores them with it', async () => {
    const userNum = await signIn();
    const edited = await editedSettings();
    expect(await CommonGlobal.saveAppSetting(edited)).toBe(edited);
    const posts = kit.server.requests.filter((r) => r.path === '/api/wx/userSetting');
    expect(posts).toHaveLength(1);
    // Decoded twice: the request body is JSON whose "setting" field is itself JSON text.
    const sent = JSON.parse((JSON.parse(posts[0].body) as { setting: string }).setting) as Record<string, unknown>;
    expect(sent).not.toHaveProperty('appLock');
    expect(sent).toMatchObject({ weekBegin: 6 });
    expect(kit.server.store.user(userNum)?.setting).toBe(JSON.stringify(sent));
    expect(JSON.parse(CommonGlobal.prefs!.getString(`${userNum}settting`)!)).toMatchObject({ weekBegin: 6, appLock: true });
    expect(CommonGlobal.getAppSetting()).toBe(edited);
  });

  // Both cases roll back, but only a thrown failure shows the toast; a reply without data is
  // refused silently. The returned settings are decoded from the stored text, hence weekBegin 1
  // and the lock off.
  it.each([
    ['a reply without data', { code: 500 }, []],
    ['a failed request', { status: 500 }, [SAVE_FAILED]],
  ])('on %s returns and keeps the settings stored before', async (_name, fault, toasts) => {
    const userNum = await signIn();
    const edited = await editedSettings();
    kit.server.faults.add({ path: '/api/wx/userSetting', ...fault });
    const back = await CommonGlobal.saveAppSetting(edited);
    expect(back).not.toBe(edited);
    expect([back.weekBegin, back.appLock]).toEqual([1, false]);
    expect(CommonGlobal.getAppSetting()).toBe(back);
    expect(JSON.parse(CommonGlobal.prefs!.getString(`${userNum}settting`)!)).toMatchObject({ weekBegin: 1 });
    expect(kit.overlay.toasts.map(([t]) => t).filter((t) => t === SAVE_FAILED)).toEqual(toasts);
  });

  it('sign-out removes the user record and the token, keeps the settings, and tells the listeners', async () => {
    const userNum = await signIn();
    // Signing in stores the user without waiting; let that write finish before looking for it.
    await settled();
    const prefs = CommonGlobal.prefs!;
    expect(prefs.getString('userInfo')).toBeDefined();
    const s = CommonGlobal.getAppSetting();
    s.weekBegin = 2;
    await CommonGlobal.saveAppSetting(s);
    CommonGlobal.campTa = UserInfo.fromMap({ userNum: '99' });
    const heard: (UserInfo | undefined)[] = [];
    // Records the assistant as a listener finds it. loginOut fires the event before it clears
    // campTa, so hearing undefined shows that delivery comes later than the fire call.
    CommonGlobal.eventBus.on(UserChangeEvent, () => heard.push(CommonGlobal.campTa));

    await CommonGlobal.loginOut();
    expect([prefs.getString('userInfo'), await CommonGlobal.getToken(), CommonGlobal.isLogin()]).toEqual([undefined, undefined, false]);
    expect(prefs.getString(`${userNum}settting`)).toBeDefined();
    await settled();
    expect(heard).toEqual([undefined]);

    // The record carries no settings, so the weekBegin of 2 can only be the one kept for this user
    // number.
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum }), { reset: true });
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(2);
  });

  it('clearing all removes every preference and the token, and nothing in memory', async () => {
    const userNum = await signIn();
    await CommonGlobal.reset();
    expect([CommonGlobal.prefs!.keys(), await CommonGlobal.getToken()]).toEqual([[], undefined]);
    // The user object is untouched, so the process still counts as signed in although the token is
    // gone.
    expect(CommonGlobal.getUserNum()).toBe(userNum);
  });
});
