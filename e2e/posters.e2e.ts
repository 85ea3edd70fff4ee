import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { loginAs, newUser, type TestUser, todayInApp } from './support';

/**
 * The poster screens on the real start-up chain: a day's poster page with its daily report from
 * seeded notes, saved (5 × the preview, album 述笺) and shared; a medal poster saved from the
 * standalone medal page into the album named by the app title; the leaderboard as a mentor and
 * as a plain user; the milestone list paged by 50.
 */

const auth = (u: TestUser) => ({ authorization: `Bearer ${u.token}` });

async function writeNote(request: APIRequestContext, u: TestUser, writeDate: string, noSymbolCount: number) {
  const r = await request.post('/api/wx/vemro/note/save', { headers: auth(u), data: { writeDate, html: '<p>述笺</p>', noSymbolCount } });
  expect((await r.json()).code).toBe(0);
}

async function open(page: Page, u: TestUser, query = ''): Promise<void> {
  await loginAs(page, u);
  await page.goto(`/?harness=posters${query}`);
  await expect(page.getByTestId('harness-home')).toBeVisible();
}

const pictures = (page: Page) => page.evaluate(() => window.__pictures ?? []);

function dayBefore(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d - 1));
  return t.toISOString().slice(0, 10);
}

test('a note’s poster page: the daily report of seeded notes, saved at 5 × into 述笺 and shared', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '海报君' });
  const today = todayInApp();
  await writeNote(request, u, today, 5000);
  await writeNote(request, u, '2020-01-01', 12_000);
  await open(page, u);
  // the table download has brought the day's note
  await expect(page.getByTestId('local-count')).toHaveText('5000');
  await page.getByRole('button', { name: '日报' }).click();

  await expect(page.getByText('墨言手记海报分享')).toBeVisible();
  const report = page.getByTestId('daily-report');
  await expect(report.getByTestId('report-date')).toHaveText(today);
  await expect(report.getByTestId('report-words')).toHaveText('5000');
  // no writing sessions: 5000 words at 250 a minute
  await expect(report.getByTestId('report-minutes')).toHaveText('20');
  await expect(report.getByTestId('report-total')).toHaveText('1');
  // the account began today: day 1
  await expect(report.getByTestId('report-days')).toHaveText('1');
  await expect(report).toContainText('海报君');
  // tabs and cards carry the app title; the statistics arrive as cards
  await expect(page.getByRole('tab', { name: '墨言手记模板1' })).toBeVisible();
  await expect(page.getByTestId('template1-grid').getByText('墨言手记今日日报')).toBeVisible();
  await expect(page.getByTestId('template1-grid').getByText('墨言手记总字数')).toBeVisible();

  const width = (await page.getByTestId('poster-preview').boundingBox())!.width;
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('海报已保存到相册[述笺]')).toBeVisible();
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await expect.poll(async () => (await pictures(page)).length).toBe(2);
  const [saved, shared] = await pictures(page);
  expect(saved).toMatchObject({ via: 'album', album: '述笺', kind: 'png' });
  expect(saved.width).toBe(Math.round(width * 5));
  expect(shared).toMatchObject({ via: 'share', kind: 'png', width: saved.width });

  // yesterday's report: no stored row, so 0 words and 0 minutes
  await page.getByTestId('template1-grid').getByText('墨言手记昨日日报').click();
  await expect(page.getByTestId('report-date')).toHaveText(dayBefore(today));
  await expect(page.getByTestId('report-words')).toHaveText('0');
  await expect(page.getByTestId('report-minutes')).toHaveText('0');

  // template 2: a statistic on a background, its first line the plain form
  await page.getByRole('tab', { name: '墨言手记模板2' }).click();
  await expect(page.getByTestId('poster-template2')).toContainText('述笺总字数');
  await expect(page.getByTestId('poster-template2')).toContainText('17000字');
  await expect(page.getByTestId('poster-template2')).toContainText('述笺APP');
});

test('a medal poster saved from 我的勋章 goes into the album 墨言手记', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '勋章君' });
  await request.post('/__test/medals', {
    data: {
      userNum: u.user.userNum,
      data: [
        {
          name: '述笺挑战',
          medals: [{ medalType: 'marathon', medalName: '述笺马拉松', medalImg: 'api/wx/medal/img/marathon.png', count: 2 }],
        },
        { name: '字数里程', medals: [{ medalType: 'million', medalName: '百万字', medalImg: null, count: 0 }] },
      ],
    },
  });
  await open(page, u);
  await page.getByRole('button', { name: '我的勋章' }).click();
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
});

async function studentWithNote(request: APIRequestContext, mentor: TestUser, nickName: string, writeDate: string, words: number) {
  const s = await newUser(request, { nickName, profile: { vipLevel: 'Lv3', showCampTa: true } });
  const bound = await request.post('/api/wx/campTa/bind', { headers: auth(s), data: { campTaUserNum: mentor.user.userNum } });
  expect((await bound.json()).code).toBe(0);
  await writeNote(request, s, writeDate, words);
  return s;
}

test('the leaderboard as a mentor: level and students filters, yesterday by default, bars by count', async ({ page, request }) => {
  const mentor = await newUser(request, { nickName: '导师', role: 'MENTOR', roles: ['MENTOR', 'ASSISTANT_21'] });
  const yesterday = dayBefore(todayInApp());
  await studentWithNote(request, mentor, '学员甲', yesterday, 4000);
  await studentWithNote(request, mentor, '学员乙', yesterday, 2000);
  await open(page, mentor);
  await page.getByRole('button', { name: '排行榜' }).click();
  await expect(page.getByTestId('rank-date')).toHaveText(yesterday);
  await expect(page.getByTestId('rank-levels')).toBeVisible();

  const asked = page.waitForRequest(
    (r) =>
      r.url().includes('/api//parlScriber/rankView') &&
      r.url().includes('filterMentor') &&
      decodeURIComponent(r.url()).includes('queries[1].values[0]=true'),
  );
  await page.getByTestId('rank-students').getByText('我的学员').click();
  const url = new URL((await asked).url());
  expect(url.pathname).toBe('/api//parlScriber/rankView');
  expect(url.searchParams.get('queries[0].values[0]')).toBe(yesterday);
  expect(url.searchParams.get('queries[2].values[0]')).toBe('Lv3');
  expect(url.searchParams.has('queries[3].column')).toBe(false);
  await expect(page.getByTestId('rank-name')).toHaveText(['1.学员甲', '2.学员乙']);
  const [first, second] = await page.getByTestId('rank-bar').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  expect(second).toBeCloseTo(first / 2, 0);
  await expect(page.getByTestId('rank-title')).toContainText('述笺每日风云榜');

  await page.getByRole('button', { name: '分享排行榜' }).click();
  await expect.poll(async () => (await pictures(page)).length).toBe(1);
  const [shared] = await pictures(page);
  expect(shared).toMatchObject({ via: 'share', kind: 'png' });
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
});

test('the leaderboard as a plain user: no filters, Lv3 and all students sent', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '读者' });
  await open(page, u);
  const asked = page.waitForRequest((r) => r.url().includes('/api//parlScriber/rankView'));
  await page.getByRole('button', { name: '排行榜' }).click();
  const url = new URL((await asked).url());
  expect(url.searchParams.get('queries[1].values[0]')).toBe('false');
  expect(url.searchParams.get('queries[2].values[0]')).toBe('Lv3');
  expect(url.searchParams.get('className')).toBe('ParlscriberDaily');
  await expect(page.getByTestId('rank-page')).toBeVisible();
  await expect(page.getByTestId('rank-levels')).toHaveCount(0);
  await expect(page.getByTestId('rank-students')).toHaveCount(0);
  await page.getByText('总', { exact: true }).click();
  await expect(page.getByTestId('rank-title')).toHaveText('述笺总风云榜');
});

test('milestone posters: 50 a page, the next page on scrolling to the end, a short page ends the list', async ({ page, request }) => {
  const u = await newUser(request);
  const posters = Array.from({ length: 60 }, (_, i) => ({
    milepostType: i % 2 ? 'week' : 'words10w',
    milepostTypeCN: i % 2 ? '2.连续七天' : '3.十万字',
    remark: `里程碑${i + 1}`,
    mileDate: `2023-${String(12 - Math.floor(i / 28)).padStart(2, '0')}-${String(28 - (i % 28)).padStart(2, '0')}`,
    stored: i === 0,
  }));
  await request.post('/__test/mileposts', { data: { userNum: u.user.userNum, posters } });
  await open(page, u);
  const pagesAsked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/wx/milepost/list')) pagesAsked.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  await page.getByRole('button', { name: '述笺海报' }).click();
  await expect(page.getByTestId('milestone-row')).toHaveCount(50);
  await expect(page.getByTestId('milestone-tag').first()).toHaveText('十万字');
  await page.getByTestId('milestone-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('milestone-row')).toHaveCount(60);
  await page.getByTestId('milestone-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => pagesAsked).toEqual(['1', '2']);

  // a tag opens the list of its type
  await page.getByTestId('milestone-tag').filter({ hasText: '连续七天' }).first().click();
  const filtered = page.getByTestId('milestone-list').last();
  await expect(filtered.getByTestId('milestone-row')).toHaveCount(30);
  await expect(filtered.getByTestId('milestone-tag')).toHaveText(Array(30).fill('连续七天'));
  // on the filtered list a tag opens nothing more
  await filtered.getByTestId('milestone-tag').first().click();
  await expect(page.getByTestId('milestone-list')).toHaveCount(2);
});
