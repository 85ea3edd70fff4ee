/*
 * Renders the sign-in screen and feeds its ways of logging in into shared follow-up code.
 * Password, Apple and WeChat logins go through `submitLogin`, while the SMS screen hands its
 * finished answer to `afterLogin`; both get the same `deps` object for consent, posting, messages
 * and the final handler. Consent is held in state for the checkbox and mirrored in a ref, so
 * callbacks that run later read the current value. A WeChat login ends outside its click handler:
 * the code arrives through a subscription that lives as long as the page.
 */
import { Button, Input, NoticeBar } from 'antd-mobile';
import { CheckOutline, EyeInvisibleOutline, EyeOutline, LockOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { screenPage } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import { HttpUtil } from '../frame/http/http-util';
import { S } from '../frame/i18n/l10n';
import { LogUtils } from '../frame/log/log-utils';
import { useNavigator } from '../frame/nav/navigator-context';
import logo from '../frame/page/logo-dark.svg';
import { createPage, unfocus } from '../frame/page/page-frame';
import { WxUtil } from '../frame/share/wx-util';
import { showConfirmDialog } from '../frame/widgets/show-dialog';
import { showToast } from '../frame/widgets/toast';
import { appleSignIn } from '../platform/apple';
import { hasPlatform, platform } from '../platform/registry';
import { LoginUtil } from '../store/provider/login-util';
import { buildAgreementRowChild, LOGO_PX } from './agreement-links';
import {
  appleLoginArgs,
  CONSENT_LOGIN_TEXT,
  markTokenNoticeShown,
  NO_WX_TEXT,
  passwordErrors,
  RESET_CANCEL_TEXT,
  registerHint,
  tokenNotice as tokenNoticeText,
  wxLoginShown,
} from './login-body';
import { afterLogin, type LoginDeps, onWxAuthCode, submitLogin } from './login-send';
import { SmsPageType } from './sms-form';
import './account.css';

/**
 * Hidden from screen readers; the button around it carries the label.
 */
function WxIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#07c160" />
      <path
        fill="#fff"
        d="M20 13c-6.1 0-11 4.1-11 9.2 0 2.9 1.6 5.5 4.1 7.2l-1 3.2 3.7-1.9c1.3.4 2.7.6 4.2.6h.9a8 8 0 0 1-.3-2.1c0-5 4.7-9 10.5-9h.8C30.9 15.9 25.9 13 20 13zm-3.6 5.2a1.4 1.4 0 1 1 0 2.8 1.4 1.4 0 0 1 0-2.8zm7.3 0a1.4 1.4 0 1 1 0 2.8 1.4 1.4 0 0 1 0-2.8zM31 21.2c-5 0-9 3.3-9 7.5s4 7.5 9 7.5c1.1 0 2.1-.2 3.1-.5l3 1.6-.8-2.7c2-1.4 3.7-3.5 3.7-5.9 0-4.2-4-7.5-9-7.5zm-3 3.9a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4zm6 0a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z"
      />
    </svg>
  );
}

/**
 * Filled with `currentColor`, so it follows the text colour of its button.
 */
function AppleIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.7-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.8 1.2 1.8 2.6 3.1 2.5 1.2-.1 1.7-.8 3.2-.8s1.9.8 3.2.8c1.3 0 2.2-1.2 3-2.5.9-1.4 1.3-2.7 1.3-2.8-.1 0-2.6-1-2.6-4.1zM14 5c.7-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1 .1 2.1-.6 2.8-1.4z"
      />
    </svg>
  );
}

/** The sign-in screen: SMS code (first) or password, the messaging platform or Apple, with consent. */
export function LoginPage() {
  const nav = useNavigator();
  const [agreed, setAgreed] = useState(false);
  // Updated on each render, so callbacks created in an earlier render, such as the SDK
  // subscription, still see whether the box is ticked now.
  const agreedRef = useRef(false);
  agreedRef.current = agreed;
  // 0 shows the SMS form, 1 the password form.
  const [mode, setMode] = useState(0);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [pwdVisible, setPwdVisible] = useState(false);
  // Stays false until the SDK has answered, so outside Android the WeChat button appears only
  // after that.
  const [wxInstalled, setWxInstalled] = useState(false);
  const [errors, setErrors] = useState<{ user: string | null; pwd: string | null }>({ user: null, pwd: null });
  const android = CommonGlobal.platform === 'android';
  // Everything that is not Android counts as iOS here, so a browser build whose platform is not
  // 'android' shows the Apple button too.
  const ios = !android;
  // The browser keeps the token in its own storage: the first login screen says so.
  const [tokenNotice] = useState(() => tokenNoticeText(hasPlatform() ? platform().secure : null, CommonGlobal.prefs));
  // Marks the notice in an effect, that is after the page was committed, so a discarded render
  // does not use it up. The text was fixed in state at the first render, so setting the mark does
  // not remove the notice from the open page. A failed write is only logged.
  useEffect(() => {
    if (tokenNotice) void markTokenNoticeShown(CommonGlobal.prefs).catch((e) => LogUtils.prod(e, { tag: 'login' }));
  }, [tokenNotice]);

  // Rebuilt on each render with what the login steps need from the page. `agreed` is a function
  // over the ref, so a step that runs after an await gets the current answer.
  const deps: LoginDeps = {
    agreed: () => agreedRef.current,
    post: (path, data) => HttpUtil.post(path, { data }),
    toast: showToast,
    // The dialog has a single button, and its result is dropped: the caller only waits until it
    // has closed.
    tellCancellationWithdrawn: () => showConfirmDialog((close) => close('yes'), RESET_CANCEL_TEXT, { hideCancel: true }).then(() => {}),
    handle: async (answer, type) => LoginUtil.loginHandler?.(nav, answer, type),
  };
  // Lets the mount-only effect below reach the newest `deps`; without the ref it would keep the
  // object of the first render.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  // Runs once per mount, so there is one subscription for auth codes however often the page
  // renders. `live` keeps a late `isInstalled` answer from setting state after unmounting, and
  // `off` ends the subscription.
  useEffect(() => {
    const sdk = WxUtil.service();
    const off = onWxAuthCode(sdk, (code) => void submitLogin({ wxcode: code }, depsRef.current));
    let live = true;
    sdk
      .isInstalled()
      .then((v) => live && setWxInstalled(v))
      .catch((e) => LogUtils.prod(e, { tag: 'weixin' }));
    return () => {
      live = false;
      off();
    };
  }, []);

  // Consent is asked for first, then the client. The second check matters on Android, where the
  // button shows even without the client. `login()` only starts the process; the code it yields is
  // submitted by the subscription above.
  const wxLogin = () => {
    if (!agreedRef.current) return showToast(CONSENT_LOGIN_TEXT);
    if (wxInstalled) void WxUtil.login();
    else showToast(NO_WX_TEXT);
  };

  const appleLogin = async () => {
    if (!agreedRef.current) return showToast(CONSENT_LOGIN_TEXT);
    CommonGlobal.setLastPaused();
    const c = await appleSignIn().requestCredential(['email', 'fullName']);
    // Without a credential the login ends silently, and nothing is posted.
    if (!c) return;
    await submitLogin(appleLoginArgs(c), deps);
  };

  // The errors are stored even when both are null, which clears the messages of the previous
  // attempt. The password is sent as typed, although its length was checked after trimming.
  // Consent is not tested here; `submitLogin` receives it as `deps.agreed`.
  const pwdSubmit = () => {
    unfocus();
    const found = passwordErrors(userName, password);
    setErrors(found);
    if (found.user || found.pwd) return;
    void submitLogin({ userId: userName, password }, deps);
  };

  // The typed values live in the page's state and not in this form, so they survive a switch to
  // the SMS form and back.
  const pwdForm = (
    <div className="account-form" data-testid="password-form">
      <div className="account-row">
        <UserOutline fontSize={20} />
        <Input
          aria-label="用户名"
          placeholder="请输入用户名"
          type="email"
          value={userName}
          onChange={setUserName}
          clearable={userName.length >= 1}
        />
      </div>
      <div className="account-error">{errors.user}</div>
      <div className="account-row">
        <LockOutline fontSize={20} />
        <Input aria-label="密码" placeholder="请输入密码" type={pwdVisible ? 'text' : 'password'} value={password} onChange={setPassword} />
        <button
          type="button"
          className="pwd-eye"
          aria-label={pwdVisible ? '隐藏密码' : '显示密码'}
          onClick={() => setPwdVisible((v) => !v)}
        >
          {pwdVisible ? <EyeOutline fontSize={20} /> : <EyeInvisibleOutline fontSize={20} />}
        </button>
      </div>
      <div className="account-error">{errors.pwd}</div>
      <Button block color="primary" style={{ height: 45 }} onClick={pwdSubmit}>
        {S.of().SignIn}
      </Button>
    </div>
  );

  return createPage(
    <div data-testid="login-page">
      {tokenNotice ? (
        <NoticeBar className="token-notice" content={tokenNotice} color="info" wrap closeable data-testid="token-notice" />
      ) : null}
      <div className="account-logo">
        <img src={logo} width={LOGO_PX} height={LOGO_PX} alt="" />
      </div>
      {mode === 0
        ? screenPage('sms', {
            type: SmsPageType.login,
            // Passed as a function, so the SMS screen can ask at the moment it needs the answer.
            agreed: () => agreedRef.current,
            showLogo: false,
            // The SMS screen already holds the login answer, so only the follow-up runs here, with
            // empty arguments because this page has no credential of its own to pass.
            onLogin: (answer) => afterLogin(answer, {}, deps),
          })
        : pwdForm}
      <div className="login-links">
        <a role="button" tabIndex={0} onClick={() => setMode((m) => (m === 0 ? 1 : 0))}>
          {mode === 0 ? '账号密码登录' : '短信验证码登录'}
        </a>
        <a role="button" tabIndex={0} onClick={() => showToast(registerHint(android, wxInstalled))}>
          {S.of().Register}
        </a>
      </div>
      <div className="login-other">
        <div className="login-other-title">
          <i />
          第三方登录
          <i />
        </div>
        {ios ? (
          <button type="button" className="apple-btn" onClick={() => void appleLogin()}>
            <AppleIcon />
            {S.of().SignInWithApple}
          </button>
        ) : null}
        <div>
          {wxLoginShown(android, wxInstalled) ? (
            <button type="button" className="wx-btn" aria-label="微信登录" onClick={wxLogin}>
              <WxIcon />
            </button>
          ) : null}
        </div>
      </div>
      {/* A tap anywhere on the row ticks the box, except on the document links, which open the documents. */}
      <div
        className="login-agree"
        data-testid="login-agree"
        onClick={(e) => {
          // The label and its checkbox handle their own clicks through `onChange`. If those clicks
          // also reached the toggle below, a tap on the box would change the value and then flip
          // it again.
          if ((e.target as Element).closest('a, .login-agree-box')) return;
          setAgreed((v) => !v);
        }}
      >
        <label className="login-agree-box">
          <input type="checkbox" aria-label="同意协议" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
          <span className="login-agree-mark">{agreed ? <CheckOutline fontSize={12} /> : null}</span>
        </label>
        <span>我已阅读并同意</span>
        {buildAgreementRowChild(nav)}
      </div>
    </div>,
    { title: S.of().SignIn },
  );
}
