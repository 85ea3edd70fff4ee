import { roleMenuTiles } from '../account/roles/role-pages';
import { CommonGlobal } from '../frame/global/common-global';
import { useNavigator } from '../frame/nav';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { commonMenuTiles, PopMenu } from '../frame/widgets/pop-menu';
import { RecentDaysList } from './recent-days-list';

/** The main screen (bottom-navigation shell). */
export function HomeNavbarPage() {
  const nav = useNavigator();
  return createLogoTitlePage(
    <div data-testid="home-shell" style={{ padding: 16 }}>
      <p>今天也写一点吧。</p>
      <RecentDaysList />
    </div>,
    { title: CommonGlobal.appTitle, actions: <PopMenu items={[...commonMenuTiles(nav), ...roleMenuTiles(nav)]} /> },
  );
}
