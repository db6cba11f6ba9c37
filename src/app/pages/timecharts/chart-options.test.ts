/*
 * Checks the chart options as plain objects, without drawing anything. Small helpers build types
 * and time buckets, the option builders turn them into series, and the tests read values, labels
 * and tooltip text back out. Durations go in as milliseconds and come out as hours on the axis or
 * as clock text in labels.
 */
import { describe, expect, it } from 'vitest';
import { TimelogType } from '../../model/timelog-type';
import { barChartOption, bottomLabel, escapeHtml, gridStep, leftLabel, lineChartOption, ringOption, ringTitleShown, typeSeries, type ChartLook } from './chart-options';
import { ChartDto } from './time-report';

/**
 * One hour in milliseconds.
 */
const H = 3_600_000;
const type = (t: string, subType?: string) => new TimelogType(t, { subType, colorValue: 0xff2196f3 });
/**
 * Entries are keyed by a type's short name: the sub-type if there is one, else the main name
 * without its number, so "05.工作事业" reads "工作事业".
 */
const bucket = (date: string, entries: Record<string, number> = {}) => new ChartDto(date, new Map(Object.entries(entries)));
/**
 * Empty buckets for consecutive days from 1 March 2024; beyond 31 the dates would no longer exist.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => bucket(`2024-03-${String(i + 1).padStart(2, '0')}`));
const look: ChartLook = { text: '#000', line: '#999', animation: false };

describe('the value axis', () => {
  it.each([
    // peak hours, maxY, values that get a label, the grid step
    [7.3, 8, [0, 1, 2, 8], 1],
    [23.2, 24, [0, 3, 6, 24], 4],
    [0, 0, [], 0],
  ])('a peak of %d h gives maxY %d', (peak, maxY, labelled, grid) => {
    // Only the first bucket holds the peak, so the axis has to follow the largest bucket; 7.3
    // hours round up to 8.
    const { maxY: got } = typeSeries([type('05.工作事业')], [bucket('2024-03-01', { 工作事业: peak * H }), bucket('2024-03-02')]);
    expect(got).toBe(maxY);
    // Tries each whole hour from 0 to `maxY` and keeps those that get a text.
    const labels = Array.from({ length: maxY + 1 }, (_, v) => v).filter((v) => leftLabel(v, maxY) !== '');
    // The table names only some of the labels that must appear; the full set is compared just for
    // 24, with a label every 3 hours, and for 0, with none.
    for (const v of labelled) expect(labels).toContain(v);
    if (maxY === 24) expect(labels).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24]);
    if (maxY === 0) expect(labels).toEqual([]);
    expect(gridStep(maxY)).toBe(grid);
  });
});

it('with 31 day buckets the bottom labels fall at multiples of 7 and read month-day', () => {
  const buckets = days(31);
  // Positions 0, 7, 14, 21 and 28 get a label, which are the 1st, 8th, 15th, 22nd and 29th.
  const shown = buckets.map((_, x) => bottomLabel(x, buckets)).filter((t) => t !== '');
  expect(shown).toEqual(['03-01', '03-08', '03-15', '03-22', '03-29']);
  // Position 31 is one past the last bucket and must give an empty text, not an error.
  expect(bottomLabel(31, buckets)).toBe('');
});

describe('the series', () => {
  it('a bucket without time lies on 0 and has no dot; two types of one short name read the same entry', () => {
    // The main types differ, but both have the sub-type "阅读", so both lines read the same one-hour
    // entry.
    const option = lineChartOption([type('04.学习成长', '阅读'), type('05.工作事业', '阅读')], [bucket('2024-03-01', { 阅读: H }), bucket('2024-03-02')], look);
    const series = option.series as { data: { value: number; symbolSize: number }[]; markLine: { data: { yAxis: number }[] } }[];
    expect(series[0]!.data.map((d) => [d.value, d.symbolSize])).toEqual([
      [1, 4],
      [0, 0],
    ]);
    expect(series[1]!.data.map((d) => d.value)).toEqual(series[0]!.data.map((d) => d.value));
    // The average counts the empty bucket too: (1 + 0) / 2 = 0.5 hours.
    expect(series[0]!.markLine.data[0]!.yAxis).toBe(0.5);
  });

  it('the bar chart draws the first type only; no buckets leave no average line', () => {
    const option = barChartOption([type('05.工作事业'), type('04.学习成长')], [], look);
    const series = option.series as { name: string; markLine?: unknown }[];
    expect(series.map((s) => s.name)).toEqual(['工作事业']);
    // Without buckets there is nothing to average, so the line is left out rather than drawn at 0.
    expect(series[0]!.markLine).toBeUndefined();
  });

  it('tooltips show type names as text, never as markup', () => {
    // The markup is both type name and entry key, so the series finds its hour and the name
    // reaches the tooltip.
    const option = lineChartOption([type('<img src=x onerror=alert()>')], [bucket('2024-03-01', { '<img src=x onerror=alert()>': H })], look);
    const tooltip = option.tooltip as { formatter: (p: unknown) => string };
    // Calls the formatter by hand with a list of one point, taken from the built series so that it
    // carries the data the formatter needs.
    const html = tooltip.formatter([{ data: (option.series as { data: unknown[] }[])[0]!.data[0] }]);
    expect(html).not.toContain('<img');
    expect(html).toContain('&#60;img src=x onerror=alert()&#62;：01:00:00');
    expect(escapeHtml(`a&"'`)).toBe('a&#38;&#34;&#39;');
  });
});

describe('the ring', () => {
  // The share must exceed a tenth of the whole: exactly 10 of 100 stays without a title, 10.1 gets
  // one. A total of 0 shows none.
  it.each([
    [10, 100, false],
    [10.1, 100, true],
    [5, 0, false],
  ])('%d of %d shows a title: %s', (d, total, shown) => {
    expect(ringTitleShown(d, total)).toBe(shown);
  });

  it('sections in list order; the touched one has the larger title; an empty whole shows no titles', () => {
    const rows = [type('05.工作事业'), type('04.学习成长')];
    // Shares of 75 and 25 percent, both large enough for a title, so only the touch makes the
    // labels differ.
    rows[0]!.duration = 3 * H;
    rows[1]!.duration = H;
    const option = ringOption(rows, 1, { inner: 78, outer: 130, grow: 10, animation: true });
    const data = (option.series as { data: { name: string; label: { show: boolean; fontSize: number; formatter: () => string } }[] }[])[0]!.data;
    expect(data.map((d) => [d.name, d.label.show, d.label.fontSize, d.label.formatter()])).toEqual([
      ['工作事业', true, 12, '工作事业\n3:00:00'],
      ['学习成长', true, 14, '学习成长\n1:00:00'],
    ]);
    // The same rows with no time at all; -1 stands for no touched section.
    for (const r of rows) r.duration = 0;
    const empty = (ringOption(rows, -1, { inner: 78, outer: 130, grow: 10, animation: true }).series as { data: { label: { show: boolean } }[] }[])[0]!.data;
    expect(empty.map((d) => d.label.show)).toEqual([false, false]);
  });
});

it.each([
  ['line', () => lineChartOption([type('05.工作事业')], days(3), { ...look, animation: true })],
  ['bar', () => barChartOption([type('05.工作事业')], days(3), { ...look, animation: true })],
  ['ring', () => ringOption([type('05.工作事业')], -1, { inner: 78, outer: 130, grow: 10, animation: true })],
])('every %s series draws and changes in 150 ms, linear, not its own longer defaults', (_kind, option) => {
  // Checks each series, because a time set there takes precedence over one set for the whole
  // chart.
  for (const s of option().series as Record<string, unknown>[]) {
    expect(s).toMatchObject({ animationDuration: 150, animationEasing: 'linear', animationDurationUpdate: 150, animationEasingUpdate: 'linear' });
  }
});
