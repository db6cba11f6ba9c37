/**
 * `TimeChartsPage`, the time report: for a date range, the hours per day or month of the chosen
 * types as a line or bar chart, the per-type statistics card and the ring of the shares, as totals
 * or as averages per day, workday or weekend day. The report area can be shared as an image, drawn
 * in the light theme whatever the app's brightness.
 *
 * Only the newest request of each kind is shown: a range or tab changed again before the last
 * answer arrived drops the older answers.
 */
import { shortColorOf } from '../../widgets/statistics/statistics-colors';
import { DownOutline, HistogramOutline, SendOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { cssColor, ThemeConfig } from '../../../framework/common/theme/theme-config';
import { ShareUtil } from '../../../framework/common/util/share-util';
import { ThemeChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { createTypeTag } from '../../../framework/widgets/common-widgets';
import { createPage } from '../../../framework/widgets/page-shell';
import { QuickDateRange } from '../../../framework/widgets/quick-date-range';
import { fs, px } from '../../../framework/widgets/screen-util';
import { useIsDark } from '../../../framework/widgets/use-is-dark';
import { TimelogMapper,  } from '../../db/timelog-mapper';
import { TimeLogListPageType } from '../../event/timelog-events';
import { Timelog } from '../../model/timelog';
import { fallbackGrey, TimelogType } from '../../model/timelog-type';
import { GlobalProvider } from '../../provider/global-provider';
import { showMultiSelector } from '../../widgets/multi-selector';
import { TypeCharts } from '../../widgets/statistics/type-charts';
import { LatestRequest } from '../../widgets/statistics/latest-request';
import { capturePng } from '../../widgets/statistics/view-capture';
import { TimeBarChart, TimeLineChart, TimePieChart } from './time-line-chart';
import { buildChartData, initialRange, type DayTypeRow, loadStatistics, rangeLine, TYPE_TAB_LABELS, TypeTab, typeTabs, type ReportRange, type Statistics } from './time-report';
import './time-charts.css';

/**
 * Colours are kept as 0xAARRGGBB numbers and go through `cssColor` before they reach a style.
 */
const BLUE = 0xff2196f3;
const GREY = 0xff9e9e9e;
/**
 * SQL for the bucket key: the first ten characters of `startTime`, so a text beginning with
 * 2024-03-05 is grouped under 2024-03-05. Rows are read by day even when the chart shows months;
 * `buildChartData` gets the same rows for either view, so the day/month switch needs no new read.
 */
const DAY_BUCKET = 'substr(startTime,1,10)';

const mapper = new TimelogMapper();
/**
 * Takes any thrown value and returns nothing. A failure of the logging itself is swallowed, so it
 * can't surface as an unhandled rejection.
 */
const log = (e: unknown) => void LogUtils.prod(e, 'time charts').catch(() => undefined);

/**
 * Compares with `equals`, not by identity: the chips are fresh objects made by `chipOf`, so
 * `includes` would miss equal types.
 */
const containsType = (list: readonly TimelogType[], t: TimelogType) => list.some((x) => x.equals(t));
/**
 * Copies only `type` and `subType` from a statistics row, so a chip doesn't carry that row's
 * duration from one range to the next.
 */
const chipOf = (r: TimelogType) => new TimelogType(r.type, { subType: r.subType });
const chipColor = (t: TimelogType, selected: boolean) => (selected ? shortColorOf(t) : cssColor(fallbackGrey));

/** A two-segment switch: the left segment is on when `value` is true. */
export function buildSwitchIcon(value: boolean, left: ReactNode, onChange: (value: boolean) => void, right: ReactNode, labels: [string, string]): ReactNode {
  // A click reports the side that was pressed, not the opposite of the current value, so pressing
  // the segment that is already on calls `onChange` with the same value again. String content gets
  // padding and a text size; an icon gets no padding and is sized through the font size.
  const segment = (on: boolean, content: ReactNode, label: string, side: 'left' | 'right') => (
    <button
      type="button"
      aria-label={label}
      aria-pressed={on}
      className={`zt-switch-segment zt-switch-${side}`}
      style={{
        padding: typeof content === 'string' ? `${px(2)} ${px(3)}` : 0,
        background: on ? cssColor(BLUE) : 'transparent',
        color: on ? '#fff' : cssColor(GREY),
        fontSize: typeof content === 'string' ? fs(10) : px(13),
      }}
      onClick={() => onChange(side === 'left')}
    >
      {content}
    </button>
  );
  return (
    <div className="zt-switch" style={{ borderRadius: px(8) }}>
      {segment(value, left, labels[0], 'left')}
      {segment(!value, right, labels[1], 'right')}
    </div>
  );
}

/**
 * Drawn in `currentColor` at 1em, so it follows the colour and font size its switch segment sets.
 */
function TimelineIcon() {
  return (
    <svg viewBox="0 0 16 16" width="1em" height="1em" aria-hidden="true">
      <polyline points="1,13 5,7 9,10 15,3" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A range change starts two independent reads, the statistics and the chart's rows; a tab change
 * repeats only the first. The statistics answer also feeds the chips, and the chips drive which
 * types are drawn. Day/month and line/bar are switched from data already held.
 */
export function TimeChartsPage() {
  // Computed once by the state initializer and never set again, so its identity is stable and the
  // first-load effect that depends on it doesn't run a second time.
  const [init] = useState(initialRange);
  const [range, setRange] = useState<ReportRange>({ start: init.start, end: init.end });
  const [tab, setTab] = useState<TypeTab>(TypeTab.Total);
  const [showLine, setShowLine] = useState(true);
  const [byDay, setByDay] = useState(true);
  // each answer gets a card of its own; a rebuild for anything else keeps the card as drawn
  const [stats, setStats] = useState<Statistics & { key: number }>({ typeLogs: [], countInfo: { count: 0, duration: null, days: 0 }, key: 0 });
  const [allTypes, setAllTypes] = useState<TimelogType[]>([]);
  // The selection lives in a ref so that handlers and late answers read the current list, not the
  // one of the render they were created in. Writing the ref draws nothing by itself; the version
  // counter below exists only to cause that render.
  const selected = useRef<TimelogType[]>([]);
  const [, setSelectionVersion] = useState(0);
  // the chart's rows with the range they were read for: a new range keeps the old drawing until its own rows are in
  const [chartRows, setChartRows] = useState<{ range: ReportRange; rows: DayTypeRow[] }>({ range: {}, rows: [] });
  const [sharing, setSharing] = useState(false);
  const [arrowUp, setArrowUp] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  // Two separate trackers: a tab change begins a new statistics request and must not invalidate
  // chart rows that are still on their way.
  const requests = useRef({ stats: new LatestRequest(), chart: new LatestRequest() });
  // Checked after each await, so that an answer arriving once the page is gone sets no state.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  useIsDark();
  // The number itself is never read. Raising it renders the page again after a theme change, and
  // that render picks up `ThemeConfig.current`.
  const [, rebuild] = useState(0);
  useEventBus(ThemeChangeEvent, () => rebuild((n) => n + 1));

  const selectedTypes = selected.current;
  const setSelected = (list: TimelogType[]) => {
    selected.current = list;
    setSelectionVersion((n) => n + 1);
  };

  // Tab and range come in as arguments, not from state, so the callback can keep empty
  // dependencies and a caller can load for values it has only just set.
  const loadTypelogs = useCallback(async (forTab: TypeTab, forRange: ReportRange) => {
    const newest = requests.current.stats.begin();
    Loading.show();
    let result: Statistics | undefined;
    try {
      result = await loadStatistics(forTab, forRange);
    } catch (e) {
      log(e);
    } finally {
      // Only the newest request takes the loading sign down; an older one finishing first would
      // otherwise hide it while the newer is still running.
      if (newest()) Loading.dismiss();
    }
    // A failed read leaves `result` undefined, so the previous card and chips stay on screen.
    if (!mounted.current || !newest() || !result) return;
    const found = result.typeLogs.map(chipOf);
    // The first answer puts the types it found in front and the provider's remaining types behind
    // them. Later answers only append, so chips keep their places: chips A, B and found types B, C
    // give A, B, C.
    setAllTypes((chips) => {
      let next: TimelogType[];
      if (chips.length === 0) {
        next = [...found];
        for (const t of GlobalProvider.getTimelogTypes()) if (!containsType(next, t)) next.push(chipOf(t));
      } else {
        next = [...chips];
        for (const t of found) if (!containsType(next, t)) next.push(t);
      }
      // An empty selection falls back to the first chip, also when the user had cleared it before
      // this load. It needs no version bump: the updater runs no later than the `useState` call
      // for `allTypes`, and the render reads `selected.current` after that.
      if (selected.current.length === 0 && next.length > 0) selected.current = [next[0]!];
      return next;
    });
    setStats((old) => ({ ...result, key: old.key + 1 }));
  }, []);

  const loadTypeChart = useCallback(async (forRange: ReportRange) => {
    const newest = requests.current.chart.begin();
    let rows: DayTypeRow[];
    try {
      // Runs without the loading sign; on failure the function returns early and the old drawing
      // stays.
      rows = await mapper.groupByDateTypeRows(new Timelog({ startTime: forRange.start, endTime: forRange.end }), DAY_BUCKET, false);
    } catch (e) {
      log(e);
      return;
    }
    if (mounted.current && newest()) setChartRows({ range: forRange, rows });
  }, []);

  const loadData = useCallback(
    (forTab: TypeTab, forRange: ReportRange) => {
      // Neither call is awaited. They run side by side, and each catches its own read failure, so
      // one can fail without holding back the other.
      void loadTypelogs(forTab, forRange);
      void loadTypeChart(forRange);
    },
    [loadTypelogs, loadTypeChart],
  );

  useEffect(() => loadData(TypeTab.Total, { start: init.start, end: init.end }), [loadData, init]);

  // the capture runs after the frame that drew the report in the light theme
  useEffect(() => {
    // Two nested frames are needed: the first callback runs before the browser paints, so only the
    // second can count on the light theme having been drawn.
    if (!sharing) return;
    let cancelled = false;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (cancelled) return;
        void capturePng(area.current, 3).then((png) => {
          // Ends the sharing state as soon as the capture is done, with or without an image, so
          // the normal theme returns without waiting for the share itself.
          if (mounted.current) setSharing(false);
          if (png) void ShareUtil.shareImgWater(png).catch(log);
        });
      }),
    );
    return () => void (cancelled = true);
  }, [sharing]);

  // Uses the range stored with the rows, not the `range` state, which is already ahead while a
  // read is running. If either end is missing, the epoch date is passed for both.
  const buckets = useMemo(() => {
    const { range: read, rows } = chartRows;
    return read.start && read.end ? buildChartData(byDay, read.start, read.end, rows) : buildChartData(byDay, new Date(0), new Date(0), rows);
  }, [byDay, chartRows]);

  const onSharing = () => sharing;
  const theme = sharing ? ThemeConfig.lightData() : ThemeConfig.current;
  const bodyColor = cssColor(theme.colorScheme.onSurface);
  const user = CommonGlobal.user;
  // the bar chart always has a type to draw
  const shown = showLine ? selectedTypes : selectedTypes.slice(0, 1).concat(selectedTypes.length === 0 && allTypes[0] ? [allTypes[0]] : []);
  // the selector changes the selection list in place: the charts follow what it holds, not which list it is
  const shownKey = shown.map((t) => t.toString()).join('\n');
  // Copied because the source list can change in place. The array's identity changes only when the
  // types or their order change, so other renders don't make the charts rebuild their options.
  const drawn = useMemo(() => [...shown], [shownKey]);

  // Loads with `next`, since `range` in this closure still holds the old value after `setRange`.
  const onRange = (begin: Date | undefined, end: Date | undefined) => {
    const next = { start: begin, end };
    setRange(next);
    loadData(tab, next);
  };
  // The chart's rows don't depend on the tab, so only the statistics are read again; pressing the
  // current tab reads nothing.
  const onTab = (t: TypeTab) => {
    if (t === tab) return;
    setTab(t);
    void loadTypelogs(t, range);
  };
  // With bars, the pressed type replaces the selection. With lines it toggles: from A, B a press
  // on A leaves B, and then a press on C gives B, C. The last type can be removed too, which
  // leaves no line.
  const onChip = (t: TimelogType) => {
    if (!showLine) return setSelected([t]);
    const list = selected.current;
    setSelected(containsType(list, t) ? list.filter((x) => !x.equals(t)) : [...list, t]);
  };
  // Going to bars cuts the selection to its first type, or the first chip if it was empty. The
  // rest is not remembered: A, B, C becomes A and is still A back on the line chart.
  const onKind = (line: boolean) => {
    setShowLine(line);
    if (!line) {
      const first = selected.current[0] ?? allTypes[0];
      setSelected(first ? [first] : []);
    }
  };
  // `finally` turns the arrow back however the selector ends, not just on confirm.
  const openSelector = () => {
    setArrowUp(true);
    void showMultiSelector({
      items: allTypes,
      selectItems: selected.current,
      unselectedChip: (t) => createTypeTag(TimelogType.getShortType(t), fallbackGrey),
      selectedChip: (t) => createTypeTag(TimelogType.getShortType(t), shortColorOf(t)),
      onConfirm: (list) => setSelected(list),
    }).finally(() => setArrowUp(false));
  };

  const prefix = (
    <button type="button" className="zt-report-tags-button" style={{ fontSize: fs(14) }} onClick={openSelector}>
      时间标签
      <span className="zt-report-arrow" style={{ transform: `rotate(${arrowUp ? 180 : 0}deg)` }}>
        <DownOutline />
      </span>
    </button>
  );

  // The key includes the day/month choice, and for bars the type as well, so changing these mounts
  // a new chart; a new range or another set of lines updates the existing one.
  const chart = showLine ? (
    <TimeLineChart key={`line-${byDay}`} types={drawn} buckets={buckets} onSharing={onSharing} />
  ) : (
    <TimeBarChart key={`bar-${drawn[0]?.hashCode ?? ''}${byDay}`} types={drawn} buckets={buckets} onSharing={onSharing} />
  );

  // Only what lies inside the `area` element is captured, so the date picker above it is not in
  // the image. The heading shows the new range at once, while the chart waits for its rows.
  const body = (
    <div className="zt-time-report">
      <QuickDateRange
        onChange={onRange}
        maxTime={user.lastLogDate}
        minTime={user.firstLogDate}
        showDateRange
        showBlock={false}
        showCheckBorder
        initCheck={init.checkIndex}
        prefix={prefix}
      />
      <div ref={area} className="zt-report-area" data-testid="report-area" style={{ background: cssColor(theme.scaffoldBackgroundColor), color: bodyColor }}>
        <div className="zt-report-heading" style={{ padding: `${px(6)} ${px(10)} 0`, minHeight: px(50) }}>
          <div style={{ fontWeight: 700, fontSize: fs(16) }}>{`${user.nickname ?? ''}时间统计曲线图`}</div>
          <div style={{ fontSize: fs(11) }}>{rangeLine(range.start, range.end)}</div>
        </div>
        <div className="zt-report-switches" style={{ top: px(6), right: px(10), gap: px(4) }}>
          {buildSwitchIcon(showLine, <TimelineIcon />, onKind, <HistogramOutline />, ['折线图', '柱状图'])}
          {buildSwitchIcon(byDay, '日', setByDay, '月', ['按日', '按月'])}
        </div>
        {chart}
        <div className="zt-report-chips" style={{ minHeight: px(28), gap: px(10), padding: `0 ${px(10)}` }} role="group" aria-label="时间标签">
          {allTypes.map((t) => {
            // Checked against `drawn`, not the selection, so the type the bar chart falls back to
            // also shows as on.
            const on = containsType(drawn, t);
            return (
              <span key={t.toString()} role="checkbox" aria-checked={on} tabIndex={0} className="zt-report-chip" onClick={() => onChip(t)}>
                {createTypeTag(TimelogType.getShortType(t), chipColor(t, on))}
              </span>
            );
          })}
        </div>
        <div className="zt-report-divider" />
        <div className="zt-report-tabs" role="tablist" style={{ margin: `${px(6)} ${px(6)}`, borderRadius: px(20), minHeight: px(30) }}>
          {typeTabs.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === tab}
              className="zt-report-tab"
              style={{
                fontSize: fs(13),
                background: t === tab ? cssColor(BLUE) : 'transparent',
                color: t === tab ? '#fff' : bodyColor,
                borderLeft: i === 0 ? undefined : '1px solid #bdbdbd',
              }}
              onClick={(e) => {
                // a tab partly scrolled away comes fully into view
                e.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
                onTab(t);
              }}
            >
              {TYPE_TAB_LABELS[t]}
            </button>
          ))}
        </div>
        <TypeCharts
          key={stats.key}
          typeLogs={stats.typeLogs}
          countInfo={stats.countInfo}
          start={range.start}
          end={range.end}
          pageType={TimeLogListPageType.chart}
          showShare={false}
          onSharing={onSharing}
        />
        <div className="zt-report-divider" />
        <TimePieChart rows={stats.typeLogs} filter={new Timelog({ startTime: range.start, endTime: range.end })} onSharing={onSharing} />
      </div>
    </div>
  );

  // The share button is disabled while a capture runs, so a second one can't start over it.
  return createPage(body, {
    title: '时间报表',
    actions: [
      <button key="share" type="button" className="zt-icon-button" aria-label="分享" disabled={sharing} onClick={() => setSharing(true)}>
        <SendOutline />
      </button>,
    ],
  });
}
