/*
 * Pins down how the record classes translate between maps and fields. The key lists are compared
 * as arrays, so reordering the keys of a `toMap` fails a test even when the values are right.
 * Other cases cover the strict readers, which throw on a value of the wrong kind but take an
 * absent key as null, and the values derived from a note's title, tag and year. The tests build
 * plain objects and need no database.
 */
import { describe, expect, it } from 'vitest';
import { BaseNoteModel, NoteStatus } from './base-note-model';
import { FieldTypeError } from './map-fields';
import { ParlscriberDaily } from './parlscriber-daily';
import { QvxTips } from './qvx-tips';
import { QvxVerse } from './qvx-verse';
import { RovidAdurerivUser } from './rovid-adureriv-user';
import { SiteMsg } from './site-msg';
import { SyncTable } from './sync-table';
import { VemroTemplate } from './vemro-template';

describe('ParlscriberDaily', () => {
  it('status values', () => {
    // These numbers are stored in the `status` column, so changing one would give existing rows
    // another meaning.
    expect(NoteStatus).toEqual({ EDITED: 0, TO_SYNC: 1, SYNCED: 2 });
  });

  it('toMap: ten keys in order without year and imgUrl, eleven with year', () => {
    const d = new ParlscriberDaily({ writeDate: '2024-03-01', noSymbolCount: 3 });
    expect(Object.keys(d.toMap())).toEqual([
      'id',
      'title',
      'writeDate',
      'userNum',
      'noSymbolCount',
      'updated',
      'version',
      'versions',
      'status',
      'tag',
    ]);
    // The year is independent of the date: a note written in 2030 may belong to the version year
    // 2024.
    const b = new ParlscriberDaily({ writeDate: '2030-05-17', year: 2024 });
    expect(Object.keys(b.toMap())).toHaveLength(11);
    expect(b.toMap().year).toBe(2024);
    // An optional key is appended after the ten common ones, hence last.
    const i = new ParlscriberDaily({ writeDate: '2024-03-01', imgUrl: '/vemro-img/a' });
    expect(Object.keys(i.toMap()).at(-1)).toBe('imgUrl');
  });

  it('fromMap reads the twelve keys; a missing key is absent; a value of the wrong kind fails', () => {
    const map = {
      id: 1,
      title: 't',
      writeDate: '2024-03-01',
      tag: '#a',
      userNum: '100',
      noSymbolCount: 5,
      updated: '2024-03-01 10:00:00',
      version: 2,
      versions: '[]',
      status: 1,
      year: 2024,
      imgUrl: '/x',
      extra: 'ignored',
    };
    // `extra` is dropped on reading because only known keys are looked up, so it is missing from
    // the map below.
    const d = ParlscriberDaily.fromMap(map);
    expect(d.toMap()).toEqual({
      id: 1,
      title: 't',
      writeDate: '2024-03-01',
      userNum: '100',
      noSymbolCount: 5,
      updated: '2024-03-01 10:00:00',
      version: 2,
      versions: '[]',
      status: 1,
      tag: '#a',
      year: 2024,
      imgUrl: '/x',
    });
    // An empty map gives the ten common keys as null, while `year` and `imgUrl` are left out
    // altogether.
    expect(ParlscriberDaily.fromMap({}).toMap()).toEqual({
      id: null,
      title: null,
      writeDate: null,
      userNum: null,
      noSymbolCount: null,
      updated: null,
      version: null,
      versions: null,
      status: null,
      tag: null,
    });
    // Nothing is coerced: '5' is not taken as 5, `versions` must be JSON text rather than a parsed
    // array, and 1.5 fails the integer check.
    expect(() => ParlscriberDaily.fromMap({ noSymbolCount: '5' })).toThrow(FieldTypeError);
    expect(() => ParlscriberDaily.fromMap({ versions: [] })).toThrow(FieldTypeError);
    expect(() => ParlscriberDaily.fromMap({ id: 1.5 })).toThrow(FieldTypeError);
  });

  it('a new record starts with empty lines and false flags', () => {
    const d = new ParlscriberDaily();
    expect([d.lines, d.changed, d.loaded, d.isNew, d.hideDoc]).toEqual([[], false, false, false, 0]);
  });

  // The table set by the mapper wins over the year; only without it does the year decide between
  // the life-plan and the daily table. Articles therefore depend on the mapper's value, since no
  // field would lead to their table.
  it.each([
    [null, null, SyncTable.ParlscriberDaily],
    [2024, null, SyncTable.RovidAdureriv],
    [2024, SyncTable.MyArticle, SyncTable.MyArticle],
    [null, SyncTable.MyArticle, SyncTable.MyArticle],
  ])('getSyncTable with year %s and mapper table %s', (year, table, want) => {
    const d = new ParlscriberDaily({ year });
    d.syncTable = table;
    expect(d.getSyncTable()).toBe(want);
  });
});

describe('BaseNoteModel', () => {
  // Blank text has to be caught before the split, because splitting '' on "," yields one empty tag
  // instead of none.
  it.each([
    [null, []],
    [' ', []],
    ['', []],
    ['#a', ['#a']],
    ['#a,#b', ['#a', '#b']],
  ])('tags of %j', (tag, want) => {
    expect(new BaseNoteModel(0, '2024-03-01', { tag }).tags()).toEqual(want);
  });

  // Titles are split on the full-width comma. The last case has six parts: the first four are
  // generated, and the remaining two are joined again with the same comma, so a user's title may
  // contain it.
  it.each([
    [null, null],
    ['述笺Ann，2024年03月01日，周五，120', null],
    ['述笺Ann，2024年03月01日，周五，120，晨记', '晨记'],
    ['述笺Ann，2024年03月01日，周五，120，晨记，续', '晨记，续'],
  ])('titleSuffix of %j', (title, want) => {
    expect(new BaseNoteModel(0, '2024-03-01', { title }).titleSuffix()).toBe(want);
  });
});

describe('small records', () => {
  // `sort` is read as an integer, so the text '3' is refused even though it looks like a number.
  it('QvxVerse: key order; "sort" as text fails; absent sort is absent', () => {
    expect(Object.keys(new QvxVerse().toMap())).toEqual([
      'id',
      'dailyId',
      'deleted',
      'verse',
      'verseRevised',
      'userNum',
      'created',
      'updated',
      'annotation',
      'writeDate',
      'verseType',
      'sort',
    ]);
    expect(() => QvxVerse.fromMap({ id: 1, sort: '3' })).toThrow(FieldTypeError);
    expect(QvxVerse.fromMap({ id: 1 }).sort).toBeNull();
    const v = QvxVerse.fromMap({ id: 1, verse: '句', sort: 2, verseType: 'Card' });
    // Compares maps after a second round trip, which shows that neither direction loses or alters
    // a field.
    expect(QvxVerse.fromMap(v.toMap()).toMap()).toEqual(v.toMap());
  });

  it('QvxTips key order and strict types', () => {
    expect(Object.keys(new QvxTips().toMap())).toEqual([
      'id',
      'day',
      'link',
      'userNum',
      'title',
      'content',
      'updated',
      'vipLevel',
      'deleted',
    ]);
    // Checked both ways: text where an integer belongs, and a number where text belongs.
    expect(() => QvxTips.fromMap({ day: '3' })).toThrow(FieldTypeError);
    expect(() => QvxTips.fromMap({ title: 3 })).toThrow(FieldTypeError);
  });

  it('SiteMsg key order and the updated getter', () => {
    const m = SiteMsg.fromMap({ id: 3, updated: '2024-03-01 10:00:00', status: 0 });
    expect(Object.keys(m.toMap())).toEqual([
      'id',
      'senderUserNum',
      'receiverGroup',
      'receiveNum',
      'content',
      'senderAvatar',
      'senderName',
      'updated',
      'status',
      'type',
      'ext',
      'userNum',
    ]);
    // Reads the value through the object as well as the map, since `updated` is a getter on this
    // record.
    expect(m.updated).toBe('2024-03-01 10:00:00');
    expect(() => SiteMsg.fromMap({ status: '0' })).toThrow(FieldTypeError);
  });

  it('VemroTemplate: a new template writes "id" with no value', () => {
    const t = new VemroTemplate({ template: '今天\n明天' });
    // The unset id appears as null, not as a missing key, which the next check states on its own.
    expect(t.toMap()).toEqual({ id: null, template: '今天\n明天', deleted: null, userNum: null, updated: null });
    expect(Object.hasOwn(t.toMap(), 'id')).toBe(true);
  });

  it('RovidAdurerivUser reads local dates; a text that is no date gives none', () => {
    // Dates are more lenient than the other fields: 'soon' becomes null instead of throwing, and
    // the rest of the record is still read.
    const u = RovidAdurerivUser.fromMap({ startDate: '2024-01-01 00:00:00', endDate: 'soon', userNum: '100' });
    // The expected value is local midnight of 1 January; reading the text as UTC would shift it in
    // other time zones.
    expect(u.startDate).toEqual(new Date(2024, 0, 1));
    expect(u.endDate).toBeNull();
    expect(u.userNum).toBe('100');
  });
});
