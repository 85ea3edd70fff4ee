import { useGestureUnlockGate } from '../account/lock/use-gesture-unlock-gate';
import { CommonGlobal } from '../frame/global/common-global';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { RecentDaysList } from './recent-days-list';

/** The main screen (bottom-navigation shell). */
export function HomeNavbarPage() {
  // Pattern lock: the rows stay hidden until the lock rule lets them show (first show and resume).
  const unlocked = useGestureUnlockGate();
  return createLogoTitlePage(
    <div data-testid="home-shell" style={{ padding: 16 }}>
      <p>今天也写一点吧。</p>
      {unlocked ? <RecentDaysList /> : null}
    </div>,
    { title: CommonGlobal.appTitle },
  );
}
