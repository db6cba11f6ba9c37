/**
 * `TimelogCardList`: the scrolling list of time logs of the home screen and the list page. It loads
 * the user's logs 50 at a time, newest first, groups them by start day under sticky date bars, shows
 * each as a card whose action row unfolds (one card open at a time), puts the per-type statistics
 * card on top where the mode asks for it, and follows other pages through the event bus. The list
 * is virtualised: only the cards on screen are drawn.
 *
 * Props (the host keeps ownership of the controllers it passes):
 * - `pageIndex` (0): the period page this list shows (list mode).
 * - `onDelete(log, restore)` (required): the host's delete handler; hosts hand both to their `Deletor`.
 * - `pageController`: the host's pager of period pages; its position fades the side labels.
 * - `pageType` (required): home, list, search, delete (trash), check or import.
 * - `scrollController`: a `CardListScrollController` the host may scroll the list with.
 * - `searchLog`: the search record of search and home modes (home sets its end to now before each load).
 * - `timelogsController`: its `loadAll` is set after every load to the whole query (outside check and import).
 * - `header`: above the first day group, and in place of the empty state.
 * - `bottomWidget`: below the last group once the end is reached, in place of the end text.
 * - `from`: the mode the host page was opened from; history hides the date bar's arrow.
 * - `hideDateBar(group)`: true hides that group's date bar (the home screen hides today's).
 * - `next`, `pre`: go to the next and previous period page (list mode).
 * - `showTypeLogs`: show the per-type statistics card also outside list mode.
 * - `timelogs`: the records of the import preview (nothing is loaded), made only as they come on screen.
 * - `viewDate()`: the host's current period (list mode).
 */
import { PullToRefresh } from 'antd-mobile';
import { DeleteOutline, EditSOutline, PictureOutline, RightOutline, SendOutline, UndoOutline, UploadOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useId, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { AppPlatform } from '../../../../framework/common/app-platform';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { Loading } from '../../../../framework/common/loading';
import { LogUtils } from '../../../../framework/common/log-utils';
import { cssColor, ThemeConfig } from '../../../../framework/common/theme/theme-config';
import { formatHMS, formatHMSCNNo0 } from '../../../../framework/common/util/dateutil';
import { SettingChangeEvent } from '../../../../framework/event/events';
import { useEventBus } from '../../../../framework/event/use-event-bus';
import { S } from '../../../../framework/generated/l10n';
import { AdminProvider } from '../../../../framework/provider/admin-provider';
import { useListenable } from '../../../../framework/widgets/change-notifier';
import { buildEmpty } from '../../../../framework/widgets/common-widgets';
import { ExpansionTileCustom } from '../../../../framework/widgets/expansion-tile';
import { PageController } from '../../../../framework/widgets/page-controller';
import { fs, px } from '../../../../framework/widgets/screen-util';
import { useIsDark } from '../../../../framework/widgets/use-is-dark';
import type { SqlValue } from '../../../../platform/sqlite/sqlite-driver';
import { shareLog, TimelogUtil } from '../../../common/util/timelog-util';
import { liveStatuses, TimelogMapper, trashStatuses, type TimelogCount } from '../../../db/timelog-mapper';
import { buildSearchParam } from '../../../db/timelog-search';
import { TimelogStatusEvent, TimelogStatusEventEnum, TimeLogListPageType } from '../../../event/timelog-events';
import { statusDeletedPending, Timelog } from '../../../model/timelog';
import type { TimelogType } from '../../../model/timelog-type';
import { GlobalProvider } from '../../../provider/global-provider';
import { TypeCharts } from '../../../widgets/statistics/type-charts';
import type { ViewDate } from '../../../widgets/statistics/view-date';
import { restoreFromTrash } from './deletor';
import { openPage, TimelogPages } from './page-slots';
import type { ImportRows } from './import-rows';
import { TimelogCard } from './timelog-card';
import './timelog-card.css';
import { TimelogsController } from './timelogs-controller';

/** Rows per page. */
export const PAGE_SIZE = 50;
export const END_TEXT = '已经到底部了~';
export const DELETE_FAILED_TEXT = '删除失败';
const NO_ERROR_TEXT = '未检测出错误';
const CHECK_DAYS = 60;

/** One day of the list. */
export class TimelogDateGroup {
  constructor(
    /** The start of the group's earliest log; none for a list without day groups. */
    readonly date: Date | undefined,
    /** Newest first. */
    readonly timelogs: Timelog[],
    readonly showBar: boolean,
    /** Summed duration as hours:minutes:seconds. */
    readonly total: string | undefined,
    /** Live logs. */
    readonly count: number | undefined,
  ) {}

  /** "yyyy-MM-dd" and the weekday in the current language; none without a date. */
  get dateWeek(): string | undefined {
    return this.date ? MyDateUtils.formatYMDE(this.date) : undefined;
  }
}

/** Scrolls the card list from its host (to the top after a change of period, say). */
export class CardListScrollController {
  private handle: GroupedVirtuosoHandle | null = null;
  private scroller: HTMLElement | null = null;

  attach(handle: GroupedVirtuosoHandle | null, scroller: HTMLElement | null): void {
    this.handle = handle;
    this.scroller = scroller;
  }

  /** The element that scrolls the list (not the text fields or other scrolling views inside it). */
  get scrollElement(): HTMLElement | null {
    return this.scroller;
  }

  scrollToTop({ smooth = false }: { smooth?: boolean } = {}): void {
    this.scroller?.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'auto' });
  }

  scrollToIndex(index: number): void {
    this.handle?.scrollToIndex({ index, align: 'start' });
  }
}

/** What the error check's pieces get of a card list. */
export interface CardListContext {
  /** The loaded logs, newest first once marked; a blank gap log joins them. */
  readonly logs: Timelog[];
  readonly listType: TimeLogListPageType;
  /** Regroups the loaded logs, reloads type groups and counts, and redraws. */
  refresh(): void;
  /** Loads again from the first page. */
  reload(): Promise<void>;
}

/** The check range's selector above the check list; `onChange` loads the new range. */
export interface CheckHeaderArgs {
  begin: Date;
  end: Date;
  onChange(begin: Date, end: Date): void;
}

/**
 * Where the error check plugs into the card list (its fixes, the ignore action and the check mode's
 * marking). The defaults give a list without fixes whose check mode lists every log of the range.
 */
export const CardListHooks = {
  /** The ignore and fix buttons of a card, placed after the poster button; built with the card, so they may set its marks. */
  errorActions: (_log: Timelog, _ctx: CardListContext): ReactNode => null,
  /** Check mode, after the marking: sets the kept error flags; answers whether the list shows nothing. */
  markCheck: (logs: Timelog[], _errorIds: Set<number>): boolean => logs.length === 0,
  /** Check mode: whether a log gets a card. */
  shownInCheck: (_log: Timelog): boolean => true,
  /** Check mode: whether a day group gets its date bar. */
  checkBarShown: (_dayLogs: readonly Timelog[]): boolean => true,
  /** Check mode: the range selector above the list. */
  checkHeader: (_args: CheckHeaderArgs): ReactNode => null,
};

export interface TimelogCardListProps {
  pageIndex?: number;
  onDelete: (log: Timelog, restore: () => void) => void;
  pageController?: PageController;
  pageType: TimeLogListPageType;
  scrollController?: CardListScrollController;
  searchLog?: Timelog;
  timelogsController?: TimelogsController;
  header?: ReactNode;
  bottomWidget?: ReactNode;
  from?: TimeLogListPageType;
  hideDateBar?: (group: TimelogDateGroup) => boolean;
  next?: () => void;
  pre?: () => void;
  showTypeLogs?: boolean;
  timelogs?: ImportRows;
  viewDate?: () => ViewDate;
}

const isTrashRow = (t: Timelog): boolean => t.status !== undefined && trashStatuses.includes(t.status);
const dayOf = (t: Timelog): string => (t.startTime ? MyDateUtils.formatYMD(t.startTime) : '');
const span = (t: Timelog): number => (t.startTime && t.endTime ? Math.abs(t.endTime.getTime() - t.startTime.getTime()) : 0);
const logError = (e: unknown): void => void LogUtils.prod(e, 'card list').catch(() => undefined);
const now = (): Date => new Date(AppPlatform.now());

/**
 * The day groups of `logs` (which marking sorts newest first outside search mode). The trash and an
 * empty list are one group without date; the list page's day view one group without bar.
 */
export function buildDateGroups(logs: Timelog[], pageType: TimeLogListPageType, dayView: { start: Date } | undefined): TimelogDateGroup[] {
  if (pageType === TimeLogListPageType.delete || logs.length === 0) return [new TimelogDateGroup(undefined, logs, false, undefined, undefined)];
  if (pageType !== TimeLogListPageType.search) TimelogUtil.markErrorLogs(logs);
  if (dayView) return [new TimelogDateGroup(dayView.start, logs, false, undefined, undefined)];
  const groups: TimelogDateGroup[] = [];
  let day: string | undefined;
  let current: Timelog[] = [];
  const close = () => {
    if (current.length === 0) return;
    const total = current.reduce((sum, t) => sum + span(t), 0);
    groups.push(new TimelogDateGroup(current[current.length - 1]!.startTime, current, true, formatHMS(total), current.length));
  };
  for (const t of logs) {
    if (isTrashRow(t)) continue;
    const d = dayOf(t);
    if (d !== day) {
      close();
      current = [];
      day = d;
    }
    current.push(t);
  }
  close();
  return groups;
}

interface ListData {
  logs: Timelog[];
  pageNum: number;
  endReached: boolean;
  empty: boolean;
  /** No load has finished yet. */
  initial: boolean;
  groups: TimelogDateGroup[];
  typeGroups: TimelogType[];
  countMap?: TimelogCount;
  /** Raised by every reload: a load of an older generation is dropped. */
  generation: number;
  loading: boolean;
  /** Check mode: the range checked. */
  checkRange: { begin: Date; end: Date };
  /** Check mode: logs found faulty since the last refresh. */
  errorIds: Set<number>;
}

interface ListContext {
  header: ReactNode;
  typeCharts: ReactNode;
  footer: ReactNode;
}

// Stable components: a new object at each build would mount the host's header (the entry form) anew.
const listComponents = {
  Header: ({ context }: { context?: ListContext }) => (
    <div className="zt-card-list-header">
      {context?.header}
      {context?.typeCharts}
    </div>
  ),
  Footer: ({ context }: { context?: ListContext }) => <>{context?.footer}</>,
};

/** One button of a card's action row; the error check's actions use it too. */
export function ActionButton({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      className="zt-card-action"
      aria-label={label}
      // at least 150 of the 750-wide design
      style={{ minWidth: px(75), height: px(40), fontSize: px(20), color: dark ? '#fff' : '#000' }}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}

export function TimelogCardList(props: TimelogCardListProps) {
  const { pageIndex = 0, pageType, timelogsController, header, bottomWidget, from, hideDateBar, viewDate } = props;
  const listId = useId();
  const mapper = useMemo(() => new TimelogMapper(), []);
  const [, rebuildView] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const latest = useRef(props);
  latest.current = props;
  const data = useRef<ListData>({
    logs: [],
    pageNum: 0,
    endReached: false,
    empty: false,
    initial: true,
    groups: [],
    typeGroups: [],
    generation: 0,
    loading: false,
    checkRange: defaultCheckRange(),
    errorIds: new Set(),
  });
  const openId = useRef(-1);
  const closeOpen = useRef<(() => void) | undefined>(undefined);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtuoso = useRef<GroupedVirtuosoHandle>(null);

  const rebuild = useCallback(() => {
    if (alive.current) rebuildView();
  }, []);

  const isDayView = () => pageType === TimeLogListPageType.list && latest.current.viewDate?.().viewType === 'day';

  /** The range of the type groups and counts. */
  const range = useCallback((): { start?: Date; end?: Date } => {
    const p = latest.current;
    if (pageType === TimeLogListPageType.home) return { start: p.searchLog?.startTime, end: now() };
    if (pageType === TimeLogListPageType.search) return { start: p.searchLog?.startTime, end: p.searchLog?.endTime };
    const view = p.viewDate?.();
    // a period ends where the next begins; the search's end is inclusive and times are whole seconds
    const end = view?.getEndTime(pageIndex);
    return { start: view?.getStartTime(pageIndex), end: end && new Date(end.getTime() - 1000) };
  }, [pageIndex, pageType]);

  const buildTimelogViewModels = useCallback(() => {
    const d = data.current;
    const start = range().start;
    d.groups = buildDateGroups(d.logs, pageType, isDayView() && start ? { start } : undefined);
    if (pageType === TimeLogListPageType.check) {
      d.empty = CardListHooks.markCheck(d.logs, d.errorIds);
      d.groups = d.groups.map((g) => new TimelogDateGroup(g.date, g.timelogs, CardListHooks.checkBarShown(g.timelogs), g.total, g.count));
    }
  }, [pageType, range]);

  const loadExtData = useCallback(async () => {
    const p = latest.current;
    const d = data.current;
    const { start, end } = range();
    const record = pageType === TimeLogListPageType.search && p.searchLog ? p.searchLog : rangeRecord(start, end);
    try {
      if (pageType === TimeLogListPageType.list || p.showTypeLogs === true) {
        const rows = await mapper.groupByType(record);
        d.typeGroups = rows.sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0));
      }
      if (pageType === TimeLogListPageType.list || pageType === TimeLogListPageType.search) d.countMap = await mapper.countBySearch(record);
    } catch (e) {
      logError(e);
    }
    rebuild();
  }, [mapper, pageType, range, rebuild]);

  /** The query of this mode: condition, arguments, order and statuses. */
  const query = useCallback((): { where: string; args: SqlValue[]; orderBy: string; status: readonly number[] } => {
    const p = latest.current;
    const args: SqlValue[] = [];
    switch (pageType) {
      case TimeLogListPageType.home:
        if (p.searchLog) p.searchLog.endTime = now();
        return { where: p.searchLog ? buildSearchParam(p.searchLog, args) : '', args, orderBy: 'startTime desc', status: liveStatuses };
      case TimeLogListPageType.search:
        return { where: p.searchLog ? buildSearchParam(p.searchLog, args) : '', args, orderBy: 'startTime desc', status: liveStatuses };
      case TimeLogListPageType.delete:
        return { where: '', args, orderBy: 'updated desc', status: trashStatuses };
      default: {
        const view = p.viewDate?.();
        if (!view) return { where: '', args, orderBy: 'startTime desc', status: liveStatuses };
        args.push(MyDateUtils.format(view.getStartTime(pageIndex)), MyDateUtils.format(view.getEndTime(pageIndex)));
        // half-open, so a log starting at 00:00:00 of the next period is listed once, on its own page
        return { where: 'startTime >= ? and startTime < ?', args, orderBy: 'startTime desc', status: liveStatuses };
      }
    }
  }, [pageIndex, pageType]);

  const loadTimelogs = useCallback(async () => {
    const d = data.current;
    const generation = d.generation;
    d.loading = true;
    let result: Timelog[];
    try {
      if (pageType === TimeLogListPageType.check) {
        result = await mapper.findAll(rangeRecord(d.checkRange.begin, d.checkRange.end));
        Loading.dismiss();
      } else {
        const { where, args, orderBy, status } = query();
        // rows still stored as shown: a delete or an inserted gap log in this view moves the next page's start
        const shown = d.pageNum === 0 ? 0 : d.logs.filter((t) => t.status !== undefined && status.includes(t.status)).length;
        // the 50 rows from `shown` on, read as one or two whole pages of the query
        const page = Math.floor(shown / PAGE_SIZE);
        const skip = shown - page * PAGE_SIZE;
        result = await mapper.findAllByPage(where, args, { pageNum: page, pageSize: PAGE_SIZE, orderBy, status });
        if (skip > 0 && result.length === PAGE_SIZE) {
          result = result.concat(await mapper.findAllByPage(where, args, { pageNum: page + 1, pageSize: PAGE_SIZE, orderBy, status }));
        }
        result = result.slice(skip, skip + PAGE_SIZE);
        if (timelogsController) timelogsController.loadAll = () => mapper.findAllByPage(where, args, { orderBy, status, noPage: true });
      }
    } catch (e) {
      logError(e);
      result = [];
    } finally {
      if (generation === d.generation) d.loading = false;
    }
    if (generation !== d.generation) return;
    if (pageType === TimeLogListPageType.check || d.pageNum === 0) {
      d.logs = [];
      d.endReached = pageType === TimeLogListPageType.check;
    }
    const ids = new Set(d.logs.map((t) => t.id));
    for (const t of result) if (!ids.has(t.id)) d.logs.push(t);
    d.empty = d.logs.length === 0;
    d.initial = false;
    buildTimelogViewModels();
    if (result.length < PAGE_SIZE) d.endReached = true;
    rebuild();
  }, [buildTimelogViewModels, mapper, pageType, query, rebuild, timelogsController]);

  const reloadPage = useCallback(async () => {
    const d = data.current;
    d.generation++;
    d.pageNum = 0;
    d.loading = false;
    await loadExtData();
    await loadTimelogs();
  }, [loadExtData, loadTimelogs]);

  const refreshPage = useCallback(() => {
    buildTimelogViewModels();
    void loadExtData();
    rebuild();
  }, [buildTimelogViewModels, loadExtData, rebuild]);

  const loadMore = useCallback(() => {
    const d = data.current;
    // the end stops further loads until the next reload
    if (d.endReached || d.loading || d.initial || pageType === TimeLogListPageType.import || pageType === TimeLogListPageType.check) return;
    d.pageNum++;
    void loadTimelogs();
  }, [loadTimelogs, pageType]);

  // start: the import preview shows its records, every other mode loads
  const importRows = pageType === TimeLogListPageType.import ? props.timelogs : undefined;
  useState(() => {
    if (pageType === TimeLogListPageType.import) {
      data.current.countMap = importRows?.count();
      data.current.empty = !importRows || importRows.length === 0;
      data.current.endReached = true;
      data.current.initial = false;
    }
  });
  useEffect(() => {
    alive.current = true;
    if (pageType !== TimeLogListPageType.import) void reloadPage();
    return () => {
      alive.current = false;
    };
    // the list loads once at its start; later changes come through events and its own actions
  }, []);

  const listens = pageType === TimeLogListPageType.list || pageType === TimeLogListPageType.home || pageType === TimeLogListPageType.check;
  useEventBus(SettingChangeEvent, () => {
    if (listens) void reloadPage();
  });
  useEventBus(TimelogStatusEvent, (e) => {
    if (!listens) return;
    const mine = e.listType === pageType;
    const noneOrMine = e.listType === undefined || mine;
    if (e.kind === TimelogStatusEventEnum.rebuild) {
      if (mine) rebuild();
      return;
    }
    if (e.kind === TimelogStatusEventEnum.refresh) {
      if (mine) data.current.errorIds.clear();
      if (mine || e.listType === TimeLogListPageType.userAdmin) void reloadPage();
      return;
    }
    if (!noneOrMine) {
      void reloadPage();
      return;
    }
    const reloads = [TimelogStatusEventEnum.login, TimelogStatusEventEnum.logout, TimelogStatusEventEnum.search, TimelogStatusEventEnum.changeType, TimelogStatusEventEnum.sync];
    if (reloads.includes(e.kind)) {
      void reloadPage();
      return;
    }
    buildTimelogViewModels();
    void loadExtData();
    if (pageType === TimeLogListPageType.list) rebuild();
  });

  props.scrollController?.attach(virtuoso.current, scroller);

  // ---- actions of a card ----

  const fireChange = (kind: TimelogStatusEventEnum, listType: TimeLogListPageType | undefined) =>
    CommonGlobal.eventBus.fire(new TimelogStatusEvent(kind, listType));

  const deleteCard = async (log: Timelog) => {
    const before = log.status;
    log.status = statusDeletedPending;
    buildTimelogViewModels();
    rebuild();
    let stored = false;
    try {
      stored = (await mapper.update(log)) > 0;
    } catch (e) {
      logError(e);
    }
    if (!stored) {
      // the write failed: the card comes back
      log.status = before;
      buildTimelogViewModels();
      rebuild();
      Loading.toast(DELETE_FAILED_TEXT);
      return;
    }
    latest.current.onDelete(log, () => {
      buildTimelogViewModels();
      rebuild();
    });
    refreshPage();
    fireChange(pageType === TimeLogListPageType.search ? TimelogStatusEventEnum.search : TimelogStatusEventEnum.delete, pageType);
  };

  const onDeleteCard = (log: Timelog) => AdminProvider.checkAdminUserMode(() => void deleteCard(log));

  const onEditCard = async (log: Timelog) => {
    const changed = await openPage<boolean>(TimelogPages.edit(log), 'TimelogPage');
    if (changed !== true) return;
    closeOpen.current?.();
    closeOpen.current = undefined;
    openId.current = -1;
    if (pageType === TimeLogListPageType.home) {
      void reloadPage();
    } else {
      const d = data.current;
      const i = d.logs.findIndex((t) => t.id === log.id);
      if (i >= 0 && !d.logs[i]!.equals(log)) d.logs[i] = log;
      refreshPage();
    }
    if (pageType === TimeLogListPageType.search) fireChange(TimelogStatusEventEnum.search, undefined);
    else fireChange(TimelogStatusEventEnum.edit, pageType);
  };

  const onRestore = (log: Timelog) =>
    restoreFromTrash(log, () => {
      const d = data.current;
      d.logs = d.logs.filter((t) => t !== log);
      buildTimelogViewModels();
      rebuild();
    }, mapper);

  const context: CardListContext = {
    get logs() {
      return data.current.logs;
    },
    listType: pageType,
    refresh: refreshPage,
    reload: reloadPage,
  };

  const buildActions = (log: Timelog, errorActions: ReactNode): ReactNode => {
    if (pageType === TimeLogListPageType.import) return null;
    if (pageType === TimeLogListPageType.delete) {
      return <ActionButton label="恢复" icon={<UndoOutline />} onPress={() => onRestore(log)} />;
    }
    const check = pageType === TimeLogListPageType.check;
    return (
      <>
        {!check && <ActionButton label="海报" icon={<PictureOutline />} onPress={() => void openPage(TimelogPages.poster(log), 'CommonPosterPageV2')} />}
        {errorActions}
        {!check && <ActionButton label="分享" icon={<SendOutline />} onPress={() => void shareLog(log)} />}
        <ActionButton label="删除" icon={<DeleteOutline />} onPress={() => onDeleteCard(log)} />
        <ActionButton label="编辑" icon={<EditSOutline />} onPress={() => void onEditCard(log)} />
      </>
    );
  };

  const buildTimelogCard = (log: Timelog): ReactNode => {
    // built before the card: the home screen's newest card gets its end compared with the pending entry here
    const errorActions = pageType === TimeLogListPageType.import || pageType === TimeLogListPageType.delete ? null : CardListHooks.errorActions(log, context);
    const pending = (log.status === 0 || log.status === 2) && CommonGlobal.isLogin();
    return (
      <div className="zt-card-item">
        <ExpansionTileCustom
          title={<TimelogCard key={log.toString()} log={log} pageType={pageType} />}
          hideTrailing
          expandedAlignment="end"
          initiallyExpanded={log.id === openId.current}
          storageKey={`${listId}:${log.id ?? ''}`}
          onExpansionChanged={(expanded, close) => {
            if (!expanded) {
              openId.current = -1;
              return;
            }
            if (log.id === openId.current) return;
            openId.current = log.id ?? -1;
            closeOpen.current?.();
            closeOpen.current = close;
            rebuild();
          }}
        >
          <div className="zt-card-actions">{buildActions(log, errorActions)}</div>
        </ExpansionTileCustom>
        {pending && (
          <span className="zt-card-sync-mark" aria-label="待同步">
            <UploadOutline style={{ fontSize: px(12) }} />
          </span>
        )}
      </div>
    );
  };

  // ---- view ----

  const d = data.current;
  const showAll = pageType === TimeLogListPageType.delete;
  const shown = (t: Timelog): boolean => showAll || (!isTrashRow(t) && (pageType !== TimeLogListPageType.check || CardListHooks.shownInCheck(t)));
  const groups = d.groups.map((g) => g.timelogs.filter(shown));
  const items = groups.flat();
  // the list keys its rows by their place among bars and cards alike: a card's row is its log's
  // id, so the state of a row (an open card) stays with its log when a row above goes
  const rowKeys = groups.flatMap((g, i) => [`bar:${d.groups[i]?.dateWeek ?? i}`, ...g.map((t) => `log:${t.id ?? t.toString()}`)]);
  // the import preview's rows are made as they come on screen; its cards have no state to keep
  const importDays = importRows?.dayGroups();
  const { start, end } = range();

  const buildDateBar = (group: TimelogDateGroup): ReactNode => {
    if ((hideDateBar && hideDateBar(group)) || !group.date || !group.showBar) return <div className="zt-date-bar-empty" />;
    const arrow =
      [TimeLogListPageType.check, TimeLogListPageType.home, TimeLogListPageType.search].includes(pageType) && from !== TimeLogListPageType.history;
    const date = group.date;
    return (
      <div key={group.dateWeek} className="zt-date-bar" data-testid="date-bar" style={{ padding: `${px(6)} ${px(10)}`, minHeight: px(32) }}>
        <span className="zt-date-bar-label" style={{ fontSize: fs(13), padding: `${px(2)} ${px(8)}`, borderRadius: px(10) }}>
          {MyDateUtils.formatYMDE(date)}
        </span>
        <span className="zt-date-bar-total" style={{ fontSize: fs(13) }}>
          {pageType !== TimeLogListPageType.check ? `总计${group.count ?? 0}条：${group.total ?? ''}` : ''}
        </span>
        {arrow && (
          <button
            type="button"
            className="zt-date-bar-arrow"
            aria-label="查看当天"
            style={{ fontSize: px(18) }}
            onClick={() =>
              void openPage(TimelogPages.list({ pageType: TimeLogListPageType.list, date, from: TimeLogListPageType.check }), 'TimelogListPage')
            }
          >
            <RightOutline />
          </button>
        )}
      </div>
    );
  };

  const typeCharts =
    d.typeGroups.length > 0 ? (
      <TypeCharts typeLogs={d.typeGroups} viewDate={viewDate} countInfo={d.countMap} start={start} end={end} pageType={pageType} />
    ) : null;
  const footer = d.endReached
    ? (bottomWidget ?? (
        <div className="zt-list-end" style={{ fontSize: fs(13), padding: `${px(10)} 0` }}>
          {END_TEXT}
        </div>
      ))
    : null;

  // with a header the list stays mounted, so the header (the home's entry form) keeps its state
  let main: ReactNode = null;
  const noRows = d.empty || d.initial;
  if (noRows && header === undefined) {
    if (!d.initial) main = buildEmpty(true, { textChild: pageType === TimeLogListPageType.check ? <span className="zt-empty-text">{NO_ERROR_TEXT}</span> : undefined });
  } else if (scroller) {
    main = (
      <GroupedVirtuoso<Timelog, ListContext>
        ref={virtuoso}
        className="zt-card-list-virtuoso"
        customScrollParent={scroller}
        groupCounts={noRows ? [] : (importDays?.counts ?? groups.map((g) => g.length))}
        groupContent={(i) =>
          buildDateBar(importDays ? new TimelogDateGroup(importDays.dates[i], [], true, formatHMS(importDays.totals[i]!), importDays.counts[i]) : d.groups[i]!)
        }
        itemContent={(i) => buildTimelogCard(importRows ? importRows.rowAt(i) : items[i]!)}
        computeItemKey={(i) => rowKeys[i] ?? i}
        context={{ header, typeCharts, footer: noRows ? null : footer }}
        components={listComponents}
        endReached={loadMore}
        increaseViewportBy={{ top: 400, bottom: 800 }}
      />
    );
  }

  const body = (
    <div ref={setScroller} className="zt-card-list-scroller" data-testid="card-list-scroller">
      {pageType === TimeLogListPageType.home ? <div style={{ minHeight: d.empty ? '100%' : undefined }}>{main}</div> : main}
    </div>
  );
  return (
    <div className="zt-card-list" data-testid="card-list" data-loaded={importRows ? importRows.length : d.logs.length} data-end={d.endReached || undefined}>
      {pageType === TimeLogListPageType.check &&
        CardListHooks.checkHeader({
          ...d.checkRange,
          onChange: (begin, end) => {
            d.checkRange = { begin, end };
            Loading.show();
            void reloadPage();
          },
        })}
      {viewDate && pageType === TimeLogListPageType.list && <PeriodBar {...props} />}
      {(pageType === TimeLogListPageType.search || pageType === TimeLogListPageType.import) && (
        <CountBar countMap={d.countMap} withIncome={pageType === TimeLogListPageType.search} />
      )}
      {pageType === TimeLogListPageType.home ? (
        <PullToRefresh
          onRefresh={async () => {
            // the spinner stays while the sync runs; signed out, the sign-in page opens instead
            let sync: Promise<void> | undefined;
            CommonGlobal.checkLogin(() => (sync = GlobalProvider.timelogSyncProvider?.manualSync()));
            await sync?.catch(logError);
          }}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}

/** From 00:00 of the day 60 days before today up to now. */
function defaultCheckRange(): { begin: Date; end: Date } {
  const end = now();
  return { begin: MyDateUtils.addDuration(MyDateUtils.clearHMS(end), -CHECK_DAYS), end };
}

/** A search record holding only a range. */
function rangeRecord(start: Date | undefined, end: Date | undefined): Timelog {
  return new Timelog({ startTime: start, endTime: end });
}

/** The opacity of the side labels while the pager moves: whole tenths of 1 − min(1, 2 × |p − index|). */
export function labelOpacity(page: number, pageIndex: number): number {
  const b = Math.min(1, Math.abs(page - pageIndex) * 2);
  return Math.trunc((1 - b) * 10 + 1e-9) / 10;
}

function PeriodBar({ pageController, pageIndex = 0, viewDate, next, pre }: TimelogCardListProps) {
  const fallback = useMemo(() => new PageController({ initialPage: pageIndex }), [pageIndex]);
  const opacity = useListenable(pageController ?? fallback, (c) => labelOpacity(c.page, pageIndex));
  const view = viewDate?.();
  if (!view) return null;
  return (
    <div className="zt-period-bar" style={{ minHeight: px(36), padding: `${px(2)} ${px(10)}`, fontSize: fs(14) }}>
      <span className="zt-period-bar-side" role="button" style={{ opacity }} onClick={pre}>
        {view.getPreLabel(pageIndex)}
      </span>
      <span className="zt-period-bar-current" style={{ fontSize: fs(15) }}>
        {view.getDateLabel(pageIndex)}
      </span>
      <span className="zt-period-bar-side" role="button" style={{ opacity, textAlign: 'right' }} onClick={next}>
        {view.getNextLabel(pageIndex)}
      </span>
    </div>
  );
}

function CountBar({ countMap, withIncome }: { countMap: TimelogCount | undefined; withIncome: boolean }) {
  const setting = CommonGlobal.getAppSetting();
  const duration = countMap?.duration ?? 0;
  const text = countMap ? `${S.current.TotalCount(countMap.count)}：${formatHMSCNNo0(duration)}，${countMap.days}天` : '';
  return (
    <div className="zt-count-bar" style={{ minHeight: px(36), padding: `${px(4)} ${px(10)}`, color: cssColor(ThemeConfig.current.colorScheme.onPrimary) }}>
      <span style={{ fontSize: fs(14) }}>{text}</span>
      {withIncome && setting.incomeVisible === true && (setting.income ?? 0) > 0 && (
        <span style={{ fontSize: fs(11) }}>时间价值(￥{TimelogUtil.timeToIncome(duration, setting.income ?? 0)}元)</span>
      )}
    </div>
  );
}
