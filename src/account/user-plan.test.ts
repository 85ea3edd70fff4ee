/*
 * Checks the rules of user-plan with plain values, without a server or a page. The tables
 * concentrate on absent, mistyped and unknown input, where the functions fall back to null, zero,
 * the first row or a prompt text.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../frame/model/user-info';
import {
  answerMessage,
  cityPickerValue,
  pickedCity,
  profileForm,
  readUserAnswer,
  sexIndex,
  userCells,
  withProfileChange,
} from './user-plan';

describe('the user centre’s record', () => {
  it.each([
    ['no answer', null, null],
    ['no data', { data: null }, null],
    ['data that is no record', { data: 'x' }, null],
    ['a record without counts', { data: { userNum: '7', nickname: '甲' } }, { userNum: '7', points: 0, medals: 0 }],
    ['counts that are no numbers', { data: { userNum: '7', rewardPoint: '9', medalCount: null } }, { userNum: '7', points: 0, medals: 0 }],
    ['a record with its counts', { data: { userNum: '7', rewardPoint: 120, medalCount: 3 } }, { userNum: '7', points: 120, medals: 3 }],
  ])('%s', (_n, answer, want) => {
    // The cast lets malformed answers past the type check, as a server could send them.
    const read = readUserAnswer(answer as never);
    // The `&&` hands a null result straight to the comparison; otherwise just the three fields of
    // interest are compared, not the whole UserInfo.
    expect(read && { userNum: read.user.userNum, points: read.points, medals: read.medals }).toEqual(want);
  });

  it('tells the server’s message, or the fallback when it sent none', () => {
    expect([
      answerMessage({ msg: '性别只能是男或女' }, '保存失败'),
      answerMessage({ msg: '' }, '保存失败'),
      answerMessage(null, '保存失败'),
    ]).toEqual(['性别只能是男或女', '保存失败', '保存失败']);
  });
});

describe('a profile change', () => {
  it('sends only the changed fields, a birthday as its local calendar day', () => {
    expect(profileForm({ sex: '女' })).toEqual({ sex: '女' });
    // Just after midnight in China is still the day before in universal time.
    expect(profileForm({ birthday: new Date(1990, 0, 2, 0, 30) })).toEqual({ birthday: '1990-01-02' });
    expect(profileForm({ sex: '男', birthday: new Date(2000, 11, 31) })).toEqual({ sex: '男', birthday: '2000-12-31' });
  });

  it('applies to a copy, leaving the user shown before untouched', () => {
    const before = UserInfo.fromMap({ userNum: '7', sex: '男', city: '北京市' })!;
    const after = withProfileChange(before, { sex: '女' });
    expect([before.sex, after.sex, after.city, after === before]).toEqual(['男', '女', '北京市', false]);
  });

  // An unlisted or missing sex gives indexOf -1, which Math.max lifts to row 0.
  it.each([
    ['女', 1],
    ['男', 0],
    [undefined, 0],
    ['未知', 0],
  ])('the sex picker starts at the user’s own row (%s → %i)', (sex, row) => expect(sexIndex(sex)).toBe(row));
});

describe('the city picker', () => {
  it('starts at the user’s province and city, and at nothing for an unknown code', () => {
    expect(cityPickerValue('320100')).toEqual(['320000', '320100']);
    expect(cityPickerValue('999999')).toBeUndefined();
    expect(cityPickerValue(undefined)).toBeUndefined();
  });

  // Only the second entry counts. A lone province has none, 320199 is not in the city list, and
  // the number 320100 is refused for its type although its digits match a known code.
  it.each([
    ['a city', ['320000', '320100'], { code: '320100', name: '南京市' }],
    ['a province only', ['320000'], null],
    ['nothing (cancelled)', null, null],
    ['an unknown code', ['320000', '320199'], null],
    ['a number', ['320000', 320100], null],
  ])('answers with the city picked: %s', (_n, value, city) => expect(pickedCity(value as never)).toEqual(city));
});

describe('the profile cells', () => {
  // For the new user each field is absent: sex and birthday show blank, city and phone show an
  // invitation, and a missing bindWeixin counts as unbound.
  it.each([
    ['a new user', {}, { sex: '', birthday: '', city: '选择', phone: '去绑定', wxTitle: '微信（未绑定）', wxAction: '去绑定' }],
    [
      'a user with a profile and a bound account',
      { sex: '女', birthday: '1990-01-02 00:00:00', city: '南京市', phone: '13800000001', bindWeixin: true },
      { sex: '女', birthday: '1990-01-02', city: '南京市', phone: '13800000001', wxTitle: '微信（已绑定）', wxAction: '更换' },
    ],
  ])('%s', (_n, fields, cells) => expect(userCells(UserInfo.fromMap({ userNum: '7', ...fields })!)).toEqual(cells));
});
