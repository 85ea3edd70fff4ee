/**
 * The report's line chart as data: the points, the axis top, where grid lines and axis titles go,
 * the tooltip text, and the chart library's option built from them. Pure: the colours come in
 * resolved from the theme tokens, and the library itself loads with the chart view.
 */

import type { GridComponentOption, LineSeriesOption, TooltipComponentOption } from 'echarts';
import type { ComposeOption } from 'echarts/core';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import type { ReportRow } from './report-plan';

export type ReportChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>;

const GRID_LINES = 5;
const BOTTOM_TITLES = 5;
const TEN_THOUSAND = 10_000;
const LEFT_TITLE_UNIT = 100_000;
const MONTH_DAY_FROM = 5;
export const CHART_HEIGHT_PX = 260;
export const CHANGE_ANIMATION_MS = 150;
const LINE_WIDTH_PX = 2;
const SMOOTHNESS = 0.2;
const DOT_RADIUS_PX = 2;
const TOUCHED_DOT_RADIUS_PX = 3;
const TOOLTIP_MAX_WIDTH_PX = 200;
const TOOLTIP_OPACITY = 0.7;
const AXIS_FONT_PX = 10;
const TOOLTIP_FONT_PX = 14;
/** Above this many points (a year and more) the line is drawn sampled and without dots: they would merge into one band. */
export const DENSE_POINTS = 400;

export interface ChartPoint {
  x: number;
  y: number;
  /** The row's day, "yyyy-MM-dd". */
  writeDate: string;
}

export interface ChartModel {
  labels: string[];
  points: ChartPoint[];
  /** The largest count raised to a whole number (0 without words). */
  maxY: number;
  /** The value axis top: maxY, at least 1, so an all-zero chart still has an axis. */
  axisMax: number;
  /** The distance of the horizontal grid lines; null for none (a top below 5). */
  gridStep: number | null;
}

/** The points of the rows in order (x is the row's index), with the top of the chart. */
export function chartModel(rows: readonly ReportRow[]): ChartModel {
  const labels = rows.map((r) => r.writeDate ?? '');
  const points = rows.map((r, i) => ({ x: i, y: Number(r.noSymbolCount ?? 0) || 0, writeDate: r.writeDate ?? '' }));
  let top = 0;
  for (const p of points) if (p.y > top) top = p.y;
  const maxY = Math.ceil(top);
  const step = Math.floor(maxY / GRID_LINES);
  return { labels, points, maxY, axisMax: Math.max(1, maxY), gridStep: step > 0 ? step : null };
}

/** The left title at v, in units of 10,000 words: at whole multiples of the unit step, and at the top. */
export function leftTitle(m: ChartModel, v: number): string {
  const unitStep = Math.max(1, Math.ceil(m.maxY / LEFT_TITLE_UNIT));
  const wan = v / TEN_THOUSAND;
  return wan % unitStep === 0 || v >= m.maxY ? String(Math.trunc(wan)) : '';
}

/** Rows between two bottom titles: ceil(count / 5), so at most about five titles. */
export function bottomTitleStep(m: ChartModel): number {
  return Math.max(1, Math.ceil(m.labels.length / BOTTOM_TITLES));
}

/** The bottom title of row i ("MM-dd"): every `bottomTitleStep`-th row. */
export function bottomTitle(m: ChartModel, i: number): string {
  const n = m.labels.length;
  return i % bottomTitleStep(m) === 0 && Math.trunc(i) < n ? m.labels[Math.trunc(i)].slice(MONTH_DAY_FROM) : '';
}

/** The tooltip's lines: the day as "yyyy年M月d日", then one line per touched point. */
export function tooltipLines(m: ChartModel, indexes: readonly number[]): string[] {
  if (indexes.length === 0) return [];
  const first = m.points[indexes[0]];
  const day = first ? parseLocal(first.writeDate) : null;
  return [
    day ? MyDateUtils.formatYMD0_cn(day) : (first?.writeDate ?? ''),
    ...indexes.map((i) => `述笺字数：${Math.trunc(m.points[i]?.y ?? 0)}`),
  ];
}

/** The colours of the chart, resolved from the theme tokens of the screen it is drawn on. */
export interface ChartColors {
  line: string;
  text: string;
  axis: string;
  grid: string;
  tooltipBackground: string;
  tooltipText: string;
}

/** A colour ("#rgb", "#rrggbb" or "rgb(…)") at an opacity; any other text is kept as it is. */
export function withAlpha(color: string, alpha: number): string {
  const c = color.trim();
  let rgb: number[] | null = null;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((x) => x + x).join('') : hex[1];
    rgb = [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  } else {
    const m = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(c);
    if (m) rgb = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  return rgb ? `rgba(${rgb.join(',')},${alpha})` : c;
}

function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The chart library's option for the model: one curved line, dots on written days, a touch tooltip. */
export function reportChartOption(m: ChartModel, colors: ChartColors, opts: { animate: boolean }): ReportChartOption {
  const dense = m.points.length > DENSE_POINTS;
  const axisLine = { show: true, lineStyle: { color: colors.axis } };
  const label = { fontSize: AXIS_FONT_PX, color: colors.text };
  return {
    animation: opts.animate,
    animationDuration: CHANGE_ANIMATION_MS,
    animationDurationUpdate: CHANGE_ANIMATION_MS,
    animationEasing: 'linear',
    animationEasingUpdate: 'linear',
    grid: { left: 28, right: 14, top: 10, bottom: 22 },
    xAxis: {
      type: 'category',
      data: m.labels,
      boundaryGap: false,
      axisLine,
      axisTick: { show: false },
      splitLine: { show: false },
      // Only every step-th category is laid out at all (ten years are 3,650 categories).
      axisLabel: {
        ...label,
        interval: bottomTitleStep(m) - 1,
        hideOverlap: false,
        formatter: (_v: string, i: number) => bottomTitle(m, i),
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: m.axisMax,
      interval: m.gridStep ?? m.axisMax,
      axisLine,
      axisTick: { show: false },
      splitLine: { show: m.gridStep !== null, lineStyle: { color: colors.grid, width: 1 } },
      axisLabel: { ...label, showMaxLabel: true, formatter: (v: number) => leftTitle(m, v) },
    },
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: withAlpha(colors.tooltipBackground, TOOLTIP_OPACITY),
      borderWidth: 0,
      padding: [6, 10],
      textStyle: { color: colors.tooltipText, fontSize: TOOLTIP_FONT_PX, fontWeight: 'bold' },
      extraCssText: `max-width:${TOOLTIP_MAX_WIDTH_PX}px;text-align:start;white-space:normal;`,
      axisPointer: { type: 'line', lineStyle: { color: colors.line, width: 1 } },
      formatter: (params: unknown) => {
        const list = (Array.isArray(params) ? params : [params]) as { dataIndex: number }[];
        const lines = tooltipLines(
          m,
          list.map((p) => p.dataIndex),
        ).map(escapeHtml);
        const mark = `<span style="display:inline-block;width:8px;height:8px;border-radius:4px;margin-right:4px;background:${colors.line}"></span>`;
        return [lines[0], ...lines.slice(1).map((l) => mark + l)].join('<br/>');
      },
    },
    series: [
      {
        type: 'line',
        data: dense ? m.points.map((p) => p.y) : m.points.map((p) => ({ value: p.y, symbol: p.y > 0 ? 'circle' : 'none' })),
        smooth: SMOOTHNESS,
        smoothMonotone: 'x',
        showSymbol: !dense,
        showAllSymbol: !dense,
        sampling: dense ? 'lttb' : undefined,
        symbolSize: DOT_RADIUS_PX * 2,
        lineStyle: { width: LINE_WIDTH_PX, color: colors.line },
        itemStyle: { color: colors.line, borderColor: colors.line, borderWidth: 1 },
        emphasis: { scale: TOUCHED_DOT_RADIUS_PX / DOT_RADIUS_PX, focus: 'none' },
      },
    ],
  };
}
