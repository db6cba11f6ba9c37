/*
 * Builds the page with the two course tabs and the button that opens the mini program. A tab
 * controller made once per page holds the chosen index; useListenable renders the page again when
 * it changes, and the index decides which list is mounted. Each list loads its own rows, so the
 * page passes down just types, mode and the room for the floating button.
 */
import { CalendarOutline, LeftOutline, VideoOutline } from 'antd-mobile-icons';
import { Button } from 'antd-mobile';
import { useEffect, useMemo, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { LogUtils } from '../../common/log-utils';
import { ThemeConfig } from '../../common/theme/theme-config';
import { S } from '../../generated/l10n';
import { useListenable } from '../../widgets/change-notifier';
import { Loading } from '../../common/loading';
import { createLogoTitlePage } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { fs, px } from '../../widgets/screen-util';
import { buildTabBar, TabControllerWapper } from '../../widgets/tab-bar-view';
import { ActivityCourseListPage } from './activity-course-list-page';

/** The maker's mini program that lists every activity: its original id, release version. */
export const AcSettings = { miniProgramUserName: 'gh_5f3c8a2b9d41' };

/** Launches the mini program; without WeChat on the device the user is told so. */
async function openMiniProgram(): Promise<void> {
  const { wechat } = AppPlatform.get();
  try {
    // Asked first, so that a missing app ends in a message to the user and not in a failed launch.
    if (!(await wechat.isInstalled())) {
      Loading.toast(S.current.WeChatNotInstalled);
      return;
    }
    await wechat.launchMiniProgram({ userName: AcSettings.miniProgramUserName, type: 0 });
  } catch (e) {
    // Catches a failure of the check as well as of the launch; the click handler does not wait for
    // the result, so it has to end here.
    void LogUtils.prod(e, 'weixin');
  }
}

// the floating button's line of 20-unit text at the user's font size, its padding, border and margins
const MINI_BUTTON_ROOM = `calc(${fs(20)} * 1.4 + ${px(28)})`;

const tabLabel = (icon: ReactNode, text: string) => (
  <span className="zt-ac-tab-label">
    {icon}
    <span>{text}</span>
  </span>
);

/** The activities and the online courses, a tab each; only the shown tab is alive. */
export function ActivityCoursePage(): ReactNode {
  // The empty dependency list keeps one controller for the life of the page. A new one at each
  // render would start at tab 0 again and lose the choice.
  const wrapper = useMemo(() => new TabControllerWapper(2, 0), []);
  // Releases the controller when the page goes away; the effect itself does nothing on mount.
  useEffect(() => () => wrapper.controller.dispose(), [wrapper]);
  const index = useListenable(wrapper.indexNotifier, (n) => n.value);
  const appBar = (
    <div className="zt-ac-appbar">
      <header className="zt-appbar">
        <div className="zt-appbar-leading">
          <button type="button" className="zt-icon-button" aria-label="back" onClick={() => AppNavigator.pop()}>
            <LeftOutline />
          </button>
        </div>
        <div className="zt-appbar-title" role="heading" aria-level={1}>
          <span className="zt-appbar-title-text" style={{ fontSize: px(ThemeConfig.titleStyle.fontSize ?? 20) }}>
            活动课程
          </span>
        </div>
      </header>
      {buildTabBar([tabLabel(<CalendarOutline />, '活动课程'), tabLabel(<VideoOutline />, '在线课程')], wrapper)}
    </div>
  );
  // The different keys make React drop the old tab and build the new one instead of reusing the
  // list component in the same place. A tab therefore starts with fresh state and loads again each
  // time it is chosen. The first list alone gets a topInset, since the button floats over that
  // one.
  const body =
    index === 0 ? (
      <div key="activities" className="zt-ac-tab">
        <ActivityCourseListPage types={[1, 2]} listMode={0} topInset={MINI_BUTTON_ROOM} />
        <div className="zt-ac-mini">
          <Button shape="rounded" onClick={() => void openMiniProgram()} style={{ padding: `${px(6)} ${px(16)}` }}>
            <span style={{ color: '#f00', fontWeight: 700, fontSize: fs(20) }}>打开小程序查看更多</span>
          </Button>
        </div>
      </div>
    ) : (
      <div key="courses" className="zt-ac-tab">
        <ActivityCourseListPage types={[3]} listMode={1} />
      </div>
    );
  // The page brings its own bar because the tabs sit in it below the title.
  return createLogoTitlePage(body, { appBar });
}
