import { closeTopBackLayer } from './back-layers';
import type { NavigatorState } from './navigator';

const SENTINEL = '__navBack';

/**
 * Browser back closes the sheet on top (`back-layers`), else pops the navigator. While more than one page is on the stack, one extra history
 * entry is kept; the browser's back consumes it and we pop (asking the pop guards). A refused
 * pop, or a stack still deeper than one page, puts the entry back.
 */
export function bindBrowserHistory(nav: NavigatorState, win: Window = window): () => void {
  let armed = win.history.state?.[SENTINEL] === true;
  let ignoreNextPop = 0;

  const arm = () => {
    // While our own history.back() is on its way, arming now would be undone by it; the popstate re-syncs.
    if (armed || ignoreNextPop > 0) return;
    win.history.pushState({ ...(win.history.state ?? {}), [SENTINEL]: true }, '');
    armed = true;
  };
  const disarm = () => {
    if (!armed) return;
    armed = false;
    ignoreNextPop++;
    win.history.back();
  };
  const sync = () => {
    if (nav.depth > 1) arm();
    else disarm();
  };

  const onPopState = () => {
    if (ignoreNextPop > 0) {
      ignoreNextPop--;
      sync();
      return;
    }
    armed = false;
    // A sheet over the screen is closed first; the screen stays.
    if (closeTopBackLayer()) {
      sync();
      return;
    }
    void nav.maybePop().finally(sync);
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

/** A source of the phone's back-button presses. */
export interface BackButtonSource {
  addListener(listener: () => void): () => void;
}

/** The phone's back button closes the sheet on top, else pops; on the first page it runs `onRootBack` (leave the app). */
export function bindBackButton(nav: NavigatorState, source: BackButtonSource, onRootBack: () => void): () => void {
  return source.addListener(() => {
    if (closeTopBackLayer()) return;
    if (nav.canPop()) void nav.maybePop();
    else onRootBack();
  });
}
