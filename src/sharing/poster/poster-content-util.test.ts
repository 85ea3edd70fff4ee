/*
 * Checks the poster statistics twice over: as a whole run against seeded database rows, and piece
 * by piece on small inputs. Before each test a device is made and filled with the fixture. The
 * whole runs go through a collecting helper that records what both callbacks receive and in which
 * order, and the results are compared as short texts with the figures in brackets. Single cases
 * add rows or change the service start on top of that fixture, while most of the piecewise tests
 * need no rows at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { insertOrReplaceStatements } from '../../store/db/table-columns';
import { NoteStatus } from '../../store/model/base-note-model';
import { makeDevice, type TestDevice } from '../../store/sync/sync.testkit';
import { syncMapperScope } from '../../store/sync/sync-env';
import {
  type _Content,
  busiestHour,
  DATED_FIGURE_COLOR,
  type PosterContent,
  PosterContentUtil,
  type PosterSession,
  type PosterSources,
  posterDayCount,
  writingMinutes,
} from './poster-content-util';
import { storePosterSources } from './poster-sources';

/**
 * The poster statistics on a fixture of notes and sessions in a real database: the note of
 * 2024-03-15 with 1234 words, seen on 2024-03-20 by a user whose service began on 2024-01-01.
 */
const USER = '100';
const DAY = '2024-03-15';
/**
 * Differs from the 999 stored for the same day on purpose: the result shows which figures use the
 * count handed in and which use the stored row.
 */
const COUNT = 1234;
const NOW = new Date(2024, 2, 20, 10, 0, 0).getTime();
/**
 * The time of day is later than that of NOW, so a count of elapsed 24-hour spans would give 78 + 1
 * = 79 days. The expected 80 needs both ends cut to midnight.
 */
const START = new Date(2024, 0, 1, 15, 30);

/**
 * The 0 of 29 February is what ends the streak. The days from 2 to 13 March have no row at all,
 * and they do not break it.
 */
const NOTES: [string, number][] = [
  ['2023-12-31', 5000],
  ['2024-01-10', 3000],
  ['2024-02-29', 0],
  ['2024-03-01', 2000],
  ['2024-03-14', 1000],
  // the stored row of the day itself: counted in the total, never in the month or year sums
  [DAY, 999],
];

/**
 * The sessions carry writeDate without dashes, 20240315, whereas the notes and the day handed in
 * use 2024-03-15. The start and end times are dashed and include seconds.
 */
interface FixtureSession {
  writeDate: string;
  start: string;
  end: string;
  startCount: number;
  endCount: number;
}

const s = (writeDate: string, start: string, end: string, startCount: number, endCount: number): FixtureSession => ({
  writeDate,
  start,
  end,
  startCount,
  endCount,
});

/**
 * The session past midnight matters for the busiest hour: split by hours it would give hour 0 a
 * full 60 minutes, level with hour 15, and a tie goes to the earlier hour.
 */
const SESSIONS: FixtureSession[] = [
  // the day's: 100 words a minute for ten minutes (counts), a zero-length one, one too fast, one without words
  s('20240315', '2024-03-15 09:00:00', '2024-03-15 09:10:00', 0, 1000),
  s('20240315', '2024-03-15 09:20:00', '2024-03-15 09:20:00', 1000, 1100),
  s('20240315', '2024-03-15 10:00:00', '2024-03-15 10:01:00', 1100, 2100),
  s('20240315', '2024-03-15 11:00:00', '2024-03-15 11:05:00', 2100, 2100),
  // the year's busiest stretch: 14:30–16:15 (30, 60 and 15 minutes)
  s('20240310', '2024-03-10 14:30:00', '2024-03-10 16:15:00', 0, 500),
  // past midnight: counts nothing
  s('20240311', '2024-03-11 23:00:00', '2024-03-12 01:10:00', 0, 900),
  // another year
  s('20231201', '2023-12-01 20:00:00', '2023-12-01 22:00:00', 0, 3000),
];

let dev: TestDevice;
/**
 * Never set back between tests, so each inserted session gets a createstamp of its own.
 */
let stamp = 0;

async function seed(notes: [string, number][], sessions: FixtureSession[], userNum = USER): Promise<void> {
  const rows = notes.map(([writeDate, noSymbolCount]) => ({ userNum, writeDate, noSymbolCount, status: NoteStatus.SYNCED, version: 1 }));
  if (rows.length > 0) await dev.db.batch(await insertOrReplaceStatements(dev.db, 'ParlscriberDaily', rows));
  for (const t of sessions) {
    // The column name end stands in quotes because END is an SQL keyword.
    await dev.db.run(
      'insert into VemroSpeedTrack (userNum, writeDate, start, "end", startCount, endCount, status, createstamp, updatestamp) values (?,?,?,?,?,?,?,?,?)',
      [userNum, t.writeDate, t.start, t.end, t.startCount, t.endCount, 2, ++stamp, stamp],
    );
  }
}

/**
 * The default applies only when the argument is left out or undefined; an explicit null stays null
 * and means there is no service start. The fixed now keeps the day counter independent of the real
 * date.
 */
function sources(start: Date | null = START): PosterSources {
  return storePosterSources({ scope: syncMapperScope, serviceStart: () => start, now: () => NOW });
}

/**
 * The two lists let a test compare contents by position, while the shared order list is the one
 * record of how the plain and dated calls interleave.
 */
async function collect(day: { writeDate: string; noSymbolCount?: number | null }, src = sources()) {
  const plain: PosterContent[] = [];
  const dated: PosterContent[] = [];
  const order: string[] = [];
  await PosterContentUtil.common(
    (c) => {
      plain.push(c);
      order.push('plain');
    },
    day,
    (c) => {
      dated.push(c);
      order.push('dated');
    },
    src,
  );
  return { plain, dated, order };
}

/** A line as text, figure runs in brackets: "[1234]字". */
function line(c: _Content): string {
  // Runs take precedence over the line's own content. A fontRate marks a run as a figure, so the
  // brackets also prove where the text was cut into runs.
  if (c.children && c.children.length > 0) return c.children.map((r) => (r.fontRate ? `[${r.content}]` : r.content)).join('');
  return c.content ?? '';
}
const lines = (cs: _Content[]) => cs.map(line);

beforeEach(async () => {
  resetAppState();
  dev = await makeDevice();
  dev.user.userNum = USER;
  dev.clock.now = NOW;
  // The other user's note added next would be easy to spot if it leaked in: the total would be
  // 11999 + 77777 = 89776.
  await seed(NOTES, SESSIONS);
  // another user's notes and sessions never count
  await seed([['2024-03-10', 77777]], [s('20240310', '2024-03-10 03:00:00', '2024-03-10 03:59:00', 0, 5000)], '200');
});

afterEach(async () => {
  await dev.close();
});

describe('PosterContentUtil.common on the fixture', () => {
  // The total is 5000 + 3000 + 0 + 2000 + 1000 + 999 = 11999, using the stored row. The month is
  // 2000 + 1000 + 1234 = 4234 and the year 3000 + 0 + 2000 + 1000 + 1234 = 7234, using the count
  // handed in. The dated total is cut to whole 万, so 11999 shows 1.
  const EXPECTED: { titles: string[]; plain: string[]; dated: string[] }[] = [
    { titles: ['总字数'], plain: ['述笺总字数', '[11999]字'], dated: ['述笺总字数', '[1]万字', '2024年3月15日'] },
    { titles: ['字数'], plain: ['述笺今日字数', '[1234]字'], dated: ['述笺今日字数', '[1234]字', '2024年3月15日'] },
    // 9 + 1000 words in 600 s: 1234 words take 733 s, 12 whole minutes
    { titles: ['用时'], plain: ['述笺今日用时', '[12]分钟'], dated: ['述笺今日用时', '[12]分钟', '2024年3月15日'] },
    // 1 January to 20 March, both at midnight, plus 1
    { titles: ['天数'], plain: ['述笺天数', '[80]天'], dated: ['述笺天数', '[80]天', '2024年3月15日'] },
    // 14 days strictly between the zero day 29 February and the day, plus 1
    { titles: ['出勤'], plain: ['述笺连续出勤', '[15]天'], dated: ['述笺连续出勤', '[15]天', '2024年3月15日'] },
    { titles: ['本月'], plain: ['述笺本月字数', '[4234]字'], dated: ['述笺本月字数', '[4234]字', '2024年3月15日'] },
    { titles: ['今年'], plain: ['述笺今年字数', '[7234]字'], dated: ['述笺2024年字数', '[7234]字', '2024年3月15日'] },
    { titles: ['时段', '[15]点'], plain: ['述笺2024年最多时段', '[15]点~[16]点'], dated: ['2024年', '述笺最多时段', '[15]点~[16]点'] },
  ];

  it('hands out the eight statistics in order, each plain form just before its dated twin', async () => {
    const { plain, dated, order } = await collect({ writeDate: DAY, noSymbolCount: COUNT });
    expect(plain).toHaveLength(8);
    // Sixteen entries in strict alternation; eight plain calls followed by eight dated ones would
    // fail here.
    expect(order).toEqual(EXPECTED.flatMap(() => ['plain', 'dated']));
    EXPECTED.forEach((e, i) => {
      expect(lines(plain[i].titles), `titles ${i + 1}`).toEqual(e.titles);
      expect(lines(dated[i].titles), `titles ${i + 1}`).toEqual(e.titles);
      expect(lines(plain[i].contents), `plain ${i + 1}`).toEqual(e.plain);
      expect(lines(dated[i].contents), `dated ${i + 1}`).toEqual(e.dated);
    });
  });

  it('draws plain figures bold at twice the size in the base colour, dated figures red at a size by length', async () => {
    const { plain, dated } = await collect({ writeDate: DAY, noSymbolCount: COUNT });
    const [figure, unit] = plain[1].contents[1].children!;
    // The whole run is compared, so a color or fontSize on a plain figure would fail the test;
    // leaving them out is what keeps the base style.
    expect(figure).toEqual({ content: '1234', fontRate: 2, fontWeight: 700 });
    expect(unit).toEqual({ content: '字' });
    // "1234字" is 5 UTF-16 units: min(30, 42) = 30
    expect(dated[1].contents[1].children).toEqual([
      { content: '1234', fontRate: 2, fontWeight: 700, color: DATED_FIGURE_COLOR, fontSize: 30 },
      { content: '字', color: DATED_FIGURE_COLOR },
    ]);
    // "15点~16点" is 7 units: 30; the date line is size 12
    expect(dated[7].contents[2].children![0].fontSize).toBe(30);
    // The date is a line with its own content and no runs, so its digits are not drawn as figures.
    expect(dated[0].contents[2]).toEqual({ content: '2024年3月15日', fontSize: 12 });
  });

  // Each case's notes are added to the fixture rather than replacing it. Leaving start out means
  // START, while null means no service start.
  const cases: {
    name: string;
    day: { writeDate: string; noSymbolCount?: number | null };
    notes?: [string, number][];
    start?: Date | null;
    check: (r: { plain: PosterContent[]; dated: PosterContent[] }) => void;
  }[] = [
    {
      name: 'a day with 0 words: streak 0天, today 0字, minutes 0分钟',
      day: { writeDate: '2024-03-16', noSymbolCount: 0 },
      // Looks a statistic up by its first title instead of its position and takes the second
      // content line, which holds the figure. The streak is 0 although the day before has words,
      // because the day itself has none.
      check: ({ plain }) => {
        const byTitle = (t: string) => lines(plain.find((c) => line(c.titles[0]) === t)!.contents)[1];
        expect([byTitle('出勤'), byTitle('字数'), byTitle('用时')]).toEqual(['[0]天', '[0]字', '[0]分钟']);
      },
    },
    {
      name: 'a missing count counts as 0',
      day: { writeDate: '2024-03-16', noSymbolCount: null },
      check: ({ plain }) => expect(lines(plain[1].contents)).toEqual(['述笺今日字数', '[0]字']),
    },
    {
      name: 'the day before stored with 0 words: streak 1天',
      day: { writeDate: '2024-03-01', noSymbolCount: 10 },
      notes: [['2024-02-29', 0]],
      // No day lies strictly between 29 February and 1 March, so the streak is 0 + 1.
      check: ({ plain }) => expect(lines(plain[4].contents)[1]).toBe('[1]天'),
    },
    {
      name: 'no zero day before: the streak counts from the service start date to the day',
      day: { writeDate: '2023-12-31', noSymbolCount: 10 },
      start: new Date(2023, 11, 25, 18, 0),
      // The fixture's only zero day comes later and does not count. From 25 to 31 December is 6
      // days, plus 1 gives 7; the 18:00 of the start is dropped, or only 5 whole days would
      // remain.
      check: ({ plain }) => expect(lines(plain[4].contents)[1]).toBe('[7]天'),
    },
    {
      name: 'no service start date: no 天数 statistic, and a streak without a zero day is 0',
      day: { writeDate: '2023-12-31', noSymbolCount: 10 },
      start: null,
      check: ({ plain, dated }) => {
        // Without the day counter the later statistics move up one place, so the streak is now at
        // index 3. The busiest hour still appears because the fixture has a session in December
        // 2023.
        expect(plain.map((c) => line(c.titles[0]))).toEqual(['总字数', '字数', '用时', '出勤', '本月', '今年', '时段']);
        expect(dated).toHaveLength(7);
        expect(lines(plain[3].contents)[1]).toBe('[0]天');
      },
    },
    {
      name: 'a year whose sessions all grew by 100 words or less: no 时段 statistic',
      day: { writeDate: '2022-05-05', noSymbolCount: 10 },
      check: ({ plain }) => expect(plain.map((c) => line(c.titles[0]))).not.toContain('时段'),
    },
  ];

  it.each(cases)('$name', async (c) => {
    if (c.notes) await seed(c.notes, []);
    // The only session of 2022, with a growth of exactly 100 words: it pins the limit, since a
    // session has to exceed 100 to count. It is added for every case, but the others ask about
    // 2023 or 2024.
    await dev.db.run(
      'insert into VemroSpeedTrack (userNum, writeDate, start, "end", startCount, endCount, status, createstamp) values (?,?,?,?,?,?,?,?)',
      [USER, '20220505', '2022-05-05 08:00:00', '2022-05-05 09:00:00', 0, 100, 2, ++stamp],
    );
    c.check(await collect(c.day, sources(c.start === undefined ? START : c.start)));
  });

  it('a failing query ends the statistics: those handed out stay, the later never come', async () => {
    const src = sources();
    let calls = 0;
    const failing: PosterSources = {
      ...src,
      // The first call, for the total, passes through to the real source and the second throws.
      // The error reaches the caller, and the year sum and the busiest hour are not handed out
      // either.
      countWord: async (range) => {
        if (++calls === 2) throw new Error('disk I/O error');
        return src.countWord(range);
      },
    };
    const plain: PosterContent[] = [];
    await expect(
      PosterContentUtil.common(
        (c) => plain.push(c),
        { writeDate: DAY, noSymbolCount: COUNT },
        () => {},
        failing,
      ),
    ).rejects.toThrow('disk I/O error');
    // total, today, minutes, days, streak came; the month sum failed
    expect(plain.map((c) => line(c.titles[0]))).toEqual(['总字数', '字数', '用时', '天数', '出勤']);
  });
});

describe('the pieces', () => {
  it.each([
    [10000, 40],
    [249, 0],
    [250, 1],
    [0, 0],
  ])('without qualifying sessions %i words take %i minutes (250 a minute)', (count, minutes) => {
    expect(writingMinutes(count, [])).toBe(minutes);
    // A session of zero length does not qualify even though it gained 50 words, so the result must
    // equal that of an empty list.
    expect(writingMinutes(count, [{ start: '2024-03-15 09:00:00', end: '2024-03-15 09:00:00', startCount: 0, endCount: 50 }])).toBe(
      minutes,
    );
  });

  it('the minutes of a day come from its own sessions in the database', async () => {
    expect(await PosterContentUtil.minutes({ writeDate: DAY, noSymbolCount: COUNT }, sources())).toBe(12);
    // This day has no sessions in the fixture, so the fixed pace applies: 500 / 250 = 2.
    expect(await PosterContentUtil.minutes({ writeDate: '2024-03-18', noSymbolCount: 500 }, sources())).toBe(2);
  });

  // The short form starts above 10000, not at it, and cuts instead of rounding: 19999 is still 1万.
  it.each([
    [10000, '10000'],
    [10001, '1万'],
    [19999, '1万'],
    [123456, '12万'],
    [0, '0'],
  ])('build1w(%i) = %s', (n, text) => {
    expect(PosterContentUtil.build1w(n)).toBe(text);
  });

  it('cuts figure runs: digits, and after the first character also ":"', () => {
    // A run without a fontRate is read as rate 1, so plain and figure runs fit in one table.
    expect(PosterContentUtil.boldNumberContent('9点~10点').children!.map((r) => [r.content, r.fontRate ?? 1])).toEqual([
      ['9', 2],
      ['点~', 1],
      ['10', 2],
      ['点', 1],
    ]);
    expect(lines([PosterContentUtil.boldNumberContent('总计12:30分')])).toEqual(['总计[12:30]分']);
    expect(lines([PosterContentUtil.boldNumberContent(':5')])).toEqual([':[5]']);
  });

  // The size is 210 divided by the text length, capped at 30: 210 / 8 = 26.25, 210 / 7 = 30, and a
  // single character would give 210 but stays at 30.
  it.each([
    ['12345678', 26.25],
    ['1234567', 30],
    ['1', 30],
  ])('the dated figures of "%s" are %f high', (text, size) => {
    expect(PosterContentUtil.boldRedNumberContent(text).children![0].fontSize).toBe(size);
  });

  // The growth of 200 words is above the limit of 100, so only the times decide the outcome.
  const at = (start: string, end: string): PosterSession => ({
    start: `2024-01-01 ${start}`,
    end: `2024-01-01 ${end}`,
    startCount: 0,
    endCount: 200,
  });
  // Minutes are credited to the clock hour they fall in, not to the hour a session starts: 20:10
  // to 21:55 gives hour 20 50 minutes and hour 21 55, so 21 wins. From 05:10:59 to 05:11:00 counts
  // as one minute because the seconds are dropped first. No result is null, since 0 is a valid
  // hour.
  it.each<[string, PosterSession[], number | null]>([
    ['a tie goes to the earlier hour', [at('08:00:00', '08:30:00'), at('20:10:00', '20:40:00')], 8],
    ['a longer stretch wins', [at('08:00:00', '08:30:00'), at('20:10:00', '21:55:00')], 21],
    ['a session past midnight counts nothing', [{ ...at('23:50:00', '23:50:00'), end: '2024-01-02 00:10:00' }], null],
    ['sessions of 0 minutes give no busiest hour', [at('07:15:10', '07:15:50'), at('09:00:00', '09:00:00')], null],
    ['seconds are ignored', [at('05:10:59', '05:11:00')], 5],
  ])('busiest hour: %s', (_name, sessions, hour) => {
    expect(busiestHour(sessions)).toBe(hour);
  });

  it('the day counter: whole days from the start date at 00:00 to today at 00:00, plus 1; 0 without one', () => {
    // The start is later in the day than now, yet the same date gives 1. In the next line only two
    // minutes pass, but a midnight lies between them, so the count is 2.
    expect(posterDayCount(new Date(2024, 2, 20, 23, 59), new Date(2024, 2, 20, 0, 1))).toBe(1);
    expect(posterDayCount(new Date(2024, 2, 19, 23, 59), new Date(2024, 2, 20, 0, 1))).toBe(2);
    expect(posterDayCount(null, new Date())).toBe(0);
    // An invalid Date is treated like a missing one and does not yield NaN.
    expect(posterDayCount(new Date(Number.NaN), new Date())).toBe(0);
  });
});
