/**
 * What the report's charts hand the chart view: the series of hours per bucket, the axis labels,
 * the grid, the dashed average lines and the tooltips (line and bar), and the ring's sections.
 * Pure, so the rules are tested without drawing.
 */
import { shortColorOf } from '../../widgets/statistics/statistics-colors';
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { formatHMS } from '../../../framework/common/util/dateutil';
import { replaceFirst0 } from '../../common/util/timelog-util';
import { TimelogType } from '../../model/timelog-type';
import type { ChartDto } from './time-report';

export type ChartOption = ComposeOption<LineSeriesOption | BarSeriesOption | PieSeriesOption | GridComponentOption | TooltipComponentOption>;

const HOUR = 3_600_000;

/** Texts of type names and dates go into the tooltip's HTML: never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A point of the line chart, or a bar of the bar chart: hours, and what the tooltip tells. */
export interface TimeFlSpot {
  x: number;
  y: number;
  ms: number;
  name: string;
  date: string;
}
export type TimeBarSpot = TimeFlSpot;

export interface TypeSeries {
  name: string;
  color: string;
  spots: TimeFlSpot[];
}

/** One series per type, in selection order; `maxY` is the smallest whole number of hours at or above every point. */
export function typeSeries(types: readonly TimelogType[], buckets: readonly ChartDto[]): { series: TypeSeries[]; maxY: number } {
  let maxY = 0;
  const series = types.map((t) => {
    const name = TimelogType.getShortType(t);
    const spots = buckets.map((b, x) => {
      const ms = b.durationMap.get(name) ?? 0;
      const y = ms / HOUR;
      maxY = Math.max(maxY, y);
      return { x, y, ms, name, date: b.date };
    });
    maxY = Math.ceil(maxY);
    return { name, color: shortColorOf(t), spots };
  });
  return { series, maxY };
}

/** The left axis labels fall at multiples of ⌈maxY ÷ 10⌉; none at all when there is no time. */
export function leftLabelStep(maxY: number): number {
  return maxY === 0 ? 0 : Math.ceil(maxY / 10);
}

export function leftLabel(v: number, maxY: number): string {
  const step = leftLabelStep(maxY);
  return step > 0 && v % step === 0 ? String(Math.round(v)) : '';
}

/** Grid lines at multiples of ⌊maxY ÷ 5⌋; none under 5 hours. */
export function gridStep(maxY: number): number {
  return Math.floor(maxY / 5);
}

/** At most about five dates along the bottom: at the multiples of ⌈n ÷ 5⌉, month and day (or the month). */
export function bottomLabel(x: number, buckets: readonly ChartDto[]): string {
  const n = buckets.length;
  const step = Math.ceil(n / 5);
  return step > 0 && x % step === 0 && x < n ? buckets[x]!.date.slice(5) : '';
}

/** The type's mean hours per bucket; nothing for no buckets. */
export function averageHours(spots: readonly TimeFlSpot[]): number | undefined {
  if (spots.length === 0) return undefined;
  return spots.reduce((sum, s) => sum + s.ms, 0) / spots.length / HOUR;
}

export interface ChartLook {
  /** The body text colour of the theme the chart paints in. */
  text: string;
  /** Axis lines and grid lines. */
  line: string;
  /** Off while the page captures itself: the image shows the final state. */
  animation: boolean;
}

const TOOLTIP: TooltipComponentOption = {
  backgroundColor: 'rgba(50, 50, 50, 0.7)',
  borderWidth: 0,
  padding: 4,
  textStyle: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  confine: true,
};

const spotOf = (v: unknown): TimeFlSpot | undefined => {
  const data = (v as { data?: { spot?: TimeFlSpot } } | undefined)?.data;
  return data?.spot;
};

const tooltipRow = (spot: TimeFlSpot): string => `${escapeHtml(spot.name)}：${formatHMS(spot.y * HOUR)}`;

// A series brings its own animation defaults (the ring a one-second sweep and half-second changes),
// which hold the page busy long after a new range has arrived: every draw is the short linear change.
const SERIES_ANIMATION = {
  animationDuration: 150,
  animationEasing: 'linear',
  animationDurationUpdate: 150,
  animationEasingUpdate: 'linear',
} as const;

function axes(buckets: readonly ChartDto[], maxY: number, look: ChartLook, boundaryGap: boolean): ChartOption {
  const top = Math.max(maxY, 1);
  const grid = gridStep(maxY);
  const step = leftLabelStep(maxY) || 1;
  const labelStyle = { fontSize: 10, color: look.text };
  return {
    animation: look.animation,
    animationDurationUpdate: 150,
    animationEasingUpdate: 'linear',
    grid: { left: 28, right: 12, top: 24, bottom: 22, containLabel: false },
    xAxis: {
      type: 'category',
      boundaryGap,
      data: buckets.map((b) => b.date),
      axisLine: { show: true, lineStyle: { color: look.line } },
      axisTick: { show: false },
      axisLabel: { ...labelStyle, interval: (i: number) => bottomLabel(i, buckets) !== '', formatter: (_v: string, i: number) => bottomLabel(i, buckets) },
    },
    yAxis: [
      {
        type: 'value',
        name: '时长',
        nameLocation: 'end',
        nameGap: 8,
        nameTextStyle: { fontSize: 11, color: look.text, align: 'left' },
        min: 0,
        max: top,
        interval: step,
        axisLine: { show: true, lineStyle: { color: look.line } },
        splitLine: { show: false },
        axisLabel: { ...labelStyle, formatter: (v: number) => leftLabel(v, maxY) },
      },
      // only the grid lines, at their own step
      {
        type: 'value',
        min: 0,
        max: top,
        interval: grid || top,
        show: grid > 0,
        axisLine: { show: false },
        axisLabel: { show: false },
        splitLine: { show: grid > 0, lineStyle: { color: look.line, opacity: 0.5 } },
      },
    ],
  };
}

function averageLine(spots: readonly TimeFlSpot[], color: string, maxY: number): LineSeriesOption['markLine'] {
  const avg = averageHours(spots);
  if (avg === undefined) return undefined;
  return {
    silent: true,
    symbol: 'none',
    animation: false,
    lineStyle: { color, width: 1, type: [6, 4] },
    // inside the plot at its far end, so that it never covers the value axis, its labels or its title;
    // under a line in the upper half, so that it stays clear of the switches over the chart's corner
    label: { show: true, position: avg > maxY / 2 ? 'insideEndBottom' : 'insideEndTop', formatter: avg.toFixed(1), fontWeight: 'bold', color, padding: 6 },
    data: [{ yAxis: avg }],
  };
}

/** The line chart of the selected types: lines through every bucket, a dot where there is time. */
export function lineChartOption(types: readonly TimelogType[], buckets: readonly ChartDto[], look: ChartLook): ChartOption {
  const { series, maxY } = typeSeries(types, buckets);
  return {
    ...axes(buckets, maxY, look, false),
    tooltip: {
      ...TOOLTIP,
      trigger: 'axis',
      axisPointer: { type: 'line', lineStyle: { width: 1 } },
      formatter: (params) => {
        const list = (Array.isArray(params) ? params : [params]).map(spotOf).filter((s): s is TimeFlSpot => s !== undefined);
        if (list.length === 0) return '';
        return [`${escapeHtml(list[0]!.date)}：${'&nbsp;'.repeat(14)}`, ...list.map(tooltipRow)].join('<br/>');
      },
    },
    series: series.map(
      (s): LineSeriesOption => ({
        type: 'line',
        ...SERIES_ANIMATION,
        name: s.name,
        color: s.color,
        lineStyle: { width: 2, color: s.color },
        symbol: 'circle',
        symbolSize: 4,
        itemStyle: { color: '#fff', borderColor: s.color, borderWidth: 1 },
        emphasis: { scale: 1.5 },
        data: s.spots.map((spot) => ({ value: spot.y, spot, symbolSize: spot.ms >= 1 ? 4 : 0 })),
        markLine: averageLine(s.spots, s.color, maxY),
      }),
    ),
  };
}

/** The bar chart of the first selected type, with its average line. */
export function barChartOption(types: readonly TimelogType[], buckets: readonly ChartDto[], look: ChartLook): ChartOption {
  const { series, maxY } = typeSeries(types.slice(0, 1), buckets);
  const s = series[0];
  return {
    ...axes(buckets, maxY, look, true),
    tooltip: {
      ...TOOLTIP,
      trigger: 'item',
      formatter: (param) => {
        const spot = spotOf(param);
        return spot ? `${escapeHtml(spot.date)}<br/>${tooltipRow(spot)}` : '';
      },
    },
    series: s
      ? [
          {
            type: 'bar',
            ...SERIES_ANIMATION,
            name: s.name,
            color: s.color,
            barWidth: 4,
            barGap: 2,
            data: s.spots.map((spot) => ({ value: spot.y, spot })),
            markLine: averageLine(s.spots, s.color, maxY),
          },
        ]
      : [],
  };
}

/** The ring's section text of a row: its name and time. */
export const ringTime = (ms: number): string => replaceFirst0(formatHMS(ms));

/** A section shows its title only above 10 % of the whole (strictly); never for an empty whole. */
export function ringTitleShown(duration: number, total: number): boolean {
  return total > 0 && (duration * 100) / total > 10;
}

/** The percent of the ring's middle, halves away from zero; 0 for an empty whole. */
export function ringPercent(duration: number, total: number): number {
  if (total <= 0) return 0;
  const x = (duration * 100) / total;
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface RingLook {
  /** Radius of the hole and of a section's outer edge, in CSS pixels. */
  inner: number;
  outer: number;
  /** How much the touched section grows, in CSS pixels. */
  grow: number;
  animation: boolean;
}

/** The ring of the rows' shares, in list order; the touched section is larger, with a larger title. */
export function ringOption(rows: readonly TimelogType[], touchedIndex: number, look: RingLook): ChartOption {
  const total = rows.reduce((sum, r) => sum + (r.duration ?? 0), 0);
  return {
    animation: look.animation,
    animationDurationUpdate: 150,
    animationEasingUpdate: 'linear',
    series: [
      {
        type: 'pie',
        ...SERIES_ANIMATION,
        radius: [look.inner, look.outer],
        avoidLabelOverlap: false,
        padAngle: 0,
        emphasis: { scale: true, scaleSize: look.grow, label: { fontSize: 14 } },
        labelLine: { show: false },
        data: rows.map((r, i) => {
          const duration = r.duration ?? 0;
          const touched = i === touchedIndex;
          return {
            value: duration,
            name: TimelogType.getShortType(r),
            itemStyle: { color: shortColorOf(r) },
            label: {
              show: ringTitleShown(duration, total),
              position: 'inside',
              color: '#fff',
              fontSize: touched ? 14 : 12,
              formatter: () => `${TimelogType.getShortType(r)}\n${ringTime(duration)}`,
            },
          };
        }),
      },
    ],
  };
}
