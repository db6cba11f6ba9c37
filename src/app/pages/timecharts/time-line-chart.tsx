/**
 * The report's three charts: `TimeLineChart` (hours per bucket of several types, with a dashed
 * average line each), `TimeBarChart` (the same for one type, as bars) and `TimePieChart` (the
 * shares of the types as a ring; a touched section shows its time and percent in the middle).
 *
 * Each paints its texts in the body colour of `onShareTheme()`: the light theme while the page
 * captures itself (`onSharing` answers true), else the current one.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { cssColor, ThemeConfig, type ThemeData } from '../../../framework/common/theme/theme-config';
import { fs, px } from '../../../framework/widgets/screen-util';
import { useIsDark } from '../../../framework/widgets/use-is-dark';
import type { Timelog } from '../../model/timelog';
import { fallbackGrey, TimelogType } from '../../model/timelog-type';
import { barChartOption, lineChartOption, ringOption, ringPercent, ringTime, type ChartLook } from './chart-options';
import { EChartView } from './echart-view';
import { rangeLine, type ChartDto } from './time-report';

export interface TimeChartProps {
  types: readonly TimelogType[];
  buckets: readonly ChartDto[];
  onSharing: () => boolean;
}

const shareTheme = (onSharing: () => boolean): ThemeData => (onSharing() ? ThemeConfig.lightData() : ThemeConfig.current);

function lookOf(onSharing: () => boolean): ChartLook {
  const theme = shareTheme(onSharing);
  const light = theme.colorScheme.brightness === 'light';
  return { text: cssColor(theme.colorScheme.onSurface), line: light ? '#9e9e9e' : '#757575', animation: !onSharing() };
}

const chartStyle = { height: px(260), width: `calc(100% - ${px(10)})`, margin: `0 auto` };

export function TimeLineChart({ types, buckets, onSharing }: TimeChartProps) {
  const dark = useIsDark();
  const sharing = onSharing();
  const option = useMemo(() => lineChartOption(types, buckets, lookOf(onSharing)), [types, buckets, dark, sharing]);
  return <EChartView option={option} style={chartStyle} testId="time-line-chart" />;
}

export function TimeBarChart({ types, buckets, onSharing }: TimeChartProps) {
  const dark = useIsDark();
  const sharing = onSharing();
  const option = useMemo(() => barChartOption(types, buckets, lookOf(onSharing)), [types, buckets, dark, sharing]);
  return <EChartView option={option} style={chartStyle} testId="time-bar-chart" />;
}

export interface TimePieChartProps {
  rows: readonly TimelogType[];
  filter: Timelog;
  onSharing: () => boolean;
}

/** The width of the box, after each layout. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

const colorOfRow = (r: TimelogType): string => cssColor(r.colorValue ?? fallbackGrey);

export function TimePieChart({ rows, filter, onSharing }: TimePieChartProps) {
  useIsDark();
  const [touchedIndex, setTouchedIndex] = useState(-1);
  const { ref, width } = useWidth();
  const sharing = onSharing();
  const theme = shareTheme(onSharing);
  const unit = width / 375;
  const total = rows.reduce((sum, r) => sum + (r.duration ?? 0), 0);
  // a touch that outlived a change of the rows names no row: the middle stays empty
  const touched = touchedIndex >= 0 && touchedIndex < rows.length ? rows[touchedIndex] : undefined;
  const option = useMemo(
    () => ringOption(rows, touched ? touchedIndex : -1, { inner: 0.2 * width, outer: 0.2 * width + 50 * unit, grow: 10 * unit, animation: !sharing }),
    [rows, touched, touchedIndex, width, unit, sharing],
  );
  const user = CommonGlobal.user;
  const textColor = cssColor(theme.colorScheme.onSurface);
  const set = (e: { dataIndex: number }) => setTouchedIndex(e.dataIndex);
  const clear = () => setTouchedIndex(-1);
  return (
    <div ref={ref} className="zt-pie-chart" style={{ color: textColor }}>
      <div className="zt-chart-heading" style={{ paddingTop: px(6) }}>
        <div style={{ fontWeight: 700, fontSize: fs(16) }}>{`${user.nickname ?? ''}时间统计环形图`}</div>
        <div style={{ fontSize: fs(11) }}>{rangeLine(filter.startTime, filter.endTime)}</div>
      </div>
      <div className="zt-pie-ring">
        {width > 0 && (
          <EChartView
            option={option}
            style={{ width, height: width }}
            highlight={touched ? touchedIndex : -1}
            onEvents={{ mousedown: set, mouseover: set, mouseup: clear, mouseout: clear, globalout: clear }}
            testId="time-pie-chart"
          />
        )}
        {touched && (
          <div className="zt-pie-middle" data-testid="pie-middle" style={{ color: colorOfRow(touched), fontSize: fs(13) }}>
            <div>{TimelogType.getShortType(touched)}</div>
            <div>{ringTime(touched.duration ?? 0)}</div>
            <div>{`${ringPercent(touched.duration ?? 0, total)}%`}</div>
          </div>
        )}
      </div>
    </div>
  );
}
