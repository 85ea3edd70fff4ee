import { useEffect, useRef } from 'react';
import { LogUtils } from '../../frame/log/log-utils';
import { du } from '../../frame/page/design-units';
import { ThemeConfig } from '../../frame/theme/theme-config';
import { CHART_HEIGHT_DU, type ChartColours, moodChartOption } from './mood-chart-option';
import type { WordCount } from './word-freq-plan';

/** The chart's colours from the theme's palette (a canvas takes colours, not custom properties). */
function chartColours(): ChartColours {
  const p = ThemeConfig.palette;
  return { line: p.primary, text: p.text, grid: p.divider, dotFill: p.surface, tooltipBg: p.mediaControl, tooltipText: p.onMedia };
}

/** The 30-day mood line; the chart library is fetched when the first chart is shown. */
export function MoodChart({ points }: { points: WordCount[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    let alive = true;
    let dispose = () => {};
    import('./mood-chart-echarts')
      .then((m) => {
        if (!alive || !ref.current) return;
        const chart = m.initChart(ref.current);
        chart.setOption(moodChartOption(points, chartColours()));
        const onResize = () => chart.resize();
        window.addEventListener('resize', onResize);
        dispose = () => {
          window.removeEventListener('resize', onResize);
          chart.dispose();
        };
      })
      .catch((e) => void LogUtils.prod(`mood chart ${String(e)}`));
    return () => {
      alive = false;
      dispose();
    };
  }, [points]);
  return (
    <div
      ref={ref}
      className="wf-chart"
      data-testid="mood-chart"
      role="img"
      aria-label="近30天语气词占比折线图"
      style={{ height: du(CHART_HEIGHT_DU) }}
    />
  );
}
