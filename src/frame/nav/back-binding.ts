import type { NavigatorState } from './navigator';

const SENTINEL = '__navBack';

/**
 * Browser back is the navigator's back action. While more than one page is on the stack, or
 * something is open over the top page, one extra history entry is kept; the browser's back consumes
 * it and we close what is open or pop (asking the pop guards). A refused pop, or a stack still
 * deeper than one page, puts the entry back.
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
    if (nav.depth > 1 || nav.intercepted) arm();
    else disarm();
  };

  const onPopState = () => {
    if (ignoreNextPop > 0) {
      ignoreNextPop--;
      sync();
      return;
    }
    armed = false;
    void nav.back().finally(sync);
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  const unsubscribeIntercepted = nav.subscribeIntercepted(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
    unsubscribeIntercepted();
  };
}

/** A source of the phone's back-button presses. */
export interface BackButtonSource {
  addListener(listener: () => void): () => void;
}

/**
 * The phone's back button closes what is open over the top page, else pops; on the first page with
 * nothing open it runs `onRootBack` (leave the app).
 */
export function bindBackButton(nav: NavigatorState, source: BackButtonSource, onRootBack: () => void): () => void {
  return source.addListener(() => {
    if (nav.intercepted || nav.canPop()) void nav.back();
    else onRootBack();
  });
}
