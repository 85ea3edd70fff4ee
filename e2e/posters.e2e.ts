import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { NoteUtil } from '../src/store/note/note-util';
import { addFault, downloaded, loginAs, newUser, openHomeEntry, type TestUser, todayInApp } from './support';

/**
 * The poster screens reached as a user reaches them: a day's poster page from the note screen's
 * 日报, with its daily report from downloaded notes and writing sessions, saved (5 × the preview,
 * album 述笺) and shared; a medal poster saved from the user centre's 述笺勋章 into the album
 * named by the app title; the leaderboard from the poster page as a mentor and as an assistant
 * without a mentor's filters (a plain user is not offered it), and from the students page; the
 * milestone list of the functions grid, paged by 50.
 */

const auth = (u: TestUser) => ({ authorization: `Bearer ${u.token}` });

async function writeNote(request: APIRequestContext, u: TestUser, writeDate: string, noSymbolCount: number, html = '<p>述笺</p>') {
  const r = await request.post('/api/wx/vemro/note/save', { headers: auth(u), data: { writeDate, html, noSymbolCount } });
  expect((await r.json()).code).toBe(0);
}

/** Logs in and starts the app at its home screen. */
async function start(page: Page, u: TestUser): Promise<void> {
  await loginAs(page, u);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

const topRoute = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])').last();
const pictures = (page: Page) => page.evaluate(() => window.__pictures ?? []);

/** Today's note from the home screen, then its 日报: the poster page. */
async function openDailyPoster(page: Page): Promise<void> {
  await page.getByTestId('edit-today').click();
  await expect(topRoute(page).getByTestId('count-card')).toBeVisible();
  await topRoute(page).getByRole('button', { name: '日报', exact: true }).click();
  await expect(topRoute(page).getByTestId('poster-page')).toBeVisible();
}

function dayBefore(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d - 1));
  return t.toISOString().slice(0, 10);
}

test('a note’s poster page: the daily report of downloaded notes and sessions, saved at 5 × into 述笺 and shared', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: '海报君' });
  const today = todayInApp();
  // Today's note as the app stores it after writing: the text, then its closing time stamp.
  const lines = [`${'墨'.repeat(4986)}\n\n${today} 08:00:00\n\n`];
  expect(NoteUtil.calNoSymbolCount(lines)).toBe(5000);
  await writeNote(request, u, today, 5000, NoteUtil.lineToHtml(lines));
  await writeNote(request, u, '2020-01-01', 12_000);
  // A writing session of today from another device: 2491 words in 20 minutes. With the estimate's
  // start of 9 that is 2500 in 20 minutes, 125 a minute, so the day's 5000 words took 40.
  const stamp = Date.now();
  const pushed = await request.post('/api/wx/vemroTracker', {
    headers: auth(u),
    data: {
      list: [
        {
          writeDate: today.replaceAll('-', ''),
          start: `${today} 00:00:00`,
          end: `${today} 00:20:00`,
          startCount: 0,
          endCount: 2491,
          status: 0,
          createstamp: stamp,
          updatestamp: stamp,
        },
      ],
    },
  });
  expect((await pushed.json()).code).toBe(0);
  await start(page, u);
  // The start-up's downloads have brought the notes and the session.
  await downloaded(page, `synced4_ParlscriberDaily_${u.user.userNum}`);
  // (the session's watermark: the first window's start in 2016 until a download brought rows)
  await downloaded(page, `VemroSpeedTrack_lastUpTime_v0${u.user.userNum}`, (v) => Number(v) >= stamp);
  await openDailyPoster(page);
  const poster = topRoute(page);
  await expect(poster.getByText('墨言手记海报分享')).toBeVisible();
  // A plain user is offered the milestones from here, not the leaderboard.
  await expect(poster.getByRole('button', { name: '墨言手记里程碑' })).toBeVisible();
  await expect(poster.getByRole('button', { name: '排行榜' })).toHaveCount(0);
  const report = poster.getByTestId('daily-report');
  await expect(report.getByTestId('report-date')).toHaveText(today);
  await expect(report.getByTestId('report-words')).toHaveText('5000');
  await expect(report.getByTestId('report-minutes')).toHaveText('40');
  await expect(report.getByTestId('report-total')).toHaveText('1');
  // the account began today: day 1
  await expect(report.getByTestId('report-days')).toHaveText('1');
  await expect(report).toContainText('海报君');
  // tabs and cards carry the app title; the statistics arrive as cards, the year's busiest hour
  // among them (the session's)
  await expect(poster.getByRole('tab', { name: '墨言手记模板1' })).toBeVisible();
  const grid = poster.getByTestId('template1-grid');
  await expect(grid.getByText('墨言手记今日日报')).toBeVisible();
  await expect(grid.getByText('墨言手记总字数')).toBeVisible();
  await expect(grid.getByText('墨言手记时段')).toBeVisible();

  const width = (await poster.getByTestId('poster-preview').boundingBox())!.width;
  await poster.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('海报已保存到相册[述笺]')).toBeVisible();
  await poster.getByRole('button', { name: '分享', exact: true }).click();
  await expect.poll(async () => (await pictures(page)).length).toBe(2);
  const [saved, shared] = await pictures(page);
  expect(saved).toMatchObject({ via: 'album', album: '述笺', kind: 'png' });
  expect(saved.width).toBe(Math.round(width * 5));
  expect(shared).toMatchObject({ via: 'share', kind: 'png', width: saved.width });

  // yesterday's report: no stored row, so 0 words and 0 minutes
  await grid.getByText('墨言手记昨日日报').click();
  await expect(report.getByTestId('report-date')).toHaveText(dayBefore(today));
  await expect(report.getByTestId('report-words')).toHaveText('0');
  await expect(report.getByTestId('report-minutes')).toHaveText('0');

  // template 2: a statistic on a background, its first line the plain form
  await poster.getByRole('tab', { name: '墨言手记模板2' }).click();
  await expect(poster.getByTestId('poster-template2')).toContainText('述笺总字数');
  await expect(poster.getByTestId('poster-template2')).toContainText('17000字');
  await expect(poster.getByTestId('poster-template2')).toContainText('述笺APP');
});

/** The parts of an element (texts and pictures) that stick out of it, each as "text or tag: how far". */
function outside(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const out: string[] = [];
    for (const e of el.querySelectorAll('img, span, div')) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (e.tagName !== 'IMG' && !own) continue;
      // text laid out wider than its box is cut off too
      // (a text ended with an ellipsis is cut on purpose)
      const cut = getComputedStyle(e).textOverflow === 'ellipsis' ? 0 : (e as HTMLElement).scrollWidth - (e as HTMLElement).clientWidth;
      const spill = cut;
      const far = Math.max(box.left - r.left, r.right - box.right, box.top - r.top, r.bottom - box.bottom, e.tagName === 'IMG' ? 0 : spill);
      if (far > 1) out.push(`${e.tagName === 'IMG' ? 'img' : e.textContent?.trim().slice(0, 10)}: ${Math.round(far)}`);
    }
    return out;
  });
}

test('the share posters keep every part inside their square, with the longest nickname, and the three tabs fit the screen', async ({
  page,
  request,
}) => {
  // A nickname of the 50 characters the account allows.
  const nickName = '长'.repeat(50);
  const u = await newUser(request, { nickName, profile: { timeVipBegin: '2023-01-01 00:00:00' } });
  await writeNote(request, u, todayInApp(), 20, '<p>今天写了二十个字今天写了二十个字啊啊</p>');
  await start(page, u);
  await downloaded(page, `synced4_ParlscriberDaily_${u.user.userNum}`);
  await openDailyPoster(page);
  const poster = topRoute(page);
  const screen = page.viewportSize()!.width;
  // all three tabs can be read without scrolling the tab bar
  for (const name of ['墨言手记模板1', '墨言手记模板2', '墨言手记勋章']) {
    const box = (await poster.getByRole('tab', { name }).boundingBox())!;
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(screen);
  }
  const report = poster.getByTestId('daily-report');
  await expect(report.getByTestId('report-days')).not.toHaveText('0');
  expect(await outside(report)).toEqual([]);

  await poster.getByRole('tab', { name: '墨言手记模板2' }).click();
  const t2 = poster.getByTestId('poster-template2');
  await expect(t2).toContainText('述笺总字数');
  expect(await outside(t2)).toEqual([]);
  // the slogan's two lines stand between the logo and the seal, each on a line of its own
  const slogan = t2.getByText(/^禾乔述笺/);
  const lines = await slogan.evaluate((el) =>
    Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)),
  );
  expect(lines).toBe(2);

  await poster.getByRole('tab', { name: '墨言手记模板1' }).click();
  await poster.getByTestId('template1-grid').getByText('墨言手记字数').click();
  const t1 = poster.getByTestId('poster-template1');
  await expect(t1).toContainText('述笺今日字数');
  expect(await outside(t1)).toEqual([]);

  await poster.getByRole('tab', { name: '墨言手记勋章' }).click();
  await poster.getByTestId('medal-summary-tile').click();
  const summary = poster.getByTestId('medal-summary-poster');
  await expect(summary).toContainText('共获得勋章');
  expect(await outside(summary)).toEqual([]);
  await poster.getByTestId('medal-tile').first().click();
  const medal = poster.getByTestId('medal-poster');
  await expect(medal).toContainText('述笺的第');
  expect(await outside(medal)).toEqual([]);
});

test('a medal poster saved from the user centre’s 述笺勋章 goes into the album 墨言手记', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '勋章君' });
  await request.post('/__test/medals', {
    data: {
      userNum: u.user.userNum,
      data: [
        {
          name: '述笺挑战',
          medals: [{ medalType: 'marathon', medalName: '述笺马拉松', medalImg: 'api/wx/medal/img/marathon.png', count: 3 }],
        },
        { name: '字数里程', medals: [{ medalType: 'million', medalName: '百万字', medalImg: null, count: 0 }] },
      ],
    },
  });
  await start(page, u);
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  const medals = page.getByTestId('user-page').getByTestId('grid-述笺勋章');
  // the user centre shows the count the server gives
  await expect(medals).toContainText('3枚');
  await medals.click();
  await expect(page.getByText('获得3枚勋章')).toBeVisible();
  await expect(page.getByTestId('medal-group')).toHaveCount(2);
  await page.getByRole('button', { name: '百万字，勋章x0' }).click();
  const poster = page.getByTestId('medal-poster');
  await expect(poster).toContainText('努力冲刺中');
  await expect(poster).toContainText('述笺的第1天');
  await page.getByTestId('pop-share-image').getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('海报已保存到相册[墨言手记]')).toBeVisible();
  await expect.poll(async () => (await pictures(page)).length).toBe(1);
  const [saved] = await pictures(page);
  const box = (await poster.boundingBox())!;
  expect(saved).toMatchObject({ via: 'album', album: '墨言手记', kind: 'png', width: Math.round(box.width * 3) });
  // the dialog shows the whole square poster on the screen, not a cut of it
  expect(box.height).toBeCloseTo(box.width, 0);
  const dialogBox = (await page.getByTestId('pop-share-image').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(dialogBox.x);
  expect(box.x + box.width).toBeLessThanOrEqual(dialogBox.x + dialogBox.width + 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);

  // back closes the dialog and stays on the medals
  await page.goBack();
  await expect(page.getByTestId('pop-share-image')).toHaveCount(0);
  await expect(page.getByText('获得3枚勋章')).toBeVisible();
  // a quick double tap on a medal opens one dialog
  await page.getByRole('button', { name: '百万字，勋章x0' }).dblclick();
  await expect(page.getByTestId('pop-share-image')).toHaveCount(1);
  const close = page.getByTestId('pop-share-image').getByRole('button', { name: '关闭' });
  const closeBox = (await close.boundingBox())!;
  expect(Math.min(closeBox.width, closeBox.height)).toBeGreaterThanOrEqual(44);
  await close.click();
  await expect(page.getByTestId('pop-share-image')).toHaveCount(0);
  await expect(page.getByText('获得3枚勋章')).toBeVisible();
});

test('字体大小 reaches the medals, the points and the wallet’s entries; the poster page keeps its own sizes', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '大字君', roles: ['WALLET'] });
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_PREF_PREFIX}${u.user.userNum}settting`, JSON.stringify({ fontSize: 'superLarge' })] as const,
  );
  await writeNote(request, u, todayInApp(), 20);
  await start(page, u);
  const px = (l: Locator) => l.first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  // 超大: 1.75 times the default sizes
  await page.getByTestId('user-page').getByTestId('grid-述笺勋章').click();
  await expect(page.getByTestId('medal-group').first()).toBeVisible();
  expect(await px(page.locator('.medal-group-name'))).toBeCloseTo(35, 1);
  expect(await px(page.getByTestId('medal-tile'))).toBeCloseTo(24.5, 1);
  // the larger names still fit their tiles
  const spill = await page.getByTestId('medal-tile').evaluateAll((tiles) =>
    tiles.flatMap((t) => {
      const box = t.getBoundingClientRect();
      return [...t.children]
        .map((c) => c.getBoundingClientRect())
        .filter((r) => r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5)
        .map(() => t.getAttribute('aria-label'));
    }),
  );
  expect(spill).toEqual([]);
  // the three columns keep one width
  const widths = await page.getByTestId('medal-tile').evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().width)));
  expect(new Set(widths).size).toBe(1);
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('user-page').getByTestId('grid-述笺积分').click();
  expect(await px(page.getByTestId('reward-point-page'))).toBeCloseTo(28, 1);
  expect(await px(page.getByTestId('sliding-number'))).toBeCloseTo(87.5, 1);
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('user-page').getByText('我的钱包').click();
  await topRoute(page).getByText('明细').click();
  expect(await px(page.locator('.wallet-entry-desc'))).toBeCloseTo(28, 1);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openDailyPoster(page);
  expect(await px(topRoute(page).getByTestId('poster-card'))).toBe(16);
});

async function studentWithNote(request: APIRequestContext, mentor: TestUser, nickName: string, writeDate: string, words: number) {
  const s = await newUser(request, { nickName, profile: { vipLevel: 'Lv3', showCampTa: true } });
  const bound = await request.post('/api/wx/campTa/bind', { headers: auth(s), data: { campTaUserNum: mentor.user.userNum } });
  expect((await bound.json()).code).toBe(0);
  await writeNote(request, s, writeDate, words);
  return s;
}

const rankAsked = (page: Page, more: (url: string) => boolean = () => true) =>
  page.waitForRequest((r) => r.url().includes('/api//parlScriber/rankView') && more(decodeURIComponent(r.url())));

test('the leaderboard as a mentor: from the poster page with level and students filters, yesterday by default, bars by count; from the students page only for them', async ({
  page,
  request,
}) => {
  const mentor = await newUser(request, { nickName: '导师', role: 'MENTOR', roles: ['MENTOR', 'ASSISTANT_21'] });
  const yesterday = dayBefore(todayInApp());
  await studentWithNote(request, mentor, '学员甲', yesterday, 4000);
  await studentWithNote(request, mentor, '学员乙', yesterday, 2000);
  await start(page, mentor);
  await openDailyPoster(page);
  await topRoute(page).getByRole('button', { name: '排行榜' }).click();
  const rank = topRoute(page);
  await expect(rank.getByTestId('rank-date')).toHaveText(yesterday);
  await expect(rank.getByTestId('rank-levels')).toBeVisible();

  const asked = rankAsked(page, (u) => u.includes('filterMentor') && u.includes('queries[1].values[0]=true'));
  await rank.getByTestId('rank-students').getByText('我的学员').click();
  const url = new URL((await asked).url());
  expect(url.pathname).toBe('/api//parlScriber/rankView');
  expect(url.searchParams.get('queries[0].values[0]')).toBe(yesterday);
  expect(url.searchParams.get('queries[2].values[0]')).toBe('Lv3');
  expect(url.searchParams.has('queries[3].column')).toBe(false);
  await expect(rank.getByTestId('rank-name')).toHaveText(['1.学员甲', '2.学员乙']);
  const [first, second] = await rank.getByTestId('rank-bar').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  expect(second).toBeCloseTo(first / 2, 0);
  await expect(rank.getByTestId('rank-title')).toContainText('述笺每日风云榜');

  await rank.getByRole('button', { name: '分享排行榜' }).click();
  await expect.poll(async () => (await pictures(page)).length).toBe(1);
  const [shared] = await pictures(page);
  expect(shared).toMatchObject({ via: 'share', kind: 'png' });
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);

  // The students page offers the leaderboard of the students alone.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openHomeEntry(page, '我的学员');
  const onlyStudents = rankAsked(page);
  await topRoute(page).getByRole('button', { name: '排行榜' }).click();
  const students = new URL((await onlyStudents).url());
  expect(students.searchParams.get('queries[3].column')).toBe('isAssistant21');
  expect(students.searchParams.get('queries[3].values[0]')).toBe('true');
  await expect(topRoute(page).getByTestId('rank-page')).toBeVisible();
});

test('the leaderboard as an assistant: from the poster page, no filters, Lv3 and all students sent', async ({ page, request }) => {
  // An assistant is offered the leaderboard without a mentor's level and students filters.
  await start(page, await newUser(request, { nickName: '助教', role: 'ASSISTANT', roles: ['ASSISTANT'] }));
  await openDailyPoster(page);
  const asked = rankAsked(page);
  await topRoute(page).getByRole('button', { name: '排行榜' }).click();
  const url = new URL((await asked).url());
  expect(url.searchParams.get('queries[1].values[0]')).toBe('false');
  expect(url.searchParams.get('queries[2].values[0]')).toBe('Lv3');
  expect(url.searchParams.get('className')).toBe('ParlscriberDaily');
  const rank = topRoute(page);
  await expect(rank.getByTestId('rank-page')).toBeVisible();
  await expect(rank.getByTestId('rank-levels')).toHaveCount(0);
  await expect(rank.getByTestId('rank-students')).toHaveCount(0);
  await rank.getByText('总', { exact: true }).click();
  await expect(rank.getByTestId('rank-title')).toHaveText('述笺总风云榜');
});

test('milestone posters from the functions grid: 50 a page, the next page on scrolling to the end, a short page ends the list', async ({
  page,
  request,
}) => {
  const u = await newUser(request);
  const posters = Array.from({ length: 60 }, (_, i) => ({
    milepostType: i % 2 ? 'week' : 'words10w',
    milepostTypeCN: i % 2 ? '2.连续七天' : '3.十万字',
    remark: `里程碑${i + 1}`,
    mileDate: `2023-${String(12 - Math.floor(i / 28)).padStart(2, '0')}-${String(28 - (i % 28)).padStart(2, '0')}`,
    stored: i === 0,
  }));
  await request.post('/__test/mileposts', { data: { userNum: u.user.userNum, posters } });
  await start(page, u);
  const pagesAsked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/wx/milepost/list')) pagesAsked.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  await openHomeEntry(page, '述笺海报');
  const list = topRoute(page).getByTestId('milestone-list');
  await expect(list.getByTestId('milestone-row')).toHaveCount(50);
  await expect(list.getByTestId('milestone-tag').first()).toHaveText('十万字');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByTestId('milestone-row')).toHaveCount(60);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => pagesAsked).toEqual(['1', '2']);

  // a tag opens the list of its type
  await list.getByTestId('milestone-tag').filter({ hasText: '连续七天' }).first().click();
  const filtered = page.getByTestId('milestone-list').last();
  await expect(filtered.getByTestId('milestone-row')).toHaveCount(30);
  await expect(filtered.getByTestId('milestone-tag')).toHaveText(Array(30).fill('连续七天'));
  // on the filtered list a tag opens nothing more
  await filtered.getByTestId('milestone-tag').first().click();
  await expect(page.getByTestId('milestone-list')).toHaveCount(2);
  // a tag is 13 wide per character (连续七天: 52)
  expect((await filtered.getByTestId('milestone-tag').first().boundingBox())!.width).toBeCloseTo(52, 0);

  // the poster large; back closes it and stays on the list
  await filtered.getByTestId('milestone-row').first().getByRole('button').first().click();
  await expect(page.getByTestId('pop-share-image')).toBeVisible();
  // the picture (a tap closes it) is named by its milestone
  await expect(page.getByTestId('pop-share-image').getByRole('button', { name: /^里程碑海报：里程碑\d+$/ })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('pop-share-image')).toHaveCount(0);
  await expect(page.getByTestId('milestone-list')).toHaveCount(2);
});

test('milestone posters: a first page that fails shows the failure with a retry instead of loading for ever', async ({ page, request }) => {
  const u = await newUser(request);
  await request.post('/__test/mileposts', {
    data: {
      userNum: u.user.userNum,
      posters: [{ milepostType: 'week', milepostTypeCN: '2.连续七天', remark: '连续述笺七天', mileDate: '2023-12-07' }],
    },
  });
  await start(page, u);
  await addFault(request, { path: '/api/wx/milepost/list', status: 500, times: 1, userNum: u.user.userNum });
  await openHomeEntry(page, '述笺海报');
  const failed = topRoute(page).getByTestId('milestone-failed');
  await expect(failed).toContainText('海报加载失败');
  await expect(topRoute(page).getByTestId('loading')).toHaveCount(0);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(topRoute(page).getByTestId('milestone-row')).toHaveCount(1);
  await expect(topRoute(page).getByTestId('milestone-row')).toContainText('连续述笺七天');
});
