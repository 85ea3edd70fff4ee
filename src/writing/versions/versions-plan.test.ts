/*
 * Checks the rules for version rows, records and restorable bodies, then the cloud requests
 * against a fake set of services. The HTML bodies are mostly built with NoteUtil.lineToHtml, so
 * those cases follow the app's own note format rather than handwritten markup. The request tests
 * check both what is sent and how each kind of answer is turned into a result.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseLocal } from '../../frame/util/local-time';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { NoteUtil } from '../../store/note/note-util';
import { loadCloudVersions, loadVersionBody, type VersionsDeps } from './versions-load';
import { canRestore, cloudVersionsOf, VERSION_PATH, VERSIONS_PATH, versionRecord, versionRow, versionText } from './versions-plan';

/**
 * The expected titles repeat this local time; a fixed UTC number would format differently from one
 * time zone to another.
 */
const T = parseLocal('2024-03-01 08:09:10')!.getTime();

describe('version rows', () => {
  // Only c equal to 1 adds the conflict mark, and a missing w gives an empty subtitle rather than
  // "0字".
  it.each([
    ['a conflict version', { s: '1', c: 1, w: 12, t: T }, { title: '2024-03-01 08:09:10(冲突版本)', subtitle: '12字' }],
    ['any other mark: the time alone', { s: '1', c: 0, w: 12, t: T }, { title: '2024-03-01 08:09:10', subtitle: '12字' }],
    ['no count: no second line', { s: '1', t: T }, { title: '2024-03-01 08:09:10', subtitle: '' }],
  ])('%s', (_n, v, want) => {
    expect(versionRow(v)).toEqual(want);
  });

  it("reads the server's items in its order, leaving out what is no version", () => {
    // The null and the item without s are dropped. A numeric s of 7 becomes '7', and a w of 'x' is
    // no integer, so it turns into undefined without costing the item its place.
    expect(cloudVersionsOf([{ v: 3, s: '9', c: 1, w: 5, t: T }, null, { s: 7, w: 'x' }, { c: 1 }])).toEqual([
      { s: '9', c: 1, w: 5, t: T },
      { s: '7', c: undefined, w: undefined, t: undefined },
    ]);
    expect(cloudVersionsOf(null)).toEqual([]);
  });

  it("the record of a version carries the note's date, title and year and the version's id and body", () => {
    const note = new ParlscriberDaily({ writeDate: '2024-03-01', title: 't', year: 2030 });
    // Set apart from the constructor fields because versionRecord copies it separately; losing it
    // would send the later body request with another table's flags.
    note.syncTable = SyncTable.RovidAdureriv;
    const r = versionRecord(note, { s: '9', html: '<p>x</p>' });
    expect([r.writeDate, r.title, r.year, r.versionId, r.html, r.getSyncTable()]).toEqual([
      '2024-03-01',
      't',
      2030,
      '9',
      '<p>x</p>',
      'RovidAdureriv',
    ]);
  });
});

describe('restoring', () => {
  // Blank lines hold nothing once trimmed, while a picture line is enough on its own, even without
  // text.
  it.each([
    ['an absent body', null, false],
    ['an empty body', '', false],
    ['a body of blanks', NoteUtil.lineToHtml(['   \n  ']), false],
    ['text', NoteUtil.lineToHtml(['你好']), true],
    ['a picture alone', NoteUtil.lineToHtml(['/vemro-img/a.png']), true],
  ])('%s: %s', (_n, body, ok) => {
    expect(canRestore(body)).toBe(ok);
  });

  it('shows a body as its lines joined and counts it', () => {
    // 今天 and 好 make 3; neither the line break nor the picture adds to the count.
    expect(versionText(NoteUtil.lineToHtml(['今天\n好', '/vemro-img/a.png']))).toMatchObject({ count: 3 });
    // A missing body is read like an empty one and yields one empty line, not an empty array.
    expect(versionText(null)).toEqual({ lines: [''], text: '', count: 0 });
  });
});

describe('requests', () => {
  // Builds fake services whose get rejects when given an Error and otherwise resolves to the
  // answer as it stands.
  function deps(answer: unknown): VersionsDeps & { get: ReturnType<typeof vi.fn> } {
    return {
      get: vi.fn(async () => {
        if (answer instanceof Error) throw answer;
        return answer as { code: number; data?: unknown };
      }),
      // Derived from the note's table, so the biz expected below also proves that the right note
      // reached extra.
      extra: (n) => ({ biz: n.getSyncTable() === 'MyArticle' ? 'myArticle' : 'vemro' }),
      loadLocal: async () => [],
      userNum: () => '100',
      log: vi.fn(),
    };
  }
  // Leaves out the year on purpose: the requests must then carry year: null.
  const article = () => {
    const n = new ParlscriberDaily({ writeDate: '2024-03-01' });
    n.syncTable = SyncTable.MyArticle;
    return n;
  };

  it("asks for the note's table and year, and says when the list could not be had", async () => {
    const d = deps({ code: 0, data: [{ s: '1', t: T }] });
    expect(await loadCloudVersions(d, article())).toEqual({ ok: true, value: [{ s: '1', c: undefined, w: undefined, t: T }] });
    expect(d.get).toHaveBeenCalledWith(VERSIONS_PATH, {
      params: { writeDate: '2024-03-01', year: null, userNum: '100' },
      extra: { biz: 'myArticle' },
    });
    // A rejected request and a non-zero code both end as ok: false, so callers need no catch of
    // their own.
    expect(await loadCloudVersions(deps(new Error('offline')), article())).toEqual({ ok: false });
    expect(await loadCloudVersions(deps({ code: 500, msg: 'x' }), article())).toEqual({ ok: false });
  });

  it("a version's body: its text, none, or a failure", async () => {
    const v = versionRecord(article(), { s: '7' });
    const d = deps({ code: 0, data: '<p>x</p>' });
    expect(await loadVersionBody(d, v)).toEqual({ ok: true, value: '<p>x</p>' });
    expect(d.get).toHaveBeenCalledWith(VERSION_PATH, {
      params: { writeDate: '2024-03-01', versionId: '7', year: null, userNum: '100' },
      extra: { biz: 'myArticle' },
    });
    // Code 0 without data is a success with a null body, unlike the failure on the next line that
    // leads to the retry view.
    expect(await loadVersionBody(deps({ code: 0 }), v)).toEqual({ ok: true, value: null });
    expect(await loadVersionBody(deps(new Error('x')), v)).toEqual({ ok: false });
  });
});
