import { FileOutline, MessageOutline, QuestionCircleOutline, TagOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { UserChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { S } from '../../../framework/generated/l10n';
import { BaseSettingPage, useSettingPage } from '../../../framework/pages/setting/base-setting-page';
import { buildCell } from '../../../framework/widgets/common-widgets';
import { createPage } from '../../../framework/widgets/page-shell';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInOutRoute, SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { FeedbackPage } from '../../../framework/pages/feedback/feedback-page';
import { fs, px } from '../../../framework/widgets/screen-util';
import { AppPages } from '../../app-pages';
import { GlobalProvider } from '../../provider/global-provider';
import { PopMenuUtil } from '../timelog/list/pop-menu-util';
import { CustomWordsSettingPage } from './custom-words-setting-page';
import { TutorialPage } from './tutorial-page';
import { TypeSettingPage } from './type-setting-page';
import './setting.css';

class SettingPageState extends BaseSettingPage {
  override loginOut(): Promise<void> {
    return GlobalProvider.loginOut();
  }
}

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

/** After an accepted deletion: a fresh home screen and nothing below it. */
const backHome = (): void => void AppNavigator.pushAndRemoveUntil(SlideInRoute(AppPages.home()), () => false);

/** `SettingPage`, the app's settings ("更多设置"): the shared settings rows and the type list. */
export function SettingPage() {
  const page = useSettingPage((rebuild) => new SettingPageState(rebuild));
  useEventBus(UserChangeEvent, () => {
    page.appSetting = CommonGlobal.getAppSetting();
    page.rebuild();
  });
  const s = S.current;
  const signedIn = CommonGlobal.isLogin();
  const tagIcon = icon(<TagOutline />);
  const basic: ReactNode[] = [
    ...(signedIn ? [page.buildMsgNotifyCell()] : []),
    buildCell(s.TagSettings, tagIcon, { onTap: () => void AppNavigator.push(SlideInRoute(TypeSettingPage)) }),
    buildCell(s.UserGuide, icon(<QuestionCircleOutline />), {
      onTap: () => CommonGlobal.checkLogin(() => void AppNavigator.push(new SlideInOutRoute(TutorialPage))),
    }),
  ];
  const timeValue: ReactNode[] = [
    ...(signedIn
      ? [
          buildCell('个性化报告词汇', icon(<FileOutline />), {
            titleDesc: '个性化报告词汇',
            onTap: () => CommonGlobal.checkLogin(() => void AppNavigator.push(SlideInRoute(CustomWordsSettingPage))),
          }),
        ]
      : []),
  ];
  const system: ReactNode[] = [
    page.buildDarkModeCell(),
    page.buildGestureLockCell(),
    page.buildLangCell(),
    page.buildFontSize(),
    buildCell(s.Feedback, icon(<MessageOutline />), { onTap: () => void AppNavigator.push(SlideInRoute(FeedbackPage)) }),
    ...(signedIn ? [page.buildCancelAccount(backHome)] : []),
  ];
  const body = (
    <div className="zt-setting-page" data-testid="setting-page">
      {buildCard(s.BasicSetting, basic)}
      {buildCard(s.TimeValue, timeValue)}
      {buildCard(s.SystemInformation, system)}
    </div>
  );
  return createPage(body, {
    title: s.MoreSettings,
    actions: [<span key="menu">{PopMenuUtil.buildPopMenu({ curName: s.MoreSettings, closeCurPage: true })}</span>],
  });
}
