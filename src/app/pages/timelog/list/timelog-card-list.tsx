/**
 * `TimelogCardList`: the scrolling list of time logs of the home screen and the list page. It loads
 * the user's logs 50 at a time, newest first, groups them by start day under sticky date bars, shows
 * each as a card whose action row unfolds (one card open at a time), puts the per-type statistics
 * card on top where the mode asks for it, and follows other pages through the event bus. The list
 * is virtualised: only the cards on screen are drawn. What it loads and when lives in its data hook,
 * `useTimelogCardListData`; this component draws what the hook holds.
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
import { useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { cssColor, ThemeConfig } from '../../../../framework/common/theme/theme-config';
import { formatHMS, formatHMSCNNo0 } from '../../../../framework/common/util/dateutil';
import { S } from '../../../../framework/generated/l10n';
import { AdminProvider } from '../../../../framework/provider/admin-provider';
import { useListenable } from '../../../../framework/widgets/change-notifier';
import { buildEmpty } from '../../../../framework/widgets/common-widgets';
import { ExpansionTileCustom } from '../../../../framework/widgets/expansion-tile';
import { PageController } from '../../../../framework/widgets/page-controller';
import { fs, px } from '../../../../framework/widgets/screen-util';
import { useIsDark } from '../../../../framework/widgets/use-is-dark';
import { shareLog, TimelogUtil } from '../../../common/util/timelog-util';
import type { TimelogCount } from '../../../db/timelog-mapper';
import { TimeLogListPageType } from '../../../event/timelog-events';
import type { Timelog } from '../../../model/timelog';
import { GlobalProvider } from '../../../provider/global-provider';
import { TypeCharts } from '../../../widgets/statistics/type-charts';
import { openPage, TimelogPages } from '../../../navigation/page-slots';
import { CardListHooks } from './card-list-hooks';
import { TimelogCard } from './timelog-card';
import './timelog-card.css';
import { isTrashRow, logError, TimelogDateGroup, useTimelogCardListData, type CardListDataProps } from './use-timelog-card-list-data';

export { CardListHooks, type CardListContext, type CheckHeaderArgs } from './card-list-hooks';
export { buildDateGroups, DELETE_FAILED_TEXT, PAGE_SIZE, TimelogDateGroup } from './use-timelog-card-list-data';

export const END_TEXT = '已经到底部了~';
const NO_ERROR_TEXT = '未检测出错误';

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

export interface TimelogCardListProps extends CardListDataProps {
  pageController?: PageController;
  scrollController?: CardListScrollController;
  header?: ReactNode;
  bottomWidget?: ReactNode;
  from?: TimeLogListPageType;
  hideDateBar?: (group: TimelogDateGroup) => boolean;
  next?: () => void;
  pre?: () => void;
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
  const { pageType, header, bottomWidget, from, hideDateBar, viewDate } = props;
  const { data: d, rebuild, range, loadMore, context, deleteCard, edited, restore, setCheckRange } = useTimelogCardListData(props);
  const listId = useId();
  const openId = useRef(-1);
  const closeOpen = useRef<(() => void) | undefined>(undefined);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtuoso = useRef<GroupedVirtuosoHandle>(null);

  props.scrollController?.attach(virtuoso.current, scroller);

  // ---- actions of a card ----

  const onDeleteCard = (log: Timelog) => AdminProvider.checkAdminUserMode(() => void deleteCard(log));

  const onEditCard = async (log: Timelog) => {
    const changed = await openPage<boolean>(TimelogPages.edit(log), 'TimelogPage');
    if (changed !== true) return;
    closeOpen.current?.();
    closeOpen.current = undefined;
    openId.current = -1;
    edited(log);
  };

  const buildActions = (log: Timelog, errorActions: ReactNode): ReactNode => {
    if (pageType === TimeLogListPageType.import) return null;
    if (pageType === TimeLogListPageType.delete) {
      return <ActionButton label="恢复" icon={<UndoOutline />} onPress={() => restore(log)} />;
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

  const showAll = pageType === TimeLogListPageType.delete;
  const shown = (t: Timelog): boolean => showAll || (!isTrashRow(t) && (pageType !== TimeLogListPageType.check || CardListHooks.shownInCheck(t)));
  const groups = d.groups.map((g) => g.timelogs.filter(shown));
  const items = groups.flat();
  // the list keys its rows by their place among bars and cards alike: a card's row is its log's
  // id, so the state of a row (an open card) stays with its log when a row above goes
  const rowKeys = groups.flatMap((g, i) => [`bar:${d.groups[i]?.dateWeek ?? i}`, ...g.map((t) => `log:${t.id ?? t.toString()}`)]);
  // the import preview's rows are made as they come on screen; its cards have no state to keep
  const importRows = pageType === TimeLogListPageType.import ? props.timelogs : undefined;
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
          onChange: setCheckRange,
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
