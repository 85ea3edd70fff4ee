/*
 * Runs `submitLogin` with real posts to the test device's server, and gives `afterLogin` and
 * `onWxAuthCode` hand-made answers and SDK events. Two logs must be told apart: `t.seen` holds the
 * requests sent, while the `seen` of `deps()` holds the callbacks that ran, in order. Comparing
 * whole lists also proves that nothing else happened, such as a second request or a toast beside
 * the handler.
 */
import { describe, expect, it } from 'vitest';
import { useLoggedInDevice } from '../app/logged-in-device.testkit';
import { HttpUtil } from '../frame/http/http-util';
import { FakeWxService } from '../platform/wx/fake-wx';
import { type LoginAnswer, LoginType } from '../store/provider/login-util';
import { CONSENT_LOGIN_TEXT } from './login-body';
import { afterLogin, type LoginDeps, onWxAuthCode, submitLogin } from './login-send';
import { LOGIN_PATH } from './sms-form';

const t = useLoggedInDevice({ device: 'app', login: false });

/**
 * Fresh arrays come with every call, so no test sees another's callbacks. `over` is spread last
 * and so replaces a default, as `agreed` does below.
 */
function deps(over: Partial<LoginDeps> = {}) {
  const seen: string[] = [];
  const handled: { answer: LoginAnswer; type: LoginType | undefined }[] = [];
  const d: LoginDeps = {
    agreed: () => true,
    post: (path, data) => HttpUtil.post(path, { data }),
    toast: (text) => void seen.push(`toast:${text}`),
    tellCancellationWithdrawn: async () => void seen.push('withdrawn'),
    handle: async (answer, type) => {
      seen.push('handled');
      handled.push({ answer, type });
    },
    ...over,
  };
  return { d, seen, handled };
}

describe('submitLogin', () => {
  it('sends one login and hands the account’s answer on with the login type', async () => {
    const u = await t.logIn({ password: 'right-pass' });
    const { d, seen, handled } = deps();
    // Logging the account in may send requests too; emptying the log in place leaves only those of
    // `submitLogin` to compare.
    t.seen.length = 0;
    await submitLogin({ userId: u.userNum, password: 'right-pass' }, d);
    expect(t.seen).toEqual([`POST ${LOGIN_PATH}`]);
    expect(seen).toEqual(['handled']);
    expect(handled[0].type).toBe(LoginType.phone);
    expect(handled[0].answer).toMatchObject({ code: 0, data: { userNum: u.userNum } });
  });

  it('hands a refusal on as well, for the handler to tell', async () => {
    const u = await t.logIn({ password: 'right-pass' });
    const { d, handled } = deps();
    await submitLogin({ userId: u.userNum, password: 'wrong-pass' }, d);
    expect(handled).toHaveLength(1);
    expect(handled[0].answer.code).not.toBe(0);
    expect(handled[0].answer.msg).toBeTruthy();
  });

  it('sends nothing without the consent, and says why', async () => {
    const { d, seen } = deps({ agreed: () => false });
    t.seen.length = 0;
    await submitLogin({ wxcode: 'wx:o1' }, d);
    expect([seen, t.seen]).toEqual([[`toast:${CONSENT_LOGIN_TEXT}`], []]);
  });

  it('a request that fails hands nothing on', async () => {
    // One 500 makes the post reject, so `submitLogin` returns from its catch before `afterLogin`;
    // no toast is due from it either.
    await t.fault({ path: LOGIN_PATH, status: 500, times: 1 });
    const { d, seen } = deps();
    await submitLogin({ wxcode: 'wx:o1' }, d);
    expect(seen).toEqual([]);
  });
});

describe('afterLogin', () => {
  it('tells a withdrawn cancellation before the handler runs, and only then', async () => {
    const withdrawn = deps();
    // These args carry a wxcode, which gives the type weixin; the empty args further down give
    // undefined, and the handler still runs.
    await afterLogin({ code: 0, data: { userNum: '1', resetCancelUser: true } }, { wxcode: 'wx:o1' }, withdrawn.d);
    expect(withdrawn.seen).toEqual(['withdrawn', 'handled']);
    expect(withdrawn.handled[0].type).toBe(LoginType.weixin);
    const plain = deps();
    await afterLogin({ code: 0, data: { userNum: '1' } }, {}, plain.d);
    expect(plain.seen).toEqual(['handled']);
    expect(plain.handled[0].type).toBeUndefined();
  });
});

describe('onWxAuthCode', () => {
  it('hands on each new authorisation code once; shares, repeats and cancellations are not logins', () => {
    const sdk = new FakeWxService(true);
    const codes: string[] = [];
    const off = onWxAuthCode(sdk, (c) => codes.push(c));
    sdk.emit({ type: 'share', errCode: 0 });
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:o1' });
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:o1' });
    // Without a code this answer is logged but not handed on. It still becomes the one that the
    // next answer is compared with.
    sdk.emit({ type: 'auth', errCode: -2 });
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:o2' });
    off();
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:o3' });
    expect(codes).toEqual(['wx:o1', 'wx:o2']);
  });
});
