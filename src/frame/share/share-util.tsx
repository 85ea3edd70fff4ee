/**
 * Sharing finished pictures: a PNG goes to the system share sheet through a temporary file,
 * and a picture can be framed between the top and bottom decorations first. The decorations
 * are the server's (downloaded under "share" in the documents folder) or the built-in ones.
 */
import { Button } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '../../platform/registry';
import { Clock } from '../clock';
import { CommonGlobal, SHARE_DIR, shareImageName } from '../global/common-global';
import builtinBottom from './assets/share-bottom.svg';
import builtinTop from './assets/share-top.svg';
import { frameLayout, SHARE_BG_COLOR } from './frame-layout';
import { shareFileName } from './share-file-name';

export { SHARE_BG_COLOR } from './frame-layout';
export const SHARE_TOP_KEY = 'share_top_img';
export const SHARE_BOTTOM_KEY = 'share_bottom_img';
const BUTTON_GAP_PX = 20;

type Picture = HTMLImageElement | ImageBitmap | HTMLCanvasElement;

function sizeOf(p: Picture): { width: number; height: number } {
  if (p instanceof HTMLImageElement) return { width: p.naturalWidth, height: p.naturalHeight };
  return { width: p.width, height: p.height };
}

function loadImage(src: string): Promise<HTMLImageElement> {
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

  /** Writes the PNG to the temporary folder and opens the share sheet with it; does not wait for the sheet. */
  static async shareImgU8(png: Uint8Array): Promise<void> {
    const p = platform();
    const name = ShareUtil.shareFileName();
    await p.files.writeBytes('temp', name, png);
    if (p.kind === 'web') {
      void p.share.share({ webFiles: [new File([png as BlobPart], name, { type: 'image/png' })] });
    } else {
      void p.share.share({ files: [await p.files.uri('temp', name)] });
    }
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
    const pics: Picture[] = [top, content, bottom];
    const layout = frameLayout(pics.map(sizeOf));
    const canvas = document.createElement('canvas');
    canvas.width = layout.width;
    canvas.height = layout.height;
    const g = canvas.getContext('2d')!;
    g.fillStyle = SHARE_BG_COLOR;
    g.fillRect(0, 0, layout.width, layout.height);
    pics.forEach((p, i) => {
      g.drawImage(p, 0, layout.parts[i].y, layout.width, layout.parts[i].height);
    });
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/png'),
    );
    return new Uint8Array(await blob.arrayBuffer());
  }

  static async shareImgWater(content: Picture): Promise<void> {
    await ShareUtil.shareImgU8(await ShareUtil.framePng(content));
  }

  static shareTop(): ReactNode {
    return <Decoration k={SHARE_TOP_KEY} builtin={builtinTop} />;
  }
  static shareBottom(): ReactNode {
    return <Decoration k={SHARE_BOTTOM_KEY} builtin={builtinBottom} />;
  }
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

/** The preview dialog's body: the picture (tap closes, long press shares), "保存" and "分享", a close button. */
export function PopShareImage({
  picture,
  onSave,
  onShare,
  close,
}: {
  picture: ReactNode;
  onSave?: () => void;
  onShare?: () => void;
  close: () => void;
}) {
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  return (
    <div
      style={{ maxHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      data-testid="pop-share-image"
    >
      <div
        role="button"
        tabIndex={0}
        onClick={close}
        onPointerDown={() => {
          pressTimer = setTimeout(() => {
            pressTimer = null;
            onShare?.();
          }, 500);
        }}
        onPointerUp={() => pressTimer && clearTimeout(pressTimer)}
      >
        {picture}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: BUTTON_GAP_PX, marginTop: 8 }}>
        <Button color="primary" disabled={!onSave} onClick={onSave}>
          保存
        </Button>
        <Button color="primary" disabled={!onShare} onClick={onShare}>
          分享
        </Button>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{ marginTop: 8, color: 'var(--text-hint)', background: 'none', border: 'none' }}
      >
        <CloseCircleOutline fontSize={28} />
      </button>
    </div>
  );
}
