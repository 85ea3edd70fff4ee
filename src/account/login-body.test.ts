import { describe, expect, it } from 'vitest';
import { loginForm, loginTypeOf, maskOneTimeCode, validatePassWord, validateUserName } from './login-body';

describe('login request', () => {
  it.each([
    [
      { userId: 'u1', password: 'secret1' },
      'phone',
      { nickName: null, userId: 'u1', password: 'secret1', wxAppCode: null, identityToken: null },
    ],
    [{ wxcode: 'wx:o1' }, 'weixin', { nickName: null, userId: null, password: null, wxAppCode: 'wx:o1', identityToken: null }],
    [
      { appleCode: 'apple:s1', nickname: '张三' },
      'apple',
      { nickName: '张三', userId: null, password: null, wxAppCode: null, identityToken: 'apple:s1' },
    ],
    [
      { appleCode: 'apple:s1', nickname: '' },
      'apple',
      { nickName: '', userId: null, password: null, wxAppCode: null, identityToken: 'apple:s1' },
    ],
    [
      { appleCode: 'a', wxcode: 'w', userId: 'u' },
      'phone',
      { nickName: null, userId: 'u', password: null, wxAppCode: 'w', identityToken: 'a' },
    ],
  ])('%j is a %s login with the form %j', (args, type, form) => {
    expect(loginTypeOf(args)).toBe(type);
    expect(loginForm(args)).toEqual(form);
  });

  it.each([
    ['', '密码不能为空'],
    ['      ', '密码长度不正确'],
    ['12345', '密码长度不正确'],
    ['123456', null],
    ['  abcdef', null],
    ['a'.repeat(18), null],
    ['a'.repeat(19), '密码长度不正确'],
  ])('password %j: %s', (pw, want) => expect(validatePassWord(pw)).toBe(want));

  it('an empty user name is refused; a one-time code is logged by its first two characters', () => {
    expect(validateUserName('')).toBe('用户名不能为空!');
    expect(validateUserName('10001')).toBeNull();
    expect(maskOneTimeCode('081AbCdEf')).toBe('08***');
    expect(maskOneTimeCode('')).toBe('');
  });
});
