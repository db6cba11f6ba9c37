/**
 * `TypeChart2`, the data pivot: the time of one type (or of all types together) bucket by bucket,
 * per year, month, week or day, or over all time, with each bucket's share of all the time logged
 * in it. Period kind, year, month and type are switched on the page; "忽略空值" off fills the
 * buckets without time with zero rows.
 *
 * Only the newest request of each kind is shown: quick taps drop the older answers.
 */
import { barTrackColor, shortColorOf } from '../../widgets/statistics/statistics-colors';
import { CheckOutline, EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { cssColor, ThemeConfig } from '../../../framework/common/theme/theme-config';
import { formatHMSCNNo0 } from '../../../framework/common/util/dateutil';
import { SettingChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { OpacityAnimation } from '../../../framework/widgets/animations/opacity-animation';
import { ViewType, ViewTypeExtension } from '../../../framework/widgets/date-views/view-date';
import { createPage } from '../../../framework/widgets/page-shell';
import { fs, px } from '../../../framework/widgets/screen-util';
import { useIsDark } from '../../../framework/widgets/use-is-dark';
import { TimelogUtil } from '../../common/util/timelog-util';
import { TimelogMapper } from '../../db/timelog-mapper';
import { Timelog } from '../../model/timelog';
import { fallbackGrey, TimelogType } from '../../model/timelog-type';
import { LatestRequest } from '../../widgets/statistics/latest-request';
import { buildRowLabel, createTag } from '../../widgets/statistics/type-charts';
import type { PivotViewType } from '../../navigation/page-slots';
import {
  ALL_BLUE,
  allType,
  dateExpression,
  fillEmpty,
  inclusiveEnd,
  isAllType,
  pivotLabel,
  pivotRange,
  pivotRows,
  pivotYears,
  type PivotRange,
  type PivotView,
} from './pivot';
import './type-chart2.css';

/**
 * Compared with a row's short type name to pick out the rows that get the opacity animation.
 */
const UNTYPED = '未分类';
const mapper = new TimelogMapper();
/**
 * A failure while logging is swallowed, so reporting one error can't raise an unhandled rejection
 * of its own.
 */
const log = (e: unknown) => void LogUtils.prod(e, 'pivot').catch(() => undefined);

/**
 * These are the values the page opens with; the tabs then change them in state. Without `viewType`
 * the page opens in the year view.
 */
export interface TypeChart2Props {
  year: number;
  month: number;
  timelogType: TimelogType;
  viewType?: PivotViewType;
}

const VIEWS: readonly PivotView[] = ['all', ViewType.year, ViewType.month, ViewType.week, ViewType.day];
const viewName = (v: PivotView): string => (v === 'all' ? '全部' : ViewTypeExtension.name(v));

/** A row of tabs: blue for the selected item, grey for the others. */
export function buildTabs<T>(items: readonly T[], selected: T, onTap: (item: T) => void, toString: (item: T) => string = String): ReactNode {
  return (
    <div className="zt-pivot-tabs" role="tablist" style={{ height: px(40), gap: px(10) }}>
      {items.map((item) => (
        <span key={toString(item)} role="tab" aria-selected={item === selected} tabIndex={0} className="zt-pivot-tab" onClick={() => onTap(item)}>
          {createTag(toString(item), cssColor(item === selected ? ALL_BLUE : fallbackGrey))}
        </span>
      ))}
    </div>
  );
}

/** The search of a range: half-open bounds, or none at all for all time. */
function rangeSearch(view: PivotView, range: PivotRange): Timelog {
  // `pivotRange` does give the all-time view a start and an end, but they are not used for
  // searching. The year view is unbounded as well, because its range leaves both ends unset.
  if (view === 'all') return new Timelog();
  return new Timelog({ startTime: range.rangeStart, endTime: inclusiveEnd(range.rangeEnd) });
}

/**
 * Both parts must match: two subtypes of one type count as different chips and different
 * selections.
 */
const sameType = (a: TimelogType, b: TimelogType) => a.type === b.type && a.subType === b.subType;

/**
 * A tap on a view, year or month goes through `reload` to `loadDataByDate`, which computes the
 * range and starts two queries: one for the chips, one for the rows. A tap on a chip repeats only
 * the rows query over the current range. Zero rows are never stored; they are derived from
 * `chartLogs` and `range` on each render.
 */
export function TypeChart2({ year: initYear, month: initMonth, timelogType, viewType: initView }: TypeChart2Props) {
  useIsDark();
  // Fixed for the life of the page. It is a dependency of `loadDataByDate`, so a new Date on each
  // render would change that callback and make the loading effect run again and again.
  const [now] = useState(() => new Date(AppPlatform.now()));
  const user = CommonGlobal.user;
  // Empty when there is no first log, which also hides the row of year tabs.
  const [years] = useState(() => pivotYears(user.firstLogDate, user.lastLogDate, now));
  const [year, setYear] = useState(initYear);
  const [view, setView] = useState<PivotView>(initView ?? ViewType.year);
  const [selectType, setSelectType] = useState<TimelogType>(timelogType);
  const [types, setTypes] = useState<TimelogType[]>(() => [allType()]);
  const [chartLogs, setChartLogs] = useState<TimelogType[]>([]);
  // Until the first load sets it there are no bounds, so `fillEmpty` returns the list unchanged.
  const [range, setRange] = useState<PivotRange>({ dateLabel: '', months: [], month: initMonth });
  const [ignoreEmpty, setIgnoreEmpty] = useState(true);
  const [loaded, setLoaded] = useState(true);
  const [valueVisible, setValueVisible] = useState(true);
  // This copy drives the income display. The loaders read the setting afresh when they run, so
  // they need no dependency on it and a setting change does not trigger the loading effect through
  // them.
  const [setting, setSetting] = useState(() => CommonGlobal.getAppSetting());
  useEventBus(SettingChangeEvent, () => setSetting(CommonGlobal.getAppSetting()));
  // Chips and rows are counted separately: a tap on a chip starts a newer rows request and must
  // not discard a chips answer still on its way.
  const requests = useRef({ chips: new LatestRequest(), rows: new LatestRequest() });
  const mounted = useRef(true);
  // Answers that arrive after the page is closed are checked against this flag and not put into
  // state.
  useEffect(() => () => void (mounted.current = false), []);

  // Everything it needs comes in as arguments, since state set in the same tap is not visible
  // until the next render.
  const loadTypeChart = useCallback(async (forView: PivotView, forRange: PivotRange, forType: TimelogType) => {
    const newest = requests.current.rows.begin();
    setLoaded(false);
    const all = isAllType(forType);
    try {
      // The chosen type is not part of the search: `pivotRows` needs the other types' time for
      // each bucket's sum and filters only afterwards. In the all-time view the last argument
      // stays false even with all types selected; the rows then form one bucket, each with its
      // share of the total.
      const rows = await mapper.groupByDateType(rangeSearch(forView, forRange), dateExpression(forView), forView === 'all' ? false : all);
      if (!mounted.current || !newest()) return;
      setChartLogs(pivotRows(rows, forView, forType, CommonGlobal.getAppSetting()));
    } catch (e) {
      log(e);
    } finally {
      // This also runs after the early return above, so the check is repeated: an outdated request
      // must not report "loaded" while the newer one is still running. After a failure the earlier
      // rows stay and the flag is set again.
      if (mounted.current && newest()) setLoaded(true);
    }
  }, []);

  // Computes the range once and hands the same object to state and to both queries, so the
  // heading, the rows and the chips refer to one period. The rows query is not awaited and handles
  // its own errors.
  const loadDataByDate = useCallback(
    async (forView: PivotView, forYear: number, forMonth: number | undefined, forType: TimelogType) => {
      const newest = requests.current.chips.begin();
      const next = pivotRange(forView, forYear, forMonth, { now, firstLogDate: user.firstLogDate, lastLogDate: user.lastLogDate, setting: CommonGlobal.getAppSetting() });
      setRange(next);
      void loadTypeChart(forView, next, forType);
      Loading.show();
      try {
        const rows = await mapper.groupByType(rangeSearch(forView, next));
        // Longest time first, which decides the order in which new chips are appended.
        rows.sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0));
        if (!mounted.current || !newest()) return;
        // Chips only accumulate: types found in an earlier period stay, so the selected one does
        // not vanish when the new period has no time for it. Comparing with `out` rather than
        // `chips` also skips duplicates within the answer.
        setTypes((chips) => {
          const out = [...chips];
          for (const r of rows) if (!out.some((c) => sameType(c, r))) out.push(new TimelogType(r.type, { subType: r.subType }));
          return out;
        });
      } catch (e) {
        log(e);
      } finally {
        // An older request leaves the indicator to the newer one. There is no check for `mounted`
        // here, so the indicator is also dismissed when the page was closed during the query.
        if (newest()) Loading.dismiss();
      }
    },
    [now, user, loadTypeChart],
  );

  // Loads on opening from the props rather than from state, and again if one of the props changes.
  useEffect(() => {
    void loadDataByDate(initView ?? ViewType.year, initYear, initMonth, timelogType);
  }, [loadDataByDate, initView, initYear, initMonth, timelogType]);

  // The next values are passed on directly, because `view` and `year` still hold the old ones
  // during this call. Callers pass `range.month`, the month after clamping, and the selected type
  // is kept.
  const reload = (nextView: PivotView, nextYear: number, nextMonth: number | undefined) => {
    setView(nextView);
    setYear(nextYear);
    void loadDataByDate(nextView, nextYear, nextMonth, selectType);
  };

  const all = isAllType(selectType);
  const incomeVisible = setting.incomeVisible === true;
  const income = setting.income ?? 0;
  // Amounts appear only in the all-time, year and month views, with an hourly figure of at least 1
  // and the eye button switched on.
  const moneyShown = view !== 'week' && view !== 'day' && incomeVisible && income >= 1 && valueVisible;
  const filled = fillEmpty(chartLogs, view, range, selectType);
  const shownRows = ignoreEmpty ? chartLogs : filled;
  // The switch is offered only when filling would add rows: a month view up to March with time in
  // February alone has 3 filled rows against 1. While loading, `range` may already be the new
  // period and `chartLogs` still the old one, so the comparison waits.
  const canFill = view !== 'year' && view !== 'all' && loaded && filled.length !== chartLogs.length;

  const rowView = (row: TimelogType, i: number) => {
    const name = TimelogType.getShortType(row);
    // With all types selected, a bucket row belongs to no single type and is blue; in the all-time
    // view each row is a type and keeps its own colour.
    const color = all && view !== 'all' ? cssColor(ALL_BLUE) : shortColorOf(row);
    const percent = row.percent;
    // The bar's width is held between 0 and 100 %, whereas the tag prints the figure as it is.
    const bar = (
      <div className="zt-type-bar-track" style={{ height: px(5), background: barTrackColor(ThemeConfig.current) }}>
        <div className="zt-type-bar-value" style={{ width: `${Math.max(0, Math.min(100, percent))}%`, background: color }} />
      </div>
    );
    const tag = createTag(`${percent}%`, color);
    const untyped = name === UNTYPED;
    const money = moneyShown ? `(￥${TimelogUtil.timeToIncome(row.duration ?? 0, income)}元)` : undefined;
    // The index is part of the key because date and type alone need not be unique, for example
    // when rows carry no date.
    return (
      <div key={`${row.date ?? ''}-${row.toString()}-${i}`} className="zt-pivot-row" data-testid="pivot-row" style={{ paddingTop: px(8) }}>
        <div className="zt-pivot-row-left">
          {buildRowLabel(pivotLabel(row, view), formatHMSCNNo0(row.duration ?? 0), { centerLabel: money })}
          {untyped ? <OpacityAnimation duration={1000} child={bar} /> : bar}
        </div>
        {untyped ? <OpacityAnimation duration={1000} child={tag} /> : tag}
      </div>
    );
  };

  // The date label is empty in the year and all-time views, so the heading then names only the
  // user and the type.
  const heading = `${user.nickname ?? ''}${range.dateLabel}${TimelogType.getShortType(selectType)}数据列表`;
  const body = (
    <div className="zt-pivot" style={{ padding: px(6) }}>
      {buildTabs(VIEWS, view, (v) => reload(v, year, range.month), viewName)}
      {years.length > 0 && view !== 'year' && view !== 'all' && buildTabs(years, year, (y) => reload(view, y, range.month))}
      {range.months.length > 0 && buildTabs(range.months, range.month, (m) => reload(view, year, m), (m) => `${m}月`)}
      <div className="zt-pivot-chips" style={{ height: px(40), gap: px(10) }}>
        {types.map((t) => (
          <span
            key={t.toString()}
            role="radio"
            aria-checked={sameType(t, selectType)}
            tabIndex={0}
            className="zt-pivot-tab"
            onClick={() => {
              // The range does not depend on the type, so the chips and the period stay as they
              // are. `t` is passed along because `selectType` changes only with the next render.
              setSelectType(t);
              void loadTypeChart(view, range, t);
            }}
          >
            {createTag(TimelogType.getShortType(t), sameType(t, selectType) ? shortColorOf(t) : cssColor(fallbackGrey), { width: null })}
          </span>
        ))}
      </div>
      <div className="zt-pivot-heading">
        <span className="zt-pivot-heading-text" style={{ fontSize: fs(14) }}>
          {heading}
        </span>
        <span className="zt-pivot-heading-actions">
          {incomeVisible && view !== 'week' && view !== 'day' && (
            <button type="button" aria-label="value" className="zt-pivot-icon" style={{ fontSize: px(16), color: cssColor(valueVisible ? ALL_BLUE : 0xff9e9e9e) }} onClick={() => setValueVisible((v) => !v)}>
              {valueVisible ? <EyeOutline /> : <EyeInvisibleOutline />}
            </button>
          )}
          {canFill && (
            <button
              type="button"
              role="checkbox"
              aria-checked={ignoreEmpty}
              className="zt-pivot-ignore"
              style={{ fontSize: fs(14), color: cssColor(ALL_BLUE) }}
              onClick={() => setIgnoreEmpty((v) => !v)}
            >
              <span
                className="zt-pivot-box"
                style={{ width: px(16), height: px(16), fontSize: px(14), borderColor: cssColor(ignoreEmpty ? ALL_BLUE : 0xff9e9e9e), background: ignoreEmpty ? cssColor(ALL_BLUE) : 'transparent' }}
              >
                {ignoreEmpty && <CheckOutline />}
              </span>
              忽略空值
            </button>
          )}
        </span>
      </div>
      <div className="zt-pivot-rows">{shownRows.map(rowView)}</div>
    </div>
  );
  return createPage(body, { title: `${CommonGlobal.getAppNameStr}数据透视` });
}
