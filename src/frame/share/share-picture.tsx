/**
 * Sharing finished pictures: a PNG goes to the system share sheet through a temporary file,
 * and a picture can be framed between the top and bottom decorations first. The decorations
 * are the server's (downloaded under "share" in the documents folder) or the built-in ones.
 * Views are turned into pictures by view-capture.ts, which ends here. (The preview dialog with
 * its buttons is in share-util.tsx, which also re-exports this.)
 */
import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '../../platform/registry';
import { SHARE_UNAVAILABLE_TEXT, type ShareOutcome } from '../../platform/share/types';
import { Clock } from '../clock';
import { CommonGlobal, SHARE_DIR, shareImageName } from '../global/common-global';
import { LogUtils } from '../log/log-utils';
import { showToast } from '../widgets/toast';
import builtinBottom from './assets/share-bottom.svg';
import builtinTop from './assets/share-top.svg';
import { frameLayout, SHARE_BG_COLOR } from './frame-layout';
import { shareFileName } from './share-file-name';

export { SHARE_BG_COLOR };
export const SHARE_TOP_KEY = 'share_top_img';
export const SHARE_BOTTOM_KEY = 'share_bottom_img';
/** Shown when the share sheet fails after it was asked to open. */
export const SHARE_FAILED_TEXT = '分享失败';

export type Picture = HTMLImageElement | ImageBitmap | HTMLCanvasElement;

function sizeOf(p: Picture): { width: number; height: number } {
  if (p instanceof HTMLImageElement) return { width: p.naturalWidth, height: p.naturalHeight };
  return { width: p.width, height: p.height };
}

/** A decoded picture from an address (an asset, a blob or data URL). */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image ${src} failed`));
    img.src = src;
  });
}

export class ShareUtil {
  static readonly shareBgColor = SHARE_BG_COLOR;

  /** "share_img_" and the moment as "yyyy-MM-dd HH:mm:ss", ".png"; a second share in the same second replaces it. */
  static shareFileName(now: number = Clock.now()): string {
    return shareFileName(now);
  }

  /**
   * Writes the PNG to the temporary folder and opens the share sheet with it; resolves with the
   * file's name once the sheet is asked, without waiting for it. A file error rejects; a sheet
   * the platform does not have says so in a toast, and a sheet that fails is logged and toasted.
   */
  static async shareImgU8(png: Uint8Array): Promise<string> {
    const p = platform();
    const name = ShareUtil.shareFileName();
    await p.files.writeBytes('temp', name, png);
    const sheet =
      p.kind === 'web'
        ? p.share.share({ webFiles: [new File([png as BlobPart], name, { type: 'image/png' })] })
        : p.share.share({ files: [await p.files.uri('temp', name)] });
    void sheet.then(sheetAnswered, (e) => {
      void LogUtils.prod(e, { tag: 'share' });
      showToast(SHARE_FAILED_TEXT);
    });
    return name;
  }

  /** The documents-folder path of a decoration's downloaded copy, or null for no URL. */
  static loadImageFile(url: string | null | undefined): string | null {
    if (!url) return null;
    const name = shareImageName(url);
    return name ? `${SHARE_DIR}/${name}` : null;
  }

  /** The path of the downloaded copy that the global-data key names, or null. */
  static async imageFuture(key: string): Promise<string | null> {
    const url = CommonGlobal.globalData?.[key];
    if (typeof url !== 'string') return null;
    const path = ShareUtil.loadImageFile(url);
    if (!path) return null;
    return (await platform().files.exists('documents', path)) ? path : null;
  }

  /** A blob URL of the downloaded copy of a decoration, or null. */
  static async decorationUrl(key: string): Promise<string | null> {
    const path = await ShareUtil.imageFuture(key);
    if (!path) return null;
    const bytes = await platform().files.readBytes('documents', path);
    return bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
  }

  static async loadImg(url: string): Promise<HTMLImageElement | null> {
    const path = ShareUtil.loadImageFile(url);
    if (!path) return null;
    const bytes = await platform().files.readBytes('documents', path);
    if (!bytes) return null;
    return loadImage(URL.createObjectURL(new Blob([bytes as BlobPart])));
  }

  private static async decoration(key: string, builtin: string): Promise<HTMLImageElement> {
    try {
      const u = await ShareUtil.decorationUrl(key);
      if (u) return await loadImage(u);
    } catch {
      // the built-in picture takes its place
    }
    return loadImage(builtin);
  }

  /** The content between the decorations on the share background, as PNG bytes. */
  static async framePng(content: Picture): Promise<Uint8Array> {
    const bottom = await ShareUtil.decoration(SHARE_BOTTOM_KEY, builtinBottom);
    const top = await ShareUtil.decoration(SHARE_TOP_KEY, builtinTop);
    return ShareUtil.mergePng([top, content, bottom]);
  }

  /** The image merger: the pictures one below the other, each scaled to the widest one's width, on the background; PNG. */
  static async mergePng(pics: Picture[], background: string = SHARE_BG_COLOR): Promise<Uint8Array> {
    const layout = frameLayout(pics.map(sizeOf));
    const canvas = document.createElement('canvas');
    canvas.width = layout.width;
    canvas.height = layout.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas for merging pictures');
    g.fillStyle = background;
    g.fillRect(0, 0, layout.width, layout.height);
    pics.forEach((p, i) => {
      g.drawImage(p, 0, layout.parts[i].y, layout.width, layout.parts[i].height);
    });
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/png'),
    );
    return new Uint8Array(await blob.arrayBuffer());
  }

  /** Frames the picture between the decorations and shares it; resolves with the file's name. */
  static async shareImgWater(content: Picture): Promise<string> {
    return ShareUtil.shareImgU8(await ShareUtil.framePng(content));
  }

  static shareTop(): ReactNode {
    return <Decoration k={SHARE_TOP_KEY} builtin={builtinTop} />;
  }
  static shareBottom(): ReactNode {
    return <Decoration k={SHARE_BOTTOM_KEY} builtin={builtinBottom} />;
  }
}

function sheetAnswered(o: ShareOutcome): void {
  if (o.status === 'unavailable') showToast(o.message ?? SHARE_UNAVAILABLE_TEXT);
}

function Decoration({ k, builtin }: { k: string; builtin: string }) {
  const [src, setSrc] = useState(builtin);
  useEffect(() => {
    let alive = true;
    ShareUtil.decorationUrl(k)
      .then((u) => alive && u && setSrc(u))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [k]);
  return <img src={src} alt="" style={{ width: '100%', display: 'block' }} data-testid={`decoration-${k}`} />;
}
