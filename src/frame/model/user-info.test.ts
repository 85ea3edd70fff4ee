/*
 * Covers the two directions of UserInfo: the lenient reading of server values in fromMap and the
 * fixed form that toMap writes. The two meet in the round trips, where a written record is read
 * again and must give the same moments and the same text. clone depends on that, as it is a toMap
 * followed by a fromMap.
 */
import { describe, expect, it } from 'vitest';
import { USER_INFO_KEYS, UserInfo } from './user-info';

describe('UserInfo.fromMap', () => {
  it('gives absent for an absent map', () => {
    expect(UserInfo.fromMap(undefined)).toBeUndefined();
    expect(UserInfo.fromMap(null)).toBeUndefined();
  });

  it.each([
    ['userNum', 10001, '10001'],
    ['userNum', '10001', '10001'],
    ['vipLevel', undefined, undefined],
    ['nickname', null, undefined],
  ])('text field %s from %j gives %j', (key, value, want) => {
    expect((UserInfo.fromMap({ [key]: value } as never) as any)[key]).toBe(want);
  });

  // The number 1 is true but the text '1' is false: among texts only 'true' counts. Null stays
  // undefined, so an unknown flag can be told from one that is off.
  it.each([
    [1, true],
    [0, false],
    [true, true],
    [false, false],
    ['true', true],
    ['yes', false],
    ['1', false],
    [null, undefined],
  ])('flag bindWeixin from %j gives %j', (value, want) => {
    expect(UserInfo.fromMap({ bindWeixin: value } as never)!.bindWeixin).toBe(want);
  });

  // A single text is not wrapped into a list; whatever is not an array gives an empty one, so
  // callers can use roles without a check.
  it.each([
    ['absent', undefined, []],
    ['a text', 'ADMIN', []],
    ['a list of mixed values', ['ADMIN', 7], ['ADMIN', '7']],
  ])('roles %s gives %j', (_n, value, want) => {
    expect(UserInfo.fromMap({ roles: value } as never)!.roles).toEqual(want);
  });

  it.each([
    ['a date alone: 00:00 local', '1990-05-06', new Date(1990, 4, 6, 0, 0, 0, 0)],
    ['date and time with a blank and fraction', '2024-03-05 09:07:04.250', new Date(2024, 2, 5, 9, 7, 4, 250)],
    ['date and time with T', '2024-03-05T09:07:04', new Date(2024, 2, 5, 9, 7, 4)],
    ['UTC', '2024-03-05T01:07:04Z', new Date(Date.UTC(2024, 2, 5, 1, 7, 4))],
    ['an empty text', '', undefined],
    ['garbage', 'soon', undefined],
    ['a number (unexpected kind)', 12345, undefined],
  ])('birthday from %s', (_n, value, want) => {
    const u = UserInfo.fromMap({ birthday: value } as never)!;
    if (want === undefined) expect(u.birthday).toBeUndefined();
    else expect(u.birthday!.getTime()).toBe(want.getTime());
  });

  // Numbers are cut towards zero, but a text must be a whole number from end to end, so 80.9 gives
  // 80 while '75.5' gives nothing.
  it.each([
    [80, 80],
    [80.9, 80],
    ['75', 75],
    ['75.5', undefined],
    [true, undefined],
  ])('lifeExpectancy from %j gives %j', (value, want) => {
    expect(UserInfo.fromMap({ lifeExpectancy: value } as never)!.lifeExpectancy).toBe(want);
  });
});

describe('UserInfo.toMap and clone', () => {
  it('writes every key in order (showInviteCode before desc), absent as null, dates with milliseconds', () => {
    const u = UserInfo.fromMap({ userNum: '1', timeVipBegin: '2024-01-02 03:04:05', showInviteCode: true })!;
    const m = u.toMap();
    expect(Object.keys(m)).toEqual([...USER_INFO_KEYS]);
    expect(Object.keys(m).slice(-2)).toEqual(['showInviteCode', 'desc']);
    expect(m.timeVipBegin).toBe('2024-01-02 03:04:05.000');
    expect(m.nickname).toBeNull();
    expect(m.roles).toEqual([]);
    // Passing through JSON text shows that the written form, and not a shared Date object, carries
    // the moment.
    expect(UserInfo.fromMap(JSON.parse(JSON.stringify(m)))!.timeVipBegin!.getTime()).toBe(u.timeVipBegin!.getTime());
  });

  // Whether a date is universal is remembered per Date object, and toMap then writes it with "Z".
  // 11:04:05 at +08:00 becomes 03:04:05Z: the moment stays, the offset does not. The day-only case
  // matters because the "-01" ending 2000-01-01 looks like an offset; dateOf also asks for a time
  // part, so it stays local.
  it.each([
    ['a local value', '2024-01-02 03:04:05', '2024-01-02 03:04:05.000'],
    ['universal time', '2024-01-02T03:04:05.678Z', '2024-01-02 03:04:05.678Z'],
    ['universal time with a blank', '2024-01-02 03:04:05Z', '2024-01-02 03:04:05.000Z'],
    ['an offset', '2024-01-02T11:04:05+08:00', '2024-01-02 03:04:05.000Z'],
    ['a day only', '2000-01-01', '2000-01-01 00:00:00.000'],
  ])('keeps the moment and the form of %s', (_n, text, written) => {
    const u = UserInfo.fromMap({ timeVipEnd: text } as never)!;
    const m = u.toMap();
    expect(m.timeVipEnd).toBe(written);
    const again = UserInfo.fromMap(JSON.parse(JSON.stringify(m)))!;
    expect(again.timeVipEnd!.getTime()).toBe(u.timeVipEnd!.getTime());
    expect(again.toMap().timeVipEnd).toBe(written);
  });

  it('clone is equal but separate', () => {
    const u = UserInfo.fromMap({ userNum: '1', roles: ['MENTOR'], birthday: '2000-01-01' })!;
    const c = u.clone();
    expect(c.toMap()).toEqual(u.toMap());
    c.roles.push('ADMIN');
    // setFullYear changes the Date in place, so a Date shared by both records would show up as
    // 1999 in the source as well.
    c.birthday!.setFullYear(1999);
    expect(u.roles).toEqual(['MENTOR']);
    expect(u.birthday!.getFullYear()).toBe(2000);
  });
});
