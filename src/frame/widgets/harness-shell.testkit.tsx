/** The frame of the kit's test pages: the navigator with one page, Chinese antd-mobile texts. */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactNode, useState } from 'react';
import { NavigatorState } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator-view';
import { SlideInRoute } from '../nav/routes';
import { DESIGN_UNIT_CSS } from '../page/design-units';

export function HarnessShell({ page }: { page: () => ReactNode }) {
  const [nav] = useState(() => new NavigatorState(SlideInRoute(page())));
  return (
    <ConfigProvider locale={zhCN}>
      <div style={{ ...DESIGN_UNIT_CSS, position: 'fixed', inset: 0 }}>
        <NavigatorView nav={nav} />
      </div>
    </ConfigProvider>
  );
}
