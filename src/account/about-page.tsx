/*
 * Renders the about screen from values in `CommonGlobal` and asks the update service whether a
 * newer version is known. `UpdateLine` turns that answer and the platform into one of three
 * results: nothing, a plain note, or a line to tap. The page adds the document links from the
 * agreement module, which open through the navigator.
 */
import { CommonGlobal } from '../frame/global/common-global';
import logo from '../frame/page/logo-dark.svg';
import { createPage } from '../frame/page/page-frame';
import { updateService } from '../frame/update/update-setup';
import { showToast } from '../frame/widgets/toast';
import { buildAgreementRow, LOGO_PX } from './agreement-links';
import './account.css';

export const APP_STORE_TOAST = '请通过Appstore更新最新版本';

/**
 * Decorative, so it is hidden from screen readers; the text beside it carries the meaning, and the
 * colour tells the two states apart.
 */
function ReleaseIcon({ color }: { color: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ verticalAlign: 'middle', marginRight: 4 }}>
      <path fill={color} d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3zm-1 14-4-4 1.4-1.4 2.6 2.6 5.6-5.6L18 9l-7 7z" />
    </svg>
  );
}

function UpdateLine() {
  const android = CommonGlobal.platform === 'android';
  // Read while rendering, with no subscription here: a version found later shows only when this
  // line renders again.
  const fresh = updateService().hasNewVersion();
  if (!fresh) {
    // Without a known update, only Android says that the version is current; other platforms show
    // no line.
    if (!android) return null;
    return (
      <div className="about-update" data-testid="update-line">
        <ReleaseIcon color="var(--link)" />
        <span style={{ color: 'var(--link)' }}>已是最新版本</span>
      </div>
    );
  }
  // On Android a tap runs the update check, whose promise is not awaited; elsewhere it only shows
  // a toast pointing to the store.
  return (
    <div
      className="about-update"
      data-testid="update-line"
      role="button"
      tabIndex={0}
      onClick={() => (android ? void updateService().checkUpdate() : showToast(APP_STORE_TOAST))}
    >
      <ReleaseIcon color="var(--danger)" />
      <span style={{ color: 'var(--link)' }}>有新版本</span>
    </div>
  );
}

/** Version, build, device model and the update line, with the document links. */
export function AboutPage() {
  const t = CommonGlobal.appTitle;
  const info = CommonGlobal.packageInfo;
  return createPage(
    <div className="about-page">
      <div className="about-main">
        <img src={logo} width={LOGO_PX} height={LOGO_PX} alt="" />
        <p>{`${t}APP版本：v${info.version}`}</p>
        <p>{`${t}APP版本号： ${info.buildNumber}`}</p>
        {CommonGlobal.deviceModel ? <p>{`手机型号：${CommonGlobal.deviceModel}`}</p> : null}
        <UpdateLine />
      </div>
      <div className="about-foot">
        {buildAgreementRow()}
        <p>墨言手记 版权所有</p>
        <p>本应用仅供个人写作记录使用</p>
        <p>Copyright © 墨言手记</p>
        <div style={{ height: 30 }} />
      </div>
    </div>,
    { title: `关于${t}APP版本` },
  );
}
