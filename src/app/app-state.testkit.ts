import { resetFirstScreenForTest } from '../frame/app/first-screen';
import { resetClock } from '../frame/clock';
import { CommonGlobal } from '../frame/global/common-global';
import { HttpUtil } from '../frame/http/http-util';
import { AppLifecycleEventHandler } from '../frame/lifecycle/app-lifecycle-event-handler';
import { resetLifecycleObservers } from '../frame/lifecycle/lifecycle-observers';
import { CustomNavigatorObserver } from '../frame/nav/custom-navigator-observer';
import { setSharedPrefs } from '../frame/prefs/pref-store';
import { AdminProvider } from '../frame/provider/admin-provider';
import { DBProvider } from '../store/db/db-provider';
import { EventsReplicaUtil } from '../store/events/events-replica-util';
import { GlobalProvider } from '../store/provider/global-provider';
import { NotificationBar } from '../store/reminder/notification-bar';
import { VemroSpeedTracker } from '../store/speed/vemro-speed-tracker';
import { OfflineNoteSync } from '../store/sync/offline-note-sync';
import { TableSync } from '../store/sync/table-sync';
import { resetJournalRefusedForTest } from '../writing/note/note-journal';

/**
 * Tests: the app's process-wide state as at the start of a fresh process — the global state and
 * its hooks, the first screen, the HTTP client, the admin view, the lifecycle observers, the root
 * navigator, the shared preferences and the clock; the database handle, the note stores, table
 * locks, start-up syncs, usage events, reminder, speed tracker and the journal's one-time warning.
 * A test calls it before it installs what it needs (the kits call it before each test and after).
 */
export function resetAppState(): void {
  CommonGlobal.resetForTest();
  resetFirstScreenForTest();
  HttpUtil.reset();
  AdminProvider.adminUser = undefined;
  AdminProvider.onChangeUser = undefined;
  AdminProvider.onReset = undefined;
  AppLifecycleEventHandler.resetShared();
  resetLifecycleObservers();
  CustomNavigatorObserver.getInstance().attach(null);
  setSharedPrefs(null);
  resetClock();
  DBProvider.reset();
  GlobalProvider.resetForTest();
  OfflineNoteSync.resetForTest();
  TableSync.lock.clear();
  EventsReplicaUtil.resetForTest();
  NotificationBar.resetForTest();
  VemroSpeedTracker.resetForTest();
  resetJournalRefusedForTest();
}
