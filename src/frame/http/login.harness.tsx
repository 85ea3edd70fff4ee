/*
 * Shows a waiting text until start-up is done, then login forms or a profile, depending on
 * CommonGlobal.isLogin(). The user and settings are not passed down as props: the forms write the
 * user to CommonGlobal, and a UserChangeEvent makes the page render again from there. Both views
 * report through one message line held by the page component, and pending re-login requests appear
 * as extra sections that stay until closed.
 */
import { useEffect, useState } from 'react';
import { installPlatform } from '../../platform/install';
import { CommonGlobal, PrefKeys } from '../global/common-global';
import { UserChangeEvent } from '../global/events';
import { APP_FONT_SIZES, type AppFontSize } from '../model/app-setting';
import { UserInfo } from '../model/user-info';
import { CustomNavigatorObserver } from '../nav/custom-navigator-observer';
import { NavigatorState } from '../nav/navigator';
import { PlainRoute } from '../nav/routes';
import { ScreenHook } from '../nav/screen-hook';
import { sharedPrefs } from '../prefs/pref-store';
import { HttpUtil } from './http-util';

/**
 * Browser-test page for the HTTP layer: the real start-up of the global state (agreement
 * accepted), a password and an SMS login through the real client, the profile, two settings
 * and logout. A stand-in login page opens through the re-login hook.
 */
async function boot(): Promise<void> {
  await installPlatform();
  const prefs = await sharedPrefs();
  // Written before CommonGlobal.init, so start-up runs with the agreement already accepted; a
  // reload with the same version skips the write.
  if (prefs.getInt(PrefKeys.agreementFlag) !== CommonGlobal.agreementVersion) {
    await prefs.setInt(PrefKeys.agreementFlag, CommonGlobal.agreementVersion);
  }
  await CommonGlobal.init();
}

/**
 * Returns a counter that goes up with each UserChangeEvent while mounted. CommonGlobal is not
 * React state, so this change is what triggers the new render; the number itself has no meaning.
 * The updater form is needed because the effect runs once and would otherwise keep seeing the
 * first value.
 */
function useUserVersion(): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    const sub = CommonGlobal.eventBus.on(UserChangeEvent, () => setV((x) => x + 1));
    return () => sub.cancel();
  }, []);
  return v;
}

function LoginForms({ onMessage }: { onMessage: (m: string) => void }) {
  const [userId, setUserId] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  // Shared by the password and SMS logins. A missing code counts as a failure, just like a
  // non-zero one. The last message still arrives if the user change has already unmounted this
  // form, because onMessage sets state in the page component above it.
  const take = async (answer: { code?: number; msg?: string; data?: any }) => {
    if (answer.code !== 0) {
      onMessage(answer.msg ?? '登录失败');
      return;
    }
    await CommonGlobal.updateLoginUserAndNotify(UserInfo.fromMap(answer.data)!, { reset: true });
    CommonGlobal.setCampTa(answer);
    onMessage('登录成功');
  };

  return (
    <div>
      <input aria-label="用户名" value={userId} onChange={(e) => setUserId(e.target.value)} />
      <input aria-label="密码" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button
        type="button"
        onClick={async () =>
          take(
            await HttpUtil.post('/api/login/doLogin', {
              data: { nickName: null, userId, password, wxAppCode: null, identityToken: null },
            }),
          ).catch((e) => onMessage(String(e)))
        }
      >
        密码登录
      </button>
      <input aria-label="手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <button
        type="button"
        onClick={async () => {
          // A rejected request is turned into an answer without data, so the line below shows its
          // msg instead of the handler throwing.
          const r = await HttpUtil.post('/api/login/sendSms', {
            data: { dialCode: '+86', phone, smsType: 'login', loginType: null, bindExist: false },
          }).catch(() => ({ data: undefined, msg: '发送失败' }));
          // Success means data is exactly true; the envelope code is not looked at here.
          onMessage(r.data === true ? '验证码已发送' : (r.msg ?? '验证码发送失败'));
        }}
      >
        发送验证码
      </button>
      <input aria-label="验证码" value={code} onChange={(e) => setCode(e.target.value)} />
      <button
        type="button"
        onClick={async () =>
          take(
            await HttpUtil.post('/api/login/doLogin', {
              data: { dialCode: '+86', code, phone, loginType: null, smsType: 'login', bindExist: false },
            }),
          ).catch((e) => onMessage(String(e)))
        }
      >
        验证码登录
      </button>
    </div>
  );
}

function Profile({ onMessage }: { onMessage: (m: string) => void }) {
  const setting = CommonGlobal.getAppSetting();
  const [fontSize, setFontSize] = useState<AppFontSize>(setting.fontSize);
  // Kept as text because select values are strings. An unset value selects "0", while the setting
  // line above the selects still prints the raw value.
  const [weekBegin, setWeekBegin] = useState(String(setting.weekBegin ?? 0));
  const u = CommonGlobal.user;
  return (
    <div>
      <p data-testid="profile">
        {u.nickname ?? ''}|{u.userNum}|{u.phone ?? '无手机'}
      </p>
      <p data-testid="setting">
        {setting.fontSize}|{String(setting.weekBegin)}
      </p>
      <select aria-label="字体大小" value={fontSize} onChange={(e) => setFontSize(e.target.value as AppFontSize)}>
        {APP_FONT_SIZES.map((s) => (
          <option key={s} value={s}>
            {s}
          </option>
        ))}
      </select>
      <select aria-label="每周开始" value={weekBegin} onChange={(e) => setWeekBegin(e.target.value)}>
        {['0', '1', '2', '3', '4', '5', '6'].map((d) => (
          <option key={d} value={d}>
            {d}
          </option>
        ))}
      </select>
      <button
        type="button"
        onClick={async () => {
          // The settings are fetched again at the click, and the two edited fields are written
          // onto that object, so the other fields go back as they were read.
          const s = CommonGlobal.getAppSetting();
          s.fontSize = fontSize;
          s.weekBegin = Number(weekBegin);
          // The result is compared by identity: getting back the very object passed in counts as
          // saved, and a different object is reported as not saved.
          const inForce = await CommonGlobal.saveAppSetting(s);
          onMessage(inForce === s ? '设置已保存' : '设置未保存');
        }}
      >
        保存设置
      </button>
      <button
        type="button"
        onClick={async () => {
          // A failed request becomes an answer without data, so the user in CommonGlobal is left
          // alone and the failure text is shown.
          const r = await HttpUtil.get('/api/wx/mp/user').catch(() => ({ data: undefined }));
          if (r.data) await CommonGlobal.updateLoginUserAndNotify(UserInfo.fromMap(r.data)!);
          onMessage(r.data ? '资料已刷新' : '刷新失败');
        }}
      >
        刷新资料
      </button>
      <button
        type="button"
        onClick={async () => {
          // A path of this user alone, so a test can force answers on it without touching other tests.
          const r = await HttpUtil.get(`/api/wx/probe/${u.userNum}`).catch(() => ({ code: -1 }));
          // Shows the envelope code of the answer, or -1 when the request was rejected.
          onMessage(`探测 ${r.code}`);
        }}
      >
        探测
      </button>
      <button type="button" onClick={() => CommonGlobal.loginOut().then(() => onMessage('已退出'))}>
        退出登录
      </button>
    </div>
  );
}

export default function LoginHarness() {
  const [ready, setReady] = useState(false);
  const [message, setMessage] = useState('');
  // Holds the resolve function of each open login request, so two requests at once show as two
  // sections and can be closed separately.
  const [loginPages, setLoginPages] = useState<(() => void)[]>([]);
  const version = useUserVersion();

  useEffect(() => {
    // A table of screens whose login screen is the stand-in below, on a root navigator of its own.
    CustomNavigatorObserver.getInstance().attach(new NavigatorState(PlainRoute(null), 0));
    ScreenHook.reset();
    ScreenHook.set(
      () =>
        new Promise<void>((resolve) => {
          // The promise stays pending until the close button calls this function, so whoever
          // opened the login screen waits that long.
          setLoginPages((pages) => [...pages, resolve]);
        }),
    );
    boot().then(() => setReady(true));
  }, []);

  if (!ready) return <p>启动中</p>;
  // A new version gives main a new key, so React remounts everything inside it: typed fields are
  // emptied and the profile's selects start again from the saved settings. The message and the
  // open login pages live above main and survive.
  return (
    <main key={version}>
      <p data-testid="message">{message}</p>
      {CommonGlobal.isLogin() ? <Profile onMessage={setMessage} /> : <LoginForms onMessage={setMessage} />}
      {loginPages.map((close, i) => (
        <section key={i} data-testid="login-page">
          <h1>登录</h1>
          <button
            type="button"
            onClick={() => {
              // Resolves the waiting caller, then removes the page by its function rather than its
              // index, so other open pages are unaffected.
              close();
              setLoginPages((pages) => pages.filter((p) => p !== close));
            }}
          >
            关闭
          </button>
        </section>
      ))}
    </main>
  );
}
