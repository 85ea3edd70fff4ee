/**
 * The SMS-code form's rules and flow, without a view: phone and code checks, the 60-second
 * countdown of the send button, sending (with the offer to join an account that already owns
 * the phone) and submitting for the three uses of the form.
 */
import { StringUtils } from '../frame/util/string-utils';
import type { LoginType } from '../store/provider/login-util';

export const SmsPageType = { login: 'login', code: 'code', verify: 'verify' } as const;
export type SmsPageType = (typeof SmsPageType)[keyof typeof SmsPageType];

export const SEND_TEXT = '发送验证码';
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const CODE_LENGTH = 6;
export const PHONE_MAX_LENGTH = 11;
export const CHINA_DIAL_CODE = '+86';

export const BAD_PHONE_TEXT = '请输入正确的手机号';
export const BAD_CODE_TEXT = '请填写验证码';
export const CONSENT_TEXT = '请勾选同意《使用条款》和《隐私政策》';
export const SENT_TEXT = '验证码已发送';
export const SEND_FAILED_TEXT = '验证码发送失败';
export const VERIFY_FAILED_TEXT = '验证失败';
export const BIND_APPLE_TEXT = '该手机号已注册，是否将当前AppleID绑定到该账号？';
export const BIND_WEIXIN_TEXT = '该手机号已注册，是否将当前微信绑定到该账号？';
export const BIND_APPLE_CODE = 10413;
export const BIND_WEIXIN_CODE = 10414;

export const LOGIN_SEND_PATH = '/api/login/sendSms';
export const USER_SEND_PATH = '/api/wx/sms/sendSms';
export const LOGIN_PATH = '/api/login/doLogin';
export const VALIDATE_PATH = '/api/wx/sms/validate';

/** The countries the dial-code picker offers, China first. */
export const COUNTRIES: { iso: string; name: string; dialCode: string }[] = [
  { iso: 'CN', name: '中国', dialCode: '+86' },
  { iso: 'US', name: '美国', dialCode: '+1' },
  { iso: 'RU', name: '俄罗斯', dialCode: '+7' },
  { iso: 'FR', name: '法国', dialCode: '+33' },
  { iso: 'JP', name: '日本', dialCode: '+81' },
  { iso: 'GB', name: '英国', dialCode: '+44' },
  { iso: 'DE', name: '德国', dialCode: '+49' },
  { iso: 'IT', name: '意大利', dialCode: '+39' },
  { iso: 'BR', name: '巴西', dialCode: '+55' },
  { iso: 'CA', name: '加拿大', dialCode: '+1' },
  { iso: 'IN', name: '印度', dialCode: '+91' },
];

function checksChinaRule(dialCode: string | null | undefined): boolean {
  return dialCode == null || dialCode === CHINA_DIAL_CODE;
}

/** The phone field's check: mainland numbers by their rule; other countries' numbers as typed. */
export function validatePhone(dialCode: string | null | undefined, phone: string | null | undefined): string | null {
  if (checksChinaRule(dialCode) && !StringUtils.isChinaPhoneLegal(phone)) return BAD_PHONE_TEXT;
  return null;
}

export function validateCode(code: string | null | undefined): string | null {
  return (code ?? '').length === CODE_LENGTH ? null : BAD_CODE_TEXT;
}

/** Keeps only digits, at most `max` of them (what the fields accept as typed). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** The send button's countdown: one timer at a time, "重新发送(N)" while it runs. */
export class SmsCountdown {
  canSend = true;
  secondsLeft = COUNTDOWN_SECONDS;
  buttonText = SEND_TEXT;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly onChange: () => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.canSend = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
    this.onChange();
  }

  /** A failed or refused send: the button comes back at the next tick. */
  stopAtNextTick(): void {
    this.secondsLeft = 0;
  }

  private tick(): void {
    this.secondsLeft -= 1;
    if (this.disposed) return;
    if (this.secondsLeft > 0) {
      this.buttonText = `重新发送(${this.secondsLeft})`;
    } else {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      this.canSend = true;
      this.secondsLeft = COUNTDOWN_SECONDS;
      this.buttonText = SEND_TEXT;
    }
    this.onChange();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export interface SmsAnswer {
  code?: number;
  msg?: string;
  data?: unknown;
}

export interface SmsFormDeps {
  type: SmsPageType;
  loginType?: LoginType;
  agreed?: () => boolean;
  post(path: string, form: Record<string, unknown>): Promise<SmsAnswer>;
  toast(text: string): void;
  /** The confirm dialog; resolves true on confirm. */
  confirm(text: string): Promise<boolean>;
  log(e: unknown): void;
  onChange(): void;
}

/** What a submit ended in, for the view to act on. */
export type SubmitOutcome =
  | { kind: 'invalid'; phoneError: string | null; codeError: string | null }
  | { kind: 'refused' }
  | { kind: 'login'; answer: SmsAnswer }
  | { kind: 'verified'; code: string }
  | { kind: 'bound'; answer: SmsAnswer };

export class SmsForm {
  dialCode: string = CHINA_DIAL_CODE;
  phone = '';
  bindExist = false;
  /** Set when the user has just agreed to join the existing account: one send may pass the countdown. */
  private resendOnce = false;
  readonly countdown: SmsCountdown;

  constructor(private readonly d: SmsFormDeps) {
    this.countdown = new SmsCountdown(() => d.onChange());
  }

  get isLoginPage(): boolean {
    return this.d.type === SmsPageType.login;
  }

  setPhone(text: string): void {
    this.phone = text;
    this.bindExist = false;
    this.resendOnce = false;
  }

  setDialCode(code: string): void {
    this.dialCode = code;
  }

  private consentMissing(): boolean {
    if (!this.isLoginPage || this.d.agreed?.() === true) return false;
    this.d.toast(CONSENT_TEXT);
    return true;
  }

  /** The send button. Resolves when the send (and any re-send it leads to) has ended. */
  async send(): Promise<void> {
    if (this.consentMissing()) return;
    if (this.d.type !== SmsPageType.verify && checksChinaRule(this.dialCode) && !StringUtils.isChinaPhoneLegal(this.phone)) {
      this.d.toast(BAD_PHONE_TEXT);
      return;
    }
    if (!this.countdown.canSend && !this.resendOnce) return;
    this.resendOnce = false;
    this.countdown.start();
    const path = this.isLoginPage ? LOGIN_SEND_PATH : USER_SEND_PATH;
    let answer: SmsAnswer;
    try {
      answer = await this.d.post(path, {
        dialCode: this.dialCode,
        phone: this.d.type === SmsPageType.verify ? null : this.phone,
        smsType: this.d.type,
        loginType: this.d.loginType ?? null,
        bindExist: this.bindExist,
      });
    } catch (e) {
      this.d.log(e);
      this.countdown.stopAtNextTick();
      return;
    }
    if (answer?.data === true) {
      this.d.toast(SENT_TEXT);
      return;
    }
    const offer = answer?.code === BIND_APPLE_CODE ? BIND_APPLE_TEXT : answer?.code === BIND_WEIXIN_CODE ? BIND_WEIXIN_TEXT : null;
    if (offer && !this.bindExist) {
      const phoneAsked = this.phone;
      const yes = await this.d.confirm(offer);
      if (yes && this.phone === phoneAsked) {
        this.bindExist = true;
        this.resendOnce = true;
        return this.send();
      }
      this.countdown.stopAtNextTick();
      return;
    }
    this.countdown.stopAtNextTick();
    this.d.toast(typeof answer?.msg === 'string' && answer.msg ? answer.msg : SEND_FAILED_TEXT);
  }

  /** The submit button: checks the fields (and, for a login, the consent), then sends the code. */
  async submit(code: string): Promise<SubmitOutcome> {
    const phoneError = this.d.type === SmsPageType.verify ? null : validatePhone(this.dialCode, this.phone);
    const codeError = validateCode(code);
    if (phoneError || codeError) return { kind: 'invalid', phoneError, codeError };
    if (this.consentMissing()) return { kind: 'refused' };
    const form = {
      dialCode: this.dialCode,
      code,
      phone: this.d.type === SmsPageType.verify ? null : this.phone,
      loginType: this.d.loginType ?? null,
      smsType: this.d.type,
      bindExist: this.bindExist,
    };
    const answer = await this.d.post(this.isLoginPage ? LOGIN_PATH : VALIDATE_PATH, form);
    if (this.d.type === SmsPageType.login) return { kind: 'login', answer };
    if (this.d.type === SmsPageType.verify) {
      if (answer?.data === true) return { kind: 'verified', code };
      this.d.toast(VERIFY_FAILED_TEXT);
      return { kind: 'refused' };
    }
    const data = answer?.data as Record<string, unknown> | null | undefined;
    if (data && typeof data === 'object' && typeof data.phone === 'string' && data.phone !== '') return { kind: 'bound', answer };
    this.d.toast(typeof answer?.msg === 'string' && answer.msg ? answer.msg : VERIFY_FAILED_TEXT);
    return { kind: 'refused' };
  }

  dispose(): void {
    this.countdown.dispose();
  }
}
