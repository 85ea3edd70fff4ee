/*
 * Builds a complete set of platform services for Node tests on top of one folder. SQLite and the
 * file store work below that folder, while the other test doubles start fresh with each call, so
 * two platforms given the same folder share its disk contents but not their preferences, clipboard
 * or recorded notices. The returned object is typed with the concrete classes, which lets a test
 * both hand it to the code under test and steer it directly. A test calls cleanup when it is done;
 * whether that deletes anything depends on who supplied the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryPhotoAlbum } from './album/types';
import { MemoryBackButtonSource } from './back/back-buttons';
import { MemoryClipboardService } from './clipboard/clipboard-services';
import { MemoryCorvantChannel } from './corvant/corvant-channels';
import { MemoryDeviceService } from './device/device-services';
import { NodeFileStore } from './files/node-files.testkit';
import { MemoryCookieJar } from './http/cookie-jar';
import { FetchTransport } from './http/fetch-transport';
import { MemoryJournalStore } from './journal/types';
import { MemoryKeyboardSource } from './keyboard/keyboard-sources';
import { MemoryLifecycleSource } from './lifecycle/memory-lifecycle.testkit';
import { MemoryNetworkService } from './network/network-services';
import { RecordingNotifier } from './notify/notifiers';
import { RecordingFileOpener } from './opener/types';
import { MemoryPhotoPermission } from './photos/photo-permission';
import { MemoryImagePicker } from './picker/memory-picker.testkit';
import { MemoryPrefBackend } from './prefs/types';
import type { PlatformServices } from './registry';
import { MemorySecureStore } from './secure/types';
import { MemoryShareService } from './share/share-services';
import { NodeSqliteOpener } from './sqlite/node-sqlite.testkit';
import { MemoryStatusBarService } from './status-bar/types';
import { unavailableSelfUpdater } from './updater/types';
import { FakeWxService } from './wx/fake-wx';

/** The services of a Node test, with their concrete types so a test can drive and inspect them. */
export interface TestPlatform extends PlatformServices {
  /**
   * The fields below narrow those of PlatformServices to the test classes, so a test reaches their
   * extra members without a cast, for example `network.set(...)` or `notify.waiting`. Services not
   * redeclared here, such as `opener` and `updater`, keep the general type.
   */
  sqlite: NodeSqliteOpener;
  files: NodeFileStore;
  prefs: MemoryPrefBackend;
  secure: MemorySecureStore;
  lifecycle: MemoryLifecycleSource;
  back: MemoryBackButtonSource;
  device: MemoryDeviceService;
  share: MemoryShareService;
  clipboard: MemoryClipboardService;
  keyboard: MemoryKeyboardSource;
  network: MemoryNetworkService;
  notify: RecordingNotifier;
  corvant: MemoryCorvantChannel;
  cookies: MemoryCookieJar;
  picker: MemoryImagePicker;
  photos: MemoryPhotoPermission;
  wx: FakeWxService;
  journal: MemoryJournalStore;
  album: MemoryPhotoAlbum;
  statusBar: MemoryStatusBarService;
  /** The folder holding the databases ("db/") and the files ("files/<root>/"). */
  readonly dir: string;
  /** Removes the folder when makeTestPlatform created it. */
  cleanup(): void;
}

/**
 * Node unit tests: real SQLite (better-sqlite3) and real files in a temp folder, everything else in
 * memory. Not installed: pass the result to `setPlatform` where the code under test reads `platform()`.
 */
export function makeTestPlatform(tempDir?: string, kind: PlatformServices['kind'] = 'web'): TestPlatform {
  // Ownership is decided once, from whether the caller passed a folder, and cleanup relies on it
  // later. A caller's own folder is left in place, so a test can build a second platform on it and
  // find the same databases and files.
  const owned = tempDir === undefined;
  // mkdtempSync appends random characters to the prefix, so test files running in parallel get
  // separate folders.
  const dir = tempDir ?? mkdtempSync(join(tmpdir(), 'moyan-test-'));
  // `kind` is reported as given and passed to the device service, but it does not switch
  // implementations: with 'android' the updater is still the unavailable one.
  return {
    kind,
    dir,
    sqlite: new NodeSqliteOpener(join(dir, 'db')),
    files: new NodeFileStore(join(dir, 'files')),
    prefs: new MemoryPrefBackend(),
    secure: new MemorySecureStore(),
    lifecycle: new MemoryLifecycleSource(),
    back: new MemoryBackButtonSource(),
    device: new MemoryDeviceService(kind),
    share: new MemoryShareService(),
    clipboard: new MemoryClipboardService(),
    keyboard: new MemoryKeyboardSource(),
    network: new MemoryNetworkService(),
    notify: new RecordingNotifier(),
    corvant: new MemoryCorvantChannel(),
    http: new FetchTransport(),
    cookies: new MemoryCookieJar(),
    picker: new MemoryImagePicker(),
    wx: new FakeWxService(false),
    updater: unavailableSelfUpdater,
    opener: new RecordingFileOpener(),
    photos: new MemoryPhotoPermission(),
    journal: new MemoryJournalStore(),
    album: new MemoryPhotoAlbum(),
    statusBar: new MemoryStatusBarService(),
    cleanup() {
      // `force` makes a missing folder acceptable, so calling cleanup twice does not throw. Both
      // values come from the closure, so cleanup also works when passed on its own, for example to
      // an afterEach hook.
      if (owned) rmSync(dir, { recursive: true, force: true });
    },
  };
}
