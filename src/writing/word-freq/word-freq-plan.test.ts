import { describe, expect, it } from 'vitest';
import {
  bars,
  CLOUD_COLOURS,
  chartAxes,
  cloudWords,
  descSheet,
  moodLine,
  PALETTE,
  reportSections,
  type Section,
  tagTextColour,
  tooltipText,
  typoSheet,
  type WordItem,
  xLabel,
  yLabel,
} from './word-freq-plan';

const w = (text: string, count: number, percent = 0): WordItem => ({ text, count, percent });

describe('word cloud', () => {
  it.each([
    ['no words', []],
    ['one word', [w('公园', 3)]],
    ['equal counts', [w('公园', 2), w('天气', 2)]],
  ])('%s: no cloud', (_n, words) => {
    expect(cloudWords(words)).toBeNull();
  });

  it('sizes run from 10 to 75 between the smallest and largest count', () => {
    expect(cloudWords([w('甲', 1), w('乙', 14), w('丙', 7)])!.map((c) => c.size)).toEqual([10, 75, 40]);
  });

  it('colours come from the first 19 of the palette and stay the same for the same words', () => {
    const words = Array.from({ length: 60 }, (_, i) => w(`词${i}`, i + 1));
    const a = cloudWords(words)!;
    const again = cloudWords(words.map((x) => ({ ...x })))!;
    expect(again.map((c) => c.color)).toEqual(a.map((c) => c.color));
    const used = new Set(a.map((c) => PALETTE.indexOf(c.color)));
    expect(Math.max(...used)).toBeLessThan(CLOUD_COLOURS);
    expect(used.size).toBeGreaterThan(5);
    const other = cloudWords([...words.slice(1), w('新', 99)])!;
    expect(other.map((c) => c.color)).not.toEqual(a.slice(1).map((c) => c.color));
  });
});

describe('bars', () => {
  it('leaves out items without a count; the next shown bar takes the next colour', () => {
    const b = bars([w('甲', 3, 1), w('乙', 0, 1), w('丙', 2, 1)], 0);
    expect(b.map((x) => [x.text, x.color])).toEqual([
      ['甲', PALETTE[0]],
      ['丙', PALETTE[1]],
    ]);
  });

  it.each([
    ['half of the largest share', 2.5, 5, 0.5],
    ['scale 0 means 1', 0.3, 0, 0.3],
    ['over the scale is full', 3, 1, 1],
    ['no share', Number.NaN, 1, 0],
  ])('%s', (_n, percent, scale, fill) => {
    expect(bars([w('甲', 1, percent)], scale)[0].fill).toBe(fill);
  });
});

describe('the 30-day mood line and its chart', () => {
  it("plots the mood words' share of the day's characters; a day without characters or mood words is 0", () => {
    const points = moodLine([
      { date: '2024-03-01', charCount: 5000, moodList: [w('啊', 3), w('哈哈', 2)] },
      { date: '2024-03-02', charCount: 0, moodList: [w('啊', 3)] },
      { date: '2024-03-03', charCount: 100, moodList: [] },
    ]);
    expect(points).toEqual([
      { date: '2024-03-01', count: 5, percent: 0.14 },
      { date: '2024-03-02', count: 3, percent: 0 },
      { date: '2024-03-03', count: 0, percent: 0 },
    ]);
  });

  const days = (n: number, percent: number) =>
    Array.from({ length: n }, (_, i) => ({ date: `2024-03-${String(i + 1).padStart(2, '0')}`, count: 1, percent }));

  it.each([
    ['all zero', 0, { maxY: 0, gridStep: 0, labelStep: 1 }],
    ['below 5: no grid lines', 3.2, { maxY: 4, gridStep: 0, labelStep: 1 }],
    ['23', 22.1, { maxY: 23, gridStep: 4, labelStep: 3 }],
  ])('axes of %s', (_n, percent, want) => {
    expect(chartAxes(days(30, percent))).toMatchObject({ ...want, dayStep: 6 });
  });

  it('labels the days 0, 6, 12, 18 and 24 of 30, none beyond the last; the left side at its steps and the top', () => {
    const points = days(30, 22.1);
    const axes = chartAxes(points);
    const labelled = points.map((_, i) => xLabel(i, points, axes)).flatMap((l, i) => (l ? [i] : []));
    expect(labelled).toEqual([0, 6, 12, 18, 24]);
    expect(xLabel(0, points, axes)).toBe('03-01');
    expect(xLabel(30, points, axes)).toBe('');
    expect([0, 1, 3, 21, 23].map((y) => yLabel(y, axes))).toEqual(['0%', '', '3%', '21%', '23%']);
  });

  it('the tooltip says the first date, then each count and share with two decimals', () => {
    expect(tooltipText([{ date: '2024-03-05', count: 5, percent: 0.14 }])).toBe('2024年3月5日\n数量：5\n占比：0.14%');
  });
});

describe('sheets', () => {
  it('the typo sheet: number, both texts with their pinyin, the sentence', () => {
    const s = typoSheet([
      { k: '报歉', v: '抱歉', s: '我们报歉了' },
      { k: '既使', v: '即使', s: '' },
    ]);
    expect(s[0]).toEqual({
      head: '请注意以下述笺错别字的发音：\n',
      lines: ['1.', '报歉 [ bào qiàn ] → 抱歉 [ bào qiàn ] ', '原句：我们报歉了'],
    });
    expect(s[1].head).toBe('');
    expect(s[1].lines[0]).toBe('2.');
  });

  it('a group sheet lists each entry with its pinyin', () => {
    expect(descSheet('述笺Ann', { text: '成语', desc: '一心一意,春暖花开' })).toEqual({
      head: '述笺Ann\n当天用到的成语如下：',
      lines: ['1.一心一意  [yì xīn yí yì]', '2.春暖花开  [chūn nuǎn huā kāi]'],
    });
  });
});

describe('report sections', () => {
  const kinds = (s: Section[]) => s.map((x) => (x.kind === 'text' ? x.text.split('\n')[0] : x.kind));

  it('a full report, in order', () => {
    const s = reportSections('述笺Ann，2024年03月01日', {
      wordList: [w('公园', 3, 5), w('天气', 1, 2)],
      moodList: [w('啊', 2, 2.5)],
      conjList: [w('然后', 1, 1)],
      revises: [{ k: '报歉', v: '抱歉', s: '我们报歉了' }],
      charCount: 40,
      wordCount: 30,
      commonCount: 35,
      subCommonCount: 5,
      wordCounts: [{ date: '2024-03-01', charCount: 100, moodList: [w('啊', 2)] }],
    });
    expect(kinds(s)).toEqual([
      '述笺Ann，2024年03月01日',
      'cloud',
      '请注意以下标记的错别字：',
      'typos',
      '请注意占比大于1%的词，看是否有改进空间。',
      '其中，用了40个不同的字，用了30个词，平均词长0；',
      'bars',
      '用了常用字35个，次常用字5字，生僻字0个， 成语0个。',
      'bars',
      '其中，语气词：',
      'bars',
      '近30天语气词占比（每万字）：',
      'moodChart',
      '其中，需要注意的：',
      'bars',
      '其他最多的10个词是：',
      'bars',
    ]);
    const mood = s[10] as Extract<Section, { kind: 'bars' }>;
    expect([mood.scale, mood.clickable]).toEqual([5, true]);
    expect(bars(mood.items, mood.scale)[0].fill).toBe(0.5);
  });

  it('an empty report: missing numbers are 0, ratios over zero counts are 0, the empty lists leave their sections out', () => {
    const s = reportSections('t', {});
    expect(kinds(s)).toEqual([
      't',
      '请注意占比大于1%的词，看是否有改进空间。',
      '其中，用了0个不同的字，用了0个词，平均词长0；',
      'bars',
      '用了常用字0个，次常用字0字，生僻字0个， 成语0个。',
      'bars',
    ]);
    for (const x of s) if (x.kind === 'bars') for (const i of x.items) expect(Number.isFinite(i.percent)).toBe(true);
  });
});

describe('tag text', () => {
  function contrast(a: string, b: string): number {
    const lum = (hex: string) => {
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  }
  it('reads at 4.5 : 1 or better on every colour of the palette', () => {
    for (const c of PALETTE) expect(contrast(c, tagTextColour(c))).toBeGreaterThanOrEqual(4.5);
  });
});
