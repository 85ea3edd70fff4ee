import { Button } from 'antd-mobile';
import { exitApp } from '../frame/app/platform-back';
import { useNavigator } from '../frame/nav/navigator-context';
import type { NavigatorState } from '../frame/nav/navigator';
import { createPage } from '../frame/page/page-frame';
import { showToast } from '../frame/widgets/toast';

/** Shown in the browser, where a page cannot close its own tab. */
const CANNOT_EXIT_TOAST = '浏览器中无法退出应用，请直接关闭页面';

/** The first-run consent screen: "同意" runs the accept action, "不同意并退出" leaves the app. */
export function AgreementPage({ onAccept }: { onAccept: (nav: NavigatorState) => void }) {
  const nav = useNavigator();
  const decline = () => {
    if (!exitApp()) showToast(CANNOT_EXIT_TOAST);
  };
  return createPage(
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', padding: '24px 20px' }}>
      <h2 style={{ margin: '16px 0', fontSize: '1.25em', textAlign: 'center' }}>用户协议与隐私政策</h2>
      <div style={{ flex: 1, overflow: 'auto', lineHeight: 1.7, fontSize: '0.95em', color: '#555' }} data-testid="agreement-text">
        <p>欢迎使用墨言手记。</p>
        <p>
          墨言手记用于每日长文写作。你的笔记保存在本机，并在登录后与服务器同步。为提供写作统计、同步与提醒，我们会处理你的账号信息、笔记内容与设备信息，仅用于提供本应用的服务。
        </p>
        <p>请阅读并同意《用户协议》与《隐私政策》后开始使用。</p>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 16 }}>
        <Button block color="primary" size="large" onClick={() => onAccept(nav)}>
          同意
        </Button>
        <Button block fill="none" size="middle" onClick={decline}>
          不同意并退出
        </Button>
      </div>
    </div>,
    { hideBar: true },
  );
}
