import { CommonGlobal } from '../common/common-global';
import { isMap } from '../common/http/http-extra';
import { HttpUtil } from '../common/http/http-util';
import { Loading } from '../common/loading';
import { LogUtils } from '../common/log-utils';
import { AdminChangeUserEvent } from '../event/events';
import { UserInfo } from '../model/user-info';
import { Api } from '../common/api-paths';

const ADMIN_MODE_TEXT = '用户管理模式下不能进行该操作';

/**
 * View-as-user mode: an administrator sees the app as another user does, and nothing may change
 * while in it. Static state only.
 */
export class AdminProvider {
  /** The administrator's own record, kept while viewing; none outside the mode. */
  static adminUser: UserInfo | undefined;
  /** Installed by the time-log sync: pull the viewed user's logs and reload the lists. */
  static onSetAdminUser: (() => void) | undefined;
  /** Installed at start-up: reload the lists after switching back. */
  static onReset: (() => void) | undefined;

  /** Whether an administrator is viewing another user right now. */
  static isAdminUserMode(): boolean {
    const admin = AdminProvider.adminUser;
    return admin !== undefined && admin.userNum !== CommonGlobal.getUserNum();
  }

  /** The administrator's role, also while the current user is the viewed one. */
  static isAdmin(): boolean {
    if (AdminProvider.isAdminUserMode()) return AdminProvider.adminUser?.role === 'ADMIN';
    return CommonGlobal.isAdmin();
  }

  /**
   * Switches to `target`; the returned promise settles when the switch is done (callers need not
   * wait). Nothing happens for a non-administrator, and a reply without data leaves the
   * administrator as current user.
   */
  static async setAdminUser(target: UserInfo, done?: () => void): Promise<void> {
    if (!AdminProvider.isAdmin()) return;
    // from one viewed user to the next, the first copy stays: switching back returns to the administrator
    AdminProvider.adminUser ??= CommonGlobal.user.clone();
    try {
      const reply = await HttpUtil.get(Api.user, {
        params: { userNum: target.userNum },
        extra: { refresh: true, cache: true },
      });
      const data = isMap(reply) ? reply['data'] : undefined;
      if (!isMap(data)) return;
      await CommonGlobal.updateLoginUserAndNotify(UserInfo.fromMap(data));
    } catch (e) {
      // the facade has told the user; the administrator stays current
      void LogUtils.prod(e, 'admin');
      return;
    }
    AdminProvider.onSetAdminUser?.();
    done?.();
    CommonGlobal.eventBus.fire(new AdminChangeUserEvent());
  }

  /** Switches back to the administrator, who is stored again as the signed-in user. */
  static async reset(): Promise<void> {
    const admin = AdminProvider.adminUser;
    if (!admin) return;
    // The administrator's whole record comes back: a plain merge would keep the viewed user's
    // values in every field the administrator's own record leaves unset.
    CommonGlobal.user = admin.clone();
    await CommonGlobal.updateLoginUserAndNotify(admin);
    AdminProvider.adminUser = undefined;
    CommonGlobal.eventBus.fire(new AdminChangeUserEvent());
    AdminProvider.onReset?.();
  }

  /** Runs `action` unless an administrator is viewing another user; then only the toast shows. */
  static checkAdminUserMode(action: () => void): void {
    if (AdminProvider.isAdminUserMode()) AdminProvider.showToast();
    else action();
  }

  static showToast(): void {
    Loading.toast(ADMIN_MODE_TEXT);
  }
}

// the HTTP facade asks this through its hook, without importing the view-as-user mode
HttpUtil.isViewingAsUser = () => AdminProvider.isAdminUserMode();
