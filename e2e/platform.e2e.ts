/*
 * Runs a harness page in the browser and checks storage, files, sharing, package data and keyboard
 * state as the page reports them. Each test first goes through openHarness, which loads the page
 * and waits for its ready text, and then reaches window.platformHarness through call or reads what
 * the page shows. Persistence is tested by writing, reloading, opening the harness again and
 * reading back, so the order of those steps matters.
 */
import { expect, type Page, test } from '@playwright/test';

type Api = NonNullable<Window['platformHarness']>;

async function openHarness(page: Page): Promise<void> {
  await page.goto('/?harness=platform');
  // The exact text pins the storage backend too: a page that came up ready on another one would
  // fail here.
  await expect(page.getByTestId('status')).toHaveText('就绪 sqlite-wasm/opfs-sahpool', { timeout: 30_000 });
}

/**
 * The result type follows the method name, but the arguments are unknown[], so a wrong argument
 * shows up only at run time.
 */
function call<K extends keyof Api>(
  page: Page,
  name: K,
  ...args: unknown[]
): Promise<Awaited<ReturnType<Extract<Api[K], (...a: any[]) => any>>>> {
  // The callback runs in the page and cannot close over test variables, and evaluate passes one
  // argument, so name and arguments travel as a pair.
  return page.evaluate(([n, a]) => (window.platformHarness as any)[n as string](...(a as unknown[])), [name, args] as const);
}

test.describe('web platform services', () => {
  test('the database and the files keep their data across a reload', async ({ page }) => {
    const viewport = page.viewportSize();
    expect(viewport).toEqual({ width: 375, height: 667 });
    await openHarness(page);
    // the browser context is new for every test, so the stores start empty
    expect(await call(page, 'notes')).toEqual([]);

    await call(page, 'addNote', '2024-01-01', '今天写了三千字');
    await call(page, 'addNote', '2024-01-02', '第二天');
    // The batch must fail as a whole: the list read after the reload has no row for 2024-01-03.
    expect(await call(page, 'failingBatch', '2024-01-03')).toMatch(/^rolled back: .*UNIQUE/);
    await call(page, 'writeFile', 'notes/2024/0101.html', '<p>墨言 &amp; 手记</p>');
    // A second write to the same path replaces the first.
    await call(page, 'writeFile', 'notes/2024/0101.html', '<p>第二版</p>');
    // 250 and 255 never occur in UTF-8, so a detour through text would change these bytes.
    await call(page, 'writeBytes', 'img/a.bin', [0, 1, 2, 250, 255]);
    await call(page, 'appendFile', 'log/app.log', '一\n');
    await call(page, 'appendFile', 'log/app.log', '二\n');

    await page.reload();
    await openHarness(page);

    await expect(page.getByTestId('rows')).toContainText('2024-01-01 今天写了三千字');
    expect(await call(page, 'notes')).toEqual([
      { day: '2024-01-01', body: '今天写了三千字' },
      { day: '2024-01-02', body: '第二天' },
    ]);
    expect(await call(page, 'userVersion')).toBe(7);
    expect(await call(page, 'readFile', 'notes/2024/0101.html')).toBe('<p>第二版</p>');
    expect(await call(page, 'list', 'notes/2024')).toEqual(['0101.html']);
    expect(await call(page, 'readBytes', 'img/a.bin')).toEqual([0, 1, 2, 250, 255]);
    expect(await call(page, 'readFile', 'log/app.log')).toBe('一\n二\n');
    expect(await call(page, 'readFile', 'notes/none.html')).toBeNull();
  });

  test('files can be renamed, and an interrupted write is recovered at start', async ({ page }) => {
    await openHarness(page);
    await call(page, 'writeFile', 'r/a.html', '甲');
    await call(page, 'writeFile', 'r/b.html', '乙');
    // The target exists, so this rename must overwrite 乙; the next one moves 甲 into a folder no
    // earlier step made.
    await call(page, 'rename', 'r/a.html', 'r/b.html');
    await call(page, 'rename', 'r/b.html', 'moved/c.html');
    expect(await call(page, 'readFile', 'moved/c.html')).toBe('甲');
    expect(await call(page, 'list', 'r')).toEqual([]);

    await call(page, 'writeFile', 'k/kept.html', '已保存');
    await call(page, 'leaveTemp', 'k', 'kept.html', '未完成');
    // Unlike kept.html, lost.html has no finished file, only the temporary one.
    await call(page, 'leaveTemp', 'k', 'lost.html', '唯一的一份');
    await page.reload();
    await openHarness(page);
    const r = await call(page, 'recover', 'k');
    // The one recovered is lost.html; the one removed is the leftover beside kept.html, whose
    // finished text wins.
    expect(r.recovered).toHaveLength(1);
    expect(r.removed).toHaveLength(1);
    expect(await call(page, 'list', 'k')).toEqual(['kept.html', 'lost.html']);
    expect(await call(page, 'readFile', 'k/kept.html')).toBe('已保存');
    expect(await call(page, 'readFile', 'k/lost.html')).toBe('唯一的一份');
  });

  test('what the browser cannot do is reported, not faked', async ({ page }) => {
    await openHarness(page);
    const share = await call(page, 'share');
    // headless Chromium has no share sheet
    expect(share).toEqual({ status: 'unavailable', message: '当前环境不支持分享' });
    const info = await call(page, 'packageInfo');
    expect(info).toMatchObject({ appName: '墨言手记', packageName: 'com.moyan.shouji' });
    expect(info.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  test('the web keyboard source follows the focus of a text field', async ({ page }) => {
    await openHarness(page);
    await expect(page.getByTestId('keyboard')).toHaveText('键盘收起');
    await page.getByTestId('field').tap();
    await expect(page.getByTestId('keyboard')).toHaveText('键盘弹出');
    await page.getByTestId('check').tap();
    await expect(page.getByTestId('keyboard')).toHaveText('键盘收起');
  });
});
