// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { CommonGlobal } from '../../../framework/common/common-global';
import { S } from '../../../framework/generated/l10n';
import { UserInfo } from '../../../framework/model/user-info';
import { AdminProvider } from '../../../framework/provider/admin-provider';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { PageShell } from '../../../framework/widgets/page-shell';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { Timelog } from '../../model/timelog';
import { NeighbourPages } from '../../navigation/page-slots';
import { DrawerMenu, totalText } from './drawer-menu';
// the composition root fills the navigation slot of the user page
import '../../app-pages';

const at = (d: number, h = 0, m = 0) => new Date(2024, 2, d, h, m);
// The day counts expected below take 5 March 2024, one minute past midnight, as the present.
useKitTest(at(5, 0, 1).getTime());
useAppDatabase();

const defaultNav = CommonGlobal.navToLogin;
beforeEach(() => {
  AdminProvider.adminUser = undefined;
  CommonGlobal.navToLogin = () => void AppNavigator.push(SlideInRoute(<p>登录页</p>));
  NeighbourPages.settingPage = () => <p>设置页</p>;
});
afterEach(() => {
  CommonGlobal.navToLogin = defaultNav;
});

/**
 * Call it before `openDrawer`: the rows are chosen from the current user while the drawer renders.
 * Given fields win over the two defaults.
 */
function signIn(fields: Record<string, unknown> = {}): void {
  CommonGlobal.user = UserInfo.fromMap({ userNum: '1024', nickname: '小林', ...fields });
}

/**
 * Opens the drawer through the menu button, so it lies as an overlay above the home page. The
 * default record has no ends and adds nothing to the total.
 */
function openDrawer(record = new Timelog()) {
  renderKit(<PageShell title="首页" body={<p>首页内容</p>} drawer={<DrawerMenu record={record} />} />);
  fireEvent.click(screen.getByLabelText('menu'));
  return screen.getByRole('navigation');
}

const rowTitles = (drawer: HTMLElement) => Array.from(drawer.querySelectorAll('.zt-drawer-row-title'), (e) => e.textContent);

describe('the drawer header lines', () => {
  // The first test switches to English, while the tests after it look for Chinese texts.
  afterEach(() => S.load({ languageCode: 'zh' }));

  it('the total adds the running entry only when it has both ends, in the language of the app', async () => {
    expect(totalText(0, new Timelog({ startTime: at(5, 9) }))).toBe('00时00分00秒');
    // 3,600,000 ms stored plus one running minute make 3,660,000 ms, or 1 h 1 min. In the English
    // form below, 360,000,000 ms are 100 hours: hours do not roll over into days.
    expect(totalText(3_600_000, new Timelog({ startTime: at(5, 9), endTime: at(5, 9, 1) }))).toBe('01时01分00秒');
    await S.load({ languageCode: 'en' });
    expect(totalText(360_000_000, new Timelog())).toBe('100:00:00');
  });

  // Calendar dates count, with the first day included: 23:59 yesterday is two minutes ago but
  // already gives day 2. From 4 February to 5 March is 30 days in the leap year 2024, hence day
  // 31.
  it.each([
    ['no first log', undefined, 1],
    ['a first log today', '2024-03-05 00:00:00', 1],
    ['a first log yesterday late', '2024-03-04 23:59:00', 2],
    ['a first log a month before', '2024-02-04 08:00:00', 31],
  ])('%s: day %d', (_name, firstLogDate, days) => {
    signIn(firstLogDate ? { firstLogDate } : {});
    const drawer = openDrawer();
    expect(within(drawer).getByTestId('drawer-days').textContent).toBe(`时间统计的的第${days}天，`);
  });

  it('counts the running entry on every second', async () => {
    signIn();
    const record = new Timelog({ startTime: at(5, 0, 0), endTime: at(5, 0, 1) });
    const drawer = openDrawer(record);
    await waitFor(() => expect(within(drawer).getByTestId('drawer-total').textContent).toBe('总计00时01分00秒'));
    // Changes the very object the drawer was given. No new props arrive, so only the drawer's
    // one-second tick can bring the new end into the total.
    record.endTime = at(5, 0, 2);
    await waitFor(() => expect(within(drawer).getByTestId('drawer-total').textContent).toBe('总计00时02分00秒'));
  });
});

describe('the drawer rows', () => {
  const always = ['搜索', '错误检查', '时间列表', '时间报告', '时间报表', '用户中心'];
  // Rows that depend on the user stand between the six common ones and the last two. The titles
  // are compared as a list, so their order counts as well.
  it.each([
    ['a plain user', {}, [...always, '私教服务', '更多设置']],
    ['an assistant with students', { role: 'ASSISTANT_21' }, [...always, '我的学员', '私教服务', '更多设置']],
    ['a user with an assistant', { roles: ['ASSISTANT_21'], showCampTa: true }, [...always, '我的学员', '我的助教', '私教服务', '更多设置']],
    ['an administrator', { role: 'ADMIN' }, [...always, '用户管理', '私教服务', '更多设置']],
  ])('%s', (_name, fields, titles) => {
    signIn(fields);
    expect(rowTitles(openDrawer())).toEqual(titles);
  });

  it('signed out: a guarded row says 请登录后使用 and opens sign-in after the drawer closed; the service and settings rows open', async () => {
    const drawer = openDrawer();
    expect(within(drawer).getByText('未登录')).toBeTruthy();
    await act(async () => fireEvent.click(within(drawer).getByText('用户中心')));
    expect(await screen.findByText('请登录后使用')).toBeTruthy();
    expect(await screen.findByText('登录页')).toBeTruthy();
    // No overlay between the two pages: the drawer was closed before the sign-in page was pushed.
    expect(AppNavigator.liveEntries().map((e) => e.kind)).toEqual(['page', 'page']);

    act(() => void AppNavigator.pop());
    // Only the home page may be left before the menu is tapped again. From here on `screen` is
    // searched, since `drawer` holds the element of the first opening.
    await waitFor(() => expect(AppNavigator.liveEntries()).toHaveLength(1));
    fireEvent.click(screen.getByLabelText('menu'));
    await act(async () => fireEvent.click(screen.getByText('私教服务')));
    // over the open drawer
    await screen.findAllByText('Velmora时间统计私教');
    // This row pushes its page directly instead of going through `navTo`, so the drawer stays open
    // beneath it and one pop leads back to it.
    expect(AppNavigator.liveEntries().map((e) => e.kind)).toEqual(['page', 'overlay', 'page']);

    act(() => void AppNavigator.pop());
    await waitFor(() => expect(AppNavigator.liveEntries()).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getByText('更多设置')));
    expect(await screen.findByText('设置页')).toBeTruthy();
    // Still signed out, yet the settings page opens, because its row turns the sign-in check off;
    // the drawer is closed first, as for the guarded rows.
    expect(AppNavigator.liveEntries().map((e) => e.kind)).toEqual(['page', 'page']);
  });

  it('an administrator viewing another user sees （Admin） and keeps the row 用户管理', async () => {
    signIn({ role: 'ADMIN' });
    // The copy has to be taken before the next line replaces the current user. The viewed user has
    // no role, so the row 用户管理 can only come from the administrator kept here.
    AdminProvider.adminUser = CommonGlobal.user.clone();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '2048', nickname: '被查看' });
    const drawer = openDrawer();
    expect(within(drawer).getByText('被查看（Admin）')).toBeTruthy();
    expect(rowTitles(drawer)).toContain('用户管理');
  });
});
