import { bindBackButton } from '../nav/back-binding';
import type { NavigatorState } from '../nav/navigator';
import { backService } from './platform-bridge';

/** Leaves the app where the platform can (the phone); false in the browser, which cannot close its own tab. */
export function exitApp(): boolean {
  const s = backService();
  if (!s?.supported) return false;
  s.exitApp().catch(() => undefined);
  return true;
}

/** The phone's back button pops the root navigator; on the first page it leaves the app. */
export function bindPlatformBackButton(nav: NavigatorState): () => void {
  const source = backService();
  if (!source?.supported) return () => {};
  return bindBackButton(nav, source, () => void exitApp());
}
