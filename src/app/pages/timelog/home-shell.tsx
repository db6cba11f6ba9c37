import { aiOffered } from '../../common/ai-offer';
import { BellOutline, ContentOutline, FileOutline, MailOutline, StarOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { lazy, Suspense, type ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { AppFlavor } from '../../../framework/common/flavor';
import { EventsReplicaUtil } from '../../../framework/common/events-replica-util';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { copyToClipboard } from '../../../framework/common/util/clipboard';
import { S } from '../../../framework/generated/l10n';
import { resumeDownloads } from '../../../framework/sync/periodic-downloads';
import type { MenuItemTile } from '../../../framework/widgets/popup-menu';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInOutRoute, SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showModal } from '../../../framework/widgets/show-modal';
import { createPage, useScaffold } from '../../../framework/widgets/page-shell';
import { loadingWidget } from '../../../framework/widgets/common-widgets';
import { ViewHost } from '../../../framework/widgets/view-host';
import { RecevieShareUtil } from '../../common/util/receive-share-util';
import { TimeLogListPageType, TimelogStatusEventEnum, type TimelogStatusEvent } from '../../event/timelog-events';
import { Timelog } from '../../model/timelog';
import { GlobalProvider } from '../../provider/global-provider';
import { LifecycleEventHandler } from '../../widgets/lifecycle-event-handler';
import { ErrorCheck } from './list-page/error-check';
import { Deletor } from './list/deletor';
import { NeighbourPages, NOT_READY_TEXT, openPage, TimelogPages } from '../../navigation/page-slots';
import { PopMenuUtil } from './list/pop-menu-util';
import { TimelogsController } from './list/timelogs-controller';
import { buildSurveyText } from './home-survey';
import { PageType } from './page-type';
import { removePrefsLog } from './pending-entry';
import type { RunningClock } from './running-clock';
import type { TimelogPageState } from './timelog-page-state';


/** The home menu's entry to the guide articles, and the title of the page it opens. */
export const GUIDE_ENTRY = { label: '私教服务', title: 'Velmora时间统计私教' };

// the guide pages load when first opened, not with the home screen
const NewUserArtilceLinkPage = lazy(async () => ({ default: (await import('../../../framework/pages/guide/new-user-article-link-page')).NewUserArtilceLinkPage }));

function openGuide(): void {
  const { title } = GUIDE_ENTRY;
  void AppNavigator.push(
    SlideInRoute(
      <Suspense fallback={createPage(loadingWidget(), { title })}>
        <NewUserArtilceLinkPage type="time" title={title} />
      </Suspense>,
    ),
  );
}

/** How long after the home's start the overview is computed. */
const SURVEY_DELAY_MS = 3000;

/** The overview sheet's title. */
export const SURVEY_TITLE = '时间概况';

/** What the home needs of pieces that other parts of the app build. */
export const HomeSlots = {
  /** Puts text on the clipboard. */
  copyText: (text: string): Promise<void> => copyToClipboard(text),
};

const log = (e: unknown): void => void LogUtils.prod(e, 'home').catch(() => undefined);

/**
 * The home shell around the create-mode form: the clock's host, the undo of deletes, the overview,
 * the app lock on start and on return, the share intake, and the listeners that reset or redraw.
 */
export class HomeShellState {
  /** The page is drawn fully opaque only while set. */
  visible = true;
  survey = '';
  private surveying: Promise<void> | undefined;
  private surveyTimer: ReturnType<typeof setTimeout> | undefined;
  readonly deletor = new Deletor(TimeLogListPageType.home);
  readonly timelogsController = new TimelogsController();
  private readonly lifecycle: LifecycleEventHandler;
  private readonly share = new RecevieShareUtil();
  private disposed = false;

  constructor(
    readonly page: TimelogPageState,
    readonly clock: RunningClock,
    private readonly rebuild: () => void,
  ) {
    // with the app lock on, a cold home stays transparent until the pattern lets the user in;
    // a home after an insert was unlocked already
    this.visible = page.afterInsert || !page.setting.appLock;
    this.lifecycle = new LifecycleEventHandler({
      resumeCallback: async () => this.resume(),
      suspendCallback: async () => this.suspend(),
    });
  }

  /** The home's start once it is on screen; returns its end. */
  start(): () => void {
    this.share.init();
    this.lifecycle.register();
    // the overview reads every log: it waits until the home and its list have loaded
    this.surveyTimer = setTimeout(() => void this.preloadSurvey(), SURVEY_DELAY_MS);
    if (!this.visible) this.afterFrame(() => this.unlock());
    this.clock.attach();
    return () => this.dispose();
  }

  private dispose(): void {
    this.disposed = true;
    clearTimeout(this.surveyTimer);
    this.lifecycle.unregister();
    this.clock.dispose();
    this.share.dispose();
  }

  private redraw(): void {
    if (!this.disposed) this.rebuild();
  }

  private afterFrame(action: () => void): void {
    const raf = ViewHost.window()?.requestAnimationFrame;
    if (raf) raf(() => action());
    else setTimeout(action, 0);
  }

  private unlock(): void {
    CommonGlobal.checkGestureUnlock(() => {
      this.visible = true;
      this.redraw();
    });
  }

  resume(): void {
    this.page.printLog('resume');
    this.visible = false;
    this.redraw();
    EventsReplicaUtil.add(1, 1, { ext: '1' });
    resumeDownloads();
    this.afterFrame(() => this.unlock());
  }

  suspend(): void {
    this.page.printLog('pause');
    CommonGlobal.setLastPaused();
    EventsReplicaUtil.add(1, 1, { ext: '2' });
  }

  onStatusEvent(e: TimelogStatusEvent): void {
    if (e.kind === TimelogStatusEventEnum.logout) {
      // the overview was the account's: the next one is made for the signed-out user
      clearTimeout(this.surveyTimer);
      this.surveying = undefined;
      this.survey = '';
      // the fields keep their text; the clock stores the fresh entry again at its next tick
      const fresh = new Timelog();
      fresh.startTime = new Date(AppPlatform.now());
      fresh.endTime = new Date(fresh.startTime);
      this.page.timelog = fresh;
      this.page.resetClock();
      removePrefsLog(PageType.create).then(
        () => this.redraw(),
        (err: unknown) => log(err),
      );
    } else if (e.kind === TimelogStatusEventEnum.sync || e.kind === TimelogStatusEventEnum.login) {
      this.redraw();
    }
  }

  onSettingChange(): void {
    this.page.setting = CommonGlobal.getAppSetting();
    this.redraw();
  }

  /** Computes the overview once per page; later calls share the first. */
  preloadSurvey(): Promise<void> {
    clearTimeout(this.surveyTimer);
    if (this.surveying) return this.surveying;
    // an overview begun before a sign-out is dropped when it ends
    const made: Promise<void> = buildSurveyText(this.page.mapper, GlobalProvider.timelogTypes ?? []).then(
      (text) => {
        if (this.surveying === made) this.survey = text;
      },
      (e: unknown) => {
        if (this.surveying === made) this.survey = '';
        void LogUtils.prod(e, 'uncatch').catch(() => undefined);
      },
    );
    this.surveying = made;
    return made;
  }

  async loadSurvey(): Promise<void> {
    await this.preloadSurvey();
    const text = this.survey;
    const copy = (
      <button
        key="copy"
        type="button"
        className="zt-text-button zt-survey-copy"
        style={{ color: '#2196f3', fontSize: fs(15) }}
        onClick={() =>
          HomeSlots.copyText(text).then(
            () => Loading.toast(S.current.CopySuccess),
            (e: unknown) => {
              log(e);
              Loading.toast(NOT_READY_TEXT);
            },
          )
        }
      >
        {S.current.Copy}
      </button>
    );
    return showModal(
      <div className="zt-survey">
        <div className="zt-survey-divider" />
        <div className="zt-survey-text zt-selectable" style={{ padding: `${px(8)} ${px(16)}`, fontSize: fs(15) }}>
          {text}
        </div>
      </div>,
      SURVEY_TITLE,
      { actions: [copy] },
    );
  }

  /** The entries the home puts before the page menu's own. */
  menuEntries(): MenuItemTile[] {
    const s = S.current;
    return [
      {
        name: s.ActivityCourses,
        icon: <BellOutline />,
        view: NeighbourPages.activitySiteMsgRedDotMarker({ child: <span>{s.ActivityCourses}</span>, withSiteMsg: false }),
        onTap: () => {
          const page = NeighbourPages.activityCoursePage();
          if (page === undefined || page === null) void openPage(undefined, 'ActivityCoursePage');
          else void AppNavigator.push(new SlideInOutRoute(page));
        },
      },
      {
        name: '',
        icon: <MailOutline />,
        view: NeighbourPages.siteMsgRedDotMarker({ child: <span>{s.InternalMessage}</span> }),
        onTap: () => void openPage(NeighbourPages.siteMsgPage(), 'SiteMsgPage'),
      },
      {
        name: s.Schedule,
        icon: <FileOutline />,
        onTap: () => CommonGlobal.checkLogin(() => void openPage(NeighbourPages.schedulePage(), 'SchedulePage')),
      },
      { name: s.Overview, icon: <ContentOutline />, onTap: () => void this.loadSurvey() },
      {
        name: GUIDE_ENTRY.label,
        icon: <StarOutline />,
        onTap: openGuide,
      },
    ];
  }

  /** Whether the title bar offers the "AI" button. */
  showAiButton(): boolean {
    if (AppFlavor.isDev) return true;
    return aiOffered();
  }
}

/** The menu button at the start of the home's title bar; it opens the side drawer. */
function MenuButton() {
  const scaffold = useScaffold();
  return (
    <>
      <ErrorCheck
        child={
          <button type="button" className="zt-icon-button" aria-label="menu" onClick={() => scaffold?.openDrawer()}>
            <UnorderedListOutline />
          </button>
        }
      />
    </>
  );
}

export const homeLeading = (): ReactNode => <MenuButton />;

/** The title bar's actions: the "AI" button, the list button, the page menu with the home's entries. */
export function homeActions(home: HomeShellState): ReactNode[] {
  const actions: ReactNode[] = [];
  if (home.showAiButton()) actions.push(<span key="ai">{TimelogsController.buildAIBtn(home.timelogsController)}</span>);
  actions.push(
    <button
      key="list"
      type="button"
      className="zt-icon-button"
      aria-label={S.current.TimeList}
      onClick={() => void openPage(TimelogPages.list({ pageType: TimeLogListPageType.list }), 'TimelogListPage')}
    >
      <ListIcon />
    </button>,
  );
  actions.push(
    <span key="menu">
      {NeighbourPages.activitySiteMsgRedDotMarker({
        child: PopMenuUtil.buildPopMenu({ preMenus: home.menuEntries() }),
        withSiteMsg: true,
      })}
    </span>,
  );
  return actions;
}

function ListIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden>
      <path d="M4 6h2v2H4zm4 0h12v2H8zM4 11h2v2H4zm4 0h12v2H8zM4 16h2v2H4zm4 0h12v2H8z" />
    </svg>
  );
}
