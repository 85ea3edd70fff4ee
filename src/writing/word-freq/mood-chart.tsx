import { useEffect, useRef } from 'react';
import { LogUtils } from '../../frame/log/log-utils';
import { du } from '../../frame/page/design-units';
import { ThemeConfig } from '../../frame/theme/theme-config';
import { CHART_HEIGHT_DU, type ChartColours, moodChartOption } from './mood-chart-option';
import type { WordCount } from './word-freq-plan';

/** A colour of the theme's custom properties, or the theme record's own while the page has none. */
function token(name: string, fallback: string): string {
  const v = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v || fallback;
}

function chartColours(): ChartColours {
  const t = ThemeConfig.themeData;
  return {
    line: token('--primary', t.primaryColor),
    text: token('--page-fg', t.textColor),
    grid: token('--divider', ThemeConfig.disabledTextColor),
    dotFill: token('--surface', t.dialogBackground),
    tooltipBg: token('--media-control', t.dialogBackground),
    tooltipText: token('--on-media', t.textColor),
  };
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
