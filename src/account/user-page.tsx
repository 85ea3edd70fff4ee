/*
 * Draws the account screen from a local copy of the user, while the login itself lives in
 * CommonGlobal. Reads come through loadUser into three pieces of state. Edits go from a picker to
 * saveProfile or saveCity and reach the screen only after the server has answered with data. The
 * sending functions get network, toast and busy calls through one deps object and know nothing of
 * the page. Work that resumes after a wait checks the mounted ref before it sets state. Login is
 * read afresh on each render, so a login or logout shows once something causes a re-render.
 */
import { Button, CascadePicker, Dialog } from 'antd-mobile';
import { StarFill } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openScreen } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import { UserChangeEvent } from '../frame/global/events';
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
import { NO_WX_TEXT } from './login-body';
import { SmsPageType } from './sms-form';
import {
  cityOptions,
  cityPickerValue,
  earliestBirthday,
  LOGGED_OUT_NAME,
  LOGOUT_CONFIRM_TEXT,
  type ProfileChange,
  pickedCity,
  SEXES,
  sexIndex,
  userCells,
  withProfileChange,
} from './user-plan';
import { bindWxOnAuth, loadUserInfo as loadUser, saveCity, saveProfile, type UserDeps } from './user-send';
import './account.css';

/**
 * Hidden from assistive technology, since the label beside it already names the button.
 */
function MedalIcon() {
  return (
    <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#e53935" d="M7 2h4l1 4-3 3-3-5zM17 2h-4l-1 4 3 3 3-5z" />
      <circle cx="12" cy="15" r="6" fill="#ffb300" />
      <path fill="#fff" d="m12 11.5 1.1 2.3 2.4.3-1.8 1.7.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.7 2.4-.3z" />
    </svg>
  );
}

/**
 * The test id is built from the visible label, so rewording a label also changes the id that tests
 * look up.
 */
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

/** The account screen: header, points and medals, profile cells, wallet, settings, login or logout. */
export function UserPage({ hideAppBar }: { hideAppBar: boolean }) {
  const nav = useNavigator();
  // saveProfile writes its fields straight into CommonGlobal.user, which React does not notice.
  // The page therefore shows its own clone and changes it through setUser.
  const [user, setUser] = useState<UserInfo>(() => CommonGlobal.user.clone());
  const [points, setPoints] = useState(0);
  const [medals, setMedals] = useState(0);
  const [wxInstalled, setWxInstalled] = useState(false);
  // A ref, not state, because callbacks started in an earlier render must read the present value
  // after their wait.
  const mounted = useRef(true);
  // The removal function of the current wait for an authorisation, null until one has begun. It
  // outlives renders so that a second attempt or the unmount can end the wait.
  const wxOff = useRef<(() => void) | null>(null);
  const logged = CommonGlobal.isLogin();

  const deps: UserDeps = {
    get: (path, extra) => HttpUtil.get(path, { extra }),
    post: (path, data) => HttpUtil.post(path, { data }),
    toast: showToast,
    showBusy,
    hideBusy,
  };

  // A null answer (administrator's view, no record, failed request) leaves the user and both
  // counts as they are. The ref is tested after the wait because the page may have closed
  // meanwhile.
  const loadUserInfo = async () => {
    const read = await loadUser(deps);
    if (!read || !mounted.current) return;
    setUser(read.user);
    setPoints(read.points);
    setMedals(read.medals);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once when the page opens: the messaging client is asked and the record loaded; a user change loads it again through the event
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more on the same ref. Without this line it would stay false and each later answer would be
    // dropped.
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

  // After a logout the fresh UserInfo is a new object, so React renders again and `logged` is
  // recomputed too.
  useEvent(UserChangeEvent, () => {
    if (CommonGlobal.isLogin()) void loadUserInfo();
    else setUser(new UserInfo());
  });

  const navToLoginPage = () => void openScreen(nav, 'login', {});

  /** A refused save keeps the shown value; only an answer with data changes it. */
  const saveUserInfo = (change: ProfileChange) =>
    AdminProvider.checkAdminUserMode(() => {
      // The updater form applies the change to the newest user, so when a sex save and a birthday
      // save overlap, the later answer does not undo the earlier one.
      void saveProfile(change, deps).then((saved) => {
        if (saved && mounted.current) setUser((u) => withProfileChange(u, change));
      });
    });

  const pickSex = () =>
    CommonGlobal.checkLogin(async () => {
      const i = await pickRow(SEXES, sexIndex(user.sex));
      // Compared with null because row 0 is a valid pick: a plain truth test would treat '男' as a
      // cancelled picker.
      if (i !== null) saveUserInfo({ sex: SEXES[i] });
    });

  const pickBirthday = () =>
    CommonGlobal.checkLogin(async () => {
      const d = await pickDate(user.birthday ?? new Date(), earliestBirthday(), new Date());
      // The form carries just the calendar day, but this same Date also goes into
      // CommonGlobal.user and the page, so it passes through clearHMS first.
      if (d) saveUserInfo({ birthday: MyDateUtils.clearHMS(d) });
    });

  const pickCity = () =>
    CommonGlobal.checkLogin(async () => {
      const value = await CascadePicker.prompt({
        options: cityOptions(),
        defaultValue: cityPickerValue(user.cityCode),
        confirmText: '确定',
        cancelText: '取消',
      });
      const city = pickedCity(value);
      // A cancelled picker gives null and sends nothing. Unlike sex and birthday, saveCity changes
      // neither the global user nor the page, so the record is read again to bring the new city
      // into both.
      if (city && (await saveCity(city, deps))) await loadUserInfo();
    });

  const bindPhone = () =>
    CommonGlobal.checkLogin(() => {
      const sms = { type: SmsPageType.code, loginType: LoginType.phone, showLogo: false };
      if (GlobalProvider.newLayout()) {
        void openScreen(nav, 'sms', sms);
        return;
      }
      // Here the sms screen replaces this page. When the promise resolves, a new userPage is
      // opened from the root navigator, or from `nav` if none is attached, and the routes above
      // the first are removed.
      void openScreen(nav, 'sms', sms, { replace: true }).then(() => {
        const root = CustomNavigatorObserver.getInstance().navigator ?? nav;
        void openScreen(root, 'userPage', { hideAppBar: false }, { removeUntil: isFirstRoute });
      });
    });

  const onVerified = (smsCode: string) => {
    if (!wxInstalled) {
      showToast(NO_WX_TEXT);
      return;
    }
    // Ends an earlier wait first. Otherwise two listeners would hear the same authorisation and
    // each would post a binding with its own SMS code.
    wxOff.current?.();
    wxOff.current = bindWxOnAuth(WxUtil.service(), smsCode, deps, async (reload) => {
      // Runs when the binding request has ended, whether it succeeded or not, and leaves the sms
      // screen. An authorisation without a code never gets here, so that screen stays open.
      nav.pop();
      // The cell shows the binding the server now holds.
      if (reload && mounted.current) await loadUserInfo();
    });
    // Called after the listener is registered, so an answer cannot arrive before someone is
    // waiting for it.
    void WxUtil.login();
  };

  // Needs no checkLogin of its own, because its cell is rendered only while logged in.
  const bindWx = () =>
    void openScreen(nav, 'sms', { type: SmsPageType.verify, title: '验证手机号以继续', showLogo: true, verified: onVerified });

  const logout = async () => {
    const r = await Dialog.confirm({ title: '提示', content: LOGOUT_CONFIRM_TEXT, cancelText: '取消', confirmText: '确定' });
    if (!r) return;
    // Awaited before the user is cleared, so the render caused by setUser already reads the ended
    // login.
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
          // Takes over just the avatar from the global user. Assigning to a clone gives React a
          // new object; changing `u` itself would not cause a render.
          if (mounted.current) setUser((u) => Object.assign(u.clone(), { avatarUrl: CommonGlobal.user.avatarUrl }));
        });
      }}
    >
      {renderAvatarUrl(user.avatarUrl ?? null)}
      <div className="name">{logged ? (user.nickname ?? tempNickName()) : LOGGED_OUT_NAME}</div>
      {logged ? <div className="num">No.{CommonGlobal.getUserNum()}</div> : null}
    </div>
  );

  // Returns a handler, so open('wallet') in the markup prepares the tap and does not navigate
  // while rendering.
  const open = (name: 'wallet' | 'settings') => () => void openScreen(nav, name, {});
  const cells = userCells(user);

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
          <div data-testid="cell-sex">{buildCell('性别', cells.sex, { onTap: pickSex })}</div>
          <div data-testid="cell-birthday">{buildCell('生日', cells.birthday, { onTap: pickBirthday })}</div>
          <div data-testid="cell-city">{buildCell('所在城市', cells.city, { onTap: pickCity })}</div>
          <div data-testid="cell-phone">{buildCell('绑定手机', cells.phone, { onTap: bindPhone })}</div>
          {logged ? <div data-testid="cell-wx">{buildCell(cells.wxTitle, cells.wxAction, { onTap: bindWx })}</div> : null}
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
