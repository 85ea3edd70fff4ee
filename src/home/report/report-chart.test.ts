/*
 * Tests the report chart in two stages: the model computed from the rows, then the chart library
 * option built from that model. No chart is drawn; the assertions read the option object and call
 * its tooltip formatter directly. Colours are fixed literals, so the derived opacity can be
 * compared as text.
 */
import { describe, expect, it } from 'vitest';
import { bottomTitle, chartModel, leftTitle, reportChartOption, tooltipLines, withAlpha } from './report-chart';

/**
 * Row i gets day i + 1 of June. Long lists run past day 30, so only tests that ignore the dates
 * may use them.
 */
const rows = (...counts: (number | null)[]) =>
  counts.map((n, i) => ({ writeDate: `2024-06-${String(i + 1).padStart(2, '0')}`, noSymbolCount: n }));
const COLORS = { line: '#2196f3', text: '#333333', axis: '#cccccc', grid: '#eeeeee', tooltipBackground: '#000000', tooltipText: '#ffffff' };

function axisOf(counts: (number | null)[]) {
  const m = chartModel(rows(...counts));
  const o = reportChartOption(m, COLORS, { animate: true }) as any;
  return { m, y: o.yAxis, x: o.xAxis, series: o.series[0], tooltip: o.tooltip };
}

describe('the chart model', () => {
  // 12,345.5 rises to 12,346, and a fifth of that, 2469.2, is floored to 2469.
  it('the top is the largest count raised to a whole number; grid lines every fifth of it', () => {
    const { m, y } = axisOf([1200, 12_345.5, 0]);
    expect([m.maxY, m.axisMax, m.gridStep]).toEqual([12_346, 12_346, 2469]);
    expect([y.min, y.max, y.interval, y.splitLine.show]).toEqual([0, 12_346, 2469, true]);
  });

  // floor(3 / 5) is 0, which becomes a null step; the axis interval then falls back to the axis
  // top, itself at least 1.
  it.each([
    ['a top below 5', [3, 1], 3],
    ['no words at all', [0, 0], 1],
    ['no rows', [], 1],
  ])('%s: no grid lines and an axis top of at least 1, so no step is 0', (_name, counts, top) => {
    const { m, y } = axisOf(counts);
    expect(m.gridStep).toBeNull();
    expect([y.max, y.splitLine.show]).toEqual([top, false]);
    expect(y.interval).toBeGreaterThan(0);
    expect(leftTitle(m, 0)).toBe('0');
    expect(leftTitle(m, y.max)).toBe(String(Math.trunc(y.max / 10_000)));
  });

  // 10,000 is 1 unit and no multiple of 3, so it stays blank. 25 is no multiple either, but it is
  // the top and is titled anyway.
  it('left titles in units of 10,000 words: whole units and the top', () => {
    const { m } = axisOf([250_000]);
    // a unit step of ceil(250000 / 100000) = 3
    expect([0, 10_000, 30_000, 50_000, 60_000, 250_000].map((v) => leftTitle(m, v))).toEqual(['0', '', '3', '', '6', '25']);
  });

  // Twelve rows give a step of ceil(12 / 5) = 3, so rows 0, 3, 6 and 9 are titled. An index past
  // the last row gives empty text.
  it('bottom titles: every row with fewer than 5 rows, else every ceil(n / 5)-th, as MM-dd', () => {
    const few = chartModel(rows(1, 2, 3));
    expect([0, 1, 2].map((i) => bottomTitle(few, i))).toEqual(['06-01', '06-02', '06-03']);
    const many = chartModel(rows(...Array.from({ length: 12 }, () => 5)));
    expect(Array.from({ length: 12 }, (_, i) => bottomTitle(many, i)).filter(Boolean)).toEqual(['06-01', '06-04', '06-07', '06-10']);
    expect(bottomTitle(few, 3)).toBe('');
  });

  // A null count is plotted as 0, so the line runs on through that day without a dot.
  it('dots only on written days; a curve that does not overshoot', () => {
    const { series } = axisOf([5, 0, null, 7]);
    expect(series.data.map((d: any) => d.symbol)).toEqual(['circle', 'none', 'none', 'circle']);
    expect(series.data.map((d: any) => d.value)).toEqual([5, 0, 0, 7]);
    expect([series.smooth, series.smoothMonotone, series.showAllSymbol]).toEqual([0.2, 'x', true]);
  });

  // 1234.9 is cut, not rounded. The coloured mark stands before count lines and not before the
  // day.
  it('the tooltip: the day, then the count of each touched point, escaped', () => {
    const { m, tooltip } = axisOf([5, 1234.9]);
    expect(tooltipLines(m, [1])).toEqual(['2024年6月2日', '述笺字数：1234']);
    const html = tooltip.formatter([{ dataIndex: 1 }]);
    expect(html.startsWith('2024年6月2日<br/><span')).toBe(true);
    expect(html.endsWith('述笺字数：1234')).toBe(true);
    expect(tooltip.backgroundColor).toBe('rgba(0,0,0,0.7)');
  });

  it('animates changes in 150 ms unless told not to (a capture needs the final picture at once)', () => {
    const m = chartModel(rows(1));
    expect((reportChartOption(m, COLORS, { animate: true }) as any).animationDurationUpdate).toBe(150);
    expect((reportChartOption(m, COLORS, { animate: false }) as any).animation).toBe(false);
  });
});

describe('withAlpha', () => {
  // An opacity already in the colour is replaced, surrounding spaces are trimmed, and a colour
  // name comes back unchanged.
  it.each([
    ['#000', 'rgba(0,0,0,0.7)'],
    ['#1a2b3c', 'rgba(26,43,60,0.7)'],
    [' rgb(10, 20, 30) ', 'rgba(10,20,30,0.7)'],
    ['rgba(10,20,30,0.2)', 'rgba(10,20,30,0.7)'],
    ['black', 'black'],
  ])('%s', (c, out) => {
    expect(withAlpha(c, 0.7)).toBe(out);
  });
});

// The limit is 400 points, so 401 is the smallest dense chart. Its data are bare numbers, since
// per-point symbols are needed only where dots are drawn.
describe('dense charts', () => {
  it('more than a year of points: sampled, without dots; a year or less keeps its dots', () => {
    const many = axisOf(Array.from({ length: 401 }, (_, i) => i % 3)).series;
    expect([many.showSymbol, many.sampling, typeof many.data[0]]).toEqual([false, 'lttb', 'number']);
    const year = axisOf(Array.from({ length: 366 }, () => 5)).series;
    expect([year.showSymbol, year.sampling, year.data[0].symbol]).toEqual([true, undefined, 'circle']);
  });
});
