/**
 * Views the posters share: the run renderer, pictures of the API host through the token-carrying
 * image cache (so a capture never finds them blank or tainted), the circle avatar, the capture
 * controller and the screen width.
 */
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import { HttpUtil } from '../../frame/http/http-util';
import { imageAddress, isApiOrigin } from '../../frame/http/image-address';
import { noteImageCache } from '../../frame/http/image-cache';
import { LogUtils } from '../../frame/log/log-utils';
import { ArtworkColours } from '../../frame/theme/artwork-colours';
import { apiBase, userDefaultImg } from '../../frame/widgets/common-widgets';
import type { _Content } from './poster-content-util';
import { type BaseTextStyle, styledRuns } from './poster-runs';

/** The element a save or share paints: each poster registers its capture region here. */
export type CaptureController = RefObject<HTMLElement | null>;

export function useCaptureController(): CaptureController {
  return useRef<HTMLElement | null>(null);
}

/** Binds an element to the controller while it is on screen. */
export function captureRef(controller: CaptureController | undefined) {
  return (el: HTMLElement | null) => {
    if (!controller) return;
    if (el) controller.current = el;
    else if (controller.current && !controller.current.isConnected) controller.current = null;
  };
}

/** The width of the screen in CSS pixels, following resizes. */
function readScreenWidth(): number {
  return typeof document !== 'undefined' ? document.documentElement.clientWidth || window.innerWidth : 375;
}

export function useScreenWidth(): number {
  const read = readScreenWidth;
  const [w, setW] = useState(read);
  useEffect(() => {
    const on = () => setW(readScreenWidth());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/** A name on one line, cut with an ellipsis where it is longer than its place. */
export const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One `_Content` drawn as rich text (`buildTextSpan`). */
export function PosterText({
  content,
  base,
  customRate,
  style,
}: {
  content: _Content;
  base: BaseTextStyle;
  customRate?: number;
  style?: CSSProperties;
}) {
  const runs = styledRuns(content, base, customRate);
  return (
    <div style={{ lineHeight: 1.3, ...style }}>
      {runs.map((r, i) => (
        <span key={i} style={{ fontSize: r.fontSize, fontWeight: r.fontWeight, color: r.color }}>
          {r.text}
        </span>
      ))}
    </div>
  );
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}

/**
 * A picture: one of the API host comes through the image cache (with the token), any other is
 * used as it is; `fallback` takes its place when it cannot be loaded.
 */
export function PosterImage({
  src,
  fallback,
  style,
  alt = '',
}: {
  src: string | null | undefined;
  fallback: string;
  style?: CSSProperties;
  alt?: string;
}) {
  const viaCache = !!src && isApiOrigin(src, HttpUtil.apiOrigin(), pageOrigin());
  const [url, setUrl] = useState<string | null>(() => (!src ? fallback : viaCache ? (noteImageCache.peek(src) ?? null) : src));
  useEffect(() => {
    if (!src) {
      setUrl(fallback);
      return;
    }
    if (!viaCache) {
      setUrl(src);
      return;
    }
    let alive = true;
    noteImageCache.load(src).then(
      (u) => alive && setUrl(u),
      (e) => {
        void LogUtils.prod(e, { tag: 'poster' });
        if (alive) setUrl(fallback);
      },
    );
    return () => {
      alive = false;
    };
  }, [src, viaCache, fallback]);
  if (!url) return <span style={{ ...style, display: 'inline-block' }} />;
  return <img src={url} alt={alt} style={style} onError={() => url !== fallback && setUrl(fallback)} draggable={false} />;
}

/** The full address of a stored picture path (thumbnail form on request). */
export function storedImage(path: string | null | undefined, thumbnail = false): string | null {
  return path ? imageAddress(path, apiBase(), thumbnail) : null;
}

const AVATAR_BLUE = ArtworkColours.blue;

/** The circle avatar of the posters: the user's thumbnail, else the default picture, on blue. */
export function PosterAvatar({ avatarUrl, size }: { avatarUrl: string | null | undefined; size: number }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: AVATAR_BLUE,
        flex: 'none',
      }}
    >
      <PosterImage
        src={storedImage(avatarUrl, true)}
        fallback={userDefaultImg}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </span>
  );
}
