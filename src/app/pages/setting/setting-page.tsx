/*
 * Shows the app's settings as titled cards of cells and lets the user change them. SettingPage
 * works on a SettingPageState, whose `appSetting` is the object that the cells read and the
 * editors write. A tap opens an editor or flips a switch, which changes that object in place and
 * then calls one of three save methods; these differ in whether they fire the change event and
 * whether they take over the returned settings. Sign-in and role decide which cells appear, and a
 * UserChangeEvent swaps in the current user's settings before the page is rebuilt.
 */
import { Badge, Switch } from 'antd-mobile';
import {
  DeleteOutline,
  DownlandOutline,
  ExclamationTriangleOutline,
  FileOutline,
  FolderOutline,
  InformationCircleOutline,
  LoopOutline,
  MessageOutline,
  QuestionCircleOutline,
  RedoOutline,
  SendOutline,
  TagOutline,
  UploadOutline,
} from 'antd-mobile-icons';
import { useContext, type ReactNode } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { PermissionUtil } from '../../../framework/common/util/permission-util';
import { SettingChangeEvent, UserChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { S } from '../../../framework/generated/l10n';
import { AboutPage } from '../../../framework/pages/agreement/about-page';
import { FeedbackPage } from '../../../framework/pages/feedback/feedback-page';
import { BaseSettingPage, useSettingPage } from '../../../framework/pages/setting/base-setting-page';
import { MyWebView } from '../../../framework/pages/webview/my-web-view';
import { buildCell } from '../../../framework/widgets/common-widgets';
import { createPage } from '../../../framework/widgets/page-shell';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInOutRoute, SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showConfirmDialog } from '../../../framework/widgets/show-dialog';
import { TimeLogListPageType, TimelogStatusEvent, TimelogStatusEventEnum } from '../../event/timelog-events';
import { GlobalProvider } from '../../provider/global-provider';
import { TimelogSyncProviderContext, type TimelogSyncProvider } from '../../provider/timelog-sync-provider';
import { TimelogSync } from '../../widgets/sync-icon';
import { NeighbourPages, openPage, TimelogPages } from '../../navigation/page-slots';
import { PopMenuUtil } from '../timelog/list/pop-menu-util';
import { showBakDialog, showBakResumeDialog } from './bak-dialogs';
import { CustomWordsSettingPage } from './custom-words-setting-page';
import { incomeText, SettingPickers, weekdayText, weekNames, type SettingEditorHost } from './setting-pickers';
import { TutorialPage } from './tutorial-page';
import { TypeSettingPage } from './type-setting-page';
import './setting.css';

export { weekNames } from './setting-pickers';

/** The help page of the import, on the API host. */
export const IMPORT_HELP_PATH = '/docs/time_app/importdata.html';

/**
 * Reports an error without waiting. A failure of the report itself is swallowed, so that it can't
 * surface as an unhandled rejection.
 */
const log = (e: unknown): void => void LogUtils.prod(e, 'setting').catch(() => undefined);

/** `_SettingPage`: the shared rows of the base and the app's own editors. */
class SettingPageState extends BaseSettingPage implements SettingEditorHost {
  /**
   * Set by SettingPage on each render; while it is undefined, manualSync does nothing.
   */
  syncProvider: TimelogSyncProvider | undefined;

  override loginOut(): Promise<void> {
    return GlobalProvider.loginOut();
  }

  // the page keeps showing what was chosen, even when the upload failed
  async saveAndNotify(): Promise<void> {
    // The caller has already changed `appSetting`. If this rejects, the event and the redraw below
    // are skipped and the error goes to the caller's catch.
    await CommonGlobal.saveAppSetting(this.appSetting);
    CommonGlobal.eventBus.fire(new SettingChangeEvent());
    this.redraw();
  }

  async saveQuiet(): Promise<void> {
    // Drawn before the save, so the chosen day shows without waiting for the upload; the second
    // redraw follows once the save is through.
    this.redraw();
    await CommonGlobal.saveAppSetting(this.appSetting);
    this.redraw();
  }

  async saveAndAdopt(): Promise<void> {
    // Later edits go to the returned object, so don't hold on to the old one across this call. If
    // the save rejects, the assignment does not happen and the edited old object stays.
    this.appSetting = await CommonGlobal.saveAppSetting(this.appSetting);
    CommonGlobal.eventBus.fire(new SettingChangeEvent());
    this.redraw();
  }

  /**
   * The switch is controlled: it follows `checked`, so a flip shows when the page redraws with the
   * new value. That is why a cancelled confirmation leaves it where it was.
   */
  switchCell(title: string, checked: boolean, onChange: (on: boolean) => void, desc?: string): ReactNode {
    return buildCell(
      title,
      <span className="zt-setting-switch" style={{ height: px(20) }}>
        <Switch checked={checked} onChange={onChange} aria-label={title} style={{ '--height': px(20), '--width': px(36) }} />
      </span>,
      { titleDesc: desc, rightPadding: 0 },
    );
  }

  /** A switch bound to a flag of the settings: save, then notify. */
  flagCell(title: string, key: 'maskContent' | 'swipeRightDrawer' | 'homePageRecentLog' | 'incomeVisible', desc?: string): ReactNode {
    // A flag that is absent counts as off, since just the boolean true switches it on.
    return this.switchCell(
      title,
      this.appSetting[key] === true,
      (on) => {
        // Written before the save, because saveAndNotify stores `appSetting` as it stands.
        this.appSetting[key] = on;
        void this.saveAndNotify().catch(log);
      },
      desc,
    );
  }

  clearData(): void {
    // Runs after the warning was confirmed. The toast and the logout event wait for the reset to
    // finish, so listeners react to data already cleared; a failed reset is logged and brings
    // neither.
    SettingPickers.clearData(
      () =>
        void GlobalProvider.reset()
          .then(() => {
            Loading.toast(S.current.DataCleared);
            CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.logout));
          })
          .catch(log),
    );
  }

  manualSync(full: boolean): void {
    // Without a provider the whole chain stops at `?.`, the catch included. The call does not
    // wait, so a dialog can close while the sync is still running.
    void this.syncProvider?.manualSync({ full }).catch(log);
  }
}

/**
 * The aria-label makes the section a region that can be found by its title. Cells are keyed by
 * position, so when a sign-in adds one, React matches those after it with the places their
 * neighbours had.
 */
function buildCard(title: string, cells: ReactNode[]): ReactNode {
  return (
    <section className="zt-setting-card" aria-label={title}>
      <div className="zt-setting-card-title" style={{ padding: px(5), fontSize: fs(14) }}>
        {title}
      </div>
      {cells.map((cell, i) => (
        <div key={i}>{cell}</div>
      ))}
    </section>
  );
}

const icon = (glyph: ReactNode): ReactNode => (
  <span className="zt-setting-choice zt-setting-icon" style={{ fontSize: px(20) }}>
    {glyph}
  </span>
);

const blue = (text: ReactNode): ReactNode => <span className="zt-setting-choice">{text}</span>;

/**
 * Takes whatever SlideInRoute accepts: most cells pass a component, the import help passes an
 * element with its props.
 */
const push = (page: Parameters<typeof SlideInRoute>[0]): void => void AppNavigator.push(SlideInRoute(page));

/** After an accepted deletion: a fresh home screen and nothing below it. */
const backHome = (): void => void AppNavigator.pushAndRemoveUntil(SlideInRoute(NeighbourPages.homePage()), () => false);

/** `SettingPage`, the app's settings ("更多设置"). */
export function SettingPage() {
  // Handed to the state object again on each render, so manualSync uses the provider of the
  // current context.
  const syncProvider = useContext(TimelogSyncProviderContext);
  const page = useSettingPage((rebuild) => new SettingPageState(rebuild));
  page.syncProvider = syncProvider;
  // a sign-in or sign-out from here changes which cells show and whose settings they edit
  useEventBus(UserChangeEvent, () => {
    // Replaced before the rebuild: the render reads `page.appSetting` and the editors write to it,
    // so the old object would bring back the former user's values.
    page.appSetting = CommonGlobal.getAppSetting();
    page.rebuild();
  });
  const s = S.current;
  const set = page.appSetting;
  const signedIn = CommonGlobal.isLogin();
  // Returns a handler, so the sign-in is checked at the tap and not while rendering. Signed out,
  // the action does not run and a sign-in is asked for.
  const guarded = (action: () => void) => () => CommonGlobal.checkLogin(action);

  // Built for every user, but put on the page just for an administrator, see the body below.
  const admin: ReactNode[] = [
    page.flagCell('隐藏正文', 'maskContent'),
    buildCell('正文保留字数，填0全显示', blue(String(set.maskWordCount ?? 0)), { titleDesc: '', onTap: () => SettingPickers.maskWordCount(page, log) }),
    buildCell('正文过滤关键词字数', '', { titleDesc: '', onTap: () => SettingPickers.maskKeyword(page, log) }),
  ];

  // Two cells exist only when signed in: the message notice and the assistant switch. A weekBegin
  // without a name falls back to 周一, and the assistant switch is on just for hideDoc 0, so an
  // absent value reads as not allowed.
  const basic: ReactNode[] = [
    buildCell(s.LongLengthRemind, blue(`${set.maxRedDuration}${s.Hours}`), {
      titleDesc: s.LongLengthRemindTips(set.maxRedDuration),
      onTap: () => SettingPickers.hours(page, log),
    }),
    page.flagCell(s.SideHomePage, 'swipeRightDrawer', s.SideHomePageTips),
    page.flagCell(s.HomePageRecordSetting, 'homePageRecentLog', s.ShowLast3DaysRecords),
    ...(signedIn ? [page.buildMsgNotifyCell()] : []),
    buildCell(s.TagSettings, icon(<TagOutline />), { onTap: () => push(TypeSettingPage) }),
    buildCell(s.FirstDayOfTheWeek, blue(weekNames[set.weekBegin] ?? weekNames[0]), { onTap: guarded(() => SettingPickers.weekBegin(page, log)) }),
    buildCell(s.UserGuide, icon(<QuestionCircleOutline />), { onTap: guarded(() => void AppNavigator.push(new SlideInOutRoute(TutorialPage))) }),
    ...(signedIn
      ? [
          page.switchCell(
            s.AllowAssistantToView,
            set.hideDoc === 0,
            (on) => SettingPickers.assistant(page, on, log),
            '您可以选择导师或助教是否能查看到您记录的事件内容，默认不可以查看',
          ),
        ]
      : []),
  ];

  // incomeText shows a missing income as 0. For the days, undefined means all seven while '' means
  // none: "135" shows 一三五.
  const timeValue: ReactNode[] = [
    buildCell('年收入', blue(incomeText(set.income)), { titleDesc: '时薪按每年2000个工作小时计算', onTap: () => SettingPickers.income(page, log) }),
    page.flagCell('显示切换', 'incomeVisible', '显示或隐藏时间价值'),
    buildCell('显示周几', blue(weekdayText(set.incomeWeekday)), {
      titleDesc: '可指定周几显示时间价值',
      // The editor hands a failed save to `log` itself, so its promise is dropped here.
      onTap: () => void SettingPickers.incomeWeekday(page, log),
    }),
    ...(signedIn
      ? [buildCell('个性化报告词汇', icon(<FileOutline />), { titleDesc: '个性化报告词汇', onTap: guarded(() => push(CustomWordsSettingPage)) })]
      : []),
  ];

  // Both syncs and the import ask for a sign-in; backup, restore and the trash open without one.
  const data: ReactNode[] = [
    buildCell(s.ManualSync, icon(<LoopOutline />), { onTap: guarded(() => page.manualSync(false)) }),
    buildCell(s.ManualSyncFull, icon(<RedoOutline />), {
      onTap: guarded(
        () =>
          void showConfirmDialog((dialog) => {
            // Starts the sync and closes the dialog right after, without waiting for the result. A
            // cancel does not come through here.
            page.manualSync(true);
            dialog.close('yes');
          }, s.FullSyncWarning),
      ),
    }),
    buildCell(s.ImportData, icon(<UploadOutline />), {
      onTap: guarded(
        () => void PermissionUtil.storage(() => push(<MyWebView url={IMPORT_HELP_PATH} title={s.ImportData} embedded={false} />)).catch(log),
      ),
    }),
    buildCell(s.BackupAndExport, icon(<DownlandOutline />), { onTap: () => void showBakDialog() }),
    buildCell(s.BackupRestore, icon(<FolderOutline />), { onTap: () => void showBakResumeDialog() }),
    buildCell(s.Trash, icon(<DeleteOutline />), { onTap: () => void openPage(TimelogPages.list({ pageType: TimeLogListPageType.delete }), 'TimelogListPage') }),
  ];

  // Signed-out users see the error log when the global data holds the boolean true; a text "true"
  // would not do.
  const errorLogShown = signedIn || CommonGlobal.globalData['time_log_export'] === true;
  // The deletion of the account needs a signed-in user and gets backHome, which leaves no page to
  // go back to. The update cell carries its badge while a new version is known.
  const system: ReactNode[] = [
    page.buildDarkModeCell(),
    page.buildGestureLockCell(),
    page.buildLangCell(),
    page.buildFontSize(),
    buildCell(s.Feedback, icon(<MessageOutline />), { onTap: () => push(FeedbackPage) }),
    buildCell(s.ClearData, icon(<ExclamationTriangleOutline />), { onTap: () => page.clearData() }),
    ...(errorLogShown ? [buildCell(s.ErrorLog, icon(<SendOutline />), { onTap: () => void LogUtils.exportZip().catch(log) })] : []),
    ...(signedIn ? [page.buildCancelAccount(backHome)] : []),
    buildCell(s.CheckForUpdate, CommonGlobal.hasNewVersion() ? <Badge content="new" aria-label="new" /> : '', {
      // A failed check is logged and leaves the page as it is.
      onTap: () => void CommonGlobal.checkUpdate().catch(log),
    }),
    buildCell(s.About, icon(<InformationCircleOutline />), { onTap: () => push(AboutPage) }),
  ];

  // The administrator's card comes first; for other users the expression is false and React draws
  // nothing in its place.
  const body = (
    <div className="zt-setting-page" data-testid="setting-page">
      {CommonGlobal.isAdmin() && buildCard('管理设置', admin)}
      {buildCard(s.BasicSetting, basic)}
      {buildCard(s.TimeValue, timeValue)}
      {buildCard(s.DataManagement, data)}
      {buildCard(s.SystemInformation, system)}
    </div>
  );
  // The sync icon stands before the menu. The span is there to carry the key that React needs for
  // an item of a list.
  return createPage(body, {
    title: s.MoreSettings,
    actions: [<TimelogSync key="sync" />, <span key="menu">{PopMenuUtil.buildPopMenu({ curName: s.MoreSettings, closeCurPage: true })}</span>],
  });
}
