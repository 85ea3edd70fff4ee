/**
 * The frame of the kit's test pages: the navigator with one page, bound to the browser's back as the
 * app's is (popups shown over it close on back first), Chinese antd-mobile texts.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactNode, useEffect, useState } from 'react';
import { bindBrowserHistory } from '../nav/back-binding';
import { CustomNavigatorObserver } from '../nav/custom-navigator-observer';
import { NavigatorState } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator-view';
import { SlideInRoute } from '../nav/routes';
import { DESIGN_UNIT_CSS } from '../page/design-units';

export function HarnessShell({ page }: { page: () => ReactNode }) {
  const [nav] = useState(() => new NavigatorState(SlideInRoute(page())));
  useEffect(() => {
    CustomNavigatorObserver.getInstance().attach(nav);
    const unbind = bindBrowserHistory(nav);
    return () => {
      unbind();
      CustomNavigatorObserver.getInstance().attach(null);
    };
  }, [nav]);
  return (
    <ConfigProvider locale={zhCN}>
      <div style={{ ...DESIGN_UNIT_CSS, position: 'fixed', inset: 0 }}>
        <NavigatorView nav={nav} />
      </div>
    </ConfigProvider>
  );
}
