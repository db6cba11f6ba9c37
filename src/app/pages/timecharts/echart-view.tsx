/**
 * One chart view: an ECharts instance on its own element, drawn as SVG (so a page capture takes it
 * like any other markup), resized with its box, given a new option on every change and disposed
 * with the view. Only the chart kinds and components the report uses are loaded.
 */
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef, type CSSProperties } from 'react';
import type { ChartOption } from './chart-options';

echarts.use([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, MarkLineComponent, SVGRenderer]);

export interface ChartItemEvent {
  dataIndex: number;
}

export interface EChartViewProps {
  option: ChartOption;
  style?: CSSProperties;
  className?: string;
  /** Handlers of the chart's item and pointer events ("mousedown", "mouseup", "globalout", …). */
  onEvents?: Record<string, (e: ChartItemEvent) => void>;
  /** A section to show as highlighted (the ring's touched one); −1 for none. */
  highlight?: number;
  testId?: string;
}

export function EChartView({ option, style, className, onEvents, highlight = -1, testId }: EChartViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts>();
  const handlers = useRef(onEvents);
  handlers.current = onEvents;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const c = echarts.init(el, undefined, { renderer: 'svg' });
    chart.current = c;
    const names = Object.keys(handlers.current ?? {});
    for (const name of names) c.on(name, (e) => handlers.current?.[name]?.(e as ChartItemEvent));
    c.getZr().on('globalout', () => handlers.current?.globalout?.({ dataIndex: -1 }));
    const resize = new ResizeObserver(() => c.resize());
    resize.observe(el);
    return () => {
      resize.disconnect();
      c.dispose();
      chart.current = undefined;
    };
  }, []);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);

  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    c.dispatchAction({ type: 'downplay', seriesIndex: 0 });
    if (highlight >= 0) c.dispatchAction({ type: 'highlight', seriesIndex: 0, dataIndex: highlight });
  }, [highlight, option]);

  return <div ref={box} className={className} style={style} data-testid={testId} />;
}
