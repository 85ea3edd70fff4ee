/*
 * Tests how the phone's photo permission reads the camera plugin's answer and, above all, how the
 * wait for the user's trip to the system settings ends. Both plugins are mocked through one shared
 * `native` object, and a memory lifecycle source plays the app leaving and returning. Each way of
 * ending is covered: coming back, a plugin failure, the app being detached, never leaving, and
 * staying away too long. Several tests also check that no listener or timer survives, since the
 * class has to release both whichever way the wait ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycleSource } from '../lifecycle/memory-lifecycle.testkit';
import { setPlatformLogHook } from '../platform-log';

/** The native-settings and camera plugins: each test says how they answer; every call is kept. */
const native = vi.hoisted(() => ({
  opened: [] as unknown[],
  open: (async () => ({ status: true })) as () => Promise<{ status: boolean }>,
  photos: 'granted' as string,
}));

// vi.mock is hoisted above the module's other code, so its factory may only use values that exist
// by then; that is why `native` is made with vi.hoisted.
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: {
    open: (o: unknown) => {
      // Recorded before the answer is produced, so startWait can tell that the plugin was asked
      // even when the answer never comes.
      native.opened.push(o);
      return native.open();
    },
  },
}));

vi.mock('@capacitor/camera', () => ({
  Camera: { requestPermissions: async () => ({ photos: native.photos, camera: 'prompt' }) },
}));

/**
 * The limits come from the module itself, so the timing tests follow if the constants change.
 */
const { CapacitorPhotoPermission, SETTINGS_LEAVE_MS, SETTINGS_RETURN_MS } = await import('./capacitor-photo-permission');

let lifecycle: MemoryLifecycleSource;
let logged: string[];
/** The lifecycle listeners not removed yet. */
let listening = 0;

beforeEach(() => {
  native.opened.length = 0;
  native.open = async () => ({ status: true });
  lifecycle = new MemoryLifecycleSource();
  // The app starts in front, and this happens before anyone listens, so a later goForeground
  // stands for a return.
  lifecycle.goForeground();
  listening = 0;
  // Bound before the method is replaced below; calling lifecycle.addListener inside the wrapper
  // would call the wrapper itself without end.
  const add = lifecycle.addListener.bind(lifecycle);
  lifecycle.addListener = (fn) => {
    listening += 1;
    const off = add(fn);
    return () => {
      // Removing the same listener twice would bring the count to -1, so expecting 0 catches a
      // double removal as well as a forgotten one.
      listening -= 1;
      off();
    };
  };
  logged = [];
  setPlatformLogHook((tag, message) => logged.push(`${tag}: ${message}`));
});

afterEach(() => {
  // Restores the real clock even when a test with fake timers failed midway, so the next test is
  // not left with a stopped one.
  vi.useRealTimers();
  setPlatformLogHook(null);
});

/**
 * Starts the wait and tells whether it has ended, once the plugin has been asked; `since` is the
 * time passed since the start (with fake timers, waiting for the plugin moves the clock on).
 */
async function startWait(p: InstanceType<typeof CapacitorPhotoPermission>) {
  const start = Date.now();
  let ended = false;
  const wait = p.openSettingsAndWait().then(() => {
    ended = true;
  });
  // The class loads the plugin with a dynamic import, so the call to it comes some turns after
  // openSettingsAndWait has returned.
  await vi.waitFor(() => expect(native.opened).toHaveLength(1));
  await Promise.resolve();
  return { wait, ended: () => ended, since: () => Date.now() - start };
}

describe('CapacitorPhotoPermission', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('counts the camera plugin\'s photos answer "%s" as %s', async (answer, granted) => {
    native.photos = answer;
    await expect(new CapacitorPhotoPermission(lifecycle).request()).resolves.toBe(granted);
  });

  it("opens the app's own page of the system settings and ends when the app is back in front, not before", async () => {
    const p = new CapacitorPhotoPermission(lifecycle);
    expect(p.hasSettings).toBe(true);
    const { wait, ended } = await startWait(p);
    expect(native.opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
    lifecycle.goBackground();
    // Gives a wait that ended too early a turn to set the flag; without it the check below could
    // pass by being too soon.
    await Promise.resolve();
    expect(ended()).toBe(false);
    lifecycle.goForeground();
    await wait;
    expect(ended()).toBe(true);
    expect(listening).toBe(0);
  });

  it('waits for the return while the plugin has not answered yet (Android answers when its page closes)', async () => {
    let answer: (v: { status: boolean }) => void = () => {};
    // Keeps the plugin's promise open until the test calls `answer`, so the lifecycle alone has to
    // end the wait.
    native.open = () => new Promise((r) => (answer = r));
    const { wait, ended } = await startWait(new CapacitorPhotoPermission(lifecycle));
    lifecycle.interrupt();
    lifecycle.goForeground();
    await wait;
    expect(ended()).toBe(true);
    answer({ status: true });
  });

  // Only a rejection is logged. A status of false ends the wait just as fast but leaves the log
  // empty.
  it.each([
    [
      'the plugin refuses',
      () => Promise.reject(new Error('Cannot open settings or invalid URL')),
      ['photos: could not open the app settings'],
    ],
    ['the plugin answers status false', async () => ({ status: false }), []],
  ])('ends at once when %s', async (_case, open, logs) => {
    // The fake clock is never moved here, so the wait can end only through the plugin's answer,
    // and the two time limits must have been cleared rather than run out.
    vi.useFakeTimers();
    native.open = open;
    await new CapacitorPhotoPermission(lifecycle).openSettingsAndWait();
    expect(logged).toEqual(logs);
    expect([listening, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('ends when the app is going away while the user is in the settings', async () => {
    const { wait } = await startWait(new CapacitorPhotoPermission(lifecycle));
    // Detaching ends the wait although the app was never seen leaving; a resume alone would not.
    lifecycle.detach();
    await wait;
    expect(listening).toBe(0);
  });

  it('ends when the app never left for the settings page, and logs it', async () => {
    vi.useFakeTimers();
    const { wait, ended, since } = await startWait(new CapacitorPhotoPermission(lifecycle));
    // Stops one millisecond short of the limit, counted from the start. If startWait used up 50 ms
    // of the 10,000, this advances 9,949 to reach 9,999, and the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(SETTINGS_LEAVE_MS - 1 - since());
    expect(ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(logged).toEqual(['photos: the settings page did not open']);
    expect([listening, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('ends after the longest wait when the user stays away, with nothing left listening or pending', async () => {
    vi.useFakeTimers();
    const { wait, ended, since } = await startWait(new CapacitorPhotoPermission(lifecycle));
    lifecycle.goBackground();
    // The shorter leave limit passes on the way here. It does nothing because the app has already
    // gone to the background, so the wait goes on to the 900,000 ms limit.
    await vi.advanceTimersByTimeAsync(SETTINGS_RETURN_MS - 1 - since());
    expect(ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect([listening, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
