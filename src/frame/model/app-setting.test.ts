/*
 * Checks how AppSetting is read from a stored map, written back and used to find the start of a
 * week. The cases keep two sources of defaults apart: the field initialisers, seen through
 * newRecord, and the fallbacks in fromMap, which also fill keys that a new record leaves out. Key
 * order is checked separately, since toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { ALL_WEEKDAYS, AppFontSize, AppSetting } from './app-setting';

const ALWAYS = [
  'weekBegin',
  'swipeRightDrawer',
  'homePageRecentLog',
  'maxRedDuration',
  'editTitle',
  'appLock',
  'customWords',
  'msgNotify',
  'billTypeJson',
  'layout',
];

describe('AppSetting', () => {
  // hideDocJf, income, income2, incomeVisible and incomeWeekday are missing too: their fields have
  // no initialiser, so toMap skips them.
  it('a new record has the new-record column and writes no "leftHand"', () => {
    const m = AppSetting.newRecord().toMap();
    expect(m).toEqual({
      weekBegin: 0,
      swipeRightDrawer: true,
      homePageRecentLog: true,
      maxRedDuration: 12,
      editTitle: false,
      appLock: false,
      customWords: null,
      msgNotify: true,
      billTypeJson: null,
      layout: null,
      fontSize: 'AppFontSize.small',
      noteStamp: true,
      noteStampStart: true,
      hideDoc: 1,
      autoScan: true,
    });
    expect(Object.keys(m).slice(0, 10)).toEqual(ALWAYS);
  });

  it('an empty map gives the absent-in-JSON column', () => {
    const s = AppSetting.fromMap({});
    expect(s).toMatchObject({
      weekBegin: undefined,
      swipeRightDrawer: true,
      appLock: false,
      maxRedDuration: 12,
      fontSize: AppFontSize.small,
      hideDoc: 1,
      hideDocJf: 1,
      leftHand: false,
      autoScan: true,
      income: 0,
      income2: 0,
      incomeVisible: false,
      incomeWeekday: ALL_WEEKDAYS,
      targetSpeed: undefined,
    });
  });

  // The input has five keys, yet 14 optional ones come out, because fromMap fills in values such
  // as hideDocJf 1 and income 0. Those without a fallback and not given here (targetDate,
  // birthdays, balance, date) stay undefined and are left out.
  it('writes the optional keys only when present, in order', () => {
    const s = AppSetting.fromMap({ leftHand: false, autoScan: false, targetSpeed: 3000, finalAmount: true, typeTagJson: 't' });
    const keys = Object.keys(s.toMap());
    expect(keys.slice(0, 10)).toEqual(ALWAYS);
    expect(keys.slice(10)).toEqual([
      'fontSize',
      'typeTagJson',
      'targetSpeed',
      'noteStamp',
      'noteStampStart',
      'hideDoc',
      'hideDocJf',
      'leftHand',
      'autoScan',
      'incomeVisible',
      'income',
      'income2',
      'incomeWeekday',
      'finalAmount',
    ]);
    // toMap drops only undefined and null, so a stored false must survive; a plain truthiness test
    // there would lose it.
    expect(s.toMap().autoScan).toBe(false);
  });

  it.each([[AppFontSize.tiny], [AppFontSize.large], [AppFontSize.superLarge]])('font size %s round-trips by its printed form', (size) => {
    const s = AppSetting.newRecord();
    s.fontSize = size;
    const m = JSON.parse(JSON.stringify(s.toMap()));
    expect(m.fontSize).toBe(`AppFontSize.${size}`);
    expect(AppSetting.fromMap(m).fontSize).toBe(size);
  });

  // Whole-number fields refuse 1.5, while income2 takes any finite number, so its 1.5 is kept and
  // only the text 'x' falls back to 0.
  it.each([
    ['weekBegin', 'two', undefined],
    ['weekBegin', 1.5, undefined],
    ['hideDoc', '0', 1],
    ['swipeRightDrawer', 'no', true],
    ['appLock', 1, false],
    ['fontSize', 'AppFontSize.huge', AppFontSize.small],
    ['fontSize', 3, AppFontSize.small],
    ['customWords', 42, undefined],
    ['income2', 'x', 0],
    ['income2', 1.5, 1.5],
  ])('a wrongly typed %s (%j) falls back to %j', (key, value, want) => {
    expect((AppSetting.fromMap({ [key]: value } as never) as any)[key]).toBe(want);
  });

  // weekBegin counts from Monday as 0 to Sunday as 6, and Date months count from 0. Wednesday 10
  // January with weekBegin 3 goes back six days to Thursday the 4th, as that week's Thursday is
  // still ahead.
  it.each([
    ['a Wednesday, weekBegin 0: the Monday before', 0, new Date(2024, 0, 10, 15, 30), new Date(2024, 0, 8, 15, 30)],
    ['a Wednesday, weekBegin 2: that Wednesday', 2, new Date(2024, 0, 10, 15, 30), new Date(2024, 0, 10, 15, 30)],
    ['a Wednesday, weekBegin 3: the Thursday before', 3, new Date(2024, 0, 10), new Date(2024, 0, 4)],
    ['a Sunday, weekBegin 0: Monday six days before', 0, new Date(2024, 0, 14), new Date(2024, 0, 8)],
    ['a Monday, weekBegin 6: the Sunday before', 6, new Date(2024, 0, 8), new Date(2024, 0, 7)],
    ['no weekBegin: counted from Monday', undefined, new Date(2024, 0, 10), new Date(2024, 0, 8)],
  ])('getFirstDay of %s', (_n, weekBegin, day, want) => {
    const s = AppSetting.fromMap(weekBegin === undefined ? {} : { weekBegin });
    expect(s.getFirstDay(day).getTime()).toBe(want.getTime());
  });
});
