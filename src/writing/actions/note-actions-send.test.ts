/*
 * Checks the two note actions that build something from a whole note: copying it into the article
 * table, and asking the server for an overview. The article cases run addArticle against an
 * in-memory table but with the real NoteUtil rules, so the expected count and title come from the
 * production code. The overview cases replace every dependency of loadSurvey with a stub, and
 * check the order of its calls, the request body and the null answer on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoteStatus } from '../../store/model/base-note-model';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { NoteUtil } from '../../store/note/note-util';
import { ARTICLE_ADDED, ARTICLE_EXISTS, addArticle, articleLines } from './add-article';
import { loadSurvey, overviewText, SURVEY_PATH } from './note-overview';

const rules = {
  lineToHtml: (l: string[]) => NoteUtil.lineToHtml(l),
  calNoSymbolCount: (l: string[]) => NoteUtil.calNoSymbolCount(l),
  handleTitle: (n: ParlscriberDaily) => NoteUtil.handleTitle(n),
};

describe('add as article', () => {
  // In the first row the last line is trimmed and then loses its stamp, but the two line breaks in
  // front of the stamp are not part of the pattern and remain. In the second row text follows the
  // stamp, so the pattern, anchored at the end, does not match.
  it.each([
    ['a closing stamp goes', ['第一段', '今天写完了\n\n2024-03-01 21:30:00\n\n'], ['第一段', '今天写完了\n\n']],
    ['a stamp inside the text stays', ['2024-03-01 21:30:00 开始'], ['2024-03-01 21:30:00 开始']],
    ['no lines', [], []],
  ])('%s', (_n, lines, want) => {
    expect(articleLines(lines)).toEqual(want);
  });

  // An article table held in a Map by date. Rows are copied on the way in and out, so what
  // addArticle changes on a loaded article reaches the table only through saveArticle.
  function store() {
    const rows = new Map<string, ParlscriberDaily>();
    const saved: ParlscriberDaily[] = [];
    return {
      saved,
      deps: {
        rules,
        loadArticle: async (d: string) => {
          const found = rows.get(d);
          if (found) return found.copy();
          const fresh = new ParlscriberDaily({
            writeDate: d,
            title: '述笺Ann，2024年03月01日，周五',
            status: NoteStatus.SYNCED,
            version: 0,
            noSymbolCount: 0,
          });
          fresh.isNew = true;
          // The empty row is stored at load time, before any save. This is what makes the
          // failed-save case below possible.
          rows.set(d, fresh.copy());
          return fresh;
        },
        saveArticle: async (a: ParlscriberDaily) => {
          const c = a.copy();
          // Marks the row as edited, so the untouched check fails on the next load and addArticle
          // answers ARTICLE_EXISTS.
          c.status = NoteStatus.EDITED;
          rows.set(a.writeDate!, c);
          saved.push(a);
        },
      },
    };
  }

  it('the first time the article is made from the note, counted and titled; the second time it is left alone', async () => {
    const s = store();
    const note = new ParlscriberDaily({ writeDate: '2024-03-01' });
    note.lines = ['今天去了公园\n\n2024-03-01 21:30:00'];
    expect(await addArticle(s.deps, note)).toBe(ARTICLE_ADDED);
    const a = s.saved[0];
    expect(a.html).toBe(NoteUtil.lineToHtml(['今天去了公园']));
    // 今天去了公园 has six characters; the stamp is gone before counting and the line breaks left behind
    // add nothing. The title rule then appends the same 6 to the row's title.
    expect(a.noSymbolCount).toBe(6);
    expect(a.title).toBe('述笺Ann，2024年03月01日，周五，6');
    // The note differs now, so a second copy would show up as another save; the saved list must
    // stay at one entry.
    note.lines = ['改了'];
    expect(await addArticle(s.deps, note)).toBe(ARTICLE_EXISTS);
    expect(s.saved).toHaveLength(1);
  });

  it('an empty row left by a try whose save failed is filled on the next try', async () => {
    const s = store();
    const note = new ParlscriberDaily({ writeDate: '2024-03-01' });
    note.lines = ['今天'];
    // Only the save is replaced. The load has already stored a row with status SYNCED, version 0
    // and count 0, which the next call must treat as still free to fill.
    await expect(addArticle({ ...s.deps, saveArticle: async () => Promise.reject(new Error('disk full')) }, note)).rejects.toThrow(
      'disk full',
    );
    expect(await addArticle(s.deps, note)).toBe(ARTICLE_ADDED);
  });
});

describe('overview', () => {
  it('extends the session first, sends the running sessions and shows breaks as empty lines', async () => {
    const order: string[] = [];
    const post = vi.fn(async () => {
      order.push('post');
      return { data: '第一句。<br></br>第二句。' };
    });
    const text = await loadSurvey(
      {
        relayTrack: async () => void order.push('relay'),
        runningTracks: async () => [{ start: 'a' }],
        post,
        userNum: () => '100',
        targetSpeed: () => 40,
        log: vi.fn(),
      },
      '2024-03-01',
    );
    // The session has to be extended before the request goes out, so that the tracks sent include
    // the note's current count.
    expect(order).toEqual(['relay', 'post']);
    expect(post).toHaveBeenCalledWith(SURVEY_PATH, { userNum: '100', end: '2024-03-01', tracks: [{ start: 'a' }], targetSpeed: 40 });
    expect(text).toBe('第一句。\n\n第二句。');
    // Only the exact break sequence is replaced; other tags pass through unchanged as plain text.
    expect(overviewText('<b>x</b>')).toBe('<b>x</b>');
  });

  // The two rows reach null by different paths: an answer without a string in data fails the type
  // check, while a rejected request is caught and logged.
  it.each([
    ['no data', async () => ({})],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('%s shows nothing', async (_n, post) => {
    const d = {
      relayTrack: async () => {},
      runningTracks: async () => [],
      post,
      userNum: () => '1',
      targetSpeed: () => undefined,
      log: vi.fn(),
    };
    expect(await loadSurvey(d, '2024-03-01')).toBeNull();
  });
});
