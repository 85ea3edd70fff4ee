/*
 * Drives a browser through the statistics screens and compares what they show with figures worked
 * out here from one small set of dated word counts. Each test makes its own user. Those that need
 * notes go through `seeded`, which writes the history over HTTP, logs the page in and waits for
 * the full total on the home screen; the two text size tests use `withTextSize` and a user without
 * notes. All dates hang on the app's current day, so expected values are computed by the date
 * helpers rather than written out. Saved and shared images are read back from `window.__pictures`.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { makePng } from '../server/lib/images';
import { imageSize } from '../src/platform/album/types';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { addFault, clearFaults, loginAs, newUser, openHomeEntry, type TestUser } from './support';

/**
 * The statistics screens opened from the 助手 grid over a seeded history: word counts by year,
 * month, week and day; the photo album with its pager; the writing report with its share picture;
 * the overview calculator; the writing goal.
 */

const NICK = '小林';

/**
 * Reads the local date parts. `toISOString` would convert to UTC first and turn a local midnight
 * east of Greenwich into the day before.
 */
function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
/** Today in the app's time zone (the test runner may run in another), as a local date. */
function appToday(): Date {
  // The en-CA locale writes year-month-day, so the split yields the parts in constructor order.
  // Months count from 0 there, hence `m - 1`.
  const [y, m, d] = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' }).split('-').map(Number);
  return new Date(y, m - 1, d);
}
/**
 * Lets the Date constructor carry days over month and year ends, for example 31 January plus 1
 * becomes 1 February. Adding 24-hour steps instead would miss midnight when the clocks change. The
 * time of day is dropped.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/**
 * Monday is 1 and Sunday 7: `getDay` gives 0 for Sunday, which falls through to 7.
 */
const isoWeekday = (d: Date) => d.getDay() || 7;
/**
 * The Monday on or after the date. Monday gives (8 - 1) % 7 = 0 and stays, Tuesday moves 6 days,
 * Sunday 1.
 */
const nextMonday = (d: Date) => addDays(d, (8 - isoWeekday(d)) % 7);
/**
 * The Monday on or before the date: Monday moves 0 days, Sunday goes back 6.
 */
const mondayOf = (d: Date) => addDays(d, 1 - isoWeekday(d));

/**
 * Read once when the module loads, so that the seeded dates and the expected ones derive from the
 * same day.
 */
const TODAY = appToday();
/** The first of last month: its days are all past, whatever today is. */
const LAST = new Date(TODAY.getFullYear(), TODAY.getMonth() - 1, 1);
/**
 * The first of this month, used as an exclusive end: last month's final day is one day earlier.
 */
const LAST_END = new Date(TODAY.getFullYear(), TODAY.getMonth(), 1);
/**
 * Start of the service period given to seeded users. Counting both ends, it lies 401 days deep,
 * the divisor of the yearly attendance rate. It must stay earlier than the oldest row, 380 days
 * back.
 */
const BEGIN = addDays(TODAY, -400);

/** The seeded history: last month's days, one two months back, one over a year back, and today's pictures. */
const HISTORY: [Date, number][] = [
  [addDays(LAST, 1), 1200],
  [addDays(LAST, 2), 800],
  [addDays(LAST, 8), 3000],
  [addDays(LAST, 9), 0],
  [addDays(LAST, 19), 555],
  [new Date(LAST.getFullYear(), LAST.getMonth() - 1, 5), 2222],
  [addDays(TODAY, -380), 777],
];
const TODAY_WORDS = 66;
/**
 * 8554 words of history plus today's 66 make 8620.
 */
const TOTAL = HISTORY.reduce((n, [, w]) => n + w, 0) + TODAY_WORDS;
/**
 * Relies on the order of `HISTORY`: last month's rows have to stay its first five entries. They
 * add up to 5555 words on four written days and one day of 0.
 */
const LAST_MONTH_ROWS = HISTORY.slice(0, 5);

async function saveNote(request: APIRequestContext, u: TestUser, date: Date, words: number, imgUrl?: string): Promise<void> {
  const r = await request.post('/api/wx/vemro/note/save', {
    headers: { Authorization: `Bearer ${u.token}` },
    data: { writeDate: ymd(date), html: `<p>${words}</p>`, noSymbolCount: words, title: `述笺${NICK}，${ymd(date)}`, imgUrl },
  });
  // The outcome is read from the `code` in the body, so a refused save stops the test here instead
  // of surfacing later as a wrong total.
  expect((await r.json()).code).toBe(0);
}

/**
 * Uploads a 40 by 40 picture under today's date and returns the path the server gives it, which a
 * note then carries in `imgUrl`. The album test expects the same 40 by 40 in the saved and shared
 * copies.
 */
async function uploadPicture(request: APIRequestContext, u: TestUser, color: [number, number, number]): Promise<string> {
  const r = await request.post('/api/wx/vemro-imgs/update', {
    headers: { Authorization: `Bearer ${u.token}` },
    multipart: { writeDate: ymd(TODAY), files: { name: 'a.png', mimeType: 'image/png', buffer: makePng(40, 40, color) } },
  });
  return (await r.json()).data as string;
}

/** A user with the seeded history, logged in on the page, with the history downloaded. */
async function seeded(page: Page, request: APIRequestContext): Promise<{ u: TestUser; pictures: string[] }> {
  const u = await newUser(request, {
    nickName: NICK,
    profile: { timeVipBegin: `${ymd(BEGIN)} 09:00:00`, timeVipEnd: `${ymd(addDays(TODAY, 1800))} 00:00:00` },
  });
  for (const [d, n] of HISTORY) await saveNote(request, u, d, n);
  // The uploads run one after the other, so index 0 is the red picture and index 1 the blue one.
  // Both must precede today's note, which refers to their paths.
  const pictures = [await uploadPicture(request, u, [200, 30, 30]), await uploadPicture(request, u, [30, 30, 200])];
  // a repeated path and blank pieces in the list
  await saveNote(request, u, TODAY, TODAY_WORDS, `${pictures[0]},, ${pictures[1]} , ,${pictures[0]}`);
  await loginAs(page, u);
  await page.goto('/');
  // The full total appears once every row has reached the app. Opening a statistics screen before
  // that could show partial sums. The long timeout covers the delayed start of the downloads.
  await expect(page.getByTestId('home-header-count')).toContainText(`总计${TOTAL}字`, { timeout: 20_000 });
  return { u, pictures };
}

/**
 * The key's form follows the view: a year, a year and month, or a full date, which is the Monday
 * in the week view.
 */
const bar = (page: Page, key: string) => page.locator(`[data-testid="wc-bar"][data-key="${key}"]`);
/**
 * Takes the keys in document order at one instant, without retrying, so callers wait for the view
 * with `loadedView` first.
 */
const barKeys = (page: Page) => page.getByTestId('wc-bar').evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
const appBar = (page: Page) => page.getByTestId('app-bar').filter({ visible: true });
/**
 * The exact match matters for months, since "1月" is also a part of "11月".
 */
const tab = (page: Page, group: string, name: string) => page.getByTestId(group).getByRole('button', { name, exact: true });

async function loadedView(page: Page, view: string): Promise<void> {
  const root = page.getByTestId('word-count-page');
  // The view is checked before the loaded flag, so that a flag still set for the previous view is
  // not mistaken for the new one's.
  await expect(root).toHaveAttribute('data-view', view);
  await expect(root).toHaveAttribute('data-loaded', 'true');
}

/**
 * Percentage with two decimals, as the summary prints it: 7 days of 401 give 1.75, 4 days of 30
 * give 13.33.
 */
function rate(days: number, n: number): string {
  return ((days * 100) / n).toFixed(2);
}

test('数据透视: year, day, week and month views sum the seeded days, fill the gaps and count attendance', async ({ page, request }) => {
  await seeded(page, request);
  await openHomeEntry(page, '述笺字数');
  await expect(appBar(page)).toContainText('数据透视');

  // Year view: the whole history; today counts among the days since the service start.
  await loadedView(page, 'year');
  // A day saved with 0 words does not count as attended: six rows of the history plus today make
  // 7.
  const written = HISTORY.filter(([, n]) => n > 0).length + 1;
  await expect(page.getByTestId('wc-summary')).toHaveText(`${NICK}，年度，总计${TOTAL}字，出勤率${rate(written, 401)}%`);
  const byYear = new Map<string, number>();
  for (const [d, n] of [...HISTORY, [TODAY, TODAY_WORDS] as [Date, number]])
    byYear.set(String(d.getFullYear()), (byYear.get(String(d.getFullYear())) ?? 0) + n);
  // Sorting the seeded years is enough because none is skipped. The row 380 days back falls two
  // calendar years ago only in the first half of January, and then last month's rows fill the year
  // between.
  expect(await barKeys(page)).toEqual([...byYear.keys()].sort());
  for (const [y, n] of byYear) await expect(bar(page, y)).toContainText(`${y}年${n}字`);
  await expect(page.getByTestId('year-tabs')).toHaveCount(0);
  await expect(page.getByTestId('wc-ignore-empty')).toHaveCount(0);

  // Day view of last month: its written days with every day between filled.
  await tab(page, 'view-tabs', '日').click();
  await tab(page, 'year-tabs', String(LAST.getFullYear())).click();
  await tab(page, 'month-tabs', `${LAST.getMonth() + 1}月`).click();
  await loadedView(page, 'day');
  const monthWords = LAST_MONTH_ROWS.reduce((n, [, w]) => n + w, 0);
  // Rounded because a clock change within the month makes the difference an hour more or less than
  // whole days.
  const dim = Math.round((LAST_END.getTime() - LAST.getTime()) / 86_400_000);
  await expect(page.getByTestId('wc-summary')).toHaveText(
    `${NICK}，${LAST.getFullYear()}年${LAST.getMonth() + 1}月，总计${monthWords}字，出勤率${rate(4, dim)}%`,
  );
  const days = await barKeys(page);
  // Filling runs from the first row to the last, offsets 1 to 19, so there are 19 bars and none
  // for the month's days outside them. The attendance rate above still divides by the whole month.
  expect(days).toHaveLength(19);
  expect([days[0], days[18]]).toEqual([ymd(addDays(LAST, 1)), ymd(addDays(LAST, 19))]);
  await expect(bar(page, ymd(addDays(LAST, 4)))).toContainText('0字');
  await expect(bar(page, ymd(addDays(LAST, 8))).getByTestId('wc-bar-words')).toHaveText('3000字');
  const ignore = page.getByTestId('wc-ignore-empty');
  await expect(ignore).toHaveAttribute('aria-checked', 'false');
  await ignore.click();
  await expect(ignore).toHaveAttribute('aria-checked', 'true');
  // Leaving out empty days drops the filled gaps and also the note saved with 0 words at offset 9.
  expect(await barKeys(page)).toEqual([1, 2, 8, 19].map((i) => ymd(addDays(LAST, i))));
  await ignore.click();

  // Week view: the weeks whose Monday lies in the month, folded by Monday.
  await tab(page, 'view-tabs', '周').click();
  await loadedView(page, 'week');
  // A week belongs to the month its Monday lies in, so the range runs from the first Monday of
  // last month up to the first Monday of this one. If the month starts on a Wednesday, `start` is
  // the 6th, and the rows of the 2nd and 3rd belong to a week of the month before.
  const start = nextMonday(LAST);
  const end = nextMonday(LAST_END);
  const weeks = new Map<string, number>();
  for (const [d, n] of LAST_MONTH_ROWS) {
    if (d < start || d >= end) continue;
    const k = ymd(mondayOf(d));
    weeks.set(k, (weeks.get(k) ?? 0) + n);
  }
  const weekKeys = await barKeys(page);
  // The time part makes the string parse as local time. A bare date is read as UTC and would give
  // Sunday in zones west of it.
  for (const k of weekKeys) expect(isoWeekday(new Date(`${k}T00:00:00`))).toBe(1);
  // Only weeks with a row of last month are compared. Today's words can fall into the month's
  // final week, but not into one of these: the last row is on the 20th, whose week ends by the
  // 26th.
  for (const [k, n] of weeks) await expect(bar(page, k).getByTestId('wc-bar-words')).toHaveText(`${n}字`);
  if (weekKeys.length > 0) await expect(bar(page, weekKeys[0])).toContainText(/^第\d+周：\d+月\d+日~\d+月\d+日/);

  // Month view of that year: its months from the first to the last written one.
  await tab(page, 'view-tabs', '月').click();
  await loadedView(page, 'month');
  await expect(tab(page, 'year-tabs', '全部')).toBeVisible();
  const key = `${LAST.getFullYear()}-${String(LAST.getMonth() + 1).padStart(2, '0')}`;
  await expect(bar(page, key)).toContainText(`${LAST.getFullYear()}年${key.slice(5)}月`);
  await expect(bar(page, key).getByTestId('wc-bar-words')).toHaveText(
    `${monthWords + (LAST.getMonth() === TODAY.getMonth() ? TODAY_WORDS : 0)}字`,
  );
});

test('数据透视: tabs tapped in quick succession never show an earlier choice’s bars', async ({ page, request }) => {
  await seeded(page, request);
  await openHomeEntry(page, '述笺字数');
  await loadedView(page, 'year');
  // Every change of the bars is recorded with the view it was shown under.
  await page.evaluate(() => {
    const w = window as unknown as { __bars: { view: string; keys: string[] }[] };
    w.__bars = [];
    const root = document.querySelector('[data-testid="word-count-page"]')!;
    // The observer runs after each batch of DOM changes and reads view and keys together, so it
    // also catches short-lived states that a polling expectation would miss.
    new MutationObserver(() => {
      const keys = [...root.querySelectorAll('[data-testid="wc-bar"]')].map((e) => e.getAttribute('data-key') ?? '');
      w.__bars.push({ view: root.getAttribute('data-view') ?? '', keys });
    }).observe(root, { subtree: true, childList: true, attributes: true });
  });
  // No view is waited for between the taps, so a slower earlier load can finish after a later
  // choice. The series ends on 日, the view that must remain.
  for (const name of ['日', '月', '年', '周', '日', '年', '月', '周', '年', '日']) await tab(page, 'view-tabs', name).click({ delay: 0 });
  await loadedView(page, 'day');
  const shape: Record<string, RegExp> = {
    year: /^\d{4}$/,
    month: /^\d{4}-\d{2}$/,
    week: /^\d{4}-\d{2}-\d{2}$/,
    day: /^\d{4}-\d{2}-\d{2}$/,
  };
  const snaps = await page.evaluate(() => (window as unknown as { __bars: { view: string; keys: string[] }[] }).__bars);
  // Without any snapshot the loop below would pass without checking anything.
  expect(snaps.length).toBeGreaterThan(0);
  for (const s of snaps) {
    for (const k of s.keys) expect(k, `${s.view} shows ${k}`).toMatch(shape[s.view]);
    // Week and day keys look alike, so the pattern cannot tell a day list shown under the week
    // view. The weekday can.
    if (s.view === 'week') for (const k of s.keys) expect(isoWeekday(new Date(`${k}T00:00:00`))).toBe(1);
  }
  // The last choice: this month's days, today's row among them.
  await expect(bar(page, ymd(TODAY)).getByTestId('wc-bar-words')).toHaveText(`${TODAY_WORDS}字`);
});

test('述笺相册: a cell per picture path, the pager saves into 述笺 and shares, the caption opens the note', async ({ page, request }) => {
  const { pictures } = await seeded(page, request);
  await openHomeEntry(page, '述笺相册');
  const root = page.getByTestId('album-page');
  await expect(root).toHaveAttribute('data-loaded', 'true');
  const cells = page.getByTestId('album-cell');
  // "p0,, p1 , ,p0": blank pieces skipped, the repeated path kept as a cell of its own
  await expect(cells).toHaveCount(3);
  // The cells follow the order of the note's `imgUrl` list.
  expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))).toEqual([pictures[0], pictures[1], pictures[0]]);
  await expect(cells.first().getByTestId('note-image')).toBeVisible();
  await expect(cells.first().getByTestId('album-caption')).toHaveText(`述笺${NICK}，${ymd(TODAY)}`);

  await cells
    .nth(1)
    .getByRole('button', { name: /^查看图片/ })
    .click();
  const pager = page.getByTestId('album-pager');
  await expect(pager).toBeVisible();
  const save = pager.getByRole('button', { name: '保存' });
  await expect(save).toBeEnabled();
  await save.click();
  // Waiting for this message finishes the save before the share is tapped, which fixes the order
  // of the two entries read from `window.__pictures` below.
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  await pager.getByRole('button', { name: '分享' }).click();
  await expect.poll(async () => (await page.evaluate(() => window.__pictures ?? [])).length).toBe(2);
  const [saved, shared] = await page.evaluate(() => window.__pictures ?? []);
  expect(saved).toMatchObject({ via: 'album', album: '述笺', kind: 'png', width: 40, height: 40 });
  expect(shared).toMatchObject({ via: 'share', kind: 'png', width: 40, height: 40 });
  // Looked up within the current slide, because the click needs exactly one matching button.
  await pager.locator('[data-current="true"]').getByRole('button', { name: '关闭' }).click();
  await expect(pager).toHaveCount(0);
  // back closes the pager, not the album
  await cells
    .first()
    .getByRole('button', { name: /^查看图片/ })
    .click();
  await expect(pager).toBeVisible();
  await page.goBack();
  await expect(pager).toHaveCount(0);
  await expect(root).toBeVisible();
  // a caption shows two whole lines and nothing of a third
  const caption = await cells
    .first()
    .getByTestId('album-caption')
    .evaluate((el) => {
      const text = (el.firstElementChild ?? el) as HTMLElement;
      const line = Number.parseFloat(getComputedStyle(text).lineHeight);
      const clip = text.getBoundingClientRect();
      return { lines: clip.height / line };
    });
  // One decimal of precision allows less than 0.05 of a line, so even a thin strip of a third line
  // fails.
  expect(caption.lines).toBeCloseTo(2, 1);

  // Month view: this month, its tab chosen, the same pictures.
  await tab(page, 'view-tabs', '月').click();
  await expect(root).toHaveAttribute('data-view', 'month');
  await expect(tab(page, 'month-tabs', `${TODAY.getMonth() + 1}月`)).toHaveAttribute('data-selected', 'true');
  await expect(cells).toHaveCount(3);

  await cells.first().getByTestId('album-caption').click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('count-card')).toHaveCount(0);
  await expect(cells).toHaveCount(3);
});

test('述笺报表: last month’s sums and averages, and its card shared as a picture three times its size', async ({ page, request }) => {
  await seeded(page, request);
  await openHomeEntry(page, '述笺报表');
  const report = page.getByTestId('report-page');
  await expect(report).toHaveAttribute('data-loaded', 'true');
  // This month up to yesterday holds no rows: no chart, no share.
  await expect(report.getByTestId('empty')).toBeVisible();
  await expect(page.getByTestId('report-share')).toHaveCount(0);

  await page.locator('[data-quick="2"]').click();
  await expect(page.getByTestId('report-card')).toBeVisible();
  // The range shows both its ends, hence the day before `LAST_END`.
  await expect(page.getByTestId('report-range')).toHaveText(`${ymd(LAST)}~${ymd(addDays(LAST_END, -1))}`);
  let all = 0;
  let working = 0;
  let weekend = 0;
  for (const [d, n] of LAST_MONTH_ROWS) {
    all += n;
    if (isoWeekday(d) >= 6) weekend += n;
    else working += n;
  }
  let workDays = 0;
  let weekendDays = 0;
  // The averages divide by the days from the first row to the last, empty ones included, not by
  // the month's length: 5555 / 19 is cut to 292. Any 19 days in a row hold at least four weekend
  // days and 13 working days, so neither divisor is 0.
  for (let d = addDays(LAST, 1); d <= addDays(LAST, 19); d = addDays(d, 1)) {
    if (isoWeekday(d) >= 6) weekendDays++;
    else workDays++;
  }
  await expect(page.getByTestId('report-lines')).toHaveText(
    [
      `述笺总字数：${all}字`,
      `每日平均字数：${Math.trunc(all / 19)}字`,
      `工作日平均字数：${Math.trunc(working / workDays)}字`,
      `周末平均字数：${Math.trunc(weekend / weekendDays)}字`,
    ].join(''),
  );
  // The chart counts saved rows, the one with 0 words included, but not the gaps between them.
  await expect(page.getByTestId('report-line-chart')).toHaveAttribute('aria-label', '字数曲线图，共5天');

  const card = page.getByTestId('report-card');
  await expect(card).toHaveAttribute('data-painted', 'true');
  // Measured before sharing, as the baseline for the picture's size.
  const size = await card.evaluate((el) => ({ w: (el as HTMLElement).offsetWidth, h: el.getBoundingClientRect().height }));
  await page.getByTestId('report-share').click();
  await expect.poll(async () => (await page.evaluate(() => window.__pictures ?? [])).length).toBe(1);
  const [shared] = await page.evaluate(() => window.__pictures ?? []);
  expect(shared).toMatchObject({ via: 'share', kind: 'png' });
  // framed between the server's share header and footer, each scaled to the picture's width
  const decorations = await Promise.all(
    ['share_top.png', 'share_bottom.png'].map(
      async (n) => imageSize(new Uint8Array(await (await request.get(`/static/share/${n}`)).body()))!,
    ),
  );
  // The widest part sets the picture's width. With a card of 360 px the card asks for 1080; a
  // header of 750 by 100 is then drawn floor(100 * 1080 / 750) = 144 px high.
  const width = Math.max(size.w * 3, ...decorations.map((d) => d.width));
  expect(shared.width).toBe(width);
  const framing = decorations.reduce((h, d) => h + Math.floor((d.height * width) / d.width), 0);
  // What remains after header and footer is the card at three times its height. The 3 px absorb
  // rounding, since the measured height may be fractional.
  expect(Math.abs(shared.height - framing - size.h * 3)).toBeLessThanOrEqual(3);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(card).toHaveAttribute('data-sharing', 'false');
});

test('述笺报表: sharing in the dark theme paints in light colours and leaves the screen dark', async ({ page, request }) => {
  // Set before the first page load, so the app starts in the dark theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await seeded(page, request);
  await openHomeEntry(page, '述笺报表');
  await page.locator('[data-quick="2"]').click();
  await expect(page.getByTestId('report-card')).toHaveAttribute('data-painted', 'true');
  const scheme = () => page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme'));
  expect(await scheme()).toBe('dark');
  // Record the theme the card was painted in: the share sheet is opened once the picture exists.
  await page.evaluate(() => {
    const w = window as unknown as { __schemes: string[] };
    w.__schemes = [];
    new MutationObserver(() => w.__schemes.push(document.documentElement.getAttribute('data-prefers-color-scheme') ?? '')).observe(
      document.documentElement,
      { attributes: true, attributeFilter: ['data-prefers-color-scheme'] },
    );
  });
  await page.getByTestId('report-share').click();
  await expect.poll(async () => (await page.evaluate(() => window.__pictures ?? [])).length).toBe(1);
  // Polled, because the theme may be put back only after the picture has been recorded.
  await expect.poll(scheme).toBe('dark');
  // the root sets the attribute at every rebuild: compare the changes only
  const seen = await page.evaluate(() => (window as unknown as { __schemes: string[] }).__schemes);
  // The first filter folds repeats, the second drops a leading dark entry: dark, light, light,
  // dark becomes light, dark.
  expect(seen.filter((s, i) => i === 0 || s !== seen[i - 1]).filter((s, i) => i > 0 || s !== 'dark')).toEqual(['light', 'dark']);
});

/** Starts the app for a user whose 字体大小 is the given one. */
async function withTextSize(page: Page, u: TestUser, fontSize: string): Promise<void> {
  // Init scripts run on every page load ahead of the app's own code, so the setting is there at
  // start-up. The null check keeps a value the app has stored since.
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_PREF_PREFIX}${u.user.userNum}settting`, JSON.stringify({ fontSize })] as const,
  );
  await loginAs(page, u);
  await page.goto('/');
}

/**
 * Computed size in px of the first match, read once without retrying, so the screen has to be
 * loaded before.
 */
const fontPx = (l: Locator) => l.first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

test('字体大小 reaches the statistics screens: the summary, the report’s lines, the goal’s cards and the calculator', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: NICK });
  await withTextSize(page, u, 'superLarge');
  // 超大 is 1.75 times the 15 px these texts have at the default size
  await openHomeEntry(page, '述笺字数');
  await expect(page.getByTestId('word-count-page')).toHaveAttribute('data-loaded', 'true');
  expect(await fontPx(page.getByTestId('wc-summary'))).toBeCloseTo(26.25, 1);
  await page.getByRole('button', { name: '返回' }).first().click();
  await openHomeEntry(page, '述笺报表');
  await expect(page.getByTestId('report-page')).toHaveAttribute('data-loaded', 'true');
  expect(await fontPx(page.getByTestId('report-lines'))).toBeCloseTo(26.25, 1);
  await page.getByRole('button', { name: '返回' }).first().click();
  await openHomeEntry(page, '述笺目标');
  await expect(page.getByTestId('income-expected')).toBeVisible();
  expect(await fontPx(page.getByTestId('income-expected').locator('.ic-card-row'))).toBeCloseTo(26.25, 1);
  expect(await fontPx(page.getByTestId('survey-overview').locator('.sv-overview'))).toBeCloseTo(26.25, 1);
});

test('述笺报表 at the largest 字体大小: the range chooser keeps each date on one line, clear of the quick buttons', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: NICK });
  await withTextSize(page, u, 'superLarge');
  await openHomeEntry(page, '述笺报表');
  await expect(page.getByTestId('report-page')).toHaveAttribute('data-loaded', 'true');
  const quickTop = (await page.locator('[data-quick="0"]').boundingBox())!.y;
  for (const label of ['开始', '结束']) {
    const face = page.getByTestId(`date-${label}`).locator('.cw-date-face');
    // the line boxes of the date's text
    const lines = await face.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Text on one line can yield several rectangles, but they share a top edge. Counting the
      // distinct rounded tops therefore counts lines.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines, label).toBe(1);
    const box = (await face.boundingBox())!;
    expect(box.y + box.height, label).toBeLessThanOrEqual(quickTop);
    expect(box.x + box.width, label).toBeLessThanOrEqual(page.viewportSize()!.width);
  }
});

test('述笺概况 alone: no app bar but a way back, the overview, the hint, the checks and the answer sheet', async ({
  page,
  request,
  context,
}) => {
  // Needed for reading the clipboard back after 复制.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { u } = await seeded(page, request);
  await openHomeEntry(page, '述笺概况');
  const survey = page.getByTestId('survey-page');
  await expect(survey).toBeVisible();
  await expect(appBar(page)).toHaveCount(0);
  await expect(page.getByTestId('survey-overview')).toContainText(`累计${TOTAL}字`);
  const words = page.getByRole('textbox', { name: '字数(万)' });
  await expect(words).toHaveAttribute('placeholder', `当前${TOTAL}字`);
  // the field takes a tap anywhere on its underlined row
  expect((await words.boundingBox())!.height).toBeGreaterThanOrEqual(43);
  await expect(page.getByRole('button', { name: `开始日期：${ymd(BEGIN)}` })).toBeVisible();

  const calc = page.getByRole('button', { name: '计算' });
  await calc.click();
  await expect(page.getByText('请选择输入目标字数')).toBeVisible();

  await words.fill('5a0');
  // The field drops the letter and keeps the digits.
  await expect(words).toHaveValue('50');
  // Holds back one answer by 1.5 s so that the disabled button can be observed. `times: 1` leaves
  // the second calculation undelayed, and `userNum` keeps the delay away from users of parallel
  // tests.
  await addFault(request, { path: '/api/wx/vemro/wordCountCal', delayMs: 1500, times: 1, userNum: u.user.userNum });
  await calc.click();
  await expect(calc).toBeDisabled();
  const sheet = page.getByTestId('survey-sheet');
  await expect(sheet).toContainText('写满50万字');
  await expect(calc).toBeEnabled();
  // back closes the sheet and stays on the calculator
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(survey).toBeVisible();
  await calc.click();
  await expect(sheet).toContainText('写满50万字');
  await sheet.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('写满50万字');
  await clearFaults(request);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('function-grid')).toBeVisible();
  await expect(survey).toHaveCount(0);
});

test('述笺目标: the target dialog refuses an empty or too small total, saves a valid one, and it stays after a reload', async ({
  page,
  request,
}) => {
  await seeded(page, request);
  await openHomeEntry(page, '述笺目标');
  await expect(page.getByTestId('income-total')).toHaveText(`${TOTAL}字`);
  await expect(page.getByTestId('income-target')).toHaveText('0万字');
  // no target date yet: 1 January ten years after the service start
  await expect(page.getByTestId('income-date')).toHaveText(`${BEGIN.getFullYear() + 10}-01-01`);
  await expect(page.getByTestId('survey-calculator')).toBeVisible();

  await page.getByTestId('cell').filter({ hasText: '目标字数' }).first().getByRole('button').click();
  const dialog = page.getByTestId('input-dialog');
  const field = dialog.locator('input');
  await field.fill('');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByTestId('input-error')).toHaveText('目标字数不能为空');
  // The unit is 万, ten thousand words: 0 lies below the 8620 already written, while 12 stands for
  // 120,000.
  await field.fill('0');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByTestId('input-error')).toHaveText('目标字数不能小于当前字数');
  await field.fill('12');
  // Typing a new value clears the message before anything is saved.
  await expect(dialog.getByTestId('input-error')).toHaveText('');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('income-target')).toHaveText('12万字');
  await expect(page.getByTestId('income-expected')).toContainText('预期每年述笺字数');

  // The init script of `loginAs` runs again here but finds a token and leaves the storage alone,
  // so the target shown afterwards is the one that was saved.
  await page.reload();
  await openHomeEntry(page, '述笺目标');
  await expect(page.getByTestId('income-target')).toHaveText('12万字');
});
