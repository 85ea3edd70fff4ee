/**
 * The option of the 30-day mood line chart (ECharts): one smooth line of the days' shares, dots
 * only on days above 0, the left labels at their steps and at the top, the bottom labels every
 * few days, horizontal grid lines at their own step, a tooltip in text (never markup).
 */
import { type ChartAxes, chartAxes, tooltipText, type WordCount, xLabel, yLabel } from './word-freq-plan';

export interface ChartColours {
  line: string;
  text: string;
  grid: string;
  dotFill: string;
  tooltipBg: string;
  tooltipText: string;
}

export const CHART_HEIGHT_DU = 260;
const LINE_WIDTH_PX = 2;
const SMOOTHNESS = 0.5;
const DOT_RADIUS_PX = 2;
const TOUCHED_DOT_RADIUS_PX = 3;
const LABEL_FONT_PX = 10;
const TOOLTIP_FONT_PX = 14;
const TOOLTIP_MAX_WIDTH_PX = 200;
const TOOLTIP_OPACITY = 0.7;
export const CHART_ANIMATION_MS = 150;

/** A colour "#rrggbb" at an opacity; any other form stays as it is. */
export function withAlpha(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (!m) return colour;
  const [r, g, b] = m.slice(1).map((h) => Number.parseInt(h, 16));
  return `rgba(${r},${g},${b},${alpha})`;
}

/** Values 0..top at which a step falls (the grid's or the labels'). */
function multiples(step: number, top: number): number[] {
  if (step <= 0) return [];
  const out: number[] = [];
  for (let y = 0; y <= top; y += step) out.push(y);
  return out;
}

export interface MoodChartModel {
  axes: ChartAxes;
  /** The y axis top actually drawn: a chart of zeros still gets an axis of 1. */
  shownMax: number;
  gridLines: number[];
}

export function moodChartModel(points: readonly WordCount[]): MoodChartModel {
  const axes = chartAxes(points);
  const shownMax = Math.max(1, axes.maxY);
  return { axes, shownMax, gridLines: multiples(axes.gridStep, axes.maxY).filter((y) => y > 0) };
}

export function moodChartOption(points: readonly WordCount[], c: ChartColours): Record<string, any> {
  const m = moodChartModel(points);
  const label = { color: c.text, fontSize: LABEL_FONT_PX };
  const valueAxis = {
    type: 'value',
    min: 0,
    max: m.shownMax,
    interval: m.axes.labelStep,
    axisLine: { show: true, lineStyle: { color: c.grid } },
    axisLabel: { ...label, showMaxLabel: true, formatter: (y: number) => yLabel(y, m.axes) },
    splitLine: { show: false },
  };
  return {
    animationDuration: CHART_ANIMATION_MS,
    animationDurationUpdate: CHART_ANIMATION_MS,
    animationEasing: 'linear',
    grid: { left: 36, right: 12, top: 12, bottom: 24 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: points.map((_, i) => i),
      axisLine: { show: true, lineStyle: { color: c.grid } },
      axisTick: { show: false },
      axisLabel: { ...label, interval: 0, formatter: (_v: string, i: number) => xLabel(i, points, m.axes) },
      // Vertical lines at the labelled days.
      splitLine: { show: true, interval: (i: number) => i % m.axes.dayStep === 0, lineStyle: { color: c.grid } },
    },
    yAxis: valueAxis,
    tooltip: {
      trigger: 'axis',
      renderMode: 'richText',
      confine: true,
      backgroundColor: withAlpha(c.tooltipBg, TOOLTIP_OPACITY),
      borderWidth: 0,
      textStyle: { color: c.tooltipText, fontSize: TOOLTIP_FONT_PX, fontWeight: 'bold', width: TOOLTIP_MAX_WIDTH_PX, overflow: 'break' },
      axisPointer: { type: 'line', lineStyle: { color: c.line, width: 1 } },
      formatter: (params: { dataIndex: number } | { dataIndex: number }[]) => {
        const list = Array.isArray(params) ? params : [params];
        return tooltipText(list.map((p) => points[p.dataIndex]).filter((p) => p !== undefined));
      },
    },
    series: [
      {
        type: 'line',
        data: points.map((p) => ({
          value: p.percent,
          symbolSize: p.percent > 0 ? 2 * DOT_RADIUS_PX + 2 : 0,
        })),
        smooth: SMOOTHNESS,
        smoothMonotone: 'x',
        showSymbol: true,
        symbol: 'circle',
        lineStyle: { color: c.line, width: LINE_WIDTH_PX },
        itemStyle: { color: c.dotFill, borderColor: c.line, borderWidth: 1 },
        emphasis: { scale: TOUCHED_DOT_RADIUS_PX / DOT_RADIUS_PX },
        markLine:
          m.gridLines.length > 0
            ? {
                silent: true,
                symbol: 'none',
                label: { show: false },
                lineStyle: { color: c.grid, type: 'solid', width: 1 },
                data: m.gridLines.map((y) => ({ yAxis: y })),
              }
            : undefined,
      },
    ],
  };
}
