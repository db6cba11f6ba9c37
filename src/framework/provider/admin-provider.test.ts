/*
 * Drives the switch into and out of view-as-user mode against a local HTTP server and checks what
 * it leaves behind: the current user, the stored record, the requests sent, the events and the
 * toasts. Each test signs in first, because the role of the current user decides whether a switch
 * is allowed at all. The current user, the kept administrator record and the two hooks are static
 * state shared by the tests. Storage is written in the background, so stored records are read only
 * after a short wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHttpServer } from '../../../test/support/http-kit';
import { CommonGlobal } from '../common/common-global';
import { HttpUtil } from '../common/http/http-util';
import { TokenStore } from '../common/http/token-store';
import { AdminChangeUserEvent, UserChangeEvent } from '../event/events';
import { UserInfo } from '../model/user-info';
import { AdminProvider } from './admin-provider';

const kit = useHttpServer();
/**
 * Must equal the toast text in AdminProvider's module, which does not export it.
 */
const ADMIN_MODE = '用户管理模式下不能进行该操作';

// The hooks are static, so a mock left installed would also be called by the switches of later
// tests.
afterEach(() => {
  AdminProvider.onSetAdminUser = undefined;
  AdminProvider.onReset = undefined;
});

/**
 * A timer runs after the promise callbacks already queued, which gives a store that nobody awaits
 * the time to finish.
 */
const settled = () => new Promise((r) => setTimeout(r, 1));

/** Signs in on the local server; the administrator's record carries a city the viewed users lack. */
async function signIn(role?: string) {
  const me = kit.server.createUser({ role, nickname: role ?? '普通用户', phone: '13800000000' });
  await CommonGlobal.checkAgreementAsync();
  await TokenStore.write(me.token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: me.userNum, role, nickname: role, city: '杭州', phone: '13800000000' }), {
    reset: true,
  });
  await settled();
  return me.userNum;
}

/**
 * Needs a stored record: JSON.parse throws on undefined, so the sign-out test reads the preference
 * directly.
 */
const storedUser = () => JSON.parse(CommonGlobal.prefs!.getString('userInfo')!) as Record<string, unknown>;
const userGets = () => kit.server.requests.filter((r) => r.path === '/api/wx/mp/user');

describe('view-as-user mode', () => {
  it('views A, then B, and switching back restores the administrator and the stored record', async () => {
    const adminNum = await signIn('ADMIN');
    const a = kit.server.createUser({ nickname: 'A' });
    const b = kit.server.createUser({ nickname: 'B', phone: '13900000000' });
    const hooks = { onSetAdminUser: vi.fn(), onReset: vi.fn(), done: vi.fn() };
    AdminProvider.onSetAdminUser = hooks.onSetAdminUser;
    AdminProvider.onReset = hooks.onReset;
    const events: string[] = [];
    CommonGlobal.eventBus.on(UserChangeEvent, () => events.push('user'));
    CommonGlobal.eventBus.on(AdminChangeUserEvent, () => events.push('admin'));
    // a field only the viewed users have must not stick to the administrator afterwards
    CommonGlobal.user.nickname = undefined;
    CommonGlobal.storeUser();
    await settled();
    // Taken after the nickname was cleared and stored, so it is the baseline for both later
    // comparisons.
    const before = storedUser();

    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: a.userNum }), hooks.done);
    expect([CommonGlobal.getUserNum(), CommonGlobal.user.nickname, AdminProvider.isAdminUserMode()]).toEqual([a.userNum, 'A', true]);
    // a field the viewed record lacks shows the administrator's value
    expect(CommonGlobal.user.city).toBe('杭州');
    // The viewed user has no administrator role; the answer comes from the kept record. Without
    // that, the switch to B below would return early.
    expect(AdminProvider.isAdmin()).toBe(true);
    expect(new URLSearchParams(userGets()[0].query).get('userNum')).toBe(a.userNum);

    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: b.userNum }));
    expect([CommonGlobal.getUserNum(), CommonGlobal.user.phone]).toEqual([b.userNum, '13900000000']);
    await settled();
    // while viewing the current user is never stored
    expect(storedUser()).toEqual(before);
    // Only the switch to A was given a done callback, while the static hook runs for both
    // switches.
    expect([hooks.onSetAdminUser.mock.calls.length, hooks.done.mock.calls.length]).toEqual([2, 1]);

    await AdminProvider.reset();
    // B's nickname must be gone: merging the administrator's record over B's would leave "B" in
    // the field that record lacks.
    expect(CommonGlobal.user.toMap()).toEqual(UserInfo.fromMap(before).toMap());
    expect([CommonGlobal.getUserNum(), AdminProvider.isAdminUserMode(), AdminProvider.adminUser]).toEqual([adminNum, false, undefined]);
    expect(hooks.onReset).toHaveBeenCalledOnce();
    await settled();
    expect(storedUser()).toEqual(before);
    // Three switches (to A, to B, back), each firing the user change first and the mode change
    // after it.
    expect(events).toEqual(['user', 'admin', 'user', 'admin', 'user', 'admin']);
  });

  it('a non-administrator switch sends nothing and changes nothing', async () => {
    const me = await signIn();
    const other = kit.server.createUser();
    const done = vi.fn();
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: other.userNum }), done);
    expect([CommonGlobal.getUserNum(), AdminProvider.adminUser, done.mock.calls.length]).toEqual([me, undefined, 0]);
    // The role is checked before anything is copied or requested, so the server sees no call.
    expect(kit.server.requests).toEqual([]);
  });

  it('a reply without data leaves the administrator current and the mode off', async () => {
    const adminNum = await signIn('ADMIN');
    kit.server.faults.add({ path: '/api/wx/mp/user', code: 500 });
    const done = vi.fn();
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: '424242' }), done);
    // The administrator's copy is made before the request, so it exists even though the switch
    // failed. The mode is still off because it compares user numbers, and both are the
    // administrator's.
    expect([CommonGlobal.getUserNum(), AdminProvider.isAdminUserMode(), done.mock.calls.length]).toEqual([adminNum, false, 0]);
  });

  it('refuses changes while viewing: guarded actions toast, settings uploads post nothing and give back the old settings', async () => {
    await signIn('ADMIN');
    const a = kit.server.createUser({ nickname: 'A' });
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: a.userNum }));
    const action = vi.fn();
    AdminProvider.checkAdminUserMode(action);
    expect(action).not.toHaveBeenCalled();

    const setting = CommonGlobal.getAppSetting();
    await CommonGlobal.saveAppSetting(setting, { post: false });
    // Changes the object in place after the local save, so getting 0 back shows that the refused
    // upload does not return the edited value.
    setting.weekBegin = 5;
    const back = await CommonGlobal.saveAppSetting(setting);
    expect(back.weekBegin).toBe(0);
    expect(kit.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // Importing AdminProvider installs this hook on HttpUtil; the HTTP code does not import the
    // mode itself.
    expect(HttpUtil.isViewingAsUser()).toBe(true);
    // One toast comes from the guarded action and one from the refused upload; the save with post:
    // false adds none.
    expect(kit.overlay.toasts.map(([t]) => t)).toEqual([ADMIN_MODE, ADMIN_MODE]);

    await AdminProvider.reset();
    AdminProvider.checkAdminUserMode(action);
    // Once in total: the call made while viewing never reached the action.
    expect(action).toHaveBeenCalledOnce();
  });

  it('sign-out while viewing leaves no administrator behind', async () => {
    await signIn('ADMIN');
    const a = kit.server.createUser();
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: a.userNum }));
    await CommonGlobal.loginOut();
    // A leftover copy would survive into the next sign-in, where setAdminUser keeps an existing
    // copy and reset would return to the wrong administrator.
    expect([AdminProvider.adminUser, AdminProvider.isAdminUserMode(), CommonGlobal.isLogin()]).toEqual([undefined, false, false]);
    expect(CommonGlobal.prefs!.getString('userInfo')).toBeUndefined();
  });
});
