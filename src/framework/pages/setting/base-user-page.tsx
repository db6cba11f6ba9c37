import { Toast } from 'antd-mobile';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { CommonGlobal } from '../../common/common-global';
import { MyDateUtils } from '../../common/extension';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { WxUtil } from '../../common/wx-util';
import { UserRefreshEvent } from '../../event/events';
import { S } from '../../generated/l10n';
import type { UserInfo } from '../../model/user-info';
import { AdminProvider } from '../../provider/admin-provider';
import { showCityPicker } from '../../widgets/city-picker';
import { buildCell } from '../../widgets/common-widgets';
import { showSigleListPicker } from '../../widgets/list-picker';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { SmsPageType } from '../framework-pages';
import { SmsPage } from '../login/sms-page';
import { Api } from '../../common/api-paths';

export const USER_SAVE_PATH = Api.userSave;
export const BIND_WX_PATH = Api.bindWx;
const WX_TAG = 'weixin code';
const BIND_FAILED = '绑定异常';
const SAVE_FAILED = '保存失败';
/** The life lengths on offer, in years, and the one preset when none of them is set. */
const LIFE_YEARS = Array.from({ length: 100 }, (_, i) => i + 1);
const DEFAULT_LIFE = 80;

const log = (e: unknown): void => void LogUtils.prod(e, 'user').catch(() => undefined);

/** The profile fields `saveUserInfo` sends; a caller passes one of them. */
export interface UserInfoFields {
  sex?: string;
  lifeExpectancy?: number;
  birthday?: Date;
}

/** Whether the server took a change: its envelope says code 0. */
const accepted = (reply: unknown): boolean => isMap(reply) && reply['code'] === 0;

/** The server's own word on a refused change; `fallback` when it gave none. */
function refusalText(reply: unknown, fallback: string): string | undefined {
  // an empty map is the view-as-user guard's answer: it has spoken already
  if (!isMap(reply) || Object.keys(reply).length === 0) return undefined;
  const msg = reply['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

/**
 * The profile rows every app of the framework shares: the WeChat binding, the city and the life
 * length, and the one save of profile fields. An app's user page extends it, sets `userInfo` (the
 * shown user) and reloads it from the server in `loadUserInfo`.
 */
export abstract class BaseUserPage {
  /** The shown user. */
  userInfo: UserInfo;
  /** Asked once per page; counted as not installed until WeChat answers. */
  wxInstalled = false;
  mounted = true;
  private stopWx: (() => void) | undefined;

  constructor(
    readonly rebuild: () => void,
    user: UserInfo,
  ) {
    this.userInfo = user;
  }

  /** Reloads the shown user from the server; called after a city change. */
  abstract loadUserInfo(refresh: boolean): Promise<void>;

  protected redraw(): void {
    if (this.mounted) this.rebuild();
  }

  initState(): void {
    this.mounted = true;
    AppPlatform.get()
      .wechat.isInstalled()
      .then((installed) => {
        this.wxInstalled = installed;
        this.redraw();
      }, log);
  }

  dispose(): void {
    this.mounted = false;
    this.stopWx?.();
    this.stopWx = undefined;
  }

  buildBindWxCell(): ReactNode {
    if (!CommonGlobal.isLogin()) return <span />;
    const s = S.current;
    const bound = this.userInfo.bindWeixin === true;
    return buildCell(`${s.WeChat}（${bound ? s.AlreadyBound : s.NotBound}）`, bound ? s.Change : s.GoToBind, {
      onTap: () => this.openBindWx(),
    });
  }

  private openBindWx(): void {
    const s = S.current;
    const route = SlideInRoute(<SmsPage type={SmsPageType.verify} title={s.VerifyPhoneNumberToContinue} showLogo onVerified={(code) => this.onVerified(code, close)} />);
    const close = () => {
      const entry = AppNavigator.liveEntries().find((e) => e.route === route);
      if (entry) AppNavigator.removeEntry(entry.id);
    };
    void AppNavigator.push(route);
  }

  private onVerified(smsCode: string, closeVerifyPage: () => void): void {
    if (!this.wxInstalled) {
      Toast.show({ content: S.current.WeChatNotInstalled, position: 'bottom' });
      return;
    }
    this.stopWx?.();
    let last: string | undefined;
    const stop = WxUtil.onAuthResponse((response) => {
      const key = JSON.stringify(response);
      if (key === last) return;
      last = key;
      // the first answer ends the binding's wait; the authorisation code itself is never logged
      stop();
      if (this.stopWx === stop) this.stopWx = undefined;
      void LogUtils.prod(`${response.errCode} ${response.errStr ?? ''}`, WX_TAG);
      if (!response.code) return;
      void this.bindWx(smsCode, response.code, closeVerifyPage).catch(log);
    });
    this.stopWx = stop;
    WxUtil.login();
  }

  private async bindWx(smsCode: string, wxAppCode: string, closeVerifyPage: () => void): Promise<void> {
    let reply: unknown;
    try {
      reply = await HttpUtil.post(BIND_WX_PATH, { data: { code: smsCode, wxAppCode }, extra: { loadText: '正在绑定微信' } });
    } catch (e) {
      log(e);
      closeVerifyPage();
      return;
    }
    if (accepted(reply)) {
      Loading.toast('绑定成功');
      // the row shows the binding once the user is read again
      void this.loadUserInfo(true).catch(log);
    } else {
      const text = refusalText(reply, BIND_FAILED);
      if (text !== undefined) Loading.toast(text);
    }
    closeVerifyPage();
  }

  buildCityCell(): ReactNode {
    const s = S.current;
    return buildCell(s.City, this.userInfo.city ?? s.Select, {
      onTap: () => CommonGlobal.checkLogin(() => void this.pickCity().catch(log)),
    });
  }

  private async pickCity(): Promise<void> {
    const city = await showCityPicker(this.userInfo.cityCode);
    if (!city) return;
    let reply: unknown;
    try {
      reply = await HttpUtil.post(USER_SAVE_PATH, { data: { city: city.name, cityCode: city.code } });
    } catch (e) {
      log(e);
      return;
    }
    const data = isMap(reply) ? reply['data'] : undefined;
    if (data !== undefined && data !== null) {
      await this.loadUserInfo(true);
      return;
    }
    const text = refusalText(reply, SAVE_FAILED);
    if (text !== undefined) Loading.toast(text);
  }

  buildLifeLengthCell(): ReactNode {
    const years = this.userInfo.lifeExpectancy;
    return buildCell(S.current.LifeLengthSetting, years ?? '', {
      onTap: () =>
        CommonGlobal.checkLogin(() => {
          const shown = years !== undefined && LIFE_YEARS.includes(years) ? years : DEFAULT_LIFE;
          showSigleListPicker(LIFE_YEARS.map(String), [LIFE_YEARS.indexOf(shown)], (_picker, [index]) => {
            const picked = index === undefined ? undefined : LIFE_YEARS[index];
            if (picked !== undefined) void this.saveUserInfo({ lifeExpectancy: picked }).catch(log);
          });
        }),
    });
  }

  /**
   * Saves the given profile fields. Only a change the server accepted is written into the shown
   * user and the process-wide one (in memory) and told to the other pages; a refusal shows its
   * message and changes nothing.
   */
  async saveUserInfo({ sex, lifeExpectancy, birthday }: UserInfoFields): Promise<void> {
    if (AdminProvider.isAdminUserMode()) {
      AdminProvider.showToast();
      return;
    }
    const body: Record<string, unknown> = {};
    if (sex !== undefined) body['sex'] = sex;
    if (lifeExpectancy !== undefined) body['lifeExpectancy'] = lifeExpectancy;
    if (birthday !== undefined) body['birthday'] = MyDateUtils.formatYMD(birthday);
    let reply: unknown;
    try {
      reply = await HttpUtil.post(USER_SAVE_PATH, { data: body });
    } catch (e) {
      // the facade has shown its network toast; nothing changes
      log(e);
      return;
    }
    if (!accepted(reply)) {
      const text = refusalText(reply, SAVE_FAILED);
      if (text !== undefined) Loading.toast(text);
      return;
    }
    for (const user of new Set([this.userInfo, CommonGlobal.user])) {
      if (sex !== undefined) user.sex = sex;
      if (lifeExpectancy !== undefined) user.lifeExpectancy = lifeExpectancy;
      if (birthday !== undefined) user.birthday = birthday;
    }
    CommonGlobal.eventBus.fire(new UserRefreshEvent());
    this.redraw();
  }
}

/** The page state of a user page built on `BaseUserPage`: made once, started on mount, ended on unmount. */
export function useUserPage<T extends BaseUserPage>(create: (rebuild: () => void) => T): T {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [page] = useState(() => create(rebuild));
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);
  return page;
}
