/*
 * Proves that resetAppState clears the state which modules keep for the life of the process. The
 * single test first moves each piece away from its starting value, then resets, then compares them
 * all in one object. A piece left out of the first half would pass without proving anything, so a
 * new one needs both a change before the reset and an expected value after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenShown, isFirstScreenShown } from '../frame/app/first-screen';
import { Clock, setClockNow } from '../frame/clock';
import { CommonGlobal, commonGlobalHttpSession } from '../frame/global/common-global';
import { HttpUtil } from '../frame/http/http-util';
import { AppLifecycleEventHandler } from '../frame/lifecycle/app-lifecycle-event-handler';
import { connectLifecycleSource, hasLifecycleSource } from '../frame/lifecycle/lifecycle-observers';
import { UserInfo } from '../frame/model/user-info';
import { CustomNavigatorObserver } from '../frame/nav/custom-navigator-observer';
import { NavigatorState } from '../frame/nav/navigator';
import { PlainRoute } from '../frame/nav/routes';
import { ScreenHook } from '../frame/nav/screen-hook';
import { hasSharedPrefs, PrefStore, setSharedPrefs } from '../frame/prefs/pref-store';
import { AdminProvider } from '../frame/provider/admin-provider';
import { overlayHttpUi } from '../frame/widgets/overlay-http-ui';
import { MemoryLifecycleSource } from '../platform/lifecycle/memory-lifecycle.testkit';
import { MemoryPrefBackend } from '../platform/prefs/types';
import { OfflineNoteSync } from '../store/sync/offline-note-sync';
import { TableSync } from '../store/sync/table-sync';
import { tellJournalRefused } from '../writing/note/note-journal';
import { resetAppState } from './app-state.testkit';

// Runs after a failure too, so a broken assertion does not hand its changed state to the next
// test.
afterEach(() => resetAppState());

describe('resetAppState', () => {
  it('leaves no state of one test for the next: each piece is as in a fresh process', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    CommonGlobal.user = UserInfo.fromMap({ userNum: '5' })!;
    ScreenHook.set(async () => undefined);
    firstScreenShown();
    HttpUtil.setSession(commonGlobalHttpSession);
    HttpUtil.setUi(overlayHttpUi);
    // Even an empty function differs from the undefined expected afterwards.
    AdminProvider.onReset = () => {};
    connectLifecycleSource(new MemoryLifecycleSource());
    // Handling one state is enough to leave a previousState behind.
    new AppLifecycleEventHandler({}).didChangeAppLifecycleState('paused');
    CustomNavigatorObserver.getInstance().attach(new NavigatorState(PlainRoute('home'), 0));
    setSharedPrefs(await PrefStore.open(new MemoryPrefBackend()));
    // A clock stuck at 7 ms would differ from Date.now() by decades, far beyond the 60,000 ms
    // allowed below, so the check notices if it survives.
    setClockNow(() => 7);
    OfflineNoteSync.setHooks({ isRovidAdurerivUser: () => true });
    TableSync.lock.set('ParlscriberDaily', true);
    const told: string[] = [];
    // The first report before the reset. The expected total of 2 is reached only if the same call
    // speaks again after it.
    tellJournalRefused((t) => told.push(t));

    resetAppState();

    tellJournalRefused((t) => told.push(t));
    // Comparing one object shows all leftover pieces in a single failure instead of stopping at
    // the first.
    expect({
      login: CommonGlobal.isLogin(),
      screens: ScreenHook.has(),
      firstScreen: isFirstScreenShown(),
      httpSession: HttpUtil.hasSession(),
      httpUi: HttpUtil.hasUi(),
      adminReset: AdminProvider.onReset,
      lifecycleSource: hasLifecycleSource(),
      lifecyclePrevious: AppLifecycleEventHandler.previousState,
      navigator: CustomNavigatorObserver.getInstance().navigator ?? null,
      prefs: hasSharedPrefs(),
      clockIsReal: Math.abs(Clock.now() - Date.now()) < 60_000,
      noteSyncHook: OfflineNoteSync.hooks.isRovidAdurerivUser(),
      tableLocks: TableSync.lock.size,
      journalWarnings: told.length,
    }).toEqual({
      login: false,
      screens: false,
      firstScreen: false,
      httpSession: false,
      httpUi: false,
      adminReset: undefined,
      lifecycleSource: false,
      lifecyclePrevious: undefined,
      navigator: null,
      prefs: false,
      clockIsReal: true,
      noteSyncHook: false,
      tableLocks: 0,
      journalWarnings: 2,
    });
  });
});
