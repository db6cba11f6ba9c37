// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app-server';
import { CommonGlobal } from '../../../framework/common/common-global';
import { HttpUtil } from '../../../framework/common/http/http-util';
import { TokenStore } from '../../../framework/common/http/token-store';
import { SettingChangeEvent } from '../../../framework/event/events';
import { UserInfo } from '../../../framework/model/user-info';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { TimelogSyncProvider, TimelogSyncProviderContext } from '../../provider/timelog-sync-provider';
import { SettingPage } from './setting-page';
import { hourIndex, incomeText, weekdayDigits, weekdayText, wholeNumber } from './setting-pickers';

describe('the texts of the settings cells', () => {
  it.each([
    [0, '0元（元）'],
    [undefined, '0元（元）'],
    [9999, '9999元（元）'],
    [150000, '150000元（15.00万元）'],
    [300000000, '300000000元（3.00亿元）'],
  ])('income %s shows %s', (income, text) => {
    // An absent income counts as 0. The amount appears twice, plain and through toCnNumber: 9999
    // stays as it is, while 150000 becomes 15.00万.
    expect(incomeText(income)).toBe(text);
  });

  it.each([
    ['1234567', '一二三四五六日'],
    ['12345', '一二三四五'],
    ['', ''],
    [undefined, '一二三四五六日'],
  ])('week days %j show %j', (digits, text) => {
    // Undefined falls back to all seven days, but '' is a stored choice of no day and stays empty.
    expect(weekdayText(digits)).toBe(text);
  });

  it.each([
    ['Friday, Monday, Wednesday', [4, 0, 2], '135'],
    ['no day', [], ''],
    ['every day backwards', [6, 5, 4, 3, 2, 1, 0], '1234567'],
  ])('the sheet stores %s as %j', (_name, selected, digits) => {
    // The sheet hands over indexes in the order they were ticked: [4, 0, 2] is sorted to 0, 2, 4,
    // and one is added to each, giving "135".
    expect(weekdayDigits(selected)).toBe(digits);
  });

  it('starts the hours wheel on the stored entry, or on 12 for a value the wheel lacks', () => {
    // The result is a position, not an hour: 24 hours is index 23. 0 and 48 lie outside 1 to 24
    // and give index 11, the entry for 12 hours.
    expect([hourIndex(1), hourIndex(12), hourIndex(24), hourIndex(0), hourIndex(48)]).toEqual([0, 11, 23, 11, 11]);
  });

  it('keeps the stored number when the field is empty', () => {
    // '' has no digits and returns the stored value, be it 7 or undefined. '042' is read as 42,
    // and the twenty nines exceed the safe integers, so 7 stays.
    expect([wholeNumber('', 7), wholeNumber('', undefined), wholeNumber('042', 7), wholeNumber('99999999999999999999', 7)]).toEqual([7, undefined, 42, 7]);
  });
});

let server: RunningServer;
beforeAll(async () => {
  // One server serves all the page tests, so they count posts from a starting number or look at
  // the last one. Requests come from jsdom's own origin, which therefore has to be allowed.
  server = await startServer({ recordRequests: true, corsOrigins: [location.origin] });
});
afterAll(() => server.close());

describe('the settings page', () => {
  useKitTest();
  let loginOpened = 0;
  beforeEach(async () => {
    // All three environments point at the test server, so requests reach it whichever one is in
    // use.
    HttpUtil.settings = { baseUrls: { prod: server.url, stg: server.url, dev: server.url } };
    await HttpUtil.init();
    loginOpened = 0;
    // Counts the requests for a sign-in instead of opening a page.
    CommonGlobal.openLoginPage = () => Promise.resolve(void loginOpened++);
  });

  // Creates the account on the server, stores its token, then makes the same user the logged-in
  // one here. The role goes to both sides; without one the user is an ordinary user.
  async function signIn(role?: string): Promise<void> {
    const me = server.createUser({ role });
    await TokenStore.write(me.token);
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: me.userNum, role }), { reset: true });
  }

  // A text may occur more than once, as with 个性化报告词汇, which is both title and description of its
  // cell. The first match inside a .zt-cell counts; null means that no cell has the title.
  const cell = (title: string) => screen.queryAllByText(title, { exact: true }).map((e) => e.closest('.zt-cell')).find((e) => e !== null) ?? null;
  const tap = (title: string) => fireEvent.click(cell(title)!);
  const settingPosts = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/api/wx/userSetting');

  it('signed out: the personal cells are absent and the guarded ones ask for a sign-in', async () => {
    renderKit(<SettingPage />);
    for (const title of ['站内信通知', '允许助教查看您记录的事件内容', '个性化报告词汇', '注销账号', '错误日志', '隐藏正文']) expect(cell(title)).toBeNull();
    expect(screen.queryByRole('region', { name: '管理设置' })).toBeNull();
    for (const title of ['每周起始', '使用说明', '导入数据', '手动同步', '手动同步（全量）']) {
      tap(title);
      await waitFor(() => expect(loginOpened).toBeGreaterThan(0));
      // Back to zero, so that the next title has to ask for the sign-in itself.
      loginOpened = 0;
    }
    // The warning opens inside the guarded action, so a signed-out tap must not get as far as the
    // dialog.
    expect(screen.queryByText('全量同步仅在历史数据异常时使用，可能会导致卡顿，请耐心等候。')).toBeNull();
  });

  it('signed out with the global data "time_log_export" true shows the error-log cell', () => {
    // Set before the render, since the page reads the flag while rendering. It must be the boolean
    // true.
    CommonGlobal.globalData = { time_log_export: true };
    renderKit(<SettingPage />);
    expect(cell('错误日志')).not.toBeNull();
  });

  it.each([
    ['a user', undefined, false],
    ['an administrator', 'ADMIN', true],
  ])('%s sees the administrator card: %s', async (_name, role, shown) => {
    await signIn(role);
    renderKit(<SettingPage />);
    // The card is a section with an aria-label, which gives it the role of a region under that
    // name.
    expect(screen.queryByRole('region', { name: '管理设置' }) !== null).toBe(shown);
    expect(cell('站内信通知')).not.toBeNull();
    expect(cell('注销账号')).not.toBeNull();
  });

  it("the administrator's dialogs store the kept characters as a number and the keywords as typed", async () => {
    await signIn('ADMIN');
    let saved = 0;
    CommonGlobal.eventBus.on(SettingChangeEvent, () => void saved++);
    renderKit(<SettingPage />);
    // A count that was not stored yet shows as 0.
    expect(within(cell('正文保留字数，填0全显示') as HTMLElement).getByText('0')).toBeTruthy();
    tap('正文保留字数，填0全显示');
    fireEvent.change(await screen.findByLabelText('修改为'), { target: { value: '1a2' } });
    // The field drops everything but digits while typing, so '1a2' stands as '12' before it is
    // saved.
    expect((screen.getByLabelText('修改为') as HTMLInputElement).value).toBe('12');
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(CommonGlobal.getAppSetting().maskWordCount).toBe(12));
    await waitFor(() => expect(within(cell('正文保留字数，填0全显示') as HTMLElement).getByText('12')).toBeTruthy());
    // The next dialog has a save button with the same text, so this one must be gone first.
    await waitFor(() => expect(screen.queryByLabelText('修改为')).toBeNull());

    tap('正文过滤关键词字数');
    fireEvent.change(await screen.findByLabelText('空格隔开'), { target: { value: '工资 体检' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(saved).toBe(2));
    // Both dialogs edit the same settings object and the upload carries all of it, so the second
    // post still holds the 12 from the first.
    expect(JSON.parse((JSON.parse(settingPosts().at(-1)!.body) as { setting: string }).setting)).toMatchObject({ maskWordCount: 12, maskKeyword: '工资 体检' });
  });

  it('the share export of the backup dialog asks for a sign-in', async () => {
    renderKit(<SettingPage />);
    // The backup cell has no guard of its own, so the dialog opens signed out and the sign-in is
    // asked for further on.
    tap('备份导出');
    fireEvent.click(await screen.findByText('分享导出'));
    await screen.findByText('分享至微信、邮箱等第三方应用。');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('请登录后使用');
    expect(loginOpened).toBe(1);
  });

  it('the week start stores weekBegin 6 for 周日 without a change event; the hours wheel stores its entry and fires one', async () => {
    await signIn();
    let events = 0;
    CommonGlobal.eventBus.on(SettingChangeEvent, () => void events++);
    renderKit(<SettingPage />);
    const before = settingPosts().length;
    const pick = async (label: string) => {
      const picker = await waitFor(() => document.querySelector('.adm-picker') as HTMLElement);
      // Searched inside the picker, because the cell behind it may show the same text.
      fireEvent.click(within(picker).getByText(label));
      // the wheel reports its choice after a short debounce
      await act(() => new Promise((r) => setTimeout(r, 20)));
      fireEvent.click(within(picker).getByText('确定'));
      // Without this wait the next pick could find the old picker still in the document.
      await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
    };
    tap('每周起始');
    await pick('周日');
    await waitFor(() => expect(settingPosts().length).toBe(before + 1));
    // weekBegin is the index into weekNames, where 周一 is 0, so 周日 is 6.
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(6);
    await waitFor(() => expect(within(cell('每周起始') as HTMLElement).getByText('周日')).toBeTruthy());
    // The week start is saved through saveQuiet, which fires no event. The hours below go through
    // saveAndNotify and bring the count to 1.
    expect(events).toBe(0);

    tap('超长时段提示');
    await pick('3小时');
    await waitFor(() => expect(events).toBe(1));
    // The wheel's text '3小时' is turned back into the number 3 before it is stored.
    expect(CommonGlobal.getAppSetting().maxRedDuration).toBe(3);
    expect(within(cell('超长时段提示') as HTMLElement).getByText('3小时')).toBeTruthy();
  });

  it('the assistant switch: cancel changes nothing, confirming on stores hideDoc 0 and takes the saved settings', async () => {
    await signIn();
    renderKit(<SettingPage />);
    const before = settingPosts().length;
    const toggle = () => screen.getByRole('switch', { name: '允许助教查看您记录的事件内容' });
    // The switch runs opposite to the stored value: hideDoc 1 shows as off, hideDoc 0 as on.
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle());
    await screen.findByText('保密声明');
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('保密声明')).toBeNull());
    // hideDoc is written in the dialog's confirm, so a cancel leaves the value, the switch and the
    // number of posts untouched.
    expect(CommonGlobal.getAppSetting().hideDoc).toBe(1);
    expect(settingPosts()).toHaveLength(before);

    fireEvent.click(toggle());
    await screen.findByText('保密声明');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
    expect(CommonGlobal.getAppSetting().hideDoc).toBe(0);
    expect(JSON.parse((JSON.parse(settingPosts().at(-1)!.body) as { setting: string }).setting)).toMatchObject({ hideDoc: 0 });
  });

  it('the full sync runs only after its confirmation', async () => {
    await signIn();
    const runs: boolean[] = [];
    const provider = new TimelogSyncProvider();
    // Records the `full` flag of each run instead of syncing.
    provider.manualSync = ({ full = false } = {}) => Promise.resolve(void runs.push(full));
    renderKit(
      <TimelogSyncProviderContext.Provider value={provider}>
        <SettingPage />
      </TimelogSyncProviderContext.Provider>,
    );
    tap('手动同步（全量）');
    await screen.findByText('全量同步仅在历史数据异常时使用，可能会导致卡顿，请耐心等候。');
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('全量同步仅在历史数据异常时使用，可能会导致卡顿，请耐心等候。')).toBeNull());
    // Checked after the dialog has gone, so a run started by its closing would show up here.
    expect(runs).toEqual([]);
    tap('手动同步（全量）');
    await screen.findByText('全量同步仅在历史数据异常时使用，可能会导致卡顿，请耐心等候。');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(runs).toEqual([true]));
    tap('手动同步');
    // The plain sync has no dialog between tap and call, so no wait is needed.
    expect(runs).toEqual([true, false]);
  });
});
