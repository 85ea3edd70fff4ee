/*
 * Checks the mood chart's axis model and the option object built from it, without drawing a chart.
 * The formatters and the split-line interval are called directly, as ECharts would call them.
 */
import { describe, expect, it } from 'vitest';
import { moodChartModel, moodChartOption, withAlpha } from './mood-chart-option';
import type { WordCount } from './word-freq-plan';

const colours = { line: '#2196F3', text: '#000000', grid: '#cccccc', dotFill: '#ffffff', tooltipBg: '#424242', tooltipText: '#ffffff' };
/**
 * The index doubles as the count, so the second day has count 1, which the tooltip case relies on.
 */
const points = (percents: number[]): WordCount[] =>
  percents.map((percent, i) => ({ date: `2024-03-${String(i + 1).padStart(2, '0')}`, count: i, percent }));

describe('mood chart', () => {
  // With a top of 23 the lines end at 20, since 24 would pass it, and 0 is left out. For zeros or
  // no days, Math.max lifts the drawn top to 1.
  it.each([
    ['a top of 23: grid lines every 4', [0, 22.1, 3], 23, [4, 8, 12, 16, 20]],
    ['a top below 5: none', [0, 3.2], 4, []],
    ['all zero: an axis of 1 and no grid line', [0, 0], 1, []],
    ['no days at all', [], 1, []],
  ])('%s', (_n, percents, shownMax, grid) => {
    const m = moodChartModel(points(percents));
    expect(m.shownMax).toBe(shownMax);
    expect(m.gridLines).toEqual(grid);
  });

  it('dots only on days above 0; labels and tooltip from the plan; the tooltip is plain text', () => {
    const p = points([0, 2.5, 0.14]);
    const o = moodChartOption(p, colours);
    expect(o.series[0].data.map((d: { symbolSize: number }) => d.symbolSize > 0)).toEqual([false, true, true]);
    expect(o.tooltip.renderMode).toBe('richText');
    expect(o.tooltip.formatter([{ dataIndex: 1 }])).toBe('2024年3月2日\n数量：1\n占比：2.50%');
    // Each hex pair 42 is 66 in decimal.
    expect(o.tooltip.backgroundColor).toBe('rgba(66,66,66,0.7)');
    expect([0, 1, 2].map((i) => o.xAxis.axisLabel.formatter('', i))).toEqual(['03-01', '03-02', '03-03']);
    expect(o.yAxis.axisLabel.formatter(3)).toBe('3%');
    // A top this low has no grid lines, so markLine is left undefined.
    expect(o.series[0].markLine).toBeUndefined();
    // Vertical lines stand at the labelled days only.
    const month = moodChartOption(points(new Array(30).fill(1)), colours);
    // Index 24 is the last multiple of 6 among 30 days.
    expect(Array.from({ length: 30 }, (_, i) => i).filter((i) => month.xAxis.splitLine.interval(i))).toEqual([0, 6, 12, 18, 24]);
  });

  it('leaves a colour it cannot read as it is', () => {
    expect(withAlpha('var(--x)', 0.5)).toBe('var(--x)');
    expect(withAlpha('#ff0000', 0.5)).toBe('rgba(255,0,0,0.5)');
  });
});
