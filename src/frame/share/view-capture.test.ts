/*
 * Runs the path from a node to a PNG and on to the album or the share sheet, on a memory platform
 * and with the painting replaced. The painter returns PNGs of known size, so sizes, failure stages
 * and written files can be compared exactly. Before each test the platform, overlay, clock,
 * permission answers and painter are set to a working state, and a test then breaks the one piece
 * it is about. Most of these are module-wide, so they are put back afterwards, or one test's
 * failure would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePng } from '../../../server/lib/images';
import { makeTestPlatform, type TestPlatform } from '../../platform/memory.testkit';
import { clearPlatform, setPlatform } from '../../platform/registry';
import { SHARE_UNAVAILABLE_TEXT } from '../../platform/share/types';
import { resetClock, setClockNow } from '../clock';
import { HttpUtil } from '../http/http-util';
import { noteImageCache, setNoteImageFetcher } from '../http/image-cache';
import { LogUtils } from '../log/log-utils';
import { setCurrentThemeConfig, ThemeConfig } from '../theme/theme-config';
import { PermissionUtil, PHOTO_PERMISSION_TEXT, platformPhotoSource } from '../widgets/permission-util';
import { Overlay, RecordingOverlay } from '../widgets/toast';
import {
  CaptureError,
  captureDeps,
  captureNode,
  imageForCapture,
  type PaintRequest,
  resetCaptureDeps,
  saveCapture,
  savePicture,
  shareCapture,
  throughImageCache,
} from './view-capture';

/**
 * An empty object is enough, because the painters in these tests ignore the node they are given.
 */
const NODE = {} as HTMLElement;
/** 2024-03-05 09:07:04 in Shanghai. */
const NOW = new Date(2024, 2, 5, 9, 7, 4).getTime();

let p: TestPlatform;
let overlay: RecordingOverlay;
/**
 * Holds the requests the default painter received; an empty list proves that nothing was painted.
 */
let paints: PaintRequest[];
let dialogs: string[];
let granted: boolean;

/** A painter that draws a 100 × 40 node at the asked scale, recording what it saw. */
function paintNode(seen: { dark?: boolean[] } = {}) {
  captureDeps.paint = async (_node, req) => {
    paints.push(req);
    // The theme is read inside the painter because a light capture changes it only for a while;
    // after the capture the device's theme is back.
    seen.dark?.push(ThemeConfig.isDark);
    // Scale 3 gives 300 × 120 and scale 5 gives 500 × 200. The bytes have to be a real PNG, since
    // anything else fails the capture at stage "encode".
    return new Uint8Array(makePng(Math.floor(100 * req.scale), Math.floor(40 * req.scale), [10, 20, 30]));
  };
}

beforeEach(() => {
  p = makeTestPlatform();
  setPlatform(p);
  overlay = new RecordingOverlay();
  Overlay.setBackend(overlay);
  setClockNow(() => NOW);
  paints = [];
  dialogs = [];
  granted = true;
  // The answer is read from the variable at each request, so a test can refuse first and grant
  // later without replacing the source.
  PermissionUtil.source = { request: async () => granted, openSettingsAndWait: async () => {} };
  // Cancelling is the default, so a refused permission ends as "denied" unless a test installs its
  // own dialog.
  PermissionUtil.confirm = async (_onConfirm, message) => {
    dialogs.push(message);
    return 'cancel';
  };
  // Keeps the log quiet and makes it a spy, so that tests can check what was logged.
  vi.spyOn(LogUtils, 'prod').mockResolvedValue();
  paintNode();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetCaptureDeps();
  resetClock();
  PermissionUtil.source = platformPhotoSource;
  // The source goes back before init, which reads the brightness again; in the other order a dark
  // test would leave its dark theme behind.
  ThemeConfig.brightnessSource = () => false;
  ThemeConfig.init();
  setCurrentThemeConfig(null);
  clearPlatform();
  p.cleanup();
});

function toasts(): string[] {
  return overlay.texts();
}

describe('captureNode', () => {
  it.each([
    [undefined, 300, 120],
    [3, 300, 120],
    [5, 500, 200],
  ])('pixel ratio %s: a 100 × 40 node gives %i × %i', async (pixelRatio, width, height) => {
    // The row with undefined expects 300 × 120, which pins the default ratio at 3.
    const pic = await captureNode(NODE, { pixelRatio });
    expect([pic.width, pic.height]).toEqual([width, height]);
    expect(paints[0].scale).toBe(pixelRatio ?? 3);
  });

  // The stage tells a painter that rejects ("capture") from one that resolves with unusable bytes
  // ("encode"); a PNG of 0 × 0 counts as unusable.
  it.each([
    ['a painter that throws', 'capture', async () => Promise.reject(new Error('tainted canvas'))],
    ['a painter that gives no PNG', 'encode', async () => new TextEncoder().encode('<svg/>')],
    ['a picture of no size', 'encode', async () => new Uint8Array(makePng(0, 0, [0, 0, 0]))],
  ] as const)('%s fails with a typed error of stage %s', async (_name, stage, paint) => {
    captureDeps.paint = paint;
    // Turns the rejection into a value, so that both its class and its stage can be checked.
    const err = await captureNode(NODE).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CaptureError);
    expect((err as CaptureError).stage).toBe(stage);
  });

  it('refuses a pixel ratio that is no positive number without painting', async () => {
    // NaN needs its own case: a comparison such as "ratio <= 0" is false for it and would let it
    // through.
    for (const pixelRatio of [0, -3, Number.NaN]) {
      await expect(captureNode(NODE, { pixelRatio })).rejects.toMatchObject({ stage: 'capture' });
    }
    expect(paints).toHaveLength(0);
  });
});

describe('the light theme while capturing', () => {
  // Makes the device dark and returns a counter of theme notifications. The listener is added
  // last, so changes made by the setup itself are not counted.
  function darkDevice() {
    ThemeConfig.brightnessSource = () => true;
    ThemeConfig.init();
    const theme = new ThemeConfig();
    setCurrentThemeConfig(theme);
    const rebuilds = vi.fn();
    theme.addListener(rebuilds);
    return rebuilds;
  }

  it('paints in light colours, then the screen is dark again; without the option nothing changes', async () => {
    const rebuilds = darkDevice();
    const seen = { dark: [] as boolean[] };
    paintNode(seen);
    await captureNode(NODE, { lightTheme: true });
    expect(ThemeConfig.isDark).toBe(true);
    expect(ThemeConfig.themeData.brightness).toBe('dark');
    // One notification for the switch to light and one for the way back. The capture without the
    // option must leave the count at two.
    expect(rebuilds).toHaveBeenCalledTimes(2);
    await captureNode(NODE);
    expect(seen.dark).toEqual([false, true]);
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  // The first row fails during painting, the second only after the painter has returned its empty
  // result; the theme must come back in both cases.
  it.each([
    ['the painter throws', async () => Promise.reject(new Error('out of memory'))],
    ['the painter gives no picture', async () => new Uint8Array()],
  ])('restores the theme when %s', async (_name, paint) => {
    darkDevice();
    captureDeps.paint = paint;
    await expect(captureNode(NODE, { lightTheme: true })).rejects.toBeInstanceOf(CaptureError);
    expect(ThemeConfig.isDark).toBe(true);
    // The device's own brightness is read again, not a forced value.
    ThemeConfig.init();
    expect(ThemeConfig.isDark).toBe(true);
  });

  it('overlapping captures keep the light theme until the last ends, then restore the device theme', async () => {
    darkDevice();
    // Each paint leaves the function that finishes it here, so the test decides when and in which
    // order the captures end.
    const gates: (() => void)[] = [];
    const seen: boolean[] = [];
    captureDeps.paint = (_n, req) =>
      new Promise((resolve, reject) => {
        seen.push(ThemeConfig.isDark);
        // The scale tells the two captures apart: 3 resolves with a small PNG, 5 rejects.
        gates.push(() => (req.scale === 5 ? reject(new Error('second fails')) : resolve(new Uint8Array(makePng(3, 3, [0, 0, 0])))));
      });
    const first = captureNode(NODE, { lightTheme: true, pixelRatio: 3 });
    const second = captureNode(NODE, { lightTheme: true, pixelRatio: 5 }).catch((e: unknown) => e);
    // Both captures must be painting before the first is released, otherwise they would not
    // overlap and the test would prove nothing.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[0]();
    await first;
    // The second capture is still painting here, so the end of the first must not bring the dark
    // theme back.
    expect(ThemeConfig.isDark).toBe(false);
    gates[1]();
    expect(await second).toBeInstanceOf(CaptureError);
    expect(seen).toEqual([false, false]);
    expect(ThemeConfig.isDark).toBe(true);
  });
});

describe('saveCapture', () => {
  it('granted: the picture goes into the album under its name, then the success toast', async () => {
    // No album or file name is passed, so this shows the defaults: the album 述笺 and the clock's
    // moment, without the ".png" that the temporary share file carries.
    expect(await saveCapture(NODE, { pixelRatio: 5 })).toEqual({
      status: 'saved',
      album: '述笺',
      fileName: 'share_img_2024-03-05 09:07:04',
    });
    expect(
      await saveCapture(NODE, { album: '墨言手记', fileName: 'verse_12', savedText: '海报已保存到相册[墨言手记]', lightTheme: true }),
    ).toMatchObject({ status: 'saved', album: '墨言手记' });
    expect(p.album.saved.map((s) => [s.album, s.fileName, s.width, s.height, s.kind])).toEqual([
      ['述笺', 'share_img_2024-03-05 09:07:04', 500, 200, 'png'],
      ['墨言手记', 'verse_12', 300, 120, 'png'],
    ]);
    expect(toasts()).toEqual(['图片已保存到相册', '海报已保存到相册[墨言手记]']);
    expect(dialogs).toEqual([]);
  });

  it('refused: the permission dialog and nothing else (no capture, no album, no toast)', async () => {
    granted = false;
    const busy = saveCapture(NODE, { busyText: '保存中' });
    // A busy text is passed, yet the overlay records no call: permission is settled before the
    // busy overlay, the painting and the album.
    expect(await busy).toEqual({ status: 'denied' });
    expect(dialogs).toEqual([PHOTO_PERMISSION_TEXT]);
    expect(paints).toHaveLength(0);
    expect(p.album.saved).toHaveLength(0);
    expect(overlay.calls).toEqual([]);
  });

  it('access granted in the settings after a refusal: the save runs then', async () => {
    granted = false;
    // Plays the user switching access on in the settings; a request made after this answers true.
    PermissionUtil.source.openSettingsAndWait = async () => {
      granted = true;
    };
    PermissionUtil.confirm = async (onConfirm, message) => {
      dialogs.push(message);
      let result: unknown;
      // The dialog's result arrives through this callback and is read right after the call, so
      // only a result given synchronously is returned.
      onConfirm((r) => (result = r));
      return result;
    };
    expect((await saveCapture(NODE)).status).toBe('saved');
    expect(dialogs).toHaveLength(1);
    expect(p.album.saved).toHaveLength(1);
  });

  it.each([
    ['the capture', () => (captureDeps.paint = async () => Promise.reject(new Error('detached'))), 'capture'],
    ['the encoding', () => (captureDeps.paint = async () => new Uint8Array([1, 2, 3])), 'encode'],
    ['the album', () => (p.album.failWith = new Error('disk full')), 'album'],
  ] as const)('a failure of %s is logged, toasted "保存失败" and answered typed', async (_name, breakIt, stage) => {
    // The rows hold functions because the platform does not exist yet when the table is built, and
    // because beforeEach would overwrite a painter broken earlier.
    breakIt();
    const out = await saveCapture(NODE, { busyText: '生成中图片...' });
    expect(out).toMatchObject({ status: 'failed', stage });
    expect(p.album.saved).toHaveLength(0);
    expect(toasts()).toEqual(['保存失败']);
    expect(LogUtils.prod).toHaveBeenCalledWith((out as { error: unknown }).error, { tag: 'capture' });
    // the busy overlay went before the toast
    expect(overlay.calls.map((c) => c.kind)).toEqual(['showBusy', 'hideBusy', 'toast']);
  });

  it('the texts are the caller’s; null shows no toast', async () => {
    p.album.failWith = new Error('refused');
    await saveCapture(NODE, { failedText: '海报保存失败' });
    await saveCapture(NODE, { failedText: null });
    p.album.failWith = null;
    await saveCapture(NODE, { savedText: null });
    // Three saves leave one toast: the caller's text replaces the default, and null silences a
    // failure and a success alike.
    expect(toasts()).toEqual(['海报保存失败']);
  });

  it('savePicture reads existing bytes only once access is granted', async () => {
    // A spy, so the test can tell that a refusal leaves the bytes unread and not merely unsaved.
    const produce = vi.fn(async () => new Uint8Array(makePng(64, 48, [1, 1, 1])));
    granted = false;
    expect((await savePicture(produce)).status).toBe('denied');
    expect(produce).not.toHaveBeenCalled();
    granted = true;
    expect((await savePicture(produce, { fileName: 'album-1' })).status).toBe('saved');
    // The caller states no size; 64 × 48 is that of the produced PNG.
    expect(p.album.saved.map((s) => [s.fileName, s.width, s.height])).toEqual([['album-1', 64, 48]]);
  });
});

describe('shareCapture', () => {
  it('writes the PNG to the temporary share file and hands it to the sheet', async () => {
    expect(await shareCapture(NODE, { pixelRatio: 3, lightTheme: true })).toEqual({
      status: 'shared',
      fileName: 'share_img_2024-03-05 09:07:04.png',
    });
    const written = await p.files.readBytes('temp', 'share_img_2024-03-05 09:07:04.png');
    // The sheet receives a File object, as on the web, and its bytes must equal those of the
    // temporary file.
    const shared = p.share.requests[0].webFiles![0];
    expect(shared.name).toBe('share_img_2024-03-05 09:07:04.png');
    expect(new Uint8Array(await shared.arrayBuffer())).toEqual(written);
    expect(written!.length).toBeGreaterThan(0);
    expect(toasts()).toEqual([]);
  });

  it('frames the picture when asked, between the share decorations or the caller’s images', async () => {
    const framed: unknown[] = [];
    const framedPng = new Uint8Array(makePng(300, 200, [9, 9, 9]));
    // Replaces the framing so that no decoration has to be loaded, and records which frame was
    // asked for and that the picture had bytes.
    captureDeps.frame = async (png, frame) => {
      framed.push([png.length > 0, frame]);
      return framedPng;
    };
    await shareCapture(NODE, { frame: 'share' });
    await shareCapture(NODE, { frame: { top: '/a/top.jpg', bottom: '/a/bottom.jpg' } });
    // Without the option the framing is skipped, which is why three shares leave only two entries
    // below.
    await shareCapture(NODE);
    expect(framed).toEqual([
      [true, 'share'],
      [true, { top: '/a/top.jpg', bottom: '/a/bottom.jpg' }],
    ]);
    // The framed bytes must reach the sheet, not the ones the painter returned.
    expect(await p.share.requests[0].webFiles![0].arrayBuffer()).toEqual(framedPng.buffer);
  });

  it.each([
    ['the capture', () => (captureDeps.paint = async () => Promise.reject(new Error('x'))), 'capture'],
    ['the frame', () => (captureDeps.frame = async () => Promise.reject(new Error('decode'))), 'frame'],
    [
      'the temporary file',
      () =>
        (p.files.writeBytes = async () => {
          throw new Error('disk full');
        }),
      'file',
    ],
  ] as const)('a failure of %s: busy overlay removed, logged, "分享失败", no sheet', async (_name, breakIt, stage) => {
    // Passes the picture through unframed, so the other rows get past this stage. It is set before
    // breakIt; in the other order it would undo the failure of the frame row.
    captureDeps.frame = async (png) => png;
    breakIt();
    const out = await shareCapture(NODE, { frame: 'share', busyText: '生成中图片...' });
    expect(out).toMatchObject({ status: 'failed', stage });
    expect(p.share.requests).toHaveLength(0);
    expect(overlay.calls).toEqual([
      { kind: 'showBusy', text: '生成中图片...' },
      { kind: 'hideBusy' },
      { kind: 'toast', text: '分享失败', ms: 2000 },
    ]);
    expect(LogUtils.prod).toHaveBeenCalled();
  });

  it('a sheet the platform lacks says so; a sheet that fails later is logged and toasted', async () => {
    p.share.available = false;
    // "shared" means that the sheet was asked, not that it opened. The answer comes separately, so
    // the outcome is the same on a platform without a sheet.
    expect((await shareCapture(NODE)).status).toBe('shared');
    // The toast follows the sheet's own promise, which shareCapture does not wait for, so the test
    // polls for it.
    await vi.waitFor(() => expect(toasts()).toEqual([SHARE_UNAVAILABLE_TEXT]));
    p.share.available = true;
    p.share.share = async () => Promise.reject(new Error('activity crashed'));
    await shareCapture(NODE);
    await vi.waitFor(() => expect(toasts()).toEqual([SHARE_UNAVAILABLE_TEXT, '分享失败']));
  });
});

describe('images of the capture', () => {
  // With separate hosts the origin decides, and another port is another origin. When page and API
  // share one origin it can no longer tell server pictures from the app's own assets, so the path
  // has to: "/static/img/photo.png" goes through the cache, "/assets/share-top.svg" does not.
  it.each([
    ['a note image on the API host', 'https://api.example.com/vemro-img/1/a.png', 'https://api.example.com', 'https://localhost', true],
    ['any path on a separate API host', 'https://api.example.com/upload/avatar.jpg', 'https://api.example.com', 'https://localhost', true],
    ['another host', 'https://cdn.example.com/a.png', 'https://api.example.com', 'https://localhost', false],
    ['the API host on another port', 'https://api.example.com:8443/a.png', 'https://api.example.com', 'https://localhost', false],
    ['a blob address', 'blob:https://localhost/8c1e', 'https://api.example.com', 'https://localhost', false],
    ['a data address', 'data:image/png;base64,iVBORw0K', 'https://api.example.com', 'https://localhost', false],
    ['shared origin: a note image', 'http://127.0.0.1:4460/vemro-img/1/a.png', 'http://127.0.0.1:4460', 'http://127.0.0.1:4460', true],
    [
      'shared origin: a server picture',
      'http://127.0.0.1:4460/static/img/photo.png',
      'http://127.0.0.1:4460',
      'http://127.0.0.1:4460',
      true,
    ],
    [
      'shared origin: the app’s own asset',
      'http://127.0.0.1:4460/assets/share-top.svg',
      'http://127.0.0.1:4460',
      'http://127.0.0.1:4460',
      false,
    ],
  ])('%s → through the cache: %s', (_name, address, api, page, expected) => {
    expect(throughImageCache(address, api, page)).toBe(expected);
  });

  it('an API image comes as a data URL of the cached bytes; a failed one falls back to the painter', async () => {
    vi.spyOn(HttpUtil, 'apiOrigin').mockReturnValue('https://api.example.com');
    const png = new Uint8Array(makePng(2, 2, [255, 0, 0]));
    const asked: string[] = [];
    setNoteImageFetcher(async (url) => {
      asked.push(url);
      if (url.endsWith('gone.png')) throw new Error('404');
      return png;
    });
    try {
      const data = await imageForCapture('https://api.example.com/vemro-img/1/a.png');
      expect(data).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
      // The answer false leaves the address to the painter; another host, a failed download and
      // text that is no address all end this way without throwing.
      expect(await imageForCapture('https://cdn.example.com/b.png')).toBe(false);
      expect(await imageForCapture('https://api.example.com/vemro-img/1/gone.png')).toBe(false);
      expect(await imageForCapture('not an address')).toBe(false);
      // The other host and the malformed address are turned away before the fetcher; only the two
      // API addresses reach it.
      expect(asked).toEqual(['https://api.example.com/vemro-img/1/a.png', 'https://api.example.com/vemro-img/1/gone.png']);
      expect(LogUtils.prod).toHaveBeenCalledTimes(1);
    } finally {
      // The cache and its fetcher are module-wide and afterEach does not reset them, so this
      // happens here, even when an expectation above fails.
      noteImageCache.clear();
      setNoteImageFetcher((url) => HttpUtil.fetchBytes(url, { extra: { loading: false } }));
    }
  });
});
