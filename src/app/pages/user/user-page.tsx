/*
 * Draws the account page and keeps it in step with the signed-in user. The page holds its own user
 * record, which starts as the shared one in CommonGlobal and is replaced by each accepted profile
 * reply, and that reply updates the shared record too. Opening the page or a user-change event
 * starts a read, and every change ends in a redraw that builds the rows again from the current
 * state. Edits go from a guarded row to a picker and then to the save inherited from the base
 * class. Signing out clears the page's record but leaves the page open.
 */
import type { ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { isMap } from '../../../framework/common/http/http-extra';
import { HttpUtil } from '../../../framework/common/http/http-util';
import { LogUtils } from '../../../framework/common/log-utils';
import { ThemeConfig } from '../../../framework/common/theme/theme-config';
import { Api } from '../../../framework/common/api';
import { UserChangeEvent } from '../../../framework/event/events';
import { S } from '../../../framework/generated/l10n';
import { UserInfo } from '../../../framework/model/user-info';
import { CampTaPage } from '../../../framework/pages/coach/camp-ta-page';
import { WalletPage } from '../../../framework/pages/coach/wallet-page';
import { FrameworkPages } from '../../../framework/pages/framework-pages';
import { BaseUserPage, useUserPage } from '../../../framework/pages/setting/base-user-page';
import { AdminProvider } from '../../../framework/provider/admin-provider';
import { buildCell } from '../../../framework/widgets/common-widgets';
import { showSigleListPicker } from '../../../framework/widgets/list-picker';
import { renderAvatarUrl as renderKitAvatar } from '../../../framework/widgets/network-image';
import { createLogoTitlePage } from '../../../framework/widgets/page-shell';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showConfirmDialog } from '../../../framework/widgets/show-dialog';
import { showDatePicker } from '../../../framework/widgets/show-date-picker';
import { tempNickName } from '../../../framework/widgets/temp-nick-name';
import { GlobalProvider } from '../../provider/global-provider';
import { TimelogSync } from '../../widgets/sync-icon';
import { SettingPage } from '../setting/setting-page';
import { PopMenuUtil } from '../timelog/list/pop-menu-util';
import './user.css';

/**
 * The order matters: the picker works with positions in this list, and position 0 is also the
 * preset for a value not found here.
 */
const SEXES = ['男', '女'];
const DAY = 86_400_000;
/**
 * Months count from 0, so this is 1 January 1900 in local time, the earliest date the picker
 * offers.
 */
const FIRST_BIRTHDAY = new Date(1900, 0, 1);

/**
 * Swallows a failure of the logging itself, so it can end a promise chain without causing an
 * unhandled rejection.
 */
const log = (e: unknown): void => void LogUtils.prod(e, 'user').catch(() => undefined);

/** The header's avatar: the default picture without an address, else a 60-unit circle with a white border. */
export function renderAvatarUrl(url: string | undefined): ReactNode {
  return renderKitAvatar(url, { size: 60 });
}

/** Whole days from the birthday to now, the rest dropped. */
export function lifeDayCount(birthday: Date, now: number): number {
  // A birthday 36 hours ago gives 1.5 and so 1. Truncation goes toward zero, so one 12 hours ahead
  // gives zero and not -1.
  return Math.trunc((now - birthday.getTime()) / DAY);
}

const push = (page: ReactNode): void => void AppNavigator.push(SlideInRoute(page));

/**
 * Two user records are in play: this.userInfo feeds the header and the profile rows, while the
 * sign-in state and the coaching rows come from CommonGlobal. Code that changes one has to
 * consider the other.
 */
class _UserPage extends BaseUserPage {
  /**
   * Ends the event subscription; set from initState until dispose.
   */
  private stopUserChange: (() => void) | undefined;

  override initState(): void {
    super.initState();
    // Starting from the shared user lets the rows show known values before the first reply
    // arrives.
    this.userInfo = CommonGlobal.user;
    // The read runs in the background and redraws again when its reply is accepted, so the redraw
    // in this handler does not wait for the network.
    this.stopUserChange = CommonGlobal.eventBus.on(UserChangeEvent, () => {
      if (CommonGlobal.isLogin()) void this.loadUserInfo(true).catch(log);
      // a sign-in or sign-out changes the header and the rows at once
      this.redraw();
    });
    if (CommonGlobal.isLogin()) void this.loadUserInfo(true).catch(log);
  }

  override dispose(): void {
    super.dispose();
    // Without this the event bus would keep calling a page that is gone.
    this.stopUserChange?.();
    this.stopUserChange = undefined;
  }

  /** The profile anew from the server; none while an administrator views the app as another user. */
  override async loadUserInfo(_refresh: boolean): Promise<void> {
    if (AdminProvider.isAdminUserMode()) return;
    // Taken before the request, so that the user can be compared after the wait. If user A asks
    // and signs out before the reply, the numbers differ and the reply is dropped.
    const asked = CommonGlobal.getUserNum();
    let reply: unknown;
    try {
      reply = await HttpUtil.get(Api.user, { extra: { refresh: true, cache: true, loading: false } });
    } catch (e) {
      // dropped without a word: the page keeps what it shows
      log(e);
      return;
    }
    // A reply that is not a map becomes undefined here and is dropped by the check below, leaving
    // the page as it was.
    const data = isMap(reply) ? reply['data'] : undefined;
    // a reply that comes after a sign-out (or a switch of user) must not sign its user in again
    if (!isMap(data) || CommonGlobal.getUserNum() !== asked) return;
    // The record is replaced as a whole, not merged, and the same object then goes to the shared
    // user.
    const record = UserInfo.fromMap(data);
    this.userInfo = record;
    await CommonGlobal.updateLoginUser(record);
    // Comes after the shared user is updated, because the coaching rows read CommonGlobal.user and
    // would otherwise be drawn from the old one.
    this.redraw();
  }

  navToLoginPage(): void {
    push(FrameworkPages.login());
  }

  logout(): void {
    // The dialog stays open while the sign-out runs and closes whether it succeeds or fails. On
    // failure the error is logged and the page keeps its user.
    void showConfirmDialog(
      (dialog) =>
        void GlobalProvider.loginOut()
          .then(() => {
            // The page's record is a separate reference, so it has to be emptied here or the old
            // profile would stay in the rows.
            this.userInfo = new UserInfo();
            this.redraw();
          })
          .catch(log)
          .finally(() => dialog.close('yes')),
      '确定退出登录？',
    );
  }

  private pickGender(): void {
    // 女 presets position 1; a missing or unknown value gives -1, which becomes 0.
    const shown = Math.max(0, SEXES.indexOf(this.userInfo.sex ?? ''));
    showSigleListPicker(SEXES, [shown], (_picker, [index]) => {
      // An empty selection gives no index, and then nothing is saved.
      const sex = index === undefined ? undefined : SEXES[index];
      if (sex !== undefined) void this.saveUserInfo({ sex }).catch(log);
    });
  }

  private async pickBirthday(): Promise<void> {
    // One reading serves as both the default and the upper limit, so the default can never lie
    // past the limit.
    const now = new Date(AppPlatform.now());
    const picked = await showDatePicker({ value: this.userInfo.birthday ?? now, min: FIRST_BIRTHDAY, max: now, theme: ThemeConfig.datePickerTheme });
    // Closing the picker without a choice ends here and sends nothing.
    if (!picked) return;
    await this.saveUserInfo({ birthday: MyDateUtils.clearHMS(picked) });
  }

  /**
   * The header acts as a button only while signed out; when signed in it has neither the role nor
   * a click handler, and it adds the user number.
   */
  buildheader(): ReactNode {
    const signedIn = CommonGlobal.isLogin();
    const name = signedIn ? (this.userInfo.nickname ?? tempNickName()) : '点击头像登录';
    return (
      <div
        className="zt-user-header"
        data-testid="user-header"
        role={signedIn ? undefined : 'button'}
        onClick={signedIn ? undefined : () => this.navToLoginPage()}
        style={{ minHeight: px(120), padding: px(10), gap: px(4) }}
      >
        {renderAvatarUrl(this.userInfo.avatarUrl)}
        <span style={{ fontSize: fs(18) }}>{name}</span>
        {signedIn && <span style={{ fontSize: fs(13) }}>{`No.${CommonGlobal.getUserNum()}`}</span>}
      </div>
    );
  }

  buildCard(child: ReactNode[], label: string): ReactNode {
    return (
      <section className="zt-user-card" aria-label={label} style={{ marginBottom: px(13) }}>
        {child.map((cell, i) => (
          <div key={i}>{cell}</div>
        ))}
      </section>
    );
  }

  private buildBirthdayCell(): ReactNode {
    const s = S.current;
    const birthday = this.userInfo.birthday;
    // Without a birthday the value is an empty string, so no day count is worked out from a
    // missing date.
    const value =
      birthday === undefined ? (
        ''
      ) : (
        <span className="zt-user-birthday">
          <span>{MyDateUtils.formatYMD(birthday)}</span>
          <span className="zt-user-life-days" style={{ fontSize: fs(12) }}>
            {s.LifeDayCount(lifeDayCount(birthday, AppPlatform.now()))}
          </span>
        </span>
      );
    // The catch covers both the picker and the save that follows it, since pickBirthday awaits
    // them in turn.
    return buildCell(s.Birthday, value, { onTap: () => CommonGlobal.checkLogin(() => void this.pickBirthday().catch(log)) });
  }

  build(): ReactNode {
    const s = S.current;
    const signedIn = CommonGlobal.isLogin();
    // The editable rows go through checkLogin, so a signed-out tap leads to the sign-in prompt and
    // not to a picker. The phone row appears only when there is a number and has no tap action.
    const profile = [
      buildCell(s.Gender, this.userInfo.sex ?? '', { onTap: () => CommonGlobal.checkLogin(() => this.pickGender()) }),
      this.buildBirthdayCell(),
      this.buildLifeLengthCell(),
      this.buildCityCell(),
      ...(this.userInfo.phone ? [buildCell(s.BindPhone, this.userInfo.phone)] : []),
      this.buildBindWxCell(),
    ];
    // The two rows are independent: one depends on a flag of the shared user, the other on the
    // assistant check, so this list may hold none, one or both.
    const coaching = [
      ...(CommonGlobal.user.showCampTa === true ? [buildCell(s.MyAssistant, '', { onTap: () => push(<CampTaPage />) })] : []),
      ...(CommonGlobal.isAssistant() ? [buildCell(s.MyWallet, '', { link: true, onTap: () => push(<WalletPage />) })] : []),
    ];
    // Label and action both follow the sign-in state read at the start of this build, so they
    // change together on the next redraw.
    const signButton = (
      <button
        type="button"
        className="zt-user-sign-button"
        onClick={() => (signedIn ? this.logout() : this.navToLoginPage())}
        style={{ fontSize: fs(16), padding: px(12) }}
      >
        {signedIn ? s.LogOut : s.SignIn}
      </button>
    );
    const body = (
      <div className="zt-user-page" data-testid="user-page">
        {this.buildheader()}
        <div style={{ padding: px(10) }}>
          {this.buildCard(profile, s.UserCenter)}
          {/* the coaching card is left out when it holds no row */}
          {coaching.length > 0 && this.buildCard(coaching, s.MyAssistant)}
          {this.buildCard([buildCell(s.MoreSettings, '', { link: true, onTap: () => push(<SettingPage />) })], s.MoreSettings)}
          {this.buildCard([signButton], signedIn ? s.LogOut : s.SignIn)}
        </div>
      </div>
    );
    return createLogoTitlePage(body, {
      title: s.UserCenter,
      actions: [<TimelogSync key="sync" />, <span key="menu">{PopMenuUtil.buildPopMenu({ closeCurPage: true, curName: s.UserCenter })}</span>],
    });
  }
}

/** `UserPage`, the account page ("用户中心"): the profile, the coaching entries, settings and sign-in or sign-out. */
export function UserPage() {
  // drawn first with the signed-in user, before the state starts
  const page = useUserPage((rebuild) => new _UserPage(rebuild, CommonGlobal.user));
  return page.build();
}
