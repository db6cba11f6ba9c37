// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { SetOutline } from 'antd-mobile-icons';
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../common/common-global';
import { UserChangeEvent } from '../event/events';
import { UserInfo } from '../model/user-info';
import { AdminProvider } from '../provider/admin-provider';
import { buildListTile, BaseDrawerMenu, navTo, type BaseDrawerMenuState } from './drawer-menu';
import { DrawerMenuStateEvent } from './drawer-menu-state-event';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { PageShell } from './page-shell';
import { AppNavigator } from './route/app-navigator';
import { SlideInRoute } from './route/custom-route';
import { tempNickName } from './temp-nick-name';

/**
 * Supplies the two icon forms buildListTile accepts: an object with a glyph, drawn in the circle,
 * and a ready element, shown as it is. The first row keeps the default sign-in need, the second
 * turns it off.
 */
function TestDrawer() {
  const state: BaseDrawerMenuState = {
    buildWidgets: () => [
      <div key="guarded">{buildListTile('统计', { glyph: <SetOutline /> }, () => void navTo(<p>统计页</p>))}</div>,
      <div key="open">{buildListTile('帮助', <span>?</span>, () => void navTo(<p>帮助页</p>, { needLogin: false }))}</div>,
    ],
    buildMoreInfo: () => [<span key="days">已记录 3 天</span>],
    onTapHeader: () => undefined,
    tapMoreInfo: () => undefined,
  };
  return <BaseDrawerMenu state={state} />;
}

const home = <PageShell title="首页" body={<p>首页内容</p>} drawer={<TestDrawer />} />;
const openDrawer = () => fireEvent.click(screen.getByLabelText('menu'));

/**
 * Without a nickname the field is undefined, which makes the header fall back to tempNickName. No
 * event is fired, so a mounted drawer does not redraw; call this before rendering.
 */
function signIn(nickname?: string) {
  const user = new UserInfo();
  user.userNum = '1024';
  user.nickname = nickname;
  CommonGlobal.user = user;
}

describe('BaseDrawerMenu', () => {
  useKitTest();

  it('fires DrawerMenuStateEvent true on opening and false once it has closed', async () => {
    const seen: boolean[] = [];
    CommonGlobal.eventBus.on(DrawerMenuStateEvent, (e) => seen.push(e.isOpen));
    const { container } = renderKit(home);
    openDrawer();
    await waitFor(() => expect(seen).toEqual([true]));
    fireEvent.click(container.querySelector('.zt-drawer-scrim') as Element);
    // False is fired by the drawer's effect cleanup, so it arrives only when the drawer unmounts,
    // hence the wait.
    await waitFor(() => expect(seen).toEqual([true, false]));
    expect(screen.queryByText('未登录')).toBeNull();
  });

  it('signed out shows 未登录 without a number; a guarded row says 请登录后使用 and opens sign-in after closing', async () => {
    // Pushes a plain page so that the sign-in step shows up among the navigator's entries.
    CommonGlobal.navToLogin = () => void AppNavigator.push(SlideInRoute(<p>登录页</p>));
    renderKit(home);
    openDrawer();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.queryByText(/^No\./)).toBeNull();
    expect(screen.getByText('已记录 3 天')).toBeTruthy();
    // navTo pops the drawer and then awaits a resolved promise before the login check; the async
    // act lets that step run before the assertions.
    await act(async () => fireEvent.click(screen.getByText('统计')));
    expect(await screen.findByText('请登录后使用')).toBeTruthy();
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(screen.queryByText('统计页')).toBeNull();
    // Home and the sign-in page: the drawer's overlay entry was popped before the push, and the
    // guarded page was not opened.
    expect(AppNavigator.liveEntries().map((e) => e.kind)).toEqual(['page', 'page']);
  });

  it('opens a row without the sign-in need while signed out', async () => {
    renderKit(home);
    openDrawer();
    await act(async () => fireEvent.click(screen.getByText('帮助')));
    expect(await screen.findByText('帮助页')).toBeTruthy();
  });

  it('names a signed-in user without nickname by the placeholder, marks the admin view and redraws on UserChangeEvent', async () => {
    signIn();
    renderKit(home);
    openDrawer();
    expect(screen.getByText(tempNickName())).toBeTruthy();
    expect(screen.getByText('No.1024')).toBeTruthy();
    const admin = new UserInfo();
    admin.userNum = '1';
    AdminProvider.adminUser = admin;
    // Changing the field alone draws nothing; the UserChangeEvent below raises the drawer's
    // counter, and the header reads the user and the admin mode again in that render.
    CommonGlobal.user.nickname = '小明';
    act(() => CommonGlobal.eventBus.fire(new UserChangeEvent()));
    expect(await screen.findByText('小明（Admin）')).toBeTruthy();
  });
});
