/**
 * `PopMenuUtil.buildPopMenu({ preMenus, curName, closeCurPage })`: the three-dot menu that ends the
 * title bar of several pages — the page's own entries (`preMenus`, in order, with their own
 * actions), then the four standard ones: search, time reports, account and settings, each behind
 * the sign-in check. `curName` leaves out the entry of that name (a page does not offer itself);
 * `closeCurPage` is accepted and has no effect.
 */
import { CalendarOutline, SearchOutline, SetOutline, UserOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { S } from '../../../../framework/generated/l10n';
import { PopMenu, type MenuItemTile } from '../../../../framework/widgets/pop-menu';
import { NeighbourPages, openPage, TimelogPages } from '../../../navigation/page-slots';

export interface BuildPopMenuOptions {
  preMenus?: readonly MenuItemTile[];
  curName?: string;
  closeCurPage?: boolean;
  /** Runs as the menu opens: a page can fetch ahead what an entry opens. */
  onOpen?: () => void;
}

export const PopMenuUtil = {
  buildPopMenu({ preMenus = [], curName, onOpen }: BuildPopMenuOptions = {}): ReactNode {
    const s = S.current;
    const items: MenuItemTile[] = [
      ...preMenus,
      { name: s.Search, icon: <SearchOutline />, onTap: () => PopMenuUtil.navTo(() => TimelogPages.search(), 'TimelogPage') },
      { name: s.TimeReport, icon: <CalendarOutline />, onTap: () => PopMenuUtil.navTo(() => NeighbourPages.journalPage(), 'JournalPage') },
      { name: s.UserCenter, icon: <UserOutline />, onTap: () => PopMenuUtil.navTo(() => NeighbourPages.userPage(), 'UserPage') },
      { name: s.MoreSettings, icon: <SetOutline />, onTap: () => PopMenuUtil.navTo(() => NeighbourPages.settingPage(), 'SettingPage') },
    ];
    return <PopMenu items={items} curName={curName} onOpen={onOpen} />;
  },

  /** A standard entry's action: a signed-out user gets "请登录后使用" and the sign-in page instead. */
  navTo(page: () => ReactNode | undefined, name: string): void {
    CommonGlobal.checkLogin(() => PopMenuUtil.doNavTo(page(), name));
  },

  /** Pushes a new instance of the page; an open one is not looked for. */
  doNavTo(page: ReactNode | undefined, name: string): void {
    void openPage(page, name);
  },
};
