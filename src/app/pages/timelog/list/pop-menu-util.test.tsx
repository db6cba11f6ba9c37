// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { S } from '../../../../framework/generated/l10n';
import { UserInfo } from '../../../../framework/model/user-info';
import { renderKit, useKitTest } from '../../../../../test/support/kit-testing';
import { AppNavigator } from '../../../../framework/widgets/route/app-navigator';
import { NeighbourPages, TimelogPages } from '../../../navigation/page-slots';
import { PopMenuUtil } from './pop-menu-util';

/**
 * Waits out the previous menu, opens a new one and returns its entry names in drawn order. The
 * menu stays open afterwards, so a test can go on to click an entry.
 */
const entries = async () => {
  // a closing menu stays on the stack for its animation
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  fireEvent.click(await screen.findByRole('button', { name: /显示菜单|Show menu/ }));
  const menu = (await screen.findAllByRole('menu')).at(-1) as HTMLElement;
  return [...menu.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent);
};

describe('PopMenuUtil.buildPopMenu', () => {
  useKitTest();
  // The page slots are shared mutable objects, so a page put in by one test would reach the next
  // unless the originals go back.
  const saved = { search: TimelogPages.search, journal: NeighbourPages.journalPage };
  afterEach(() => {
    TimelogPages.search = saved.search;
    NeighbourPages.journalPage = saved.journal;
  });

  it("lists the page's own entries first, then the four standard ones; curName leaves one out", async () => {
    const own = { name: '回顾', icon: <span />, onTap: () => undefined };
    renderKit(<>{PopMenuUtil.buildPopMenu({ preMenus: [own], curName: '时间报告' })}</>);
    expect(await entries()).toEqual(['回顾', '搜索', '用户中心', '更多设置']);
  });

  it('signed out: a standard entry asks for the sign-in, while an own entry still runs', async () => {
    const ran: string[] = [];
    // The slot records the moment it is called, not the moment its page is drawn.
    TimelogPages.search = () => {
      ran.push('search');
      return <div>搜索页</div>;
    };
    renderKit(<>{PopMenuUtil.buildPopMenu({ preMenus: [{ name: '回顾', icon: <span />, onTap: () => ran.push('回顾') }] })}</>);
    await entries();
    fireEvent.click(screen.getByText('搜索'));
    expect(await screen.findByText('请登录后使用')).toBeTruthy();
    // back from the sign-in page
    act(() => void AppNavigator.pop());
    await entries();
    fireEvent.click(screen.getByText('回顾'));
    // The absence of 'search' matters: `navTo` takes a function, so the signed-out press did not
    // even build the search page.
    await waitFor(() => expect(ran).toEqual(['回顾']));
  });

  it('signed in: each press pushes a new page', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1' });
    let built = 0;
    // The count rises when the slot is called, not when the page redraws, so 报告页2 can only come
    // from a second call by the second press.
    NeighbourPages.journalPage = () => <div>报告页{++built}</div>;
    renderKit(<>{PopMenuUtil.buildPopMenu()}</>);
    await entries();
    fireEvent.click(screen.getByText('时间报告'));
    await screen.findByText('报告页1');
    act(() => void AppNavigator.pop());
    await entries();
    fireEvent.click(screen.getByText('时间报告'));
    await screen.findByText('报告页2');
  });

  it('compares the names of the current language', async () => {
    await S.load({ languageCode: 'en' });
    try {
      renderKit(<>{PopMenuUtil.buildPopMenu({ curName: 'Account' })}</>);
      // `curName` is matched against the loaded language's names: the third standard entry is
      // Account here, and it is the one missing.
      expect(await entries()).toEqual(['Search', 'Time Reports', 'Settings']);
    } finally {
      // The loaded language is shared, and the other tests look up Chinese names, so it goes back
      // even when the expectation fails.
      await S.load({ languageCode: 'zh' });
    }
  });
});
