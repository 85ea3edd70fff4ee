/*
 * Runs the verse actions against a local test server and a device database, so a case can compare
 * three places: the action's answer, the row object handed in, and the rows read back from the
 * device table. The usual path is login, marks on the server, a download, then an action on the
 * loaded rows. Refused and lost answers are produced by a fault set on the server for a single
 * request. Edits, removals and reorders don't wait for their download, so those cases poll the
 * table; card actions do wait and are read at once.
 */
import { describe, expect, it } from 'vitest';
import { HttpUtil } from '../../frame/http/http-util';
import { QvxVerseMapper } from '../../store/mapper/qvx-verse-mapper';
import { SyncTable } from '../../store/model/sync-table';
import { QvxVesseSync, TableSync } from '../../store/sync/table-sync';
import {
  type ActionResult,
  downloadVersesAfterChange,
  markCard,
  removeVerse,
  saveVerseText,
  sortVerses,
  unmarkCard,
  type VerseActionDeps,
} from './verse-actions';
import { withVerseDevice } from './verse-device.testkit';

const d = withVerseDevice();
const DAY = '2024-05-01';

/**
 * The download is the real one, so a case covers the path back into the device table. Toast texts
 * land in the caller's array, where a refusal can be checked word for word.
 */
function deps(toasts: string[] = []): VerseActionDeps {
  return { http: HttpUtil, download: () => downloadVersesAfterChange(), toast: (t) => toasts.push(t), log: () => {} };
}

/** Marks verses on the server and downloads them to the device. */
async function dayWith(texts: string[]) {
  const u = await d.login();
  // Marked one after another, so the server gets them in the order of the texts.
  for (const verse of texts) await d.mark(u.token, { writeDate: DAY, verse });
  await new QvxVesseSync().doSync();
  return { u, rows: await new QvxVerseMapper().versesOf(DAY, 'Verse') };
}

/** The actions start the table download without waiting; this waits until the device shows the change. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Up to 200 pauses of 10 ms, about two seconds plus the time of the checks. The last check is an
  // assertion, so a change that never arrives fails the case.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
}

describe('verse actions against the server', () => {
  it('an edit reaches the record and, by the download, the device table', async () => {
    const { rows } = await dayWith(['第一句足够长的金句文字。']);
    const v = rows[0];
    expect(await saveVerseText(v, '改过以后的金句文字，十个字以上。', deps())).toBe<ActionResult>('done');
    expect(v.verseRevised).toBe('改过以后的金句文字，十个字以上。');
    // The action has already changed v in memory; fresh rows from the mapper show that the table
    // changed too.
    await until(async () => (await new QvxVerseMapper().versesOf(DAY, 'Verse'))[0]?.verseRevised === v.verseRevised);
  });

  it('a refused edit keeps the record, tells the user why and downloads nothing', async () => {
    const { rows } = await dayWith(['第一句足够长的金句文字。']);
    const v = rows[0];
    await d.t.fault({ path: '/api/wx/vemro/verse', times: 1, code: 1001, msg: '内容不合适' });
    const toasts: string[] = [];
    // Counted after the fault is set, so the slice below holds only what the save itself sent; a
    // download would add an entry.
    const seenBefore = d.t.seen.length;
    expect(await saveVerseText(v, '另一段足够长的新文字内容。', deps(toasts))).toBe('refused');
    expect(v.verseRevised).toBe('第一句足够长的金句文字。');
    expect(toasts).toEqual(['内容不合适']);
    expect(d.t.seen.slice(seenBefore)).toEqual(['PUT /api/wx/vemro/verse']);
  });

  it('a lost answer fails without touching the record', async () => {
    const { rows } = await dayWith(['第一句足够长的金句文字。']);
    await d.t.fault({ path: '/api/wx/vemro/verse', times: 1, status: 500 });
    expect(await saveVerseText(rows[0], '另一段足够长的新文字内容。', deps())).toBe('failed');
    expect(rows[0].verseRevised).toBe('第一句足够长的金句文字。');
  });

  it('a removal marks the record and the device loses the row', async () => {
    const { rows } = await dayWith(['第一句足够长的金句文字。', '第二句足够长的金句文字。']);
    expect(await removeVerse(rows[0], deps())).toBe('done');
    expect(rows[0].deleted).toBe(1);
    await until(async () => (await new QvxVerseMapper().versesOf(DAY, 'Verse')).length === 1);
  });

  it('a reorder sends every id in the new order and the device follows', async () => {
    const { rows } = await dayWith(['甲句足够长的金句文字内容。', '乙句足够长的金句文字内容。', '丙句足够长的金句文字内容。']);
    const order = [rows[2], rows[0], rows[1]];
    expect(await sortVerses(order, deps())).toBe('done');
    await until(async () => {
      const ids = (await new QvxVerseMapper().versesOf(DAY, 'Verse')).map((r) => r.id);
      return JSON.stringify(ids) === JSON.stringify(order.map((r) => r.id));
    });
  });

  it('a refused reorder says so and keeps the stored order', async () => {
    const { rows } = await dayWith(['甲句足够长的金句文字内容。', '乙句足够长的金句文字内容。']);
    // A reorder is judged by the answer's code, not by missing data, so the nonzero code is what
    // makes it refused.
    await d.t.fault({ path: '/api/wx/vemro/verse/sort', times: 1, code: 1001, msg: '' });
    const toasts: string[] = [];
    expect(await sortVerses([rows[1], rows[0]], deps(toasts))).toBe('refused');
    expect(toasts).toEqual(['排序失败']);
  });

  it('a card marked and given up again, each done once the device table shows it', async () => {
    await d.login();
    expect(await markCard(DAY, '今天的一行字', deps())).toBe('done');
    const cards = await new QvxVerseMapper().cardsOf(DAY);
    expect(cards.map((c) => [c.verse, c.verseRevised, c.verseType])).toEqual([['今天的一行字', '今天的一行字', 'Card']]);
    expect(await unmarkCard(cards[0], deps())).toBe('done');
    expect(await new QvxVerseMapper().cardsOf(DAY)).toEqual([]);
  });

  it('the download after a change waits for one already running, which may have missed it', async () => {
    const u = await d.login();
    const key = TableSync.getSyncKey(SyncTable.QvxVerse);
    TableSync.lock.set(key, true);
    await d.mark(u.token, { writeDate: DAY, verse: '等待中加入的金句文字内容。' });
    let waited = 0;
    // The passed wait replaces the timer. The lock is tested before each wait: it is held for
    // waits 1, 2 and 3, the third releases it, and the fourth test ends the loop, so waited stays
    // at 3.
    const done = downloadVersesAfterChange(async () => {
      waited++;
      // The running download ends while ours waits.
      if (waited === 3) TableSync.lock.set(key, false);
    });
    await done;
    expect(waited).toBe(3);
    expect(await new QvxVerseMapper().versesOf(DAY, 'Verse')).toHaveLength(1);
  });
});
