/*
 * Feeds hand-made server answers through `readMedalGroups` and checks the medals, the poster line
 * and the summary that follow from them. The inputs are deliberately incomplete, since the later
 * functions rely on the reader having filled each gap.
 */
import { describe, expect, it } from 'vitest';
import { allMedals, medalPosterLine, medalSummary, readMedalGroups } from './medal-model';

describe('medal groups', () => {
  it('reads what the server sends and survives what it should not', () => {
    expect(readMedalGroups({ not: 'a list' })).toEqual([]);
    expect(readMedalGroups(null)).toEqual([]);
    const groups = readMedalGroups([
      {
        name: '挑战',
        medals: [
          { medalType: 'marathon', medalName: '马拉松', medalImg: 'a.png', count: 2 },
          { medalType: 'x', count: null },
        ],
      },
      { name: '空组' },
      'junk',
      { medals: [{ medalType: 'million', medalName: '百万字', count: '3' }] },
    ]);
    expect(groups.map((g) => [g.name, g.medals.length])).toEqual([
      ['挑战', 2],
      ['空组', 0],
      ['', 1],
    ]);
    // The null count reads as 0 and the digit string '3' as the number 3.
    expect(allMedals(groups).map((m) => m.count)).toEqual([2, 0, 3]);
    expect(allMedals(groups)[1]).toMatchObject({ medalName: '', medalImg: null });
  });

  it('a medal of count 0 reads 努力冲刺中 on its poster', () => {
    const [m0, m2] = allMedals(readMedalGroups([{ medals: [{ count: 0 }, { count: 2 }] }]));
    expect([medalPosterLine(m0), medalPosterLine(m2)]).toEqual(['努力冲刺中', '勋章x2']);
  });

  it('the summary takes the last count of each of the four types and sums them', () => {
    const s = medalSummary(
      readMedalGroups([
        {
          medals: [
            { medalType: 'marathon', count: 3 },
            { medalType: 'million', count: 1 },
          ],
        },
        {
          medals: [
            { medalType: 'marathon', count: 5 },
            { medalType: 'attend', count: 9 },
            { medalType: 'million10', count: null },
          ],
        },
      ]),
    );
    // Marathon is 5 and not 3 + 5, because a later group overwrites an earlier one; attend is not
    // one of the four types, so its 9 is ignored. The total is 5 + 0 + 1 + 0 = 6.
    expect(s).toEqual({ marathon: 5, extremeChallenge: 0, million: 1, million10: 0, total: 6 });
  });
});
