// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoachStore } from '../../../../server/coach-store';
import type { NodePlatform } from '../../../platform/node';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { HttpUtil } from '../../../framework/common/http/http-util';
import { TokenStore } from '../../../framework/common/http/token-store';
import { Loading } from '../../../framework/common/loading';
import { UserChangeEvent } from '../../../framework/event/events';
import { UserInfo } from '../../../framework/model/user-info';
import { useLoginTest } from '../../../../test/support/login-test-kit';
import { BIND_WX_PATH, USER_SAVE_PATH } from '../../../framework/pages/setting/base-user-page';
import { AdminProvider } from '../../../framework/provider/admin-provider';
import { renderKit } from '../../../../test/support/kit-testing';
import { tempNickName } from '../../../framework/widgets/temp-nick-name';
import { UserPage } from './user-page';

/**
 * Handle shared by the whole file: the tests create accounts, plant faults and read the recorded
 * requests through t.server.
 */
const t = useLoginTest();
const coach = () => CoachStore.of(t.server.store);
const wechat = () => (AppPlatform.get() as NodePlatform).wechat;
// each test its own phone: the server keeps a minute between two codes for one phone
let phone = '';
/**
 * Counts up over the whole file and is not reset between tests: the first signIn gets 13800007700,
 * the next 13800007701.
 */
let nextPhone = 13800007700;

let openLogin: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
// A fresh spy for each test starts the call count at zero. It stands in for the hook that the
// sign-in guard calls, so a guarded tap is counted and opens no page.
beforeEach(() => {
  openLogin = vi.fn(() => Promise.resolve<unknown>(undefined));
  CommonGlobal.openLoginPage = openLogin;
});

const header = () => screen.getByTestId('user-header').textContent;
/**
 * Returns a polling assertion, so the caller has to await it; without the await the test would go
 * on before the text is drawn.
 */
const shown = (text: string) => expect.poll(() => screen.queryByText(text) !== null).toBe(true);
/** The profile reads (of one user: a read that a test before left on its way is no read of this test). */
const profileGets = (userNum?: string) =>
  t.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/wx/mp/user' && (userNum === undefined || new URLSearchParams(r.query).get('un') === userNum));
/** The value of the row whose title is `title`. */
const row = (title: string | RegExp) => {
  // The same text may also stand outside the rows, for example in an open picker, so matches
  // without an enclosing cell are dropped and the first real cell wins.
  const cell = screen.getAllByText(title).map((el) => el.closest('.zt-cell')).find((c) => c !== null);
  // A missing row makes this throw, which fails a plain assertion at once and makes a polled one
  // try again.
  return cell!.querySelector('.zt-cell-value')!.textContent;
};
/**
 * The click lands on the title element and bubbles up to the handler of its cell.
 */
const tapRow = (title: string) => fireEvent.click(screen.getAllByText(title).find((el) => el.closest('.zt-cell'))!);

/**
 * Creates the account on the server, stores its token and then makes it the current user. The
 * nickname is given to the server only, so a page that shows it must have drawn the profile reply;
 * openSignedIn relies on this.
 */
async function signIn(fields: { nickname?: string; role?: string } = {}): Promise<string> {
  phone = String(nextPhone++);
  const { userNum, token } = t.server.createUser({ phone, ...fields });
  await TokenStore.write(token);
  await CommonGlobal.updateLoginUser(Object.assign(new UserInfo(), { userNum, phone, role: fields.role }), { reset: true });
  return userNum;
}

/** Opens the user page and waits for its profile reply to be drawn. */
async function openSignedIn(expectNickname: string): Promise<void> {
  // Until the reply is drawn the header shows the temporary nickname, so the expected one must
  // differ from it for this wait to mean anything.
  renderKit(<UserPage />);
  await expect.poll(header).toContain(expectNickname);
}

// Moving a wheel is left to the browser tests: jsdom has no scrolling for the wheel to settle on.
/** The wheel picker opened last, once it holds `label`. */
async function openedPicker(label: string): Promise<HTMLElement> {
  // The throw inside is what keeps waitFor trying. Taking the last match passes over an earlier
  // picker that is still in the document.
  return waitFor(() => {
    const pickers = document.querySelectorAll('.adm-picker');
    const picker = pickers[pickers.length - 1] as HTMLElement | undefined;
    if (!picker || within(picker).queryAllByText(label).length === 0) throw new Error(`no picker with ${label}`);
    return picker;
  });
}

/** What each column of the open picker is preset on; then confirms it. */
async function confirmPreset(label: string): Promise<(string | null | undefined)[]> {
  const picker = await openedPicker(label);
  // Gives one entry per column, such as ['男'] for the gender or ['浙江省', '宁波市'] for the city; a
  // column with nothing selected gives undefined.
  const preset = Array.from(picker.querySelectorAll('.adm-picker-view-column'), (c) => c.querySelector('[data-selected="true"]')?.textContent);
  // No wheel was moved, so confirming saves exactly the preset values returned here.
  fireEvent.click(within(picker).getByText('确定'));
  return preset;
}

describe('signed out', () => {
  it('asks to tap the avatar, offers 登录, guards the rows and sends no request', async () => {
    renderKit(<UserPage />);
    expect(header()).toBe('点击头像登录');
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    expect(screen.queryByText(/微信/)).toBeNull();
    tapRow('性别');
    await shown('请登录后使用');
    // Checked before the header is tapped, because that tap takes another path: it pushes the
    // sign-in page itself and does not go through this hook.
    expect(openLogin).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('user-header'));
    await waitFor(() => expect(screen.getAllByTestId('page-shell').length).toBe(2));
    expect(t.server.requests).toEqual([]);
  });
});

describe('signed in', () => {
  it('shows the profile of the server: name and number, gender, birthday with its day count, life length, city and phone', async () => {
    const userNum = await signIn({ nickname: '小林' });
    // Written straight into the server's store before the page opens, so these values can reach
    // the rows only through the profile request.
    coach().saveProfile(userNum, { sex: '男', lifeExpectancy: 90, city: '杭州市', cityCode: '330100', birthday: '2024-03-05' });
    await openSignedIn('小林');
    expect(header()).toContain(`No.${userNum}`);
    expect(row('性别')).toBe('男');
    // The zero shows that the app's clock stands less than 24 hours from this birthday, as
    // lifeDayCount drops the fraction of a day.
    expect(row('生日')).toBe('2024-03-05人生的0天');
    expect(row('预期寿命')).toBe('90');
    expect(row('所在城市')).toBe('杭州市');
    expect(row('绑定手机')).toBe(phone);
    expect(row('微信（未绑定）')).toBe('去绑定');
    // One request for one opening: storing and drawing the reply must not set off another read.
    expect(profileGets(userNum)).toHaveLength(1);
    // The reply has to reach the shared user as well as the page's own copy, since other code
    // reads the shared one.
    expect(CommonGlobal.user.city).toBe('杭州市');
  });

  it('without a nickname shows the temporary one; without a birthday or phone, an empty value and no phone row', async () => {
    const { userNum, token } = t.server.createUser({});
    await TokenStore.write(token);
    await CommonGlobal.updateLoginUser(Object.assign(new UserInfo(), { userNum }), { reset: true });
    renderKit(<UserPage />);
    // There is no nickname to wait for here, so the arrival of the request at the server is the
    // signal instead.
    await expect.poll(() => profileGets(userNum).length).toBe(1);
    expect(header()).toContain(tempNickName());
    expect(row('生日')).toBe('');
    expect(row('所在城市')).toBe('选择');
    expect(screen.queryByText('绑定手机')).toBeNull();
  });

  it('presets the gender on 男 for another value and shows a saved one only once the server took it', async () => {
    const userNum = await signIn({ nickname: '小林' });
    // This value is not in the page's list, so indexOf gives -1, which is raised to 0 and presets
    // the first entry, 男.
    coach().saveProfile(userNum, { sex: '其他' });
    await openSignedIn('小林');
    // Answers the first save with a refusal in the reply body; the second save below gets through
    // to the server's normal handling.
    t.server.faults.add({ path: USER_SAVE_PATH, body: JSON.stringify({ code: 400, msg: '性别不能修改', data: null }), contentType: 'application/json' });
    tapRow('性别');
    expect(await confirmPreset('男')).toEqual(['男']);
    await shown('性别不能修改');
    // The row still shows the old value, so the page does not draw a choice before the server has
    // accepted it.
    expect(row('性别')).toBe('其他');

    tapRow('性别');
    await confirmPreset('男');
    await expect.poll(() => row('性别')).toBe('男');
    // Both attempts went out, and each body holds only the changed field, not the whole profile.
    expect(t.bodies(USER_SAVE_PATH)).toEqual([{ sex: '男' }, { sex: '男' }]);
    expect(CommonGlobal.user.sex).toBe('男');
  });

  it('presets the life length on 80 for a value outside 1 to 100 and saves the number', async () => {
    const userNum = await signIn({ nickname: '小林' });
    coach().saveProfile(userNum, { lifeExpectancy: 120 });
    await openSignedIn('小林');
    // The row shows the stored 120 as it is; only the picker falls back to 80.
    expect(row('预期寿命')).toBe('120');
    tapRow('预期寿命');
    expect(await confirmPreset('80')).toEqual(['80']);
    await expect.poll(() => row('预期寿命')).toBe('80');
    // The value is sent as a number although the picker shows it as text.
    expect(t.bodies(USER_SAVE_PATH)).toEqual([{ lifeExpectancy: 80 }]);
  });

  it('presets the city on Beijing without one, on the user’s own after, and reads the user again after a save', async () => {
    const userNum = await signIn({ nickname: '小林' });
    await openSignedIn('小林');
    tapRow('所在城市');
    expect(await confirmPreset('北京市')).toEqual(['北京市', '北京市']);
    await expect.poll(() => row('所在城市')).toBe('北京市');
    expect(t.bodies(USER_SAVE_PATH)).toEqual([{ city: '北京市', cityCode: '110000' }]);
    // One read from opening the page and one after the save.
    expect(profileGets(userNum)).toHaveLength(2);
    // Changes the city behind the page's back; the event fired next is what makes the page read
    // it.
    coach().saveProfile(CommonGlobal.getUserNum(), { city: '宁波市', cityCode: '330200' });
    act(() => CommonGlobal.eventBus.fire(new UserChangeEvent()));
    await expect.poll(() => row('所在城市')).toBe('宁波市');
    tapRow('所在城市');
    expect(await confirmPreset('宁波市')).toEqual(['浙江省', '宁波市']);
    // its save is read back too, within this test
    await expect.poll(() => profileGets(userNum).length).toBe(4);
  });

  it('signs out after 确定 and stays open in the signed-out form', async () => {
    await signIn({ nickname: '小林' });
    await openSignedIn('小林');
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确定退出登录？')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('确定'));
    await expect.poll(header).toBe('点击头像登录');
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    expect(CommonGlobal.isLogin()).toBe(false);
  });

  it('a profile reply that comes after the sign-out signs nobody in again', async () => {
    const userNum = await signIn({ nickname: '小林' });
    // Assigned inside the Promise constructor, which runs its callback at once, so release is set
    // before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    t.server.faults.add({ path: '/api/wx/mp/user', method: 'GET', onArrival: () => held });
    // The spy has to be in place before the page renders, so that its first result is the promise
    // of the page's own profile read.
    const get = vi.spyOn(HttpUtil, 'get');
    renderKit(<UserPage />);
    // The server records the request on arrival, while the reply is still held back; the sign-out
    // below therefore happens with the read in flight.
    await expect.poll(() => profileGets(userNum).length).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('确定'));
    await expect.poll(header).toBe('点击头像登录');
    release();
    // Waits for the late reply itself, and the empty act that follows lets the page handle it.
    // Without both, the assertions could pass before the reply had any chance to do harm.
    await (get.mock.results[0]!.value as Promise<unknown>);
    await act(async () => undefined);
    expect(CommonGlobal.isLogin()).toBe(false);
    expect(header()).toBe('点击头像登录');
  });
});

describe('the coaching entries', () => {
  // Each case gives its name, the fields set on the coaching side, the fields for signIn and the
  // rows expected.
  it.each([
    ['neither', {}, {}, []],
    ['the assistant entry for showCampTa', { showCampTa: true }, {}, ['我的助教']],
    ['the wallet for an assistant role', {}, { role: 'MENTOR' }, ['我的钱包']],
  ])('show %s', async (_name, managed, fields: { role?: string }, rows) => {
    const userNum = await signIn({ nickname: '小林', ...fields });
    // Set before the page opens, so the first profile reply already carries it.
    coach().manage(userNum, managed);
    await openSignedIn('小林');
    await expect.poll(() => ['我的助教', '我的钱包'].filter((r) => screen.queryByText(r) !== null)).toEqual(rows);
  });
});

describe('in view-as-user mode', () => {
  it('reads no profile and refuses every save with the guard’s toast', async () => {
    await signIn({ nickname: '小林' });
    AdminProvider.adminUser = Object.assign(new UserInfo(), { userNum: 'admin', role: 'ADMIN' });
    // The spy still calls the real toast, so the text appears on screen. Counting calls is needed
    // because the second toast has the same text as the first.
    const toast = vi.spyOn(Loading, 'toast');
    renderKit(<UserPage />);
    tapRow('性别');
    await confirmPreset('男');
    await shown('用户管理模式下不能进行该操作');
    tapRow('所在城市');
    await confirmPreset('北京市');
    await expect.poll(() => toast.mock.calls.filter(([text]) => text === '用户管理模式下不能进行该操作').length).toBe(2);
    // Called without a user number, so a read for any user at all would fail the test.
    expect(profileGets()).toEqual([]);
    expect(t.bodies(USER_SAVE_PATH)).toEqual([]);
  });
});

describe('binding WeChat', () => {
  // Goes from the binding row through the SMS step and returns the code used. It needs a signed-in
  // user whose WeChat is unbound, and it reads the phone that signIn stored.
  async function verifyPhone(): Promise<string> {
    tapRow('微信（未绑定）');
    fireEvent.click(await screen.findByText('发送验证码'));
    // The code exists only once the server has handled the request, so it must be waited for
    // before it is read.
    await waitFor(() => expect(t.server.lastSmsCode(phone)).toBeDefined());
    const code = t.server.lastSmsCode(phone)!;
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    return code;
  }
  const pages = () => screen.getAllByTestId('page-shell').length;

  it('without WeChat says so after the SMS step and sends nothing', async () => {
    await signIn({ nickname: '小林' });
    await openSignedIn('小林');
    await verifyPhone();
    await shown('当前设备没有安装微信，请先安装微信。');
    // Two shells: the verification page is still open over the user page.
    expect(pages()).toBe(2);
    expect(t.bodies(BIND_WX_PATH)).toEqual([]);
  });

  const auth = () => wechat().calls.filter((c) => c.op === 'sendAuth');
  // Answers the latest authorisation request by echoing its state. With a code it reports success,
  // errCode 0; without one it reports -2, used below as the cancelled case.
  const answer = (code?: string) => {
    const state = (auth().at(-1) as { request: { state: string } }).request.state;
    act(() => wechat().respond({ kind: 'auth', errCode: code ? 0 : -2, code, state }));
  };
  /** With WeChat installed: through the SMS step to the authorisation; the SMS code. */
  async function startBinding(): Promise<string> {
    // Must be set before the SMS step ends, or the flow stops at the message that WeChat is not
    // installed.
    wechat().installed = true;
    await signIn({ nickname: '小林' });
    await openSignedIn('小林');
    const code = await verifyPhone();
    await expect.poll(() => auth().length).toBe(1);
    return code;
  }

  it('sends nothing for a cancelled authorisation and keeps the verification page', async () => {
    await startBinding();
    answer();
    expect(pages()).toBe(2);
    expect(t.bodies(BIND_WX_PATH)).toEqual([]);
  });

  it('binds with the SMS and WeChat codes, closes the verification page and shows the binding', async () => {
    const smsCode = await startBinding();
    // Registers the code with the server first, so that the binding request can be accepted.
    t.server.login.addWechatCode('wx-77', 'openid-77');
    answer('wx-77');
    await shown('绑定成功');
    // The pattern matches the title both before and after binding, so polling keeps working while
    // the title changes.
    await expect.poll(() => row(/微信（/)).toBe('更换');
    expect(screen.getByText('微信（已绑定）')).toBeTruthy();
    await waitFor(() => expect(pages()).toBe(1));
    expect(t.bodies(BIND_WX_PATH)).toEqual([{ code: smsCode, wxAppCode: 'wx-77' }]);
  });

  it('a refused binding shows the server’s message and closes the verification page', async () => {
    await startBinding();
    // This code was never registered with the server, so the request is sent and refused. Unlike a
    // cancelled authorisation, that closes the verification page.
    answer('never-issued');
    await shown('微信授权失败');
    await waitFor(() => expect(pages()).toBe(1));
    expect(row('微信（未绑定）')).toBe('去绑定');
  });
});
