/*
 * Pins the rules of the login form as plain input and output: which request a set of credentials
 * produces, which texts the fields and hints show, and how server and SDK answers are read. No
 * screen is rendered and no request is sent. The notice tests are the only ones with state: they
 * run on an in-memory preference store, and one reopens it on the same backend to act as a
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { PrefStore } from '../frame/prefs/pref-store';
import { MemoryPrefBackend } from '../platform/prefs/types';
import { MemorySecureStore } from '../platform/secure/types';
import { WEB_SECURE_NOTICE, WebSecureStore } from '../platform/secure/web-secure';
import {
  appleLoginArgs,
  loginForm,
  loginTypeOf,
  markTokenNoticeShown,
  maskOneTimeCode,
  passwordErrors,
  registerHint,
  repeatsWxResponse,
  tokenNotice,
  validatePassWord,
  validateUserName,
  withdrewCancellation,
  wxLoginShown,
} from './login-body';

describe('login request', () => {
  // The last row gives three credentials at once: the user name decides the type, yet the form
  // still carries all of them. The row with an empty nickname shows that '' is sent as it is and
  // only an absent value becomes null.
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

  // The length is counted after trimming. '  abcdef' has 8 characters but counts as 6 and passes;
  // six spaces are not empty, yet count as 0, so they get the length message and not the empty
  // one. 18 and 19 mark the upper edge.
  it.each([
    ['', '密码不能为空'],
    ['      ', '密码长度不正确'],
    ['12345', '密码长度不正确'],
    ['123456', null],
    ['  abcdef', null],
    ['a'.repeat(18), null],
    ['a'.repeat(19), '密码长度不正确'],
  ])('password %j: %s', (pw, want) => expect(validatePassWord(pw)).toBe(want));

  // The mask is two characters plus a fixed `***`, so the log does not reveal the code's length.
  // An empty code gives an empty string without stars.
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
    // A stub storage that reads null and drops writes is enough, since `tokenNotice` looks only at
    // the store's `isSecure` and `notice`.
    const web = new WebSecureStore({ getItem: () => null, setItem: () => {}, removeItem: () => {} } as unknown as Storage);
    expect(tokenNotice(web, prefs)).toBe(WEB_SECURE_NOTICE);
    // Asked again before the screen showed it (a render that was thrown away): still to tell.
    expect(tokenNotice(web, prefs)).toBe(WEB_SECURE_NOTICE);
    // Only this call sets the mark; asking for the notice leaves the preferences untouched, as the
    // two equal answers above show.
    await markTokenNoticeShown(prefs);
    expect(tokenNotice(web, prefs)).toBeNull();
    // The app started again keeps the mark.
    await prefs.flush();
    // A second `PrefStore` on the same backend stands for the next start of the app. The flush
    // before it makes sure the mark has reached the backend.
    expect(tokenNotice(web, await PrefStore.open(backend))).toBeNull();
  });

  it.each([
    ['a store that is secure', { isSecure: true, notice: 'x' }],
    ['a store without anything to tell', new MemorySecureStore()],
    ['no store', null],
  ])('is not told with %s', async (_name, secure) => {
    // The preferences are fresh, so the null must come from the store and not from an earlier
    // mark. In the first row `isSecure` wins although a notice text is present.
    const prefs = await PrefStore.open(new MemoryPrefBackend());
    expect(tokenNotice(secure, prefs)).toBeNull();
  });
});

describe('what the login screen offers', () => {
  // On Android the client's presence changes neither the hint nor the button. Elsewhere it decides
  // both, and the last row is the only one without a button.
  it.each([
    // Android, client installed, hint, button shown
    [true, false, '请通过微信登录完成注册', true],
    [true, true, '请通过微信登录完成注册', true],
    [false, true, '请通过微信或Apple登录完成注册', true],
    [false, false, '请通过Apple登录完成注册', false],
  ])('Android %s, client %s: "%s", button %s', (android, installed, hint, shown) => {
    expect(registerHint(android, installed)).toBe(hint);
    // The third argument is passed explicitly, so the result does not depend on the build's own
    // switch.
    expect(wxLoginShown(android, installed, true)).toBe(shown);
    // A build without the messaging login never shows it.
    expect(wxLoginShown(android, installed, false)).toBe(false);
  });

  // Both errors come back together; a bad user name does not hide a bad password.
  it('checks both password fields at once', () => {
    expect(passwordErrors('', '')).toEqual({ user: '用户名不能为空!', pwd: '密码不能为空' });
    expect(passwordErrors('10001', '12345')).toEqual({ user: null, pwd: '密码长度不正确' });
    expect(passwordErrors('10001', 'moyan123')).toEqual({ user: null, pwd: null });
  });

  // Missing name parts become empty strings, so two nulls give '' and not the text "nullnull".
  it('logs in with an Apple credential under its name, family name first; a missing part is left out', () => {
    expect(appleLoginArgs({ identityToken: 'apple:s1', familyName: '张', givenName: '三' })).toEqual({
      appleCode: 'apple:s1',
      nickname: '张三',
    });
    expect(appleLoginArgs({ identityToken: 'apple:s2', familyName: null, givenName: null })).toEqual({
      appleCode: 'apple:s2',
      nickname: '',
    });
  });

  // Only the boolean `true` counts, so the string 'true' is refused. An error answer without
  // `data` and a null answer give false and do not throw.
  it.each([
    [{ data: { userNum: '1', resetCancelUser: true } }, true],
    [{ data: { userNum: '1', resetCancelUser: 'true' } }, false],
    [{ data: { userNum: '1' } }, false],
    [{ code: 1001, msg: '密码错误' }, false],
    [null, false],
  ])('a login answer %j withdrew a cancellation: %s', (answer, withdrew) => expect(withdrewCancellation(answer as never)).toBe(withdrew));

  // The spread makes a new object with equal fields, which proves that the comparison goes by
  // value and not by identity. A different code, or the same code under another type, is a new
  // answer, and so is the first one, which has nothing before it.
  it('knows an answer of the SDK delivered twice', () => {
    const auth = { type: 'auth' as const, errCode: 0, code: 'wx:o1' };
    expect(repeatsWxResponse(null, auth)).toBe(false);
    expect(repeatsWxResponse(auth, { ...auth })).toBe(true);
    expect(repeatsWxResponse(auth, { ...auth, code: 'wx:o2' })).toBe(false);
    expect(repeatsWxResponse({ ...auth, type: 'share' }, auth)).toBe(false);
  });
});
