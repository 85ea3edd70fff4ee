/**
 * The report's line chart (ECharts, with only the line chart, grid, tooltip and canvas renderer).
 * This module is loaded on its own, the first time a report has rows to draw.
 */
import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { type ECharts, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { currentThemeConfig, ThemeConfig } from '../../frame/theme/theme-config';
import { CHART_HEIGHT_PX, type ChartColors, chartModel, reportChartOption } from './report-chart';
import type { ReportRow } from './report-plan';

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

/** Device pixels per CSS pixel of the chart's canvas: enough for a picture taken at 3. */
const MIN_CANVAS_PIXEL_RATIO = 3;

export interface ReportLineChartProps {
  rows: readonly ReportRow[];
  /** The card is being painted into a picture: draw the final frame at once, without animation. */
  capturing?: boolean;
  /** Called after each drawing with the moment it was flushed (performance.now()). */
  onPainted?: (at: number) => void;
}

function token(style: CSSStyleDeclaration, name: string): string {
  return style.getPropertyValue(name).trim();
}

/** The chart's colours from the theme tokens in force now. */
function chartColors(): ChartColors {
  const s = getComputedStyle(document.documentElement);
  return {
    line: token(s, '--primary'),
    text: token(s, '--text-secondary'),
    axis: token(s, '--text-hint'),
    grid: token(s, '--divider'),
    tooltipBackground: token(s, '--media-bg'),
    tooltipText: token(s, '--on-media'),
  };
}

function subscribeTheme(cb: () => void): () => void {
  return currentThemeConfig()?.addListener(cb) ?? (() => {});
}

export default function ReportLineChart({ rows, capturing = false, onPainted }: ReportLineChartProps) {
  const el = useRef<HTMLDivElement>(null);
  const chart = useRef<ECharts | null>(null);
  const dark = useSyncExternalStore(
    subscribeTheme,
    () => ThemeConfig.isDark,
    () => ThemeConfig.isDark,
  );
  const model = useMemo(() => chartModel(rows), [rows]);

  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const c = init(node, null, { renderer: 'canvas', devicePixelRatio: Math.max(window.devicePixelRatio || 1, MIN_CANVAS_PIXEL_RATIO) });
    chart.current = c;
    const resize = () => c.resize();
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      c.dispose();
      chart.current = null;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the colours follow the theme (dark), read from its tokens
  useLayoutEffect(() => {
    const c = chart.current;
    if (!c) return;
    c.setOption(reportChartOption(model, chartColors(), { animate: !capturing }), { notMerge: true, lazyUpdate: false });
    // Drawn now rather than on the next frame: a picture taken after this frame shows it.
    c.getZr().flush();
    onPainted?.(performance.now());
  }, [model, dark, capturing]);

  return (
    <div
      ref={el}
      role="img"
      aria-label={`字数曲线图，共${rows.length}天`}
      data-testid="report-line-chart"
      style={{ width: '100%', height: CHART_HEIGHT_PX }}
    />
  );
}
