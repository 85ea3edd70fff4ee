/*
 * Draws the SMS form and connects its rules to HTTP, dialogs, toasts and navigation. One form
 * object lives as long as the component and holds the phone, dial code and countdown outside React
 * state, so changes to it need a redraw to be seen. The typed code and the field errors are React
 * state. A submit ends in an outcome, which decides whether a login is handled, a verified code is
 * passed on, or the bound user is stored before the page is left.
 */
import { Button, Input } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { CommonGlobal } from '../frame/global/common-global';
import { HttpUtil } from '../frame/http/http-util';
import { S } from '../frame/i18n/l10n';
import { LogUtils } from '../frame/log/log-utils';
import { UserInfo } from '../frame/model/user-info';
import { useNavigator, useRoute } from '../frame/nav/navigator-context';
import logo from '../frame/page/logo-dark.svg';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { pickRow } from '../frame/widgets/pickers';
import { showConfirmDialog } from '../frame/widgets/show-dialog';
import { showToast } from '../frame/widgets/toast';
import { type LoginType, LoginUtil } from '../store/provider/login-util';
import { LOGO_PX } from './agreement-links';
import { CODE_LENGTH, COUNTRIES, digitsOnly, PHONE_MAX_LENGTH, type SmsAnswer, SmsForm, SmsPageType } from './sms-form';
import './account.css';

export { SmsPageType } from './sms-form';
export const DEFAULT_SMS_TITLE = '验证手机号以继续';

export interface SmsPageProps {
  type: SmsPageType;
  /**
   * Asked on sends and submits of the login type only; when absent, the consent counts as not
   * given.
   */
  agreed?: () => boolean;
  loginType?: LoginType;
  /**
   * Receives the code the user typed, once the server has accepted it.
   */
  verified?: (code: string) => void;
  /** The login screen's own handling of a login answer (its notices); else the login handler runs. */
  onLogin?: (answer: Parameters<NonNullable<typeof LoginUtil.loginHandler>>[1]) => Promise<void>;
  title?: string;
  showLogo?: boolean;
}

/**
 * The SMS-code form: embedded in the login screen (login), or a page of its own that binds a
 * phone to the account (code) or checks the owner's phone before a sensitive step (verify).
 */
export function SmsPage(props: SmsPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [, redraw] = useState(0);
  // The form is built once and would keep the first render's callback. Reading through this ref
  // gives it the current one, so ticking the consent later takes effect.
  const agreedRef = useRef(props.agreed);
  agreedRef.current = props.agreed;
  // The initializer runs for the first render only, so later changes of type or loginType don't
  // reach the form.
  const [form] = useState(
    () =>
      new SmsForm({
        type: props.type,
        loginType: props.loginType,
        agreed: () => agreedRef.current?.() === true,
        post: (path, data) => HttpUtil.post(path, { data }) as Promise<SmsAnswer>,
        toast: showToast,
        // Closing the dialog with anything but 'yes' counts as declining.
        confirm: async (text) => (await showConfirmDialog((close) => close('yes'), text)) === 'yes',
        log: (e) => void LogUtils.prod(e, { tag: 'sms' }),
        // The countdown changes its own fields, so each tick needs a new state value to make the
        // button text follow.
        onChange: () => redraw((n) => n + 1),
      }),
  );
  // Clears the interval on unmount, so no further ticks ask for a redraw.
  useEffect(() => () => form.dispose(), [form]);
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ phone: string | null; code: string | null }>({ phone: null, code: null });
  const verify = props.type === SmsPageType.verify;

  const pickCountry = async () => {
    // The rows keep the order of COUNTRIES, so the picked index can be used on it directly. The
    // first row with the current dial code is preselected, and an unknown code, found at -1,
    // becomes row 0.
    const i = await pickRow(
      COUNTRIES.map((c) => `${c.name} ${c.dialCode}`),
      Math.max(
        0,
        COUNTRIES.findIndex((c) => c.dialCode === form.dialCode),
      ),
    );
    if (i === null) return;
    form.setDialCode(COUNTRIES[i].dialCode);
    // Setting the dial code doesn't call onChange, so the redraw is asked for here.
    redraw((n) => n + 1);
  };

  const submit = async () => {
    let out: Awaited<ReturnType<SmsForm['submit']>>;
    try {
      out = await form.submit(code);
    } catch (e) {
      // The form catches a failed post when sending but not when submitting, so it is caught here.
      // The screen stays as it was and the user can submit again.
      void LogUtils.prod(e, { tag: 'sms' });
      return;
    }
    // Outcomes other than invalid clear old field errors. A refused one needs nothing more, as the
    // form has already shown its toast.
    setErrors(out.kind === 'invalid' ? { phone: out.phoneError, code: out.codeError } : { phone: null, code: null });
    if (out.kind === 'login') {
      if (props.onLogin) await props.onLogin(out.answer);
      else await LoginUtil.loginHandler?.(nav, out.answer, props.loginType);
    } else if (out.kind === 'verified') {
      props.verified?.(out.code);
    } else if (out.kind === 'bound') {
      const record = UserInfo.fromMap(out.answer.data as never);
      if (record) {
        // Joining an existing account moves the session there: that account replaces the stored one.
        const joined = record.userNum !== undefined && record.userNum !== CommonGlobal.getUserNum();
        // Awaited before leaving, so the update has finished when the previous page returns. An
        // answer without a userNum counts as the same account and doesn't reset.
        await CommonGlobal.updateLoginUserAndNotify(record, { reset: joined });
      }
      // With a page to go back to, this entry is popped with the result true; otherwise the
      // registered handler decides where to go.
      if (nav.canPop() && route) nav.popEntry(route, true);
      else LoginUtil.phoneBoundHandler?.(nav);
    }
  };

  const body = (
    <div className="account-form" data-testid={`sms-${props.type}`}>
      {props.showLogo ? (
        <div className="account-logo">
          <img src={logo} width={LOGO_PX} height={LOGO_PX} alt="" />
        </div>
      ) : null}
      {verify ? (
        <div className="account-row" data-testid="verify-phone">
          验证码将发送至您的手机{CommonGlobal.user.phone ?? ''}
        </div>
      ) : (
        <>
          <div className="account-row">
            <button type="button" className="dial-code" aria-label="国家和地区" onClick={pickCountry}>
              {form.dialCode}
              <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
                <path fill="currentColor" d="M7 10l5 5 5-5z" />
              </svg>
            </button>
            <Input
              aria-label="手机号"
              placeholder="填写手机号"
              inputMode="numeric"
              maxLength={PHONE_MAX_LENGTH}
              value={form.phone}
              onChange={(v) => {
                // Strips other characters first, so "138-0000-0001" becomes 13800000001. Setting
                // the phone also drops an earlier agreement to bind.
                form.setPhone(digitsOnly(v, PHONE_MAX_LENGTH));
                redraw((n) => n + 1);
              }}
            />
          </div>
          <div className="account-error">{errors.phone}</div>
        </>
      )}
      <div className="account-row">
        <span className="label">验证码</span>
        <Input
          aria-label="验证码"
          placeholder="填写验证码"
          inputMode="numeric"
          maxLength={CODE_LENGTH}
          value={code}
          onChange={(v) => setCode(digitsOnly(v, CODE_LENGTH))}
        />
        <button
          type="button"
          className="sms-send"
          data-testid="sms-send"
          style={{ color: form.countdown.canSend ? 'var(--link)' : 'var(--text-disabled)' }}
          onClick={() => void form.send()}
        >
          {form.countdown.buttonText}
        </button>
      </div>
      <div className="account-error">{errors.code}</div>
      <Button block color="primary" style={{ height: 45, marginTop: 8 }} onClick={() => void submit()}>
        {form.isLoginPage ? S.of().SignIn : '下一步'}
      </Button>
    </div>
  );
  // The login form is embedded in another screen, so it gets no page frame and its title is not
  // used.
  if (form.isLoginPage) return body;
  return createLogoTitlePage(body, { title: props.title ?? DEFAULT_SMS_TITLE });
}
