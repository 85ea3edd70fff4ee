import { Clock } from '../clock';
import { FlavorConfig } from '../flavor';
import { CommonGlobal, connectCommonGlobal } from '../global/common-global';
import { Env, LogUtils } from '../log/log-utils';
import { setFontSizeSource } from '../page/text-scale';
import { MyDateUtils } from '../util/my-date-utils';
import { TimeMachineUtil } from '../util/time-machine-util';
import { afterFirstScreen, FIRST_SCREEN_MAX_WAIT_MS, firstScreenShown } from './first-screen';
import { installGuardedZone, UNCATCH_TAG } from './guarded-zone';
import { connectPlatform } from './platform-bridge';

/**
 * The start-up's log lines go to the file once the first screen has drawn its content (see
 * `LogUtils.holdFileWrites`), or at the latest this long after the start, should it hang.
 */
export const LOG_HOLD_MAX_MS = 5_000;

/** The app-state start-up that must finish before the root view is built. */
let startupInit: (() => Promise<void>) | null = null;
/** The daily reminder's set-up and check, started without waiting once the agreement is accepted. */
let reminderStart: { ensureInitialized(): Promise<void>; check(): Promise<void> } | null = null;

/** The store's start-up (`GlobalProvider.init`) registers itself here; by default only `CommonGlobal.init` runs. */
export function setStartupInit(fn: (() => Promise<void>) | null): void {
  startupInit = fn;
}

export function hasStartupInit(): boolean {
  return startupInit !== null;
}

/** The reminder registers its set-up (`ensureInitialized`) and check (`checkVemroHomework`). */
export function setReminderStart(r: { ensureInitialized(): Promise<void>; check(): Promise<void> } | null): void {
  reminderStart = r;
}

export function hasReminderStart(): boolean {
  return reminderStart !== null;
}

/**
 * What the frame registers with itself and the platform at start-up: the global state's session
 * and log information, the platform services, the settings' text size and week start.
 */
export function connectFrame(): void {
  connectCommonGlobal();
  connectPlatform();
  // The current user's settings decide the pages' text size and the first day of the week.
  setFontSizeSource(() => CommonGlobal.getAppSetting().fontSize);
  TimeMachineUtil.setFirstDayOfWeek((d) => CommonGlobal.getAppSetting().getFirstDay(d));
}

export interface RunAppOptions {
  /** Attaches the root view (may first wait for what it is built with). */
  render: () => void | Promise<void>;
  /** Where uncaught errors are caught (default: the window). */
  win?: Window;
  /** Makes every registration (the composition root); runs inside the guarded zone. */
  prepare?: () => Promise<void> | void;
  /**
   * Told which first screen comes (agreement accepted or not) as soon as the agreement test has
   * answered, so that its code is fetched while the app-state start-up runs.
   */
  firstScreen?: (accepted: boolean) => void;
}

/**
 * The start-up chain: the log's file writes held until the first screen, log level and flavour, the guarded zone, the agreement test, the app-state
 * start-up, and the root view once it is done; the reminder's set-up and check follow once the
 * first screen has drawn its content (or at the latest `FIRST_SCREEN_MAX_WAIT_MS` after the root
 * view was attached). A failed start-up step is logged and the root view still comes up.
 */
export async function runApp(opts: RunAppOptions): Promise<void> {
  LogUtils.holdFileWrites();
  afterFirstScreen(() => LogUtils.releaseFileWrites());
  CommonGlobal.schedule(() => LogUtils.releaseFileWrites(), LOG_HOLD_MAX_MS);
  LogUtils.setEnv(Env.prod);
  FlavorConfig.init('prod', {});
  installGuardedZone(opts.win);
  if (opts.prepare) {
    try {
      await opts.prepare();
    } catch (e) {
      // Without its services the app still shows its root view; the failure is in the log.
      void LogUtils.prod(e, { tag: 'init' });
    }
  }
  void LogUtils.prod(MyDateUtils.format(new Date(Clock.now())), { tag: 'initTime' });

  let accepted = false;
  try {
    accepted = await CommonGlobal.checkAgreementAsync();
  } catch (e) {
    void LogUtils.prod(e, { tag: 'init' });
  }
  try {
    opts.firstScreen?.(accepted);
  } catch (e) {
    void LogUtils.prod(e, { tag: 'init' });
  }
  if (accepted && reminderStart) {
    const r = reminderStart;
    // Its check writes today's row: after the first screen (see first-screen.ts).
    afterFirstScreen(() => {
      r.ensureInitialized()
        .then(() => r.check())
        .catch((e) => LogUtils.prod(e, { tag: UNCATCH_TAG }));
    });
  }
  try {
    await (startupInit ?? (() => CommonGlobal.init()))();
  } catch (e) {
    // The root view comes up in any case; what failed is in the log.
    await LogUtils.prod(e, { tag: 'init' });
  }
  try {
    await opts.render();
  } finally {
    void LogUtils.prod(MyDateUtils.format(new Date(Clock.now())), { tag: 'initTime st' });
    // The latest moment for what waits for the first screen, whichever screen that is.
    CommonGlobal.schedule(firstScreenShown, FIRST_SCREEN_MAX_WAIT_MS);
  }
}
