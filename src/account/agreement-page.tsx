/*
 * Shows the consent card over the logo, with the document links set inside the running text. The
 * page keeps no state and stores nothing itself: accepting hands the navigator to `onAccept`, and
 * the caller decides what to save and where to go. Declining tries to close the app.
 */
import { exitApp } from '../frame/app/platform-back';
import { CommonGlobal } from '../frame/global/common-global';
import type { NavigatorState } from '../frame/nav/navigator';
import { useNavigator } from '../frame/nav/navigator-context';
import logo from '../frame/page/logo-dark.svg';
import { createPage } from '../frame/page/page-frame';
import { showToast } from '../frame/widgets/toast';
import { buildAgreementRowChild, LOGO_PX } from './agreement-links';
import './account.css';

/** Shown in the browser, where a page cannot close its own tab. */
const CANNOT_EXIT_TOAST = '浏览器中无法退出应用，请直接关闭页面';

/**
 * The first-run consent screen, at a fixed text size: "同意" runs the accept action, "不同意并退出"
 * leaves the app and stores nothing.
 */
export function AgreementPage({ onAccept }: { onAccept: (nav: NavigatorState) => void }) {
  const nav = useNavigator();
  const t = CommonGlobal.appTitle;
  // `exitApp` reports whether the platform could close the app. On a false result the page stays
  // open, and the toast tells the user to close the tab.
  const decline = () => {
    if (!exitApp()) showToast(CANNOT_EXIT_TOAST);
  };
  // The bar is hidden, so the page offers its two buttons and the document links, with no title
  // bar above them.
  return createPage(
    <div className="agreement-page" style={{ fontSize: 16 }}>
      <img className="agreement-logo" src={logo} width={LOGO_PX} height={LOGO_PX} alt="" />
      <div className="agreement-mask" />
      <div className="agreement-card" data-testid="agreement-text">
        <h2>用户协议和隐私政策</h2>
        <p>
          {`感谢您使用${t}。`}
          {`为保护您的个人信息安全，我们将依据${t}的《使用条款》和《隐私政策》来帮助您了解:我们如何收集个人信息、如何使用及储存个人信息，以及您享有的相关权利。`}
          {`在您使用${t}的服务前，请务必仔细阅读:`}
          {buildAgreementRowChild(nav, { textColor: 'var(--page-fg)' })}
          以了解详细内容。如您同意，请点击“同意并继续“井开始使用我们的服务。
        </p>
        <div className="agreement-divider" />
        <div className="agreement-actions">
          <button type="button" onClick={decline}>
            不同意并退出
          </button>
          <button type="button" className="agree" onClick={() => onAccept(nav)}>
            同意
          </button>
        </div>
      </div>
    </div>,
    { hideBar: true },
  );
}
