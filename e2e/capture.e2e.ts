import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { makePng } from '../server/lib/images';
import { FAKE_PHOTOS_KEY } from '../src/platform/photos/photo-permission';
import { newUser } from './support';

/**
 * The capture pipeline in the browser: a region painted at pixel ratios 3 and 5, the light theme
 * while painting, a token-protected picture through the image cache, saving into named albums,
 * sharing (plain and framed), and the photo-permission refusal.
 */

const RED: [number, number, number] = [220, 30, 30];

/** A test user with one red 40 × 40 note picture of their own; the page address for the harness. */
async function harness(page: Page, request: APIRequestContext, opts: { dark?: boolean } = {}) {
  const u = await newUser(request);
  const up = await request.post('/api/wx/vemro-imgs/update', {
    headers: { Authorization: `Bearer ${u.token}` },
    multipart: { writeDate: '2024-03-05', files: { name: 'a.png', mimeType: 'image/png', buffer: makePng(40, 40, RED) } },
  });
  const path = (await up.json()).data as string;
  expect(path).toMatch(/^vemro-img\//);
  const q = new URLSearchParams({ token: u.token, img: `/${path}` });
  if (opts.dark) q.set('dark', '1');
  await page.goto(`/?harness=view-capture&${q}`);
  await expect(page.getByTestId('capture-region')).toBeVisible();
}

const pictures = (page: Page) => page.evaluate(() => window.__pictures ?? []);
const out = (page: Page) => page.getByTestId('out');

test('a capture is 3 × or 5 × the region, in light colours when asked, with the token picture drawn', async ({ page, request }) => {
  await harness(page, request, { dark: true });
  const region = page.getByTestId('capture-region');
  await expect(region).toHaveAttribute('data-theme', 'dark');
  const box = (await region.boundingBox())!;
  expect([box.width, box.height]).toEqual([240, 150]);

  // (50, 10) lies inside the picture away from its light band; (230, 140) is the region's background.
  const points: [number, number][] = [
    [50, 10],
    [230, 140],
  ];
  const dark = await page.evaluate((pts) => window.captureHarness!.capture(3, false, pts), points);
  expect([dark.width, dark.height]).toEqual([720, 450]);
  expect(dark.pixels[1].slice(0, 3)).toEqual([0, 0, 0]);
  expect(dark.pixels[0].slice(0, 3)).toEqual(RED);

  const light = await page.evaluate((pts) => window.captureHarness!.capture(5, true, pts), points);
  expect([light.width, light.height]).toEqual([1200, 750]);
  expect(light.pixels[1].slice(0, 3)).toEqual([250, 250, 250]);
  expect(light.pixels[0].slice(0, 3)).toEqual(RED);
  // the screen is dark again once the picture is taken
  await expect(region).toHaveAttribute('data-theme', 'dark');
});

test('saving goes into the named album with its toast; sharing hands the PNG on, framed when asked', async ({ page, request }) => {
  await harness(page, request);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到述笺' }).click();
  expect((await download).suggestedFilename()).toMatch(/^述笺-share_img_.+\.png$/);
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  await page.getByRole('button', { name: '保存到墨言手记' }).click();
  await expect(page.getByText('海报已保存到相册[墨言手记]')).toBeVisible();
  await expect(out(page)).toHaveText('saved:述笺 | saved:墨言手记');

  await page.getByRole('button', { name: '分享', exact: true }).click();
  await expect(out(page)).toHaveText('saved:述笺 | saved:墨言手记 | shared');
  // headless Chromium has no share sheet: the page says so after the picture was handed on
  await expect(page.getByText('当前环境不支持分享')).toBeVisible();
  await page.getByRole('button', { name: '带框分享' }).click();
  await expect(out(page)).toHaveText('saved:述笺 | saved:墨言手记 | shared | shared');
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);

  await expect.poll(async () => (await pictures(page)).length).toBe(4);
  const [inAlbum, inPosterAlbum, shared, framed] = await pictures(page);
  expect(inAlbum).toMatchObject({ via: 'album', album: '述笺', kind: 'png', width: 720, height: 450 });
  expect(inAlbum.fileName).toMatch(/^share_img_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(inPosterAlbum).toMatchObject({ via: 'album', album: '墨言手记', width: 1200, height: 750 });
  expect(shared).toMatchObject({ via: 'share', album: null, kind: 'png', width: 720, height: 450 });
  expect(shared.fileName).toMatch(/^share_img_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
  // framed: the 750-wide decorations (120 and 140 high) and the picture scaled to their width
  expect(framed).toMatchObject({ via: 'share', kind: 'png', width: 750, height: 120 + Math.floor((450 * 750) / 720) + 140 });
  for (const p of [inAlbum, inPosterAlbum, shared, framed]) expect(p.bytes).toBeGreaterThan(1000);
});

test('photo access refused: the permission dialog and nothing else; granted in the settings, the save runs', async ({ page, request }) => {
  await page.addInitScript((k) => localStorage.setItem(k, 'denied'), FAKE_PHOTOS_KEY);
  await harness(page, request);
  const dialog = page.locator('.adm-dialog-body');
  await page.getByRole('button', { name: '保存到述笺' }).click();
  await expect(dialog).toContainText('需要相册权限才能操作，请点击打开应用设置');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(out(page)).toHaveText('denied');
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await pictures(page)).toEqual([]);

  // Confirm leads to the settings; coming back still refused, nothing happens.
  await page.getByRole('button', { name: '保存到述笺' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(out(page)).toHaveText('denied | denied');
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await pictures(page)).toEqual([]);

  // Granted in the settings while the dialog was open: the save runs on the way back.
  await page.getByRole('button', { name: '保存到述笺' }).click();
  await expect(dialog).toBeVisible();
  await page.evaluate((k) => localStorage.removeItem(k), FAKE_PHOTOS_KEY);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(out(page)).toHaveText('denied | denied | saved:述笺');
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  expect((await pictures(page)).map((p) => p.album)).toEqual(['述笺']);
});

test('a failed capture says "保存失败" and leaves the dark theme as it was', async ({ page, request }) => {
  await harness(page, request, { dark: true });
  await page.getByRole('button', { name: '保存不在页上的区域' }).click();
  await expect(out(page)).toHaveText('failed:capture');
  await expect(page.getByText('保存失败')).toBeVisible();
  await expect(page.getByTestId('capture-region')).toHaveAttribute('data-theme', 'dark');
  expect(await pictures(page)).toEqual([]);
});
