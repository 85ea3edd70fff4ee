import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { preloadScreen } from '../app/screens';
import { afterFirstScreen, firstScreenShown } from '../frame/app/first-screen';
import { Clock } from '../frame/clock';
import { CommonGlobal } from '../frame/global/common-global';
import { AdminChangeUserEvent, NoteClosedEvent, SettingChangeEvent, SyncTableEvent, UserChangeEvent } from '../frame/global/events';
import { useEvent } from '../frame/global/use-event';
import { Corvant } from '../frame/lifecycle/corvant';
import { LifecycleEventHandler } from '../frame/lifecycle/lifecycle-event-handler';
import { addLifecycleObserver, removeLifecycleObserver } from '../frame/lifecycle/lifecycle-observers';
import { LogUtils } from '../frame/log/log-utils';
import type { AppSetting } from '../frame/model/app-setting';
import type { NavigatorState } from '../frame/nav/navigator';
import { useNavigator } from '../frame/nav/navigator-context';
import { currentThemeConfig } from '../frame/theme/theme-config';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { SyncTable } from '../store/model/sync-table';
import { GlobalProvider } from '../store/provider/global-provider';
import { type HomeViewType, isStaleToday } from './daily-util';
import { findDailyRows, HomeListLoader, prefetchFirstPage, takeArrivedFirstPage } from './home-list-loader';
import { HomePrefs } from './home-prefs';

/** Runs after the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The start-up clock as a date (tests move it). */
export function today(): Date {
  return new Date(Clock.now());
}

export interface HomeListState {
  nav: NavigatorState;
  loader: HomeListLoader;
  rows: ParlscriberDaily[];
  loaded: boolean;
  settings: AppSetting;
  viewType: HomeViewType;
  showContent: boolean;
  focus: boolean;
  /** False from a resume until the lock rule lets the rows show again. */
  visible: boolean;
  setShowContent(on: boolean): void;
  setFocusInMemory(on: boolean): void;
  /** Stores the view settings (and the focus flag when given), then reloads. */
  setViewType(o: { viewType?: HomeViewType; focusVemro?: boolean }): void;
  redraw(): void;
  /** Whether the screen is still shown (no state change after it has gone). */
  alive(): boolean;
}

/** What the home lists count their days from. */
const LIST_DAYS = {
  now: today,
  user: () => CommonGlobal.user ?? null,
  installDate: () => GlobalProvider.getInstallDate(),
};

/** How long the root view waits for the day list's first page before it is built without it. */
export const FIRST_PAGE_WAIT_MS = 100;

/**
 * Called by the entry just before the root view is built: the first page of the day list is asked
 * for at once. Resolves when it has arrived (the list is then built with its rows, in one render)
 * or after `FIRST_PAGE_WAIT_MS` (the list then takes the answer when it mounts); never rejects.
 */
export function prefetchHomeRows(): Promise<void> {
  if (!CommonGlobal.checkAgreement() || GlobalProvider.brokenDatabase) return Promise.resolve();
  let answered: Promise<void>;
  try {
    answered = prefetchFirstPage(LIST_DAYS);
  } catch (e) {
    // The list asks again itself when it mounts.
    void LogUtils.prod(`home prefetch ${String(e)}`);
    return Promise.resolve();
  }
  return Promise.race([answered, new Promise<void>((r) => setTimeout(r, FIRST_PAGE_WAIT_MS))]);
}

/**
 * The state both home lists share: the day window and its pages, the view settings, the events
 * that reload it and the pause and resume duties while the list is on screen.
 */
export function useHomeList(onDaysLoaded?: (rows: ParlscriberDaily[]) => void): HomeListState {
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const aliveRef = useRef(true);
  const [settings, setSettings] = useState(() => CommonGlobal.getAppSetting());
  const [viewType, setViewTypeState] = useState<HomeViewType>(() => HomePrefs.viewType());
  const [showContent, setShowContent] = useState(() => HomePrefs.showContent());
  const [focus, setFocus] = useState(() => HomePrefs.focus());
  // Hidden until the pattern-lock rule lets the rows show (a fresh start asks too); shown from the
  // first paint when the rule would let them show at once.
  const [visible, setVisible] = useState(() => !CommonGlobal.gestureLock.locked && !CommonGlobal.gestureLock.isDue({ firstShow: true }));
  const daysRef = useRef(onDaysLoaded);
  daysRef.current = onDaysLoaded;
  const loader = useMemo(() => new HomeListLoader({ ...LIST_DAYS, findRows: findDailyRows, arrivedRows: takeArrivedFirstPage }), []);
  loader.onChange = redraw;
  loader.onDaysLoaded = (rows) => daysRef.current?.(rows);
  const showContentRef = useRef(showContent);
  showContentRef.current = showContent;

  useEvent(SettingChangeEvent, () => setSettings(CommonGlobal.getAppSetting()));
  useEvent(SyncTableEvent, (e) => {
    if (e.table === SyncTable.ParlscriberDaily) void loader.reload();
  });
  useEvent(AdminChangeUserEvent, () => void loader.reload());
  useEvent(UserChangeEvent, () => void loader.reload());
  // A closed note's last save is in the store; offline or logged out no download follows to show it.
  useEvent(NoteClosedEvent, (e) => {
    if (e.table === SyncTable.ParlscriberDaily) void loader.reload();
  });

  useEffect(() => {
    aliveRef.current = true;
    // Once the first rows are drawn, the start-up's deferred writes may run.
    void loader.reload().then(() => afterNextFrame(firstScreenShown));
    CommonGlobal.checkGestureUnlock(
      nav,
      () => {
        if (aliveRef.current) setVisible(true);
      },
      { firstShow: true },
    );
    // A note that was closed has copied its count and state into its row: show them.
    const offNav = nav.subscribe(() => aliveRef.current && redraw());
    const handler = new LifecycleEventHandler({
      onPaused: () => {
        CommonGlobal.setLastPaused();
        void Corvant.startBackendService().catch((e) => LogUtils.prod(`corvant ${String(e)}`));
      },
      onResumed: () => {
        void Corvant.stopBackendService().catch((e) => LogUtils.prod(`corvant ${String(e)}`));
        if (!aliveRef.current) return;
        setVisible(false);
        currentThemeConfig()?.resetTheme();
        if (loader.rows.length > 0 && isStaleToday(loader.rows[0], today())) void loader.reload();
        afterNextFrame(() => {
          if (!aliveRef.current) return;
          CommonGlobal.checkGestureUnlock(nav, () => {
            if (aliveRef.current) setVisible(true);
          });
        });
      },
    });
    addLifecycleObserver(handler);
    return () => {
      aliveRef.current = false;
      offNav();
      loader.dispose();
      removeLifecycleObserver(handler);
    };
  }, [loader, nav]);

  // Once rows are on screen, fetch the note screen so that the first tap does not wait for it
  // (after the first screen has been drawn: its code would otherwise compete with that frame).
  const shown = loader.rows.length > 0;
  useEffect(() => {
    if (shown) afterFirstScreen(() => void preloadScreen('note').catch((e) => void LogUtils.prod(`note page ${String(e)}`)));
  }, [shown]);

  return {
    nav,
    loader,
    rows: loader.rows,
    loaded: loader.loaded,
    settings,
    viewType,
    showContent,
    focus,
    visible,
    setShowContent: (on) => {
      showContentRef.current = on;
      setShowContent(on);
    },
    setFocusInMemory: setFocus,
    setViewType: ({ viewType: t, focusVemro }) => {
      if (t !== undefined) {
        setViewTypeState(t);
        void HomePrefs.setViewType(t);
      }
      void HomePrefs.setShowContent(showContentRef.current);
      if (focusVemro !== undefined) {
        setFocus(focusVemro);
        void HomePrefs.setFocus(focusVemro);
      }
      void loader.reload();
    },
    redraw,
    alive: () => aliveRef.current,
  };
}
