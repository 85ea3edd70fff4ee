import { useEffect, useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { AppLifecycleEventHandler } from '../../frame/lifecycle/app-lifecycle-event-handler';
import { addLifecycleObserver, removeLifecycleObserver } from '../../frame/lifecycle/lifecycle-observers';
import { useNavigator } from '../../frame/nav/navigator-context';

/**
 * For a home screen: false until the pattern-lock rule lets the content show. The rule runs on
 * the screen's first show (it asks there only at the start of a run) and, unless `onResume` is
 * false, each time the app comes back from the background; the content is hidden meanwhile.
 */
export function useGestureUnlockGate(opts: { onResume?: boolean } = {}): boolean {
  const nav = useNavigator();
  const [unlocked, setUnlocked] = useState(() => !CommonGlobal.gestureLock.locked && !CommonGlobal.gestureLock.isDue({ firstShow: true }));
  const onResume = opts.onResume ?? true;
  useEffect(() => {
    let alive = true;
    const open = () => alive && setUnlocked(true);
    CommonGlobal.checkGestureUnlock(nav, open, { firstShow: true });
    if (!onResume) {
      return () => {
        alive = false;
      };
    }
    const handler = new AppLifecycleEventHandler({
      onResumed: () => {
        if (!alive) return;
        setUnlocked(false);
        CommonGlobal.checkGestureUnlock(nav, open);
      },
    });
    addLifecycleObserver(handler);
    return () => {
      alive = false;
      removeLifecycleObserver(handler);
    };
  }, [nav, onResume]);
  return unlocked;
}
