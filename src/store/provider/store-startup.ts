import { setReminderStart, setStartupInit } from '../../frame/app/startup';
import { CommonGlobal } from '../../frame/global/common-global';
import { EventsReplicaUtil } from '../events/events-replica-util';
import { NotificationBar } from '../reminder/notification-bar';
import { GlobalProvider } from './global-provider';

/**
 * Registers the store with the start-up chain: `GlobalProvider.init` as the app-state start-up,
 * the daily reminder (its check waits until the database is open) and the usage event of a start.
 * The entry calls this before `runApp`.
 */
export function registerStoreStartup(): void {
  let opened!: () => void;
  const ready = new Promise<void>((r) => (opened = r));
  setStartupInit(async () => {
    try {
      await GlobalProvider.init();
    } finally {
      opened();
    }
  });
  setReminderStart({
    ensureInitialized: () => NotificationBar.ensureInitialized(),
    check: () => ready.then(() => NotificationBar.checkVemroHomework()),
  });
  CommonGlobal.setHooks({ recordStartEvent: (sync) => void EventsReplicaUtil.add(1, 1, { sync }) });
}
