import { useState } from 'react';
import { CommonGlobal } from '../frame/global/common-global';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { GlobalProvider } from '../store/provider/global-provider';
import { DatabaseBrokenPage } from './database-broken-page';
import { RecentDaysList } from './recent-days-list';

/** The main screen (bottom-navigation shell); the recovery screen while the local database is damaged. */
export function HomeNavbarPage() {
  const [broken, setBroken] = useState(() => GlobalProvider.brokenDatabase);
  if (broken) return <DatabaseBrokenPage onRecovered={() => setBroken(false)} />;
  return createLogoTitlePage(
    <div data-testid="home-shell" style={{ padding: 16 }}>
      <p>今天也写一点吧。</p>
      <RecentDaysList />
    </div>,
    { title: CommonGlobal.appTitle },
  );
}
