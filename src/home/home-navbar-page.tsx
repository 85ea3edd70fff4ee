import { CommonGlobal } from '../frame/global/common-global';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { getCommonPopMenu } from '../frame/widgets/pop-menu';
import { RecentDaysList } from './recent-days-list';

/** The main screen (bottom-navigation shell). */
export function HomeNavbarPage() {
  return createLogoTitlePage(
    <div data-testid="home-shell" style={{ padding: 16 }}>
      <p>今天也写一点吧。</p>
      <RecentDaysList />
    </div>,
    { title: CommonGlobal.appTitle, actions: getCommonPopMenu() },
  );
}
