import { isValidElement, useEffect, useReducer, type ReactNode } from 'react';
import { CommonGlobal } from '../common/common-global';
import { UserChangeEvent } from '../event/events';
import { AdminProvider } from '../provider/admin-provider';
import userDefaultImage from './assets/user-default.svg';
import { DrawerMenuStateEvent } from './drawer-menu-state-event';
import { buildCachedNetworkImageProvider } from './network-image';
import { AppNavigator } from './route/app-navigator';
import { SlideInRoute } from './route/custom-route';
import { fs, px, screenWidth } from './screen-util';
import { tempNickName } from './temp-nick-name';

/** What a drawer supplies to the base: its rows, the extra header lines and the header's two taps. */
export interface BaseDrawerMenuState {
  /** The rows under the header, in order. */
  buildWidgets(): ReactNode[];
  /** Extra lines under the name; may be empty. */
  buildMoreInfo(): ReactNode[];
  /** A tap on the avatar column. */
  onTapHeader(): void;
  /** A tap on the name column. */
  tapMoreInfo(): void;
}

/** An icon datum for `buildListTile`: drawn white in a blue circle. */
export interface DrawerIcon {
  glyph: ReactNode;
}

const isIconDatum = (icon: unknown): icon is DrawerIcon =>
  typeof icon === 'object' && icon !== null && !isValidElement(icon) && 'glyph' in icon;

/** The blue circle of a drawer row's icon, for rows that wrap it (in a badge, say). */
export function drawerIconCircle(glyph: ReactNode): ReactNode {
  return (
    <span className="zt-drawer-icon" style={{ width: px(30), height: px(30), fontSize: px(18) }}>
      {glyph}
    </span>
  );
}

/** One drawer row: the icon (a datum in a blue circle, or a view) and the title (a text at 14, or a view). */
export function buildListTile(title: ReactNode, icon: DrawerIcon | ReactNode, onTap: () => void): ReactNode {
  return (
    <div className="zt-drawer-row" role="button" tabIndex={0} onClick={onTap} style={{ paddingLeft: px(16) }}>
      <span className="zt-drawer-row-icon">{isIconDatum(icon) ? drawerIconCircle(icon.glyph) : icon}</span>
      <span className="zt-drawer-row-title" style={typeof title === 'string' ? { fontSize: fs(14) } : undefined}>
        {title}
      </span>
    </div>
  );
}

/**
 * Opens a page from the drawer: closes the drawer first, then pushes the page; with `needLogin`
 * (the default) a signed-out user gets "请登录后使用" and the sign-in page instead.
 */
export async function navTo(page: ReactNode, { needLogin = true }: { needLogin?: boolean } = {}): Promise<void> {
  const live = AppNavigator.liveEntries();
  // the open drawer is the top entry; a page under it is never popped from here
  if (live[live.length - 1]?.kind === 'overlay') AppNavigator.pop();
  await Promise.resolve();
  const open = () => void AppNavigator.push(SlideInRoute(page));
  if (needLogin) CommonGlobal.checkLogin(open);
  else open();
}

/** The user header of the drawer: avatar (and number) on the left, name and the extra lines on the right. */
export function UserAccountsDrawerHeader({ state }: { state: BaseDrawerMenuState }) {
  const user = CommonGlobal.user;
  const signedIn = CommonGlobal.isLogin();
  const admin = AdminProvider.isAdminUserMode() ? '（Admin）' : '';
  const name = (signedIn ? (user.nickname ?? tempNickName()) : '未登录') + admin;
  const more = state.buildMoreInfo();
  return (
    <div className="zt-drawer-header" style={{ minHeight: px(160), paddingLeft: px(16), paddingTop: px(30) }}>
      <div className="zt-drawer-header-row">
        <div className="zt-drawer-avatar-column" role="button" tabIndex={0} onClick={() => state.onTapHeader()}>
          <img
            className="zt-drawer-avatar"
            src={user.avatarUrl ? buildCachedNetworkImageProvider(user.avatarUrl) : userDefaultImage}
            alt=""
            style={{ width: px(80), height: px(80) }}
          />
          {signedIn && (
            <span className="zt-drawer-user-num" style={{ fontSize: fs(10) }}>
              No.{CommonGlobal.getUserNum()}
            </span>
          )}
        </div>
        <div
          className="zt-drawer-name-column"
          role="button"
          tabIndex={0}
          onClick={() => state.tapMoreInfo()}
          style={{ marginLeft: px(10), maxWidth: screenWidth(0.4) }}
        >
          <span className="zt-drawer-name" style={{ fontSize: fs(18) }}>
            {name}
          </span>
          {more.length > 0 && more}
        </div>
      </div>
    </div>
  );
}

/**
 * The base of a side drawer: the user header over a scrolling list of the drawer's rows. It
 * announces `DrawerMenuStateEvent` true when it opens (mounts) and false when it closes, and
 * redraws the header on every `UserChangeEvent`.
 */
export function BaseDrawerMenu({ state }: { state: BaseDrawerMenuState }) {
  const [, onUserInfoChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const bus = CommonGlobal.eventBus;
    bus.fire(new DrawerMenuStateEvent(true));
    const userChangeEventListen = bus.on(UserChangeEvent, () => onUserInfoChanged());
    return () => {
      userChangeEventListen();
      bus.fire(new DrawerMenuStateEvent(false));
    };
  }, []);
  return (
    <div className="zt-drawer-menu">
      <UserAccountsDrawerHeader state={state} />
      <div className="zt-drawer-list">{state.buildWidgets()}</div>
    </div>
  );
}
