/*
 * Runs the SMS form without a view, from the field rules and the countdown to whole send and
 * submit flows. Flows go through a rig that answers posts from a queue and records requests,
 * toasts and confirm questions, so a test can check what was sent and what the user was told.
 * Tests that send use fake timers, because a send starts the countdown's interval, which then
 * moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BAD_CODE_TEXT,
  BAD_PHONE_TEXT,
  BIND_WEIXIN_TEXT,
  CONSENT_TEXT,
  SEND_TEXT,
  type SmsAnswer,
  SmsCountdown,
  SmsForm,
  type SmsFormDeps,
  validateCode,
  validatePhone,
} from './sms-form';

describe('field rules', () => {
  it.each([
    ['+86', '13800000001', null],
    ['+86', '15500000001', null],
    ['+86', '15400000001', BAD_PHONE_TEXT],
    ['+86', '1380000000', BAD_PHONE_TEXT],
    ['+86', '', BAD_PHONE_TEXT],
    [null, '12000000001', BAD_PHONE_TEXT],
    ['+1', '15400000001', null],
    ['+1', '42', null],
  ])('dial code %s, phone %s: %s', (dial, phone, want) => expect(validatePhone(dial, phone)).toBe(want));

  it.each([
    ['123456', null],
    ['12345', BAD_CODE_TEXT],
    ['', BAD_CODE_TEXT],
  ])('code %s: %s', (code, want) => expect(validateCode(code)).toBe(want));
});

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 59 down to 1 and returns to the send text after 60 seconds', () => {
    const c = new SmsCountdown(() => {});
    c.start();
    vi.advanceTimersByTime(1000);
    // The text changes only on a tick, so the first number shown is 59, after one second.
    expect(c.buttonText).toBe('重新发送(59)');
    vi.advanceTimersByTime(58_000);
    expect(c.buttonText).toBe('重新发送(1)');
    expect(c.canSend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect([c.buttonText, c.canSend, c.running, c.secondsLeft]).toEqual([SEND_TEXT, true, false, 60]);
  });

  it('a restart keeps one timer and the seconds left', () => {
    const c = new SmsCountdown(() => {});
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    vi.advanceTimersByTime(1000);
    // Ten ticks leave 50 seconds. The second start replaces the interval but keeps that number, so
    // the next tick shows 49 rather than 59.
    expect(c.buttonText).toBe('重新发送(49)');
    expect(vi.getTimerCount()).toBe(1);
  });
});

interface Rig {
  form: SmsForm;
  posts: { path: string; form: Record<string, unknown> }[];
  toasts: string[];
  asked: string[];
}

/**
 * Builds a form whose posts take the queued answers in order. An Error in the queue makes that
 * post reject, and once the queue is empty a post succeeds. The options are spread last, so a test
 * can replace the default type or any other dependency.
 */
function rig(opts: Partial<SmsFormDeps> & { answers?: (SmsAnswer | Error)[]; confirmWith?: boolean } = {}): Rig {
  const posts: Rig['posts'] = [];
  const toasts: string[] = [];
  const asked: string[] = [];
  // A copy, so that taking answers off the queue leaves the caller's array as it was.
  const answers = [...(opts.answers ?? [])];
  const form = new SmsForm({
    type: 'code',
    post: async (path, f) => {
      posts.push({ path, form: f });
      // A send counts as successful through data being true, so this default fits tests that don't
      // care about the answer.
      const a = answers.shift() ?? { code: 0, data: true };
      if (a instanceof Error) throw a;
      return a;
    },
    toast: (t) => void toasts.push(t),
    confirm: async (t) => {
      asked.push(t);
      return opts.confirmWith ?? true;
    },
    log: () => {},
    onChange: () => {},
    ...opts,
  });
  return { form, posts, toasts, asked };
}

describe('sending', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses a send without consent on the login form, and a second send while counting down', async () => {
    let agreed = false;
    const r = rig({ type: 'login', agreed: () => agreed });
    r.form.setPhone('13800000001');
    await r.form.send();
    expect(r.toasts).toEqual([CONSENT_TEXT]);
    agreed = true;
    await r.form.send();
    // This call passes the consent and phone checks but ends at the running countdown, so only one
    // request is recorded.
    await r.form.send();
    expect(r.posts.map((p) => p.path)).toEqual(['/api/login/sendSms']);
    expect(r.posts[0].form).toEqual({ dialCode: '+86', phone: '13800000001', smsType: 'login', loginType: null, bindExist: false });
  });

  it('after a confirmed binding offer sends once more at once, and then the countdown guards again', async () => {
    const r = rig({
      loginType: 'weixin',
      answers: [
        { code: 10414, msg: '该手机号已注册' },
        { code: 0, data: true },
      ],
    });
    r.form.setPhone('13800000001');
    await r.form.send();
    expect(r.asked).toEqual([BIND_WEIXIN_TEXT]);
    // One call to send makes both posts: the confirmed offer sets bindExist and sends again from
    // inside, past the countdown that the first post started.
    expect(r.posts.map((p) => p.form.bindExist)).toEqual([false, true]);
    await r.form.send();
    await r.form.send();
    // The permission to pass the countdown was used up by the repeat, so these two calls post
    // nothing.
    expect(r.posts).toHaveLength(2);
    // The repeat started the countdown a second time, which cleared the first interval before
    // setting its own.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a refused offer or a failed send frees the button at the next tick, and sends no binding', async () => {
    const r = rig({ loginType: 'apple', confirmWith: false, answers: [{ code: 10413 }, new Error('offline'), { code: 1001, msg: '' }] });
    r.form.setPhone('13800000001');
    await r.form.send();
    // Stopping sets the seconds to 0 and leaves the interval running. The next tick takes them to
    // -1, which ends the countdown and frees the button.
    vi.advanceTimersByTime(1000);
    expect(r.form.countdown.buttonText).toBe(SEND_TEXT);
    await r.form.send();
    vi.advanceTimersByTime(1000);
    expect(r.form.countdown.canSend).toBe(true);
    await r.form.send();
    // Only the third send shows a toast: the declined offer shows none, the rejected post is just
    // logged, and the empty msg falls back to the general failure text.
    expect(r.toasts).toEqual(['验证码发送失败']);
    expect(r.posts.map((p) => p.form.bindExist)).toEqual([false, false, false]);
  });

  it('editing the phone after a confirmed binding drops bindExist for the next send and the submit', async () => {
    const r = rig({
      loginType: 'weixin',
      answers: [{ code: 10414 }, { code: 0, data: true }, { code: 0, data: true }, { code: 0, data: { phone: '13900000002' } }],
    });
    r.form.setPhone('13800000001');
    await r.form.send();
    expect(r.form.bindExist).toBe(true);
    r.form.setPhone('13900000002');
    // The agreement was given for the first number, so a changed number must not carry it along.
    expect(r.form.bindExist).toBe(false);
    // Sixty ticks end the countdown; without them the next send would return before posting.
    vi.advanceTimersByTime(60_000);
    await r.form.send();
    await r.form.submit('123456');
    expect(r.posts.map((p) => [p.path, p.form.phone, p.form.bindExist])).toEqual([
      ['/api/wx/sms/sendSms', '13800000001', false],
      ['/api/wx/sms/sendSms', '13800000001', true],
      ['/api/wx/sms/sendSms', '13900000002', false],
      ['/api/wx/sms/validate', '13900000002', false],
    ]);
  });

  it('the verify form sends no phone and refuses nothing for it', async () => {
    const r = rig({ type: 'verify' });
    // No phone was set, and the empty default would be refused on the other form types. A verify
    // form skips that check and posts null.
    await r.form.send();
    expect(r.posts[0]).toEqual({
      path: '/api/wx/sms/sendSms',
      form: { dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false },
    });
  });
});

describe('submitting', () => {
  it('checks the fields first, then the consent of the login form', async () => {
    let agreed = false;
    const r = rig({ type: 'login', agreed: () => agreed, answers: [{ code: 0, data: { userNum: '1' } }] });
    r.form.setPhone('1380000');
    // Both field errors come back together, and the form returns before it looks at the consent,
    // so no consent toast has been shown yet.
    expect(await r.form.submit('12')).toEqual({ kind: 'invalid', phoneError: BAD_PHONE_TEXT, codeError: BAD_CODE_TEXT });
    r.form.setPhone('13800000001');
    expect(await r.form.submit('123456')).toEqual({ kind: 'refused' });
    expect(r.toasts).toEqual([CONSENT_TEXT]);
    agreed = true;
    const out = await r.form.submit('123456');
    expect(out.kind).toBe('login');
    // Just one request was made, since the invalid and the refused attempts both ended before
    // posting.
    expect(r.posts).toEqual([
      {
        path: '/api/login/doLogin',
        form: { dialCode: '+86', code: '123456', phone: '13800000001', loginType: null, smsType: 'login', bindExist: false },
      },
    ]);
  });

  // A failed verify shows its fixed text even when the answer has a msg, while the code type shows
  // the msg. A code answer without a phone is refused although its code is 0.
  it.each([
    ['verify', { code: 0, data: true }, 'verified', []],
    ['verify', { code: 10402, msg: '验证码错误' }, 'refused', ['验证失败']],
    ['code', { code: 0, data: { userNum: '1', phone: '13800000001' } }, 'bound', []],
    ['code', { code: 10402, msg: '验证码错误' }, 'refused', ['验证码错误']],
    ['code', { code: 0, data: {} }, 'refused', ['验证失败']],
  ] as const)('%s answered %j ends %s', async (type, answer, kind, toasts) => {
    const r = rig({ type, answers: [answer] });
    r.form.setPhone('13800000001');
    expect((await r.form.submit('123456')).kind).toBe(kind);
    expect(r.toasts).toEqual(toasts);
    expect(r.posts[0].path).toBe('/api/wx/sms/validate');
  });
});
