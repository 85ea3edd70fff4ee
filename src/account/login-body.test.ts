import { describe, expect, it } from 'vitest';
import { PrefStore } from '../frame/global/pref-store';
import { MemoryPrefBackend } from '../platform/prefs/types';
import { MemorySecureStore } from '../platform/secure/types';
import { WEB_SECURE_NOTICE, WebSecureStore } from '../platform/secure/web-secure';
import {
  loginForm,
  loginTypeOf,
  markTokenNoticeShown,
  maskOneTimeCode,
  tokenNotice,
  validatePassWord,
  validateUserName,
} from './login-body';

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

describe('the notice that the browser keeps the token', () => {
  it('is told on the first login screen of the browser build only, once per device', async () => {
    const backend = new MemoryPrefBackend();
    const prefs = await PrefStore.open(backend);
    const web = new WebSecureStore({ getItem: () => null, setItem: () => {}, removeItem: () => {} } as unknown as Storage);
    expect(tokenNotice(web, prefs)).toBe(WEB_SECURE_NOTICE);
    // Asked again before the screen showed it (a render that was thrown away): still to tell.
    expect(tokenNotice(web, prefs)).toBe(WEB_SECURE_NOTICE);
    await markTokenNoticeShown(prefs);
    expect(tokenNotice(web, prefs)).toBeNull();
    // The app started again keeps the mark.
    await prefs.flush();
    expect(tokenNotice(web, await PrefStore.open(backend))).toBeNull();
  });

  it.each([
    ['a store that is secure', { isSecure: true, notice: 'x' }],
    ['a store without anything to tell', new MemorySecureStore()],
    ['no store', null],
  ])('is not told with %s', async (_name, secure) => {
    const prefs = await PrefStore.open(new MemoryPrefBackend());
    expect(tokenNotice(secure, prefs)).toBeNull();
  });
});
