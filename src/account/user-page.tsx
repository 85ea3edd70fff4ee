import { Button, CascadePicker, Dialog } from 'antd-mobile';
import { StarFill } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openScreen } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import { UserChangeEvent, UserRefreshEvent } from '../frame/global/events';
import { useEvent } from '../frame/global/use-event';
import { HttpUtil } from '../frame/http/http-util';
import { LogUtils } from '../frame/log/log-utils';
import { UserInfo } from '../frame/model/user-info';
import { CustomNavigatorObserver } from '../frame/nav/custom-navigator-observer';
import { isFirstRoute } from '../frame/nav/navigator';
import { useNavigator } from '../frame/nav/navigator-context';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { scaledPx } from '../frame/page/text-scale';
import { AdminProvider } from '../frame/provider/admin-provider';
import { WxUtil } from '../frame/share/wx-util';
import { MyDateUtils } from '../frame/util/my-date-utils';
import { buildCell, renderAvatarUrl, tempNickName } from '../frame/widgets/common-widgets';
import { pickDate, pickRow } from '../frame/widgets/pickers';
import { hideBusy, showBusy, showToast } from '../frame/widgets/toast';
import { GlobalProvider } from '../store/provider/global-provider';
import { LoginType } from '../store/provider/login-util';
import { CHINA_CITIES } from './china-cities';
import { maskOneTimeCode } from './login-body';
import { SmsPageType } from './sms-form';
import './account.css';

export const USER_PATH = '/api/wx/mp/user';
export const USER_SAVE_PATH = '/api/wx/mp/user/save';
export const BIND_WX_PATH = '/api/wx/bindWx';
export const SAVE_FAILED_TEXT = '保存失败';
export const SEXES = ['男', '女'];
const EARLIEST_BIRTHDAY = () => new Date(1900, 0, 1);

function MedalIcon() {
  return (
    <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#e53935" d="M7 2h4l1 4-3 3-3-5zM17 2h-4l-1 4 3 3 3-5z" />
      <circle cx="12" cy="15" r="6" fill="#ffb300" />
      <path fill="#fff" d="m12 11.5 1.1 2.3 2.4.3-1.8 1.7.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.7 2.4-.3z" />
    </svg>
  );
}

function buildGridBtn(icon: ReactNode, label: string, value: ReactNode, onTap: () => void): ReactNode {
  return (
    <div className="user-grid-btn" role="button" tabIndex={0} onClick={onTap} data-testid={`grid-${label}`}>
      {icon}
      <span>{label}</span>
      {value}
    </div>
  );
}

function buildCard(children: ReactNode): ReactNode {
  return <div className="user-card">{children}</div>;
}

function messageOf(answer: { msg?: unknown } | null | undefined, fallback: string): string {
  return typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : fallback;
}

/** The account screen: header, points and medals, profile cells, wallet, settings, login or logout. */
export function UserPage({ hideAppBar }: { hideAppBar: boolean }) {
  const nav = useNavigator();
  const [user, setUser] = useState<UserInfo>(() => CommonGlobal.user.clone());
  const [points, setPoints] = useState(0);
  const [medals, setMedals] = useState(0);
  const [wxInstalled, setWxInstalled] = useState(false);
  const mounted = useRef(true);
  const wxOff = useRef<(() => void) | null>(null);
  const logged = CommonGlobal.isLogin();

  const loadUserInfo = async () => {
    if (AdminProvider.isAdminUserMode()) return;
    try {
      const answer = await HttpUtil.get(USER_PATH, { extra: { refresh: true, cache: true, loading: false } });
      const data = answer?.data as Record<string, unknown> | null | undefined;
      if (!data || typeof data !== 'object') return;
      const fresh = UserInfo.fromMap(data as never);
      if (!fresh) return;
      await CommonGlobal.updateLoginUser(fresh);
      if (!mounted.current) return;
      setUser(fresh);
      setPoints(typeof data.rewardPoint === 'number' ? data.rewardPoint : 0);
      setMedals(typeof data.medalCount === 'number' ? data.medalCount : 0);
    } catch (e) {
      void LogUtils.prod(e, { tag: 'user' });
    }
  };

  useEffect(() => {
    mounted.current = true;
    WxUtil.service()
      .isInstalled()
      .then((v) => mounted.current && setWxInstalled(v))
      .catch((e) => LogUtils.prod(e, { tag: 'weixin' }));
    if (CommonGlobal.isLogin()) void loadUserInfo();
    return () => {
      mounted.current = false;
      wxOff.current?.();
    };
  }, []);

  useEvent(UserChangeEvent, () => {
    if (CommonGlobal.isLogin()) void loadUserInfo();
    else setUser(new UserInfo());
  });

  const navToLoginPage = () => void openScreen(nav, 'login', {});

  /** A refused save keeps the shown value; only an answer with data changes it. */
  const saveUserInfo = (change: { sex?: string; birthday?: Date }) =>
    AdminProvider.checkAdminUserMode(() => {
      const form: Record<string, string> = {};
      if (change.sex !== undefined) form.sex = change.sex;
      if (change.birthday !== undefined) form.birthday = MyDateUtils.formatYMD(change.birthday);
      HttpUtil.post(USER_SAVE_PATH, { data: form })
        .then((answer) => {
          if (answer?.data === undefined || answer.data === null) {
            showToast(messageOf(answer, SAVE_FAILED_TEXT));
            return;
          }
          if (change.sex !== undefined) CommonGlobal.user.sex = change.sex;
          if (change.birthday !== undefined) CommonGlobal.user.birthday = change.birthday;
          if (mounted.current) setUser((u) => Object.assign(u.clone(), change));
          CommonGlobal.eventBus.fire(new UserRefreshEvent());
        })
        .catch((e) => LogUtils.prod(e, { tag: 'user' }));
    });

  const pickSex = () =>
    CommonGlobal.checkLogin(async () => {
      const i = await pickRow(SEXES, Math.max(0, SEXES.indexOf(user.sex ?? '')));
      if (i !== null) saveUserInfo({ sex: SEXES[i] });
    });

  const pickBirthday = () =>
    CommonGlobal.checkLogin(async () => {
      const d = await pickDate(user.birthday ?? new Date(), EARLIEST_BIRTHDAY(), new Date());
      if (d) saveUserInfo({ birthday: MyDateUtils.clearHMS(d) });
    });

  const pickCity = () =>
    CommonGlobal.checkLogin(async () => {
      const options = CHINA_CITIES.map((p) => ({
        label: p.name,
        value: p.code,
        children: p.cities.map((c) => ({ label: c.name, value: c.code })),
      }));
      const province = CHINA_CITIES.find((p) => p.cities.some((c) => c.code === user.cityCode));
      const value = await CascadePicker.prompt({
        options,
        defaultValue: province && user.cityCode ? [province.code, user.cityCode] : undefined,
        confirmText: '确定',
        cancelText: '取消',
      });
      const code = value?.[1];
      if (!code) return;
      const city = CHINA_CITIES.flatMap((p) => p.cities).find((c) => c.code === code);
      if (!city) return;
      try {
        const answer = await HttpUtil.post(USER_SAVE_PATH, { data: { city: city.name, cityCode: city.code } });
        if (answer?.data !== undefined && answer.data !== null) await loadUserInfo();
        else showToast(messageOf(answer, SAVE_FAILED_TEXT));
      } catch (e) {
        void LogUtils.prod(e, { tag: 'user' });
      }
    });

  const bindPhone = () =>
    CommonGlobal.checkLogin(() => {
      const sms = { type: SmsPageType.code, loginType: LoginType.phone, showLogo: false };
      if (GlobalProvider.newLayout()) {
        void openScreen(nav, 'sms', sms);
        return;
      }
      void openScreen(nav, 'sms', sms, { replace: true }).then(() => {
        const root = CustomNavigatorObserver.getInstance().navigator ?? nav;
        void openScreen(root, 'userPage', { hideAppBar: false }, { removeUntil: isFirstRoute });
      });
    });

  const onVerified = (smsCode: string) => {
    if (!wxInstalled) {
      showToast('当前设备没有安装微信，请先安装微信。');
      return;
    }
    const sdk = WxUtil.service();
    wxOff.current?.();
    let last: string | null = null;
    const off = sdk.onResponse(async (r) => {
      const key = `${r.type}|${r.code}|${r.errCode}|${r.errStr}`;
      if (key === last || r.type !== 'auth') return;
      last = key;
      off();
      wxOff.current = null;
      void LogUtils.prod(`${maskOneTimeCode(r.code)} ${r.errCode} ${r.errStr ?? ''}`, { tag: 'weixin code' });
      if (!r.code) return;
      showBusy('正在绑定微信');
      try {
        const answer = await HttpUtil.post(BIND_WX_PATH, { data: { code: smsCode, wxAppCode: r.code } });
        showToast(messageOf(answer, '绑定异常'));
        nav.pop();
        // The cell shows the binding the server now holds.
        if (mounted.current) await loadUserInfo();
      } catch (e) {
        void LogUtils.prod(e, { tag: 'weixin' });
        nav.pop();
      } finally {
        hideBusy();
      }
    });
    wxOff.current = off;
    void WxUtil.login();
  };

  const bindWx = () =>
    void openScreen(nav, 'sms', { type: SmsPageType.verify, title: '验证手机号以继续', showLogo: true, verified: onVerified });

  const logout = async () => {
    const r = await Dialog.confirm({ title: '提示', content: '确定退出登录？', cancelText: '取消', confirmText: '确定' });
    if (!r) return;
    await GlobalProvider.loginOut();
    if (mounted.current) setUser(new UserInfo());
  };

  const header = (
    <div
      className="user-header"
      data-testid="user-header"
      role="button"
      tabIndex={0}
      onClick={() => {
        if (!logged) return navToLoginPage();
        void openScreen(nav, 'avatar', {}).then(() => {
          if (mounted.current) setUser((u) => Object.assign(u.clone(), { avatarUrl: CommonGlobal.user.avatarUrl }));
        });
      }}
    >
      {renderAvatarUrl(user.avatarUrl ?? null)}
      <div className="name">{logged ? (user.nickname ?? tempNickName()) : '点击头像登录'}</div>
      {logged ? <div className="num">No.{CommonGlobal.getUserNum()}</div> : null}
    </div>
  );

  const open = (name: 'wallet' | 'settings') => () => void openScreen(nav, name, {});
  const birthday = user.birthday ? MyDateUtils.formatYMD(user.birthday) : '';

  return createLogoTitlePage(
    <div data-testid="user-page">
      {header}
      {buildCard(
        <>
          <div className="user-grid">
            {buildGridBtn(
              <StarFill fontSize={25} color="var(--star)" />,
              '述笺积分',
              <span style={{ color: 'var(--danger)', fontSize: scaledPx(10) }}>{points}</span>,
              () => void openScreen(nav, 'points', { rewardPoint: points }),
            )}
            {buildGridBtn(
              <MedalIcon />,
              '述笺勋章',
              <span style={{ fontSize: scaledPx(10) }}>{`${medals}枚`}</span>,
              () => void openScreen(nav, 'medals', { medalCount: medals }),
            )}
          </div>
          <div data-testid="cell-sex">{buildCell('性别', user.sex ?? '', { onTap: pickSex })}</div>
          <div data-testid="cell-birthday">{buildCell('生日', birthday, { onTap: pickBirthday })}</div>
          <div data-testid="cell-city">{buildCell('所在城市', user.city || '选择', { onTap: pickCity })}</div>
          <div data-testid="cell-phone">{buildCell('绑定手机', user.phone || '去绑定', { onTap: bindPhone })}</div>
          {logged ? (
            <div data-testid="cell-wx">
              {buildCell(`微信${user.bindWeixin ? '（已绑定）' : '（未绑定）'}`, user.bindWeixin ? '更换' : '去绑定', { onTap: bindWx })}
            </div>
          ) : null}
        </>,
      )}
      {CommonGlobal.isWallet() ? buildCard(buildCell('我的钱包', '', { onTap: open('wallet') })) : null}
      {buildCard(buildCell('更多设置', '', { onTap: open('settings') }))}
      <div className="user-logout">
        {logged ? (
          <Button fill="none" color="danger" onClick={() => void logout()}>
            退出登录
          </Button>
        ) : (
          <Button fill="none" color="primary" onClick={navToLoginPage}>
            点击登录
          </Button>
        )}
      </div>
    </div>,
    { title: '述笺用户中心', hideAppBar },
  );
}
