/*
 * Draws the shared settings rows and carries a change from the tap to storage. A row shows its
 * value from `appSetting`; the handler writes the new value into that object and calls `save`,
 * which replaces the object with the settings in force, fires the change event and redraws. The
 * pattern lock goes through the lock page instead and saves with `post: false`, without that
 * event. Account deletion leads from the notice through an SMS check, where one applies, to the
 * server call, and a reply whose `data` is true starts the sign-out. `useSettingPage` ties the
 * page object to a component and drops redraws after unmounting.
 */
import { Button, Switch } from 'antd-mobile';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { AppAppearance } from '../../common/app-appearance';
import { CommonGlobal } from '../../common/common-global';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { StringUtils } from '../../common/util/string-utils';
import { SettingChangeEvent } from '../../event/events';
import { S } from '../../generated/l10n';
import { AppFontSize, appFontSizes, Name, type AppSetting } from '../../model/app-setting';
import { AlertFrame } from '../../widgets/alert-frame';
import { buildCell } from '../../widgets/common-widgets';
import { CountdownButton } from '../../widgets/countdown-button';
import { showSigleListPicker } from '../../widgets/list-picker';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { useOverlay } from '../../widgets/route/overlay-context';
import { fs, px } from '../../widgets/screen-util';
import { showConfirmDialog } from '../../widgets/show-dialog';
import { showDialog } from '../../widgets/show-general-dialog';
import { SmsPageType } from '../framework-pages';
import { GestureStatus } from '../gesture/gesture-status';
import { GestureUnlockPage } from '../gesture/gesture-unlock-page';
import { SmsPage } from '../login/sms-page';
import { Api } from '../../common/api-paths';

export const CANCEL_USER_PATH = Api.cancelUser;
const CANCEL_DONE = '注销申请成功，感谢您的使用！';
/**
 * Shown when the server refuses the deletion without a usable message of its own.
 */
const CANCEL_FAILED = '注销失败';
const CONFIRM_SECONDS = 9;

/**
 * `label` is a function because the lists below are built once at module load: the text is looked
 * up at each draw and so follows a language change.
 */
interface Choice {
  value: string;
  label: () => string;
}

/**
 * The picker works by index, so the order here is the order on screen. The first entry is also
 * what the row shows for an unknown value, and the empty value stands for a language that was not
 * set.
 */
const langChoices: readonly Choice[] = [
  { value: 'zh', label: () => '中文' },
  { value: 'en', label: () => 'English' },
  { value: '', label: () => S.current.Default },
];

/**
 * A stored mode that is missing or not listed is shown as the first entry.
 */
const darkChoices: readonly Choice[] = [
  { value: 'system', label: () => S.current.FollowSystem },
  { value: 'dark', label: () => S.current.DarkMode },
];

/** The deletion notice: the app's name stands in lines 1, 3 and 4. */
export function cancelAccountLines(app: string): string[] {
  return [
    `亲爱的用户，在您正式开始账号注销流程之前，我们需要先为您做出如下特别说明: 您注销用户账号后,将无法再使用此账号登录和使用${app}APP。账号—旦注销完成,将无法恢复。请您在注销前慎重考虑。`,
    '具体影响如下:',
    `1. 账号一旦注销，您将无法再以此账号登录/使用/继续使用${app}APP的相关服务;`,
    `2. 账号一旦注销,您曾通过该账号登录、使用的${app}APP相关服务下的所有内容、信息、数据、记录将会被删除或匿名化处理，您也无法再获取、继续使用和找回，也无权要求我们找回(但法律法规另有规定或监管部门另有要求的除外)，包括但不限于:`,
    '(1) 该账号下的个人资料（例如:头像、昵称等）及绑定信息（例如:绑定手机号等);',
    '(2) 该账号下的您的个人信息;',
    '(3) 其他所有内容、信息、数据、记录。',
    '3.注销账号将进入90天冻结期，您可以在90天内重新登录取消注销申请，冻结期过后您将无法再通过该账号登录，账户将会被注销。',
    '4.账号一旦注销完成，将无法恢复(即使您在注销后以同一手机号码或同一身份证件号码再次向我们申请注册账号，此时该账号为新的用户账号。因此，我们善意地提醒您在注销前对您需要备份的内容提前自行做好备份);',
    '5.账号一旦注销,您与我们曾签署过的相关用户协议、授权协议等相应终止;',
  ];
}

const blue = (text: string): ReactNode => <span className="zt-setting-choice">{text}</span>;

/**
 * A failure of the logging itself is swallowed, so using this in a catch handler cannot cause
 * another unhandled rejection.
 */
const log = (e: unknown): void => void LogUtils.prod(e, 'setting').catch(() => undefined);

/**
 * Cancel closes the dialog, while the countdown button just calls `onConfirm`: the notice stays
 * open under the steps that follow, and is still there if the deletion fails.
 */
function CancelAccountDialog({ onConfirm }: { onConfirm: () => void }) {
  const overlay = useOverlay();
  const s = S.current;
  return (
    <AlertFrame
      title="账号注销协议"
      width="100vw"
      actions={[
        <Button key="cancel" fill="none" onClick={() => overlay?.close('cancel')}>
          {s.Cancel}
        </Button>,
        <CountdownButton key="ok" seconds={CONFIRM_SECONDS} onPressed={onConfirm} />,
      ]}
    >
      <div className="zt-cancel-account-text" style={{ height: '50vh', overflowY: 'auto', fontSize: fs(14), whiteSpace: 'pre-wrap' }}>
        {cancelAccountLines(CommonGlobal.getAppNameStr).map((line) => `${line}\n`).join('')}
      </div>
    </AlertFrame>
  );
}

/**
 * The settings rows every app of the framework shares: font size, language, dark mode, message
 * notification, the pattern-lock switch and account deletion. An app's settings page extends it,
 * fills `appSetting` before the first draw and places the rows; each change is saved at once.
 */
export class BaseSettingPage {
  /**
   * Handlers change this object in place and a save then assigns a new value to the field, so read
   * it again after an await instead of keeping a reference.
   */
  appSetting: AppSetting = CommonGlobal.getAppSetting();
  mounted = true;

  constructor(readonly rebuild: () => void) {}

  /** Signs the user out on the device after an accepted deletion; the app hands in its own sign-out. */
  loginOut(): Promise<void> {
    // `cancelUser` calls this through `this`, so an override in the app's page takes effect there.
    return CommonGlobal.loginOut();
  }

  protected redraw(): void {
    // Saves and lock pages finish asynchronously, possibly after the page has gone; the flag keeps
    // them from redrawing it.
    if (this.mounted) this.rebuild();
  }

  // Saves, takes what is now in force (the stored record again after a failed upload) and tells the pages.
  protected async save(): Promise<void> {
    // The result is assigned before the event is fired and the row redrawn, so both come after the
    // settled value. If the call rejects, neither happens and the row's handler logs the error.
    this.appSetting = await CommonGlobal.saveAppSetting(this.appSetting);
    CommonGlobal.eventBus.fire(new SettingChangeEvent());
    this.redraw();
  }

  buildFontSize(): ReactNode {
    const s = S.current;
    // Labels and sizes share one order, which lets the index picked from the labels select the
    // size.
    const labels = appFontSizes.map((size) => Name.text(size));
    return buildCell(s.FontSize, blue(Name.text(this.appSetting.fontSize)), {
      onTap: () =>
        showSigleListPicker(labels, [appFontSizes.indexOf(this.appSetting.fontSize)], (_picker, [index]) => {
          // The comparison with undefined lets index 0 through; a missing or out-of-range index
          // saves nothing.
          const size: AppFontSize | undefined = index === undefined ? undefined : appFontSizes[index];
          if (size === undefined) return;
          // saved even when unchanged
          this.appSetting.fontSize = size;
          void this.save().catch(log);
        }),
    });
  }

  buildLangCell(): ReactNode {
    const lang = this.appSetting.lang ?? '';
    // An unset language becomes "" and matches index 2. A value outside the list, say "fr", gives
    // -1, which is raised to 0.
    const shown = Math.max(0, langChoices.findIndex((c) => c.value === lang));
    return buildCell(S.current.Language, blue(langChoices[shown]!.label()), {
      onTap: () =>
        showSigleListPicker(
          langChoices.map((c) => c.label()),
          [shown],
          (_picker, [index]) => void this.pickLang(index).catch(log),
        ),
    });
  }

  private async pickLang(index: number | undefined): Promise<void> {
    const choice = index === undefined ? undefined : langChoices[index];
    // Picking the current language again ends here, without a save. Unset and "" count as the
    // same.
    if (!choice || choice.value === (this.appSetting.lang ?? '')) return;
    this.appSetting.lang = choice.value;
    await this.save();
    // Applied after the save and read from the new `appSetting`: when the upload failed, this is
    // the stored language and not the one picked.
    AppAppearance.setLanguage(this.appSetting.lang);
  }

  buildDarkModeCell(): ReactNode {
    const s = S.current;
    const match = darkChoices.findIndex((c) => c.value === this.appSetting.themeMode);
    const shown = match < 0 ? 0 : match;
    return buildCell(s.DarkMode, blue(darkChoices[shown]!.label()), {
      titleDesc: s.SetDefaultDarkMode,
      onTap: () =>
        showSigleListPicker(
          darkChoices.map((c) => c.label()),
          [shown],
          (_picker, [index]) => void this.pickDarkMode(index).catch(log),
        ),
    });
  }

  private async pickDarkMode(index: number | undefined): Promise<void> {
    const choice = index === undefined ? undefined : darkChoices[index];
    // With no mode stored the row already shows the first entry, yet picking it goes on, since
    // "system" differs from "", and stores the mode explicitly.
    if (!choice || choice.value === (this.appSetting.themeMode ?? '')) return;
    this.appSetting.themeMode = choice.value;
    await this.save();
    // As with the language, the mode applied is the one left in force by the save.
    AppAppearance.setThemeMode(this.appSetting.themeMode);
  }

  /**
   * `checked` alone decides the position, so the switch moves when the page redraws with a changed
   * setting, not at the tap.
   */
  private switchBox(checked: boolean, label: string, onChange: (on: boolean) => void): ReactNode {
    return (
      <span className="zt-setting-switch" style={{ height: px(20) }}>
        <Switch checked={checked} onChange={onChange} aria-label={label} style={{ '--height': px(20), '--width': px(36) }} />
      </span>
    );
  }

  /**
   * An unset `msgNotify` is drawn as off. The new value is written at once, but the switch shows
   * it after `save` has redrawn the row; a failed upload brings back the stored value.
   */
  buildMsgNotifyCell(): ReactNode {
    const title = S.current.InternalMessageNotification;
    return buildCell(
      title,
      this.switchBox(this.appSetting.msgNotify === true, title, (on) => {
        this.appSetting.msgNotify = on;
        void this.save().catch(log);
      }),
      { titleDesc: '', rightPadding: 0 },
    );
  }

  /**
   * The position reported by the switch is ignored; `toggleGestureLock` goes by `appLock`.
   */
  buildGestureLockCell(): ReactNode {
    const title = S.current.LockScreenGesture;
    return buildCell(
      title,
      this.switchBox(this.appSetting.appLock, title, () => void this.toggleGestureLock().catch(log)),
      { rightPadding: 0 },
    );
  }

  // The switch does not move by itself: the lock page decides.
  private async toggleGestureLock(): Promise<void> {
    if (this.appSetting.appLock) {
      // a correct pattern (or the forgot path) closes the lock page with true
      const close = () => {
        // The entry is found by its route object, so this page is removed even if it is not on
        // top, and a second call finds nothing to remove. `route` is declared below, which works
        // because `close` runs only after the page has been shown.
        const entry = AppNavigator.liveEntries().find((e) => e.route === route);
        if (entry) AppNavigator.removeEntry(entry.id, true);
      };
      const route = SlideInRoute(<GestureUnlockPage status={GestureStatus.verify} switchOff withShell onSuccess={close} />);
      const result = await AppNavigator.push(route);
      // Leaving the lock page in another way gives a result other than true, and the lock stays as
      // it is.
      if (result === true) {
        // the forgot path may have signed another user in: switch off the lock of whoever is signed in now
        this.appSetting = CommonGlobal.getAppSetting();
        this.appSetting.appLock = false;
        this.appSetting = await CommonGlobal.saveAppSetting(this.appSetting, { post: false });
        Loading.toast(S.current.CanceledLockScreenGesture);
      } else {
        // the forgot path may have changed the settings
        this.appSetting = CommonGlobal.getAppSetting();
      }
    } else {
      // Backing out of creating a pattern gives no true, so `appLock` stays false and is saved
      // that way.
      const result = await AppNavigator.push(SlideInRoute(<GestureUnlockPage status={GestureStatus.create} withShell />));
      this.appSetting.appLock = result === true;
      this.appSetting = await CommonGlobal.saveAppSetting(this.appSetting, { post: false });
    }
    // Neither branch goes through `save`, so the redraw has to be done here.
    this.redraw();
  }

  buildCancelAccount(onDone: () => void): ReactNode {
    return buildCell(S.current.DeleteAccount, '', {
      rightPadding: 0,
      // `onDone` is handed down the whole chain and runs when the user confirms the final message.
      onTap: () => void showDialog(() => <CancelAccountDialog onConfirm={() => this.confirmCancel(onDone)} />),
    });
  }

  private confirmCancel(onDone: () => void): void {
    const user = CommonGlobal.user;
    // The SMS check needs a phone number. Users without one and test users skip it, and the
    // request then goes out with an empty body instead of a `code`.
    if (StringUtils.isNotBlank(user.phone) && !CommonGlobal.isTestUser()) {
      void AppNavigator.push(
        SlideInRoute(
          <SmsPage
            type={SmsPageType.verify}
            title={S.current.VerifyPhoneNumberToContinue}
            showLogo
            onVerified={(code) => void this.cancelUser({ code }, onDone).catch(log)}
          />,
        ),
      );
      return;
    }
    void this.cancelUser({}, onDone).catch(log);
  }

  private async cancelUser(body: Record<string, unknown>, onDone: () => void): Promise<void> {
    let reply: unknown;
    try {
      reply = await HttpUtil.post(CANCEL_USER_PATH, { data: body });
    } catch (e) {
      // the facade has told the user; the dialogs stay
      log(e);
      return;
    }
    const map = isMap(reply) ? reply : {};
    // Only the boolean true counts as accepted: a reply that is not a map, or one with `data` as
    // the text "true", ends in the refusal message.
    if (map['data'] !== true) {
      const msg = map['msg'];
      Loading.toast(typeof msg === 'string' && msg !== '' ? msg : CANCEL_FAILED);
      return;
    }
    this.redraw();
    // The dialog is not awaited: the sign-out below starts while it is still open, and `onDone`
    // waits for its button.
    void showConfirmDialog(
      (dialog) => {
        dialog.close('yes');
        onDone();
      },
      CANCEL_DONE,
      { hideCancel: true },
    );
    void this.loginOut().catch(log);
  }
}

/** The page state of a settings page built on `BaseSettingPage`: made once, redrawn on its changes. */
export function useSettingPage<T extends BaseSettingPage>(create: (rebuild: () => void) => T): T {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // `create` runs for the first draw and its result is kept; a different function passed on a
  // later draw has no effect.
  const [page] = useState(() => create(rebuild));
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup once and then the
    // effect again on the same page object, which would otherwise stay marked as unmounted.
    page.mounted = true;
    return () => void (page.mounted = false);
  }, [page]);
  return page;
}
