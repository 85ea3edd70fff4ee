/**
 * Views turned into pictures, and pictures into the photo album or the share sheet. Screens put
 * what they save or share (a report card, a poster, a medal, a leaderboard, a verse card) inside
 * one element, the capture region, and call:
 *
 *   captureNode(node, { pixelRatio = 3, lightTheme = false, backgroundColor })
 *       → Promise<CapturedPicture> { png, width, height }
 *     Paints the node into a PNG at the pixel ratio (a 100 × 50 node at 3 gives 300 × 150).
 *     Images on the API host are fed through the token-carrying image cache as data URLs, so the
 *     picture is never blank or tainted. `lightTheme` shows the app in its light colours while the
 *     node is painted and restores the theme afterwards, also when the capture fails. Rejects with
 *     a `CaptureError` (stage 'capture' or 'encode').
 *
 *   saveCapture(node, { ...capture options, album = "述笺", fileName, savedText, failedText, busyText })
 *       → Promise<SaveOutcome>
 *     Asks for photo access first (`PermissionUtil.photo`): refused, the permission dialog is all
 *     the user sees and the outcome is { status: 'denied' }. Granted: captures and saves into the
 *     album, then toasts `savedText` ("图片已保存到相册") → { status: 'saved', album, fileName }.
 *     Any error is caught and logged, `failedText` ("保存失败") is toasted and the outcome is
 *     { status: 'failed', stage, error }. A text of null shows no toast.
 *
 *   savePicture(produce, options) → Promise<SaveOutcome>
 *     The same for bytes that already exist (a picture from the image cache): `produce` runs only
 *     once access is granted.
 *
 *   shareCapture(node, { ...capture options, frame, busyText, failedText }) → Promise<ShareCaptureOutcome>
 *     Captures, frames the picture when asked (frame 'share': between the share decorations, as
 *     `ShareUtil.shareImgWater`; { top, bottom }: between two images of the caller's), and hands
 *     the PNG to the share sheet through a temporary file (`ShareUtil.shareImgU8`), without
 *     waiting for the sheet → { status: 'shared', fileName }. Errors are caught and logged, then
 *     `failedText` ("分享失败") is toasted → { status: 'failed', stage, error }.
 *
 *   sharePicture(produce, options) → Promise<ShareCaptureOutcome>
 *     The same for bytes that already exist.
 *
 * `busyText` shows the busy overlay with that text (e.g. "生成中图片...") until the picture is
 * saved or handed on; it is removed in every case. Tests replace the painter and the framer
 * through `captureDeps` (`resetCaptureDeps` puts the browser's back).
 */
import { imageKind, imageSize } from '../../platform/album/types';
import { bytesToBase64 } from '../../platform/files/base64';
import { platform } from '../../platform/registry';
import { Clock } from '../clock';
import { HttpUtil } from '../http/http-util';
import { originOf } from '../http/image-address';
import { noteImageCache, sniffType } from '../http/image-cache';
import { LogUtils } from '../log/log-utils';
import { currentThemeConfig, ThemeConfig } from '../theme/theme-config';
import { PermissionUtil } from '../widgets/permission-util';
import { hideBusy, showBusy, showToast } from '../widgets/toast';
import { shareFileName } from './share-file-name';
import { loadImage, SHARE_FAILED_TEXT, ShareUtil } from './share-picture';

/** Pixel ratio of saved and shared pictures. */
export const CAPTURE_PIXEL_RATIO = 3;
/** Pixel ratio of the share poster page's pictures. */
export const POSTER_PIXEL_RATIO = 5;
/** The photo album pictures are saved into. */
export const CAPTURE_ALBUM = '述笺';
export const SAVED_TO_ALBUM_TEXT = '图片已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败';
export { SHARE_FAILED_TEXT };
/** The busy text while a framed picture is made. */
export const CAPTURE_BUSY_TEXT = '生成中图片...';
/** Longest wait for the light theme's frame when the page does not paint (a hidden tab). */
const FRAME_FALLBACK_MS = 100;
/** Paths the development server's proxy sends to the API, when app and API share an origin. */
const API_PATHS = ['/api/', '/update/', '/vemro-img/', '/static/'];

/** Where a save or share failed. */
export type CaptureStage = 'permission' | 'capture' | 'encode' | 'frame' | 'album' | 'file';

export class CaptureError extends Error {
  constructor(
    readonly stage: CaptureStage,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CaptureError';
  }
}

export interface CaptureOptions {
  /** Device pixels per CSS pixel of the picture; default 3. */
  pixelRatio?: number;
  /** Paint the node in the light theme (the theme is restored afterwards). */
  lightTheme?: boolean;
  /** Fills the picture before the node is painted (any CSS colour). */
  backgroundColor?: string;
}

export interface CapturedPicture {
  png: Uint8Array;
  width: number;
  height: number;
}

export interface SaveOptions {
  /** The album's name; default "述笺". */
  album?: string;
  /** The file's name in the album, without extension; default "share_img_" and the moment. */
  fileName?: string;
  /** Toast after saving; default "图片已保存到相册"; null for none. */
  savedText?: string | null;
  /** Toast after a failure; default "保存失败"; null for none. */
  failedText?: string | null;
  /** Busy overlay text while the picture is made and saved; none by default. */
  busyText?: string;
}

export type SaveOutcome =
  { status: 'saved'; album: string; fileName: string } | { status: 'denied' } | { status: 'failed'; stage: CaptureStage; error: unknown };

/** Decorations around a shared picture: the share header and footer, or two images of the caller's. */
export type CaptureFrame = 'share' | { top: string; bottom: string };

export interface ShareOptions {
  /** Frame the picture before sharing; none by default. */
  frame?: CaptureFrame | null;
  /** Toast after a failure; default "分享失败"; null for none. */
  failedText?: string | null;
  /** Busy overlay text while the picture is made; none by default. */
  busyText?: string;
}

export type ShareCaptureOutcome = { status: 'shared'; fileName: string } | { status: 'failed'; stage: CaptureStage; error: unknown };

export interface PaintRequest {
  scale: number;
  backgroundColor?: string;
  /** A data URL for an image address, or false to let the painter fetch it itself. */
  fetchImage: (url: string) => Promise<string | false>;
}

export interface CaptureDeps {
  /** Paints the node into PNG bytes. */
  paint(node: HTMLElement, req: PaintRequest): Promise<Uint8Array>;
  /** Frames PNG bytes between decorations; PNG out. */
  frame(png: Uint8Array, frame: CaptureFrame): Promise<Uint8Array>;
}

async function modernScreenshotPaint(node: HTMLElement, req: PaintRequest): Promise<Uint8Array> {
  if (!node.isConnected) throw new Error('the capture region is not on the page');
  const box = node.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) throw new Error('the capture region has no size');
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(node, {
    scale: req.scale,
    type: 'image/png',
    backgroundColor: req.backgroundColor ?? null,
    fetchFn: req.fetchImage,
    // The app ships no web fonts; embedding them would read the page's styles through an injected
    // <style>, which the page's content policy blocks.
    font: false,
  });
  return new Uint8Array(await blob.arrayBuffer());
}

async function decode(png: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
}

async function framePicture(png: Uint8Array, frame: CaptureFrame): Promise<Uint8Array> {
  const content = await decode(png);
  try {
    if (frame === 'share') return await ShareUtil.framePng(content);
    const [top, bottom] = await Promise.all([loadImage(frame.top), loadImage(frame.bottom)]);
    return await ShareUtil.mergePng([top, content, bottom]);
  } finally {
    content.close();
  }
}

const browserDeps: CaptureDeps = { paint: modernScreenshotPaint, frame: framePicture };

/** The painter and framer in use; tests replace members. */
export const captureDeps: CaptureDeps = { ...browserDeps };

export function resetCaptureDeps(): void {
  Object.assign(captureDeps, browserDeps);
}

/**
 * True when an image address must come through the token-carrying cache: it lies on the API's
 * origin, and where app and API share one origin (the development proxy) it is an API path.
 */
export function throughImageCache(address: string, apiOrigin: string, pageOrigin: string): boolean {
  const origin = originOf(address);
  if (!origin || origin !== originOf(apiOrigin)) return false;
  if (origin !== originOf(pageOrigin)) return true;
  const path = new URL(address).pathname;
  return API_PATHS.some((p) => path.startsWith(p));
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

/** The painter's image fetch: API images as data URLs from the image cache; others its own way. */
export async function imageForCapture(url: string): Promise<string | false> {
  let address: string;
  try {
    address = new URL(url, typeof location !== 'undefined' ? location.href : undefined).href;
  } catch {
    return false;
  }
  if (!throughImageCache(address, HttpUtil.apiOrigin(), pageOrigin())) return false;
  try {
    const bytes = await noteImageCache.bytes(address);
    return `data:${sniffType(bytes)};base64,${bytesToBase64(bytes)}`;
  } catch (e) {
    void LogUtils.prod(e, { tag: 'capture' });
    return false;
  }
}

// The light theme is held while any capture needs it; the last one to finish restores the platform's.
let lightHolds = 0;
let platformBrightness: (() => boolean) | null = null;

function rebuildTheme(): void {
  const theme = currentThemeConfig();
  if (theme) theme.resetTheme();
  else ThemeConfig.init();
}

function holdLightTheme(): () => void {
  if (lightHolds++ === 0) {
    platformBrightness = ThemeConfig.brightnessSource;
    ThemeConfig.brightnessSource = () => false;
    rebuildTheme();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--lightHolds > 0) return;
    if (platformBrightness) ThemeConfig.brightnessSource = platformBrightness;
    platformBrightness = null;
    rebuildTheme();
  };
}

/** Resolves after the next painted frame (or shortly, where the page does not paint). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_FALLBACK_MS);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      });
    }
  });
}

/** Paints the node into a PNG at the pixel ratio; see the module head. */
export async function captureNode(node: HTMLElement, opts: CaptureOptions = {}): Promise<CapturedPicture> {
  const scale = opts.pixelRatio ?? CAPTURE_PIXEL_RATIO;
  if (!Number.isFinite(scale) || scale <= 0) throw new CaptureError('capture', `pixel ratio ${scale} is not a positive number`);
  const release = opts.lightTheme ? holdLightTheme() : null;
  try {
    // The screen rebuilds in the light colours before it is painted.
    if (release) await nextFrame();
    let png: Uint8Array;
    try {
      png = await captureDeps.paint(node, { scale, backgroundColor: opts.backgroundColor, fetchImage: imageForCapture });
    } catch (e) {
      throw new CaptureError('capture', `capture failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    const size = imageKind(png) === 'png' ? imageSize(png) : null;
    if (!size || size.width === 0 || size.height === 0) throw new CaptureError('encode', 'the capture gave no PNG picture');
    return { png, width: size.width, height: size.height };
  } finally {
    release?.();
  }
}

function stageOf(e: unknown, fallback: CaptureStage): CaptureStage {
  return e instanceof CaptureError ? e.stage : fallback;
}

function failed(stage: CaptureStage, error: unknown): { status: 'failed'; stage: CaptureStage; error: unknown } {
  void LogUtils.prod(error, { tag: 'capture' });
  return { status: 'failed', stage, error };
}

function toast(text: string | null | undefined, fallback: string): void {
  if (text === null) return;
  showToast(text ?? fallback);
}

async function withBusy<T>(text: string | undefined, run: () => Promise<T>): Promise<T> {
  if (text === undefined) return run();
  showBusy(text);
  try {
    return await run();
  } finally {
    hideBusy();
  }
}

type Produce = () => Promise<Uint8Array | CapturedPicture>;

async function produceBytes(produce: Produce): Promise<Uint8Array> {
  const r = await produce();
  return r instanceof Uint8Array ? r : r.png;
}

/** Once photo access is granted: makes the picture and saves it; see the module head. */
export async function savePicture(produce: Produce, opts: SaveOptions = {}): Promise<SaveOutcome> {
  const album = opts.album ?? CAPTURE_ALBUM;
  const fileName = opts.fileName ?? shareFileName(Clock.now()).replace(/\.png$/, '');
  let outcome = { status: 'denied' } as SaveOutcome;
  try {
    await PermissionUtil.photo(async () => {
      outcome = await withBusy(opts.busyText, async (): Promise<SaveOutcome> => {
        let bytes: Uint8Array;
        try {
          bytes = await produceBytes(produce);
        } catch (e) {
          return failed(stageOf(e, 'capture'), e);
        }
        try {
          await platform().album.saveImage({ album, bytes, fileName });
        } catch (e) {
          return failed('album', e);
        }
        return { status: 'saved', album, fileName };
      });
    });
  } catch (e) {
    outcome = failed('permission', e);
  }
  if (outcome.status === 'saved') toast(opts.savedText, SAVED_TO_ALBUM_TEXT);
  else if (outcome.status === 'failed') toast(opts.failedText, SAVE_FAILED_TEXT);
  return outcome;
}

/** Photo access, capture, album; see the module head. */
export function saveCapture(node: HTMLElement, opts: CaptureOptions & SaveOptions = {}): Promise<SaveOutcome> {
  return savePicture(() => captureNode(node, opts), opts);
}

/** Makes the picture, frames it when asked and hands it to the share sheet; see the module head. */
export async function sharePicture(produce: Produce, opts: ShareOptions = {}): Promise<ShareCaptureOutcome> {
  const outcome = await withBusy(opts.busyText, async (): Promise<ShareCaptureOutcome> => {
    let png: Uint8Array;
    try {
      png = await produceBytes(produce);
    } catch (e) {
      return failed(stageOf(e, 'capture'), e);
    }
    if (opts.frame) {
      try {
        png = await captureDeps.frame(png, opts.frame);
      } catch (e) {
        return failed('frame', e);
      }
    }
    try {
      return { status: 'shared', fileName: await ShareUtil.shareImgU8(png) };
    } catch (e) {
      return failed('file', e);
    }
  });
  if (outcome.status === 'failed') toast(opts.failedText, SHARE_FAILED_TEXT);
  return outcome;
}

/** Capture, optional frame, share sheet; see the module head. */
export function shareCapture(node: HTMLElement, opts: CaptureOptions & ShareOptions = {}): Promise<ShareCaptureOutcome> {
  return sharePicture(() => captureNode(node, opts), opts);
}
