/*
 * Drives the note editor on a harness page in a real browser and checks it from outside, through
 * field values, caret offsets, painted search hits and local storage. A test calls the opener
 * first, with query parameters choosing the seed text, left-hand or administrator mode; init
 * scripts, routes and the fake clock are set up before it so that the page starts under them. The
 * note lives in local storage under one key, which is how text survives a reload within a test.
 * Harness hooks on the window stand in for the clipboard and expose the controller's flush. Pure
 * reads of the page do not retry, so results that arrive later are polled.
 */
import { expect, type Page, test } from '@playwright/test';
import { NoteUtil } from '../src/store/note/note-util';
import { newUser } from './support';

/** A 2×2 PNG, enough for the browser to decode. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Entries of `query` are spread last, so they add to the harness parameter. Returns only once the
 * editor is visible, so callers may touch the fields straight away.
 */
async function open(page: Page, query: Record<string, string> = {}) {
  const q = new URLSearchParams({ harness: 'editor', ...query });
  await page.goto(`/?${q}`);
  await expect(page.getByTestId('editor-page')).toBeVisible();
}

/**
 * A locator is resolved anew at each use, so `i` counts the text blocks present at that moment:
 * after a picture splits the note, index 1 is the block below it.
 */
const field = (page: Page, i = 0) => page.getByTestId('editor-text').nth(i);

/**
 * The button titles in document order. It reads once without waiting, so the bar must already be
 * up, and a button without a title shows as an empty string instead of being dropped.
 */
async function barOrder(page: Page): Promise<string[]> {
  return page
    .getByTestId('key-bar')
    .first()
    .locator('button')
    .evaluateAll((bs) => bs.map((b) => b.getAttribute('title') ?? ''));
}

/**
 * Start and end in UTF-16 units; equal numbers mean a bare caret. The value is read once, so
 * callers poll it when the move follows a search jump.
 */
async function selection(page: Page, i = 0): Promise<[number, number]> {
  return field(page, i).evaluate((t: HTMLTextAreaElement) => [t.selectionStart, t.selectionEnd] as [number, number]);
}

test('Chinese typed through the input method: one step per composition, every character kept after a reload', async ({ page }) => {
  await open(page);
  await expect(field(page)).toHaveAttribute('placeholder', '从这里开始述笺');
  await field(page).click();
  // The DevTools protocol can drive a real composition; the keyboard's insertText only delivers
  // finished text and would skip the composing path.
  const cdp = await page.context().newCDPSession(page);
  for (const [pinyin, word] of [
    ['jin', '今天'],
    ['tianqi', '天气'],
  ]) {
    // The composition grows as a user types it: "j", "ji", "jin", with the caret at its end each
    // time. None of these stages may become an undo step or stay in the text.
    for (let i = 1; i <= pinyin.length; i++) {
      await cdp.send('Input.imeSetComposition', { text: pinyin.slice(0, i), selectionStart: i, selectionEnd: i });
    }
    // Commits the composition: the word takes the place of the pending pinyin.
    await cdp.send('Input.insertText', { text: word });
  }
  await page.keyboard.insertText('很好😀');
  await expect(field(page)).toHaveValue('今天天气很好😀');
  // The pattern matches any non-empty placeholder, so both a missing and an empty attribute pass.
  await expect(field(page)).not.toHaveAttribute('placeholder', /./);

  // undo: the plain insert, then each composition as a whole
  const undo = page.locator('[data-action=undo]').first();
  await undo.click();
  await expect(field(page)).toHaveValue('今天天气');
  await undo.click();
  await expect(field(page)).toHaveValue('今天');
  await page.locator('[data-action=redo]').first().click();
  await expect(field(page)).toHaveValue('今天天气');
  await page.locator('[data-action=redo]').first().click();
  await expect(field(page)).toHaveValue('今天天气很好😀');

  // the operation panel's backspace takes the emoji as a whole
  await page.locator('[data-action=panel]').first().click();
  await expect(page.getByTestId('op-panel')).toBeVisible();
  // The emoji is two UTF-16 units, so the caret goes to 8 here, not 7. A backspace that removed
  // one unit would leave half a surrogate pair and fail the comparison below.
  await field(page).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(t.value.length, t.value.length));
  await page.getByTestId('op-backspace').dispatchEvent('pointerdown');
  await page.getByTestId('op-backspace').dispatchEvent('pointerup');
  await expect(field(page)).toHaveValue('今天天气很好');

  // Twice the debounce, so the timer has already saved by the time of the reload, which fires
  // pagehide itself.
  await page.waitForTimeout(400); // the 200 ms save debounce
  // The address carries no seed, so the text seen afterwards can only come from storage.
  await page.reload();
  // the stored body closes the block with its paragraph break
  await expect(field(page)).toHaveValue(/^今天天气很好\s*$/);
});

test('leaving within the debounce still saves the last keystroke', async ({ page }) => {
  await open(page);
  await field(page).click();
  await page.keyboard.insertText('最后一笔');
  // going to the background flushes the pending save at once
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  // Read once and not polled: a poll could outlast the debounce and pass on the timer's save
  // instead of the flush.
  const stored = await page.evaluate(() => localStorage.getItem('harness_editor_note'));
  expect(stored).toContain('最后一笔');
});

test("the note screen's flush writes the last keystroke before it resolves", async ({ page }) => {
  await open(page);
  await field(page).click();
  await page.keyboard.insertText('马上存');
  // well within the 200 ms debounce: only the flush can have written it
  const stored = await page.evaluate(async () => {
    // Flush and read share one evaluate call, so no round trip to the test gives the debounce
    // timer time to fire in between.
    await (window as any).__editorController.flush();
    return localStorage.getItem('harness_editor_note');
  });
  expect(stored).toContain('马上存');
});

test('the key-action bar rides on the keyboard, in order, quick newline first in left-hand mode', async ({ page }) => {
  await open(page);
  // The bar exists only after a field has been tapped, so its absence is checked before the click.
  await expect(page.getByTestId('key-bar')).toHaveCount(0);
  await field(page).click();
  expect(await barOrder(page)).toEqual([
    '撤销',
    '重做',
    '插入当前时间',
    '插入图片',
    '更多操作面板',
    '滚动到顶部',
    '滚动到底部',
    '快速换行',
  ]);
  await page.locator('[data-action=clock]').first().click();
  // Anchored at both ends, because the block was empty: the stamp is the whole value, such as
  // "2024-05-01 周三 08:30:00".
  await expect(field(page)).toHaveValue(/^\d{4}-\d{2}-\d{2} 周[一二三四五六日] \d{2}:\d{2}:\d{2}$/);
  await page.locator('[data-action=newline]').first().click();
  // The value ended with the seconds just before, so both line breaks come from this one press.
  await expect(field(page)).toHaveValue(/\n\n$/);
  // Pressing a bar button must not take the focus from the field, or the keyboard and the bar
  // riding on it would go.
  await expect(field(page)).toBeFocused();

  await open(page, { leftHand: '1' });
  await field(page).click();
  expect((await barOrder(page)).slice(0, 3)).toEqual(['快速换行', '撤销', '重做']);
});

/**
 * The painted search hits: ranges of the "ed-match" highlight (CSS Custom Highlight API) and marks
 * in the mirror, each as its text, sorted; `how` tells which way they were painted.
 */
async function paintedHits(page: Page): Promise<{ how: string; texts: string[] }> {
  // Runs inside the page because Range objects cannot be passed out; only their text is returned.
  return page.evaluate(() => {
    const marks = [...document.querySelectorAll('.ed-match')].map((m) => m.textContent ?? '');
    // A missing API and a missing "ed-match" entry both end as no ranges, so the same helper
    // serves browsers with and without highlights.
    const h = (CSS as unknown as { highlights?: Map<string, Set<Range>> }).highlights?.get('ed-match');
    const ranges = h ? [...h].map((r) => r.toString()) : [];
    // "both" is kept as a result of its own so that a hit painted twice fails the comparison
    // instead of hiding behind either way.
    const how = marks.length > 0 && ranges.length > 0 ? 'both' : marks.length > 0 ? 'marks' : ranges.length > 0 ? 'highlight' : 'none';
    return { how, texts: [...marks, ...ranges].sort() };
  });
}

test('in-note search counts literally and jumps between matches', async ({ page }) => {
  // The hits are at 0 and 4 of the first block and at 1 of the third, three in all. The 600
  // characters between them put the last hit well below the first, so reaching it needs a scroll.
  await open(page, { seed: JSON.stringify(['天气好，天气。(笑)', '中间'.repeat(300), '说天气']) });
  await page.getByTestId('search-input').fill('天气');
  await page.getByTestId('search-go').click();
  await expect(page.getByTestId('search-info')).toHaveText('1/3');
  // This browser paints hits as highlights: no marks in the text.
  await expect.poll(() => paintedHits(page)).toEqual({ how: 'highlight', texts: ['天气', '天气', '天气'] });
  await page.getByTestId('search-down').click();
  await expect(page.getByTestId('search-info')).toHaveText('2/3');
  // The jump leaves a bare caret at the start of the hit, not a selection over it: 天气好， is four
  // characters, hence 4.
  await expect.poll(() => selection(page, 0)).toEqual([4, 4]);
  await page.getByTestId('search-down').click();
  await expect(page.getByTestId('search-info')).toHaveText('3/3');
  await expect(field(page, 2)).toBeFocused();
  await expect.poll(() => selection(page, 2)).toEqual([1, 1]);
  await expect(field(page, 2)).toBeInViewport();
  // Stepping down from the last hit wraps to the first, and stepping up from the first wraps to
  // the last.
  await page.getByTestId('search-down').click();
  await expect(page.getByTestId('search-info')).toHaveText('1/3');
  await page.getByTestId('search-up').click();
  await expect(page.getByTestId('search-info')).toHaveText('3/3');

  // A lone parenthesis is an invalid regular expression, so this passes only if the query is taken
  // as plain text.
  await page.getByTestId('search-input').fill('(');
  await page.getByTestId('search-go').click();
  await expect(page.getByTestId('search-info')).toHaveText('1/1');
  await expect.poll(() => paintedHits(page)).toEqual({ how: 'highlight', texts: ['('] });

  await page.getByTestId('search-input').fill('没有的词');
  await page.getByTestId('search-go').click();
  await expect(page.getByTestId('toasts')).toContainText('没有搜索到"没有的词"');
  // A search without a result must also clear the hit painted for the previous query.
  await expect.poll(() => paintedHits(page)).toEqual({ how: 'none', texts: [] });
});

test('a web view without the highlight API marks the search hits in the text', async ({ page }) => {
  // An init script runs before the page's own scripts, so the editor finds the API missing from
  // the start.
  await page.addInitScript(() => {
    Object.defineProperty(CSS, 'highlights', { value: undefined, configurable: true });
  });
  await open(page, { seed: JSON.stringify(['天气好，天气。(笑)', '中间'.repeat(300), '说天气']) });
  await page.getByTestId('search-input').fill('天气');
  await page.getByTestId('search-go').click();
  await expect(page.getByTestId('search-info')).toHaveText('1/3');
  await expect.poll(() => paintedHits(page)).toEqual({ how: 'marks', texts: ['天气', '天气', '天气'] });
  await page.getByTestId('search-down').click();
  // Two steps down lead from hit 1 to hit 3, where the caret must land as it does with highlights.
  await page.getByTestId('search-down').click();
  await expect(field(page, 2)).toBeFocused();
  await expect.poll(() => selection(page, 2)).toEqual([1, 1]);
});

test('in a long note only the hits on screen and near it are painted, and the jump paints where it lands', async ({ page }) => {
  // Three blocks far apart (pictures end a block), a hit at the start of each.
  const long = '天气'.concat('长'.repeat(6000));
  // The two picture paths split the lines into three text blocks of 6,002 characters each, so
  // fields 0, 1 and 2 each begin with a hit.
  const html = NoteUtil.lineToHtml([long, '/vemro-img/a.png', long, '/vemro-img/b.png', long]);
  await page.addInitScript(
    (n) => localStorage.setItem('harness_editor_note', n),
    JSON.stringify({ html, title: 't', writeDate: '2024-05-01' }),
  );
  await open(page);
  await page.getByTestId('search-input').fill('天气');
  await page.getByTestId('search-go').click();
  await expect(page.getByTestId('search-info')).toHaveText('1/3');
  // The counter covers the whole note, yet only one range is painted: counting and painting are
  // separate, and only painting depends on the scroll position.
  await expect.poll(() => paintedHits(page)).toEqual({ how: 'highlight', texts: ['天气'] });
  // Going up from hit 1 wraps to hit 3, the longest jump this note allows.
  await page.getByTestId('search-up').click();
  await expect(page.getByTestId('search-info')).toHaveText('3/3');
  await expect(field(page, 2)).toBeFocused();
  // Gives the index of the block that holds each painted range, or -1 for none. The hits all have
  // the same text, so only their block tells which one is painted; a result of [2] also shows that
  // the first block's hit was dropped.
  const shownIn = () =>
    page.evaluate(() => {
      const h = (CSS as unknown as { highlights?: Map<string, Set<Range>> }).highlights?.get('ed-match');
      const fields = [...document.querySelectorAll('[data-testid="editor-text"]')];
      return h ? [...h].map((r) => fields.findIndex((f) => f.closest('.ed-text')?.contains(r.startContainer))) : [];
    });
  await expect.poll(shownIn).toEqual([2]);
  // Closing the search removes every hit.
  await page.getByTestId('search-input').fill('');
  await page.getByTestId('search-go').click();
  await expect.poll(() => paintedHits(page)).toEqual({ how: 'none', texts: [] });
});

test('the selection toolbar offers its items under their conditions', async ({ page }) => {
  await open(page, { seed: JSON.stringify(['今天天气很好。我们去公园']) });
  // The select event is dispatched by hand so that the page hears of the new range whether or not
  // the browser fires its own; it bubbles to reach listeners further up.
  const select = async (s: number, e: number) => {
    await field(page).focus();
    await field(page).evaluate(
      (t: HTMLTextAreaElement, [a, b]) => {
        t.setSelectionRange(a, b);
        t.dispatchEvent(new Event('select', { bubbles: true }));
      },
      [s, e],
    );
  };
  const items = () => page.getByTestId('selection-toolbar').locator('button');
  // Three characters, 天气很, get 修改, while the six of the next selection do not. 粘贴 is missing from
  // both lists because nothing has been copied yet.
  await select(2, 5);
  await expect(items()).toHaveText(['剪切', '复制', '全选', '金句', '修改']);
  await select(0, 6);
  await expect(items()).toHaveText(['剪切', '复制', '全选', '金句']);
  await items().filter({ hasText: '复制' }).click();
  await expect(page.getByTestId('selection-toolbar')).toHaveCount(0);
  // The whole text is 12 characters, so 全选 has nothing to add and drops out; 粘贴 appears because of
  // the copy just made.
  await select(0, 12);
  await expect(items()).toHaveText(['剪切', '复制', '粘贴', '金句']);
  await select(7, 9);
  await items().filter({ hasText: '金句' }).click();
  await expect(page.getByTestId('verses')).toHaveText('我们');
  await select(2, 4);
  await items().filter({ hasText: '修改' }).click();
  // The harness answers 修改 by adding 改 after the selected 天气, and one undo takes that edit back.
  await expect(field(page)).toHaveValue('今天天气改很好。我们去公园');
  await page.locator('[data-action=undo]').first().click();
  await expect(field(page)).toHaveValue('今天天气很好。我们去公园');
});

test('the selection toolbar offers 粘贴 for text copied in another app', async ({ page }) => {
  await open(page, { seed: JSON.stringify(['今天天气很好']) });
  const items = () => page.getByTestId('selection-toolbar').locator('button');
  const select = async (a: number, b: number) => {
    await field(page).focus();
    await field(page).evaluate(
      (t: HTMLTextAreaElement, [x, y]) => {
        t.setSelectionRange(x, y);
        t.dispatchEvent(new Event('select', { bubbles: true }));
      },
      [a, b],
    );
  };
  // The list before the clipboard is filled is the baseline: 粘贴 may appear only after the outside
  // copy.
  await select(0, 2);
  await expect(items()).toHaveText(['剪切', '复制', '全选', '金句', '修改']);
  await page.evaluate(() => (window as any).__setClipboard('别处的字'));
  await select(2, 4);
  await expect(items()).toHaveText(['剪切', '复制', '粘贴', '全选', '金句', '修改']);
  await items().filter({ hasText: '粘贴' }).click();
  // The paste replaces the selected characters 2 to 4 and leaves the text on both sides alone.
  await expect(field(page)).toHaveValue('今天别处的字很好');
});

test('three pictures with the second upload refused: first and third inserted, undoable delete', async ({ page, request }) => {
  // The uploads that are let through reach the server, so the page needs a real user's token.
  const u = await newUser(request);
  await page.addInitScript((t) => localStorage.setItem('harness_token', t), u.token);
  let uploads = 0;
  await page.route('**/api/wx/vemro-imgs/update', async (route) => {
    uploads++;
    // The refusal is an ordinary JSON answer with a non-zero code, not an HTTP error, so the
    // editor has to read the code to notice it.
    if (uploads === 2) await route.fulfill({ json: { code: 1001, msg: '图片审核未通过' } });
    else await route.continue();
  });
  await open(page, { seed: JSON.stringify(['开头文字']) });
  await field(page).click();
  await field(page).press('End');
  // Waiting starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-action=picture]').first().click();
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    { name: 'c.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(page.getByTestId('editor-img')).toHaveCount(2);
  await expect(page.getByTestId('toasts')).toHaveText('图片审核未通过');
  // The progress runs on to 3/3, so a refused picture does not stop the ones after it.
  await expect(page.getByTestId('progress')).toHaveText('正在上传1/3|正在上传2/3|正在上传3/3');
  await expect(page.getByTestId('editor-img').locator('img')).toHaveCount(2); // served back with the token
  await expect(page.getByTestId('editor-text')).toHaveCount(2);
  await expect(field(page, 1)).toHaveValue('\n');
  // The caret went with the new block below the pictures: typing lands there.
  await expect(field(page, 1)).toBeFocused();
  await page.keyboard.insertText('图后');
  await expect(field(page, 1)).toHaveValue('图后\n');
  await expect(field(page)).toHaveValue('开头文字');
  // The typed words are a step apart from the pictures: this undo empties the lower block but
  // leaves both pictures in place.
  await page.locator('[data-action=undo]').first().click();
  await expect(field(page, 1)).toHaveValue('\n');

  await page.getByTestId('editor-img').first().locator('img').click();
  await page.getByTestId('editor-img-delete').click();
  await expect(page.getByTestId('editor-img')).toHaveCount(1);
  await field(page, 1).click();
  // The first undo brings back the deleted picture, the second removes both at once, since the
  // batch was inserted as one step.
  await page.locator('[data-action=undo]').first().click();
  await expect(page.getByTestId('editor-img')).toHaveCount(2);
  await page.locator('[data-action=undo]').first().click();
  await expect(page.getByTestId('editor-img')).toHaveCount(0);
  await expect(field(page)).toHaveValue('开头文字');
});

test('administrator mode is read-only: no key, panel cell or toolbar item changes the note', async ({ page }) => {
  await open(page, { admin: '1', seed: JSON.stringify(['只读文字']) });
  await field(page).click();
  let chose = false;
  // Listening before the clicks lets a picker opened by the disabled picture button be noticed;
  // the flag is checked at the end, after everything else has had time to act.
  page.on('filechooser', () => {
    chose = true;
  });
  for (const a of ['picture', 'newline', 'clock', 'undo']) {
    await expect(page.locator(`[data-action=${a}]`).first()).toHaveAttribute('aria-disabled', 'true');
    // Force skips Playwright's own checks, so the click is delivered although the button is marked
    // as disabled.
    await page.locator(`[data-action=${a}]`).first().click({ force: true });
  }
  await expect(field(page)).toHaveAttribute('readonly', '');
  await page.locator('[data-action=panel]').first().click();
  await expect(page.getByTestId('op-panel')).toBeVisible();
  // The caret stands in the middle, so backspace and delete would each have a character to remove.
  await field(page).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(2, 2));
  for (const cell of ['op-backspace', 'op-del']) {
    await page.getByTestId(cell).dispatchEvent('pointerdown');
    await page.getByTestId(cell).dispatchEvent('pointerup');
  }
  await page.getByTestId('op-paste').click({ force: true });
  await page.getByTestId('op-cut').click({ force: true });
  await page.getByTestId('op-keyboard').click();
  await field(page).evaluate((t: HTMLTextAreaElement) => {
    t.setSelectionRange(0, 2);
    t.dispatchEvent(new Event('select'));
  });
  await expect(page.getByTestId('selection-toolbar').locator('button')).toHaveText(['复制', '全选']);
  await page.getByTestId('selection-toolbar').getByText('复制').click();
  // Copying still works in this mode: characters 0 to 2 of the note reach the clipboard.
  expect(await page.evaluate(() => (window as any).__clipboard)).toBe('只读');
  await expect(field(page)).toHaveValue('只读文字');
  await expect(page.getByTestId('saves')).toHaveText('0');
  expect(chose).toBe(false);
});

test('with the operation panel shown the field takes no typing, of a key or of the input method', async ({ page }) => {
  await open(page, { seed: JSON.stringify(['原文']) });
  await field(page).click();
  await page.locator('[data-action=panel]').first().click();
  await expect(page.getByTestId('op-panel')).toBeVisible();
  // The field is given the focus back, so the typing is aimed at it and is refused rather than
  // lost elsewhere.
  await field(page).focus();
  await page.keyboard.press('a');
  await page.keyboard.insertText('插入');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: '输入法', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.insertText', { text: '输入法' });
  // One check covers a real key, inserted text without key events, and a composition with its
  // commit.
  await expect(field(page)).toHaveValue('原文');
  await page.getByTestId('op-keyboard').click();
  await field(page).focus();
  await page.keyboard.insertText('后来');
  await expect(field(page)).toHaveValue(/后来/);
});

test('the operation panel selects by arrows and copies', async ({ page }) => {
  await open(page, { seed: JSON.stringify(['0123456789']) });
  await field(page).click();
  await field(page).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(5, 5));
  await page.locator('[data-action=panel]').first().click();
  await expect(page.getByTestId('op-panel')).toBeVisible();
  // An input mode of none keeps the system keyboard down while the field stays usable for the
  // panel.
  await expect(field(page)).toHaveAttribute('inputmode', 'none');
  expect(await page.locator('[data-action=panel]').first().getAttribute('title')).toBe('显示默认键盘');
  await page.getByTestId('op-select').click();
  // The anchor stays at 5 while the other end moves: 8 after three steps right, 6 after two left,
  // then 4 after two more, past the anchor. The pair is reported in ascending order, hence [4, 5].
  for (let i = 0; i < 3; i++) await page.getByTestId('op-Right').click();
  expect(await selection(page)).toEqual([5, 8]);
  for (let i = 0; i < 2; i++) await page.getByTestId('op-Left').click();
  expect(await selection(page)).toEqual([5, 6]);
  for (let i = 0; i < 2; i++) await page.getByTestId('op-Left').click();
  expect(await selection(page)).toEqual([4, 5]);
  await page.getByTestId('op-copy').click();
  await expect(page.getByTestId('toasts')).toHaveText('复制成功');
  expect(await page.evaluate(() => (window as any).__clipboard)).toBe('4');
  await page.getByTestId('op-all').click();
  await page.getByTestId('op-copy').click();
  await expect(page.getByTestId('toasts')).toHaveText('复制成功|复制全文成功');
  await page.getByTestId('op-keyboard').click();
  await expect(page.getByTestId('op-panel')).toHaveCount(0);
});

test('the panel backspace: a tap deletes one, a hold repeats only once the long press is recognised, until released', async ({ page }) => {
  // The fake clock goes in before the page loads, so the timers the page creates are under its
  // control.
  await page.clock.install();
  await open(page, { seed: JSON.stringify(['0123456789abcdefghij']) });
  await field(page).click();
  await field(page).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(t.value.length, t.value.length));
  await page.locator('[data-action=panel]').first().click();
  const cell = page.getByTestId('op-backspace');
  await expect(cell).toBeVisible();
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await cell.dispatchEvent('pointerdown');
  await cell.dispatchEvent('pointerup');
  await expect(field(page)).toHaveValue('0123456789abcdefghi');

  // After 300 ms of holding nothing has gone, so the press alone deletes nothing; the earlier tap
  // lost its character by the time of its release.
  await cell.dispatchEvent('pointerdown');
  await page.clock.runFor(300);
  await expect(field(page)).toHaveValue('0123456789abcdefghi');
  // Nineteen characters less ten leave the nine of "012345678".
  await page.clock.runFor(700);
  // recognised at 500 ms, then one every 50 ms from 550 ms: ten by 1,000 ms
  await expect(field(page)).toHaveValue('012345678');
  await cell.dispatchEvent('pointerup');
  const held = await field(page).inputValue();
  // Had the repeat gone on, this half second would have been enough to empty the field.
  await page.clock.runFor(500);
  await expect(field(page)).toHaveValue(held);
});

/** The point a quarter into the character at `offset` of the block's painted mirror text. */
async function mirrorPoint(page: Page, block: number, offset: number): Promise<{ x: number; y: number; top: number }> {
  // `offset` must name a character and not a line break, which has no box in the mirror. The
  // result is in viewport coordinates, as the mouse expects.
  return page
    .locator('.ed-text')
    .nth(block)
    .evaluate((box, off) => {
      const walker = document.createTreeWalker(box.querySelector('.ed-mirror')!, NodeFilter.SHOW_TEXT);
      let left = off;
      // Lines of the mirror hold no line-break characters: each one counts one.
      for (const line of Array.from(box.querySelectorAll('.ed-mirror > div'))) {
        // A line that ends before the offset uses up its length plus one for its break. In "ab"
        // and "cd" on two lines, offset 3 becomes 3 - 2 - 1 = 0, the "c".
        const len = line.textContent!.length;
        if (left < len) {
          walker.currentNode = line;
          // Hashtags split a line into several text nodes, so the rest of the offset is counted
          // down node by node.
          for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
            if (left < n.length) {
              const r = document.createRange();
              r.setStart(n, left);
              r.setEnd(n, left + 1);
              const rect = r.getBoundingClientRect();
              // A quarter in is closer to the left edge than to the right, so a click there puts
              // the caret before the character, not after it.
              return { x: rect.left + rect.width / 4, y: rect.top + rect.height / 2, top: rect.top };
            }
            left -= n.length;
          }
        }
        left -= len + 1;
      }
      throw new Error(`offset ${off} is not painted`);
    }, offset);
}

/** Tapping a painted character must put the textarea's caret right before it. */
async function expectAligned(page: Page, block: number, offset: number) {
  // The point comes from the mirror but the click lands in the textarea, so the offsets agree only
  // if both wrap their lines alike.
  const p = await mirrorPoint(page, block, offset);
  await page.mouse.click(p.x, p.y);
  expect(await selection(page, block)).toEqual([offset, offset]);
}

test('hashtag colouring stays aligned with the text as it wraps, and the toolbar sits at the selection', async ({ page }) => {
  const opening = '今天的天气很好，我们一起去公园散步，看见很多人在跑步。'.repeat(4);
  await open(page, { seed: JSON.stringify([`${opening}#散步 `]) });
  await field(page).click();
  await field(page).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(t.value.length, t.value.length));
  // typed (not set) text goes through the input path: several wrapped lines and a line break
  const typed = '继续写下去，一行接着一行，直到换了好几行。#第二个 然后还有更多的文字把它推到下面去。\n新的一段 #第三个 结尾';
  await page.keyboard.insertText(typed);
  const text = await field(page).inputValue();
  await expect(page.locator('.ed-text').first().locator('.ed-tag')).toHaveText(['#散步 ', '#第二个 ', '#第三个 ']);

  const tops: number[] = [];
  for (const tag of ['#散步', '#第二个', '#第三个']) {
    // One past the hash sign, so the tap falls between it and the first letter, inside the
    // coloured part.
    const at = text.indexOf(tag) + 1;
    await expectAligned(page, 0, at);
    tops.push((await mirrorPoint(page, 0, at)).top);
  }
  // Rising tops prove that the three hashtags are on different lines, so the alignment was tested
  // across wraps and not on one line only.
  expect(tops[1]).toBeGreaterThan(tops[0]);
  expect(tops[2]).toBeGreaterThan(tops[1]);
  // the last characters of the block too
  await expectAligned(page, 0, text.length - 1);

  // the toolbar shows just above the selected hashtag, far down the block
  const at = text.indexOf('#第三个');
  await field(page).evaluate(
    (t: HTMLTextAreaElement, [a, b]) => {
      t.setSelectionRange(a, b);
      t.dispatchEvent(new Event('select', { bubbles: true }));
    },
    [at, at + 4],
  );
  const bar = await page.getByTestId('selection-toolbar').boundingBox();
  const sel = await mirrorPoint(page, 0, at);
  expect(bar).not.toBeNull();
  // above the selected line (over its top edge at most), not at the block's start
  expect(bar!.y + bar!.height / 2).toBeLessThan(sel.top);
  expect(bar!.y).toBeGreaterThan(sel.top - 80);
});

test('a block without hashtags shows its own text until one is typed, then the painted one', async ({ page }) => {
  await open(page, { seed: JSON.stringify(['没有话题的一段文字，'.repeat(8)]) });
  const fill = () => field(page).evaluate((t) => getComputedStyle(t).webkitTextFillColor);
  // The theme's text colour (light page: black at 87 %).
  const own = 'rgba(0, 0, 0, 0.87)';
  expect(await fill()).toBe(own);
  await field(page).click();
  await field(page).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(t.value.length, t.value.length));
  await page.keyboard.insertText('#话题');
  await expect(page.locator('.ed-tag')).toHaveText(['#话题']);
  // The field's own letters turn fully transparent while the mirror paints them; otherwise the
  // text would show twice.
  expect(await fill()).toBe('rgba(0, 0, 0, 0)');
  const text = await field(page).inputValue();
  await expectAligned(page, 0, text.indexOf('#话题') + 1);
  // The plain part of the block has to line up as well, not just the hashtag.
  await expectAligned(page, 0, 3);

  // the toolbar of a plain block is placed from its text too
  await page.keyboard.press('End');
  await field(page).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(t.value.length, t.value.length));
  // Three presses remove 题, 话 and the hash sign, which ends the hashtag and hands painting back to
  // the field.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(page.locator('.ed-tag')).toHaveCount(0);
  expect(await fill()).toBe(own);
  const box = await field(page).boundingBox();
  // `text` was read with the three hashtag characters still in it, so minus 5 gives the last two
  // characters that remain: of 83 then and 80 now, 78 to 80.
  const last = text.length - 5;
  await field(page).evaluate(
    (t: HTMLTextAreaElement, [a, b]) => {
      t.setSelectionRange(a, b);
      t.dispatchEvent(new Event('select', { bubbles: true }));
    },
    [last, last + 2],
  );
  const bar = await page.getByTestId('selection-toolbar').boundingBox();
  // the selection sits on the block's last line (15 px text, line height 1.5): the bar is just above it
  const lineTop = box!.y + box!.height - 22.5;
  // Holds only if the block is taller than 62.5 px, more than two lines, so its last line is
  // clearly apart from its start.
  expect(lineTop).toBeGreaterThan(box!.y + 40);
  expect(bar!.y + bar!.height / 2).toBeLessThan(lineTop);
  expect(bar!.y).toBeGreaterThan(lineTop - 80);
});
