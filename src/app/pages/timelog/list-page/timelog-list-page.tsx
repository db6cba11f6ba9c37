import { aiOffered } from '../../../common/ai-offer';
import { Button } from 'antd-mobile';
import { AppstoreOutline, CalendarOutline, ClockCircleOutline, RedoOutline, UndoOutline, UploadOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../../../framework/common/app-platform';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { EventsReplicaUtil } from '../../../../framework/common/events-replica-util';
import { LogUtils } from '../../../../framework/common/log-utils';
import { useEventBus } from '../../../../framework/event/use-event-bus';
import { S } from '../../../../framework/generated/l10n';
import { isCn } from '../../../../framework/common/util/language';
import { ViewType, ViewTypeExtension, viewTypes, type ViewDate } from '../../../../framework/widgets/date-views/view-date';
import { PageController } from '../../../../framework/widgets/page-controller';
import { createPage, stagingMarker } from '../../../../framework/widgets/page-shell';
import type { MenuItemTile } from '../../../../framework/widgets/popup-menu';
import { QuickDateRange } from '../../../../framework/widgets/quick-date-range';
import { AppNavigator } from '../../../../framework/widgets/route/app-navigator';
import { RouteTable } from '../../../../framework/widgets/route/route-table';
import { SlideInRoute } from '../../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../../framework/widgets/screen-util';
import { useIsDark } from '../../../../framework/widgets/use-is-dark';
import { exportTimelogCsv } from '../../../common/cvs-export';
import { TimeLogListPageType, TimelogStatusEvent, TimelogStatusEventEnum } from '../../../event/timelog-events';
import type { ImportCandidates } from '../../../model/import-candidates';
import { Timelog } from '../../../model/timelog';
import type { ViewDate as CardListViewDate } from '../../../widgets/statistics/view-date';
import { Deletor } from '../list/deletor';
import { PopMenuUtil } from '../list/pop-menu-util';
import { CardListScrollController, TimelogCardList } from '../list/timelog-card-list';
import { TimelogsController } from '../list/timelogs-controller';
import { ImportPreview } from './import-preview';
import { showImportDialog, startImport, type ImportCallbacks, type ImportNotes } from './import-preview-dialogs';
import { baseDayView, ListPeriods, storedViewType, storeViewType } from './list-periods';
import './list-page.css';
import { PeriodPager } from './period-pager';
import { loadHistory, type ReviewDays } from './review-history';
import { showReview } from './review-sheet';
import { ScrollToTop } from './scroll-to-top';

/** The usage events of the list page: a search result opens, the timetable is opened from the menu. */
const SEARCH_EVENT = [7, 1] as const;
const TIMETABLE_EVENT = [6, 1] as const;
const NEIGHBOUR_MS = 200;
export const TIMETABLE_ROUTE = '/timetable';

const logError = (e: unknown): void => void LogUtils.prod(e, 'list page').catch(() => undefined);

export interface TimelogListPageProps {
  /** The mode; list when none. */
  type?: TimeLogListPageType;
  /** Search mode: the search record. */
  timelog?: Timelog;
  /** Import mode: the parsed records, never empty. */
  timelogs?: ImportCandidates | readonly Timelog[];
  /** Show the per-type statistics also outside list mode. */
  showTypeLogs?: boolean;
  /** List mode: the day to open on; today when none. */
  date?: Date;
  /** Where the page was opened from; from check the remembered period is neither read nor written. */
  from?: TimeLogListPageType;
  /** Import mode: what the intake could not read. */
  importNotes?: ImportNotes;
}

const titles: Partial<Record<TimeLogListPageType, string>> = {
  [TimeLogListPageType.list]: '时间列表',
  [TimeLogListPageType.delete]: '垃圾箱',
  [TimeLogListPageType.import]: '导入预览',
  [TimeLogListPageType.check]: '错误检查',
};

function titleOf(type: TimeLogListPageType, from: TimeLogListPageType | undefined): string {
  if (type === TimeLogListPageType.search) return from === TimeLogListPageType.history ? '时间回顾' : '搜索结果';
  return titles[type] ?? titles[TimeLogListPageType.list]!;
}

const periodModes = (type: TimeLogListPageType): boolean =>
  ![TimeLogListPageType.search, TimeLogListPageType.import, TimeLogListPageType.delete, TimeLogListPageType.check].includes(type);

/** The current view as the card list reads it: a text, maybe empty, for every neighbour label. */
function cardListView(v: ViewDate): CardListViewDate {
  return {
    get viewType() {
      return v.viewType;
    },
    get curIdx() {
      return v.curIdx;
    },
    get date() {
      return v.date;
    },
    getStartTime: (i) => v.getStartTime(i),
    getEndTime: (i) => v.getEndTime(i),
    getDateLabel: (i, longForm) => v.getDateLabel(i, longForm),
    getPreLabel: (i) => v.getPreLabel(i) ?? '',
    getNextLabel: (i) => v.getNextLabel(i) ?? '',
  };
}

interface PageState {
  type: TimeLogListPageType;
  deletor: Deletor;
  controller: TimelogsController;
  pageController: PageController;
  periods?: ListPeriods;
  review: ReviewDays;
  preview?: ImportPreview;
}

function startState({ type = TimeLogListPageType.list, timelogs, date, from }: TimelogListPageProps): PageState {
  const state: PageState = {
    type,
    deletor: new Deletor(type),
    controller: new TimelogsController(),
    pageController: new PageController(),
    review: { yearDays: [], monthDays: [], weekDays: [], randomDays: [] },
  };
  if (type === TimeLogListPageType.import) {
    state.preview = new ImportPreview(timelogs ?? []);
  } else if (periodModes(type)) {
    const kind = from === TimeLogListPageType.check ? ViewType.day : storedViewType();
    const { firstLogDate, lastLogDate } = CommonGlobal.user;
    if (type === TimeLogListPageType.list) state.review = loadHistory(new Date(AppPlatform.now()), firstLogDate);
    state.periods = new ListPeriods(kind, baseDayView(date, firstLogDate, lastLogDate));
    state.pageController = new PageController({ initialPage: state.periods.current.curIdx });
  }
  return state;
}

function PeriodSwitch({ current, onChange }: { current: ViewType; onChange: (type: ViewType) => void }) {
  const dark = useIsDark();
  return (
    <div className="zt-period-switch" role="tablist" style={{ marginLeft: px(4) }}>
      {viewTypes.map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={t === current}
          className={`zt-period-switch-label${t === current ? ' zt-period-switch-label-current' : ''}`}
          // the English names are long: smaller, so that the title keeps room beside them
          style={{ color: dark ? '#fff' : '#000', fontSize: px(isCn() ? 16 : 14), padding: `0 ${px(isCn() ? 4 : 3)}` }}
          onClick={() => t !== current && onChange(t)}
        >
          {ViewTypeExtension.name(t)}
        </button>
      ))}
    </div>
  );
}

/**
 * The list mode's title: it shares the bar with the period switch and the actions, so a title
 * longer than the room left (the English one) goes onto two lines rather than being cut.
 */
function ListTitle() {
  const cn = isCn();
  return (
    <span className="zt-list-title" style={{ fontSize: px(cn ? 20 : 16) }}>
      {S.current.TimeList + stagingMarker()}
    </span>
  );
}

function IconAction({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="zt-icon-button" aria-label={label} style={{ width: px(36), fontSize: px(20) }} onClick={onPress}>
      {children}
    </button>
  );
}

/**
 * The page on which stored time logs are browsed: by period (list), as search results, as the trash
 * (delete), as the preview of an import and as the error check. In list mode one card list per
 * period page; in every other mode a single card list.
 */
export function TimelogListPage(props: TimelogListPageProps) {
  const { timelog, showTypeLogs, from, importNotes } = props;
  const [state] = useState(() => startState(props));
  const { type, deletor, controller, pageController, periods, preview } = state;
  const [, rebuildView] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const rebuild = () => {
    if (alive.current) rebuildView();
  };

  useEffect(() => {
    alive.current = true;
    if (type === TimeLogListPageType.search) EventsReplicaUtil.add(...SEARCH_EVENT);
    const stopQuestion = preview ? showImportDialog(preview, importNotes, importCallbacks) : undefined;
    return () => {
      alive.current = false;
      stopQuestion?.();
      pageController.stop();
    };
    // the start runs once per page
  }, []);

  // the title bar's AI button belongs to a signed-in user; the card lists reload by themselves
  useEventBus(TimelogStatusEvent, (e) => {
    if (e.kind === TimelogStatusEventEnum.logout) rebuild();
  });

  const importCallbacks: ImportCallbacks = {
    onFailed: rebuild,
    // every page above the first one goes, the question and this preview included
    onImported: () => {
      const root = AppNavigator.liveEntries()[0];
      void AppNavigator.pushAndRemoveUntil(SlideInRoute(<TimelogListPage />), (e) => e.id === root?.id);
    },
  };

  const changeView = (kind: ViewType) => {
    if (!periods) return;
    const view = periods.changeView(kind);
    // placed before the new pager is drawn, so it never shows another page first
    pageController.jumpToPage(view.curIdx);
    if (from !== TimeLogListPageType.check) storeViewType(kind);
    rebuild();
  };

  const onPageChanged = (index: number) => {
    periods?.onPageChanged(index);
    rebuild();
  };

  const getChangePageFun = (index: number): (() => void) | undefined => {
    if (!periods || !periodModes(type) || index < 0 || index >= periods.current.length) return undefined;
    return () => {
      onPageChanged(index);
      void pageController.animateToPage(index, { duration: NEIGHBOUR_MS });
    };
  };

  const showDatePicker = () => {
    if (!periods) return;
    void periods.current.showPicker((index) => {
      pageController.jumpToPage(index);
      periods.onPicked();
      rebuild();
    });
  };

  const openDay = (day: Timelog) => {
    const search = new Timelog({ type: day.type, subType: day.subType, startTime: day.startTime, endTime: day.endTime });
    void AppNavigator.push(SlideInRoute(<TimelogListPage type={TimeLogListPageType.search} timelog={search} showTypeLogs from={TimeLogListPageType.history} />));
  };

  const menuEntries: MenuItemTile[] = [
    {
      name: '时间表',
      icon: <AppstoreOutline />,
      onTap: () => {
        EventsReplicaUtil.add(...TIMETABLE_EVENT);
        // the timetable takes the list's place; its list button brings the list back
        void AppNavigator.pushReplacementNamed(TIMETABLE_ROUTE);
      },
    },
    { name: '回顾', icon: <ClockCircleOutline />, onTap: () => void showReview(state.review, openDay) },
  ];

  const actions: ReactNode[] = [];
  const aiButton = aiOffered() ? <span key="ai">{TimelogsController.buildAIBtn(controller)}</span> : null;
  if (type === TimeLogListPageType.list && periods) {
    actions.push(<PeriodSwitch key="switch" current={periods.viewType} onChange={changeView} />);
    if (aiButton) actions.push(aiButton);
    actions.push(
      <IconAction key="calendar" label="选择日期" onPress={showDatePicker}>
        <CalendarOutline />
      </IconAction>,
      // the timetable's code comes while the user picks, not after the tap on 时间表
      <span key="menu">{PopMenuUtil.buildPopMenu({ preMenus: menuEntries, onOpen: () => RouteTable.prefetch(TIMETABLE_ROUTE) })}</span>,
    );
  } else if (type === TimeLogListPageType.search) {
    if (aiButton) actions.push(aiButton);
    actions.push(
      <IconAction key="export" label="导出" onPress={() => CommonGlobal.checkLogin(() => void exportTimelogCsv(timelog ?? new Timelog()).catch(logError))}>
        <UploadOutline />
      </IconAction>,
    );
  } else if (type === TimeLogListPageType.check) {
    actions.push(
      <IconAction key="refresh" label="刷新" onPress={() => CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.refresh, type))}>
        <RedoOutline />
      </IconAction>,
    );
  }

  const floating =
    type === TimeLogListPageType.import && preview ? (
      <Button color="primary" shape="rounded" style={{ fontSize: fs(16), padding: `${px(8)} ${px(22)}` }} onClick={() => void startImport(preview, importCallbacks)}>
        导入
      </Button>
    ) : deletor.deletedLogs.length > 0 ? (
      <Button
        color="primary"
        shape="rounded"
        aria-label="撤销"
        style={{ fontSize: fs(16), padding: `${px(8)} ${px(18)}` }}
        onClick={() => void deletor.undo().then(rebuild)}
      >
        <UndoOutline /> 撤销
      </Button>
    ) : undefined;

  const importHeader = preview ? (
    <QuickDateRange
      maxTime={preview.latestEnd}
      minTime={preview.earliest}
      showDateRange
      showQuickDate={false}
      begin={preview.begin}
      end={preview.end}
      onChange={(begin, end) => {
        preview.setRange(begin, end);
        rebuild();
      }}
    />
  ) : undefined;

  const view = periods?.current;
  const pageBuilder = (i: number) => (
    <ScrollToTop>
      {(scrollController: CardListScrollController) => (
        <TimelogCardList
          pageIndex={i}
          onDelete={(log, restore) => deletor.onDelete(log, restore, rebuild)}
          pageController={pageController}
          pageType={type}
          scrollController={scrollController}
          searchLog={timelog}
          timelogsController={controller}
          header={importHeader}
          viewDate={type === TimeLogListPageType.list && periods ? () => cardListView(periods.current) : undefined}
          timelogs={preview?.selected()}
          from={from}
          pre={getChangePageFun(i - 1)}
          next={getChangePageFun(i + 1)}
          showTypeLogs={showTypeLogs}
        />
      )}
    </ScrollToTop>
  );

  const body = (
    <PeriodPager
      // a new view or import range is a new pager, placed on its page by the controller
      key={preview ? preview.key() : `view-${periods?.generation ?? 0}`}
      count={view?.length ?? 1}
      controller={pageController}
      pageBuilder={pageBuilder}
      onPageChanged={onPageChanged}
    />
  );

  const title = type === TimeLogListPageType.list ? <ListTitle /> : titleOf(type, from);
  return createPage(body, { title, actions, floatingActionButton: floating });
}
