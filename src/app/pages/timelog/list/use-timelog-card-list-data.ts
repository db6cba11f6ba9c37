/**
 * The data side of `TimelogCardList`: which logs it shows, page by page, its day groups, the type
 * groups and totals over its range, the answers to other pages' events, and what a card's delete,
 * edit and restore do to the loaded logs. The state sits in a ref the view reads at each build;
 * `rebuild` asks for a new build.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppPlatform } from '../../../../framework/common/app-platform';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { Loading } from '../../../../framework/common/loading';
import { LogUtils } from '../../../../framework/common/log-utils';
import { formatHMS } from '../../../../framework/common/util/dateutil';
import { SettingChangeEvent } from '../../../../framework/event/events';
import { useEventBus } from '../../../../framework/event/use-event-bus';
import type { SqlValue } from '../../../../platform/sqlite/sqlite-driver';
import { TimelogUtil } from '../../../common/util/timelog-util';
import { liveStatuses, TimelogMapper, trashStatuses, type TimelogCount } from '../../../db/timelog-mapper';
import { buildSearchParam } from '../../../db/timelog-search';
import { TimelogStatusEvent, TimelogStatusEventEnum, TimeLogListPageType } from '../../../event/timelog-events';
import { statusDeletedPending, Timelog } from '../../../model/timelog';
import type { TimelogType } from '../../../model/timelog-type';
import type { ViewDate } from '../../../widgets/statistics/view-date';
import { CardListHooks, type CardListContext } from './card-list-hooks';
import { restoreFromTrash } from './deletor';
import type { ImportRows } from './import-rows';
import type { TimelogsController } from './timelogs-controller';

/** Rows per page. */
export const PAGE_SIZE = 50;
export const DELETE_FAILED_TEXT = '删除失败';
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

/** The props of the card list that decide what it loads. */
export interface CardListDataProps {
  pageIndex?: number;
  onDelete: (log: Timelog, restore: () => void) => void;
  pageType: TimeLogListPageType;
  searchLog?: Timelog;
  timelogsController?: TimelogsController;
  showTypeLogs?: boolean;
  timelogs?: ImportRows;
  viewDate?: () => ViewDate;
}

export interface ListData {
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

/** What the view gets of its data. */
export interface TimelogCardListData {
  /** Read at each build; changed in place by loads and actions. */
  readonly data: ListData;
  /** Asks for a new build (nothing once unmounted). */
  rebuild(): void;
  /** The range of the type groups and counts. */
  range(): { start?: Date; end?: Date };
  /** Loads the next page, unless the end or a running load stops it. */
  loadMore(): void;
  /** Handed to the error check's pieces. */
  context: CardListContext;
  /** Marks the log deleted; the card comes back if the write fails. */
  deleteCard(log: Timelog): Promise<void>;
  /** After the edit page saved `log`. */
  edited(log: Timelog): void;
  restore(log: Timelog): void;
  /** Check mode: checks the new range. */
  setCheckRange(begin: Date, end: Date): void;
}

export const isTrashRow = (t: Timelog): boolean => t.status !== undefined && trashStatuses.includes(t.status);
const dayOf = (t: Timelog): string => (t.startTime ? MyDateUtils.formatYMD(t.startTime) : '');
const span = (t: Timelog): number => (t.startTime && t.endTime ? Math.abs(t.endTime.getTime() - t.startTime.getTime()) : 0);
export const logError = (e: unknown): void => void LogUtils.prod(e, 'card list').catch(() => undefined);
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

/** From 00:00 of the day 60 days before today up to now. */
function defaultCheckRange(): { begin: Date; end: Date } {
  const end = now();
  return { begin: MyDateUtils.addDuration(MyDateUtils.clearHMS(end), -CHECK_DAYS), end };
}

/** A search record holding only a range. */
function rangeRecord(start: Date | undefined, end: Date | undefined): Timelog {
  return new Timelog({ startTime: start, endTime: end });
}

const fireChange = (kind: TimelogStatusEventEnum, listType: TimeLogListPageType | undefined) =>
  CommonGlobal.eventBus.fire(new TimelogStatusEvent(kind, listType));

export function useTimelogCardListData(props: CardListDataProps): TimelogCardListData {
  const { pageIndex = 0, pageType, timelogsController } = props;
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

  const rebuild = useCallback(() => {
    if (alive.current) rebuildView();
  }, []);

  const isDayView = () => pageType === TimeLogListPageType.list && latest.current.viewDate?.().viewType === 'day';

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
    const byType = (rows: TimelogType[]) => rows.sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0));
    const types = pageType === TimeLogListPageType.list || p.showTypeLogs === true;
    const counts = pageType === TimeLogListPageType.list || pageType === TimeLogListPageType.search;
    try {
      // a search over all time reads the whole history: once for both, not once each
      if (pageType === TimeLogListPageType.search && types) {
        const both = await mapper.typesAndCount(record);
        d.typeGroups = byType(both.types);
        d.countMap = both.count;
      } else {
        if (types) d.typeGroups = byType(await mapper.groupByType(record));
        if (counts) d.countMap = await mapper.countBySearch(record);
      }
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
    // a search's totals read every matching row: its first page shows before them, not after
    if (pageType === TimeLogListPageType.search) {
      await loadTimelogs();
      await loadExtData();
      return;
    }
    await loadExtData();
    await loadTimelogs();
  }, [loadExtData, loadTimelogs, pageType]);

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

  // ---- what a card's actions do to the list ----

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

  const edited = (log: Timelog) => {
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

  const restore = (log: Timelog) =>
    restoreFromTrash(log, () => {
      const d = data.current;
      d.logs = d.logs.filter((t) => t !== log);
      buildTimelogViewModels();
      rebuild();
    }, mapper);

  const setCheckRange = (begin: Date, end: Date) => {
    data.current.checkRange = { begin, end };
    Loading.show();
    void reloadPage();
  };

  const context: CardListContext = {
    get logs() {
      return data.current.logs;
    },
    listType: pageType,
    refresh: refreshPage,
    reload: reloadPage,
  };

  return { data: data.current, rebuild, range, loadMore, context, deleteCard, edited, restore, setCheckRange };
}
