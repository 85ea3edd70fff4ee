/**
 * Small shared views: placeholders and indicators, the settings row, tags and tag rows, the
 * bottom-sheet modal, the list picker, the avatar and placeholder nickname, and network images.
 * Sizes are CSS px (device logical pixels).
 */

import { Card, Picker, Popup, SpinLoading } from 'antd-mobile';
import { CloseCircleFill, LeftOutline } from 'antd-mobile-icons';
import { type CSSProperties, isValidElement, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CommonGlobal } from '../global/common-global';
import { HttpUtil } from '../http/http-util';
import { imageAddress } from '../http/image-address';
import { noteImageCache } from '../http/image-cache';
import { scaledPx } from '../page/text-scale';
import { ThemeConfig } from '../theme/theme-config';
import emptyImg from './assets/empty.svg';
import netErrorImg from './assets/neterror.svg';
import userDefaultImg from './assets/user-default.svg';
import './common-widgets.css';

export { emptyImg, netErrorImg, userDefaultImg };

export const EMPTY_TEXT = '没有数据';
export const EMPTY_IMAGE_PX = 200;
export const DEFAULT_AVATAR_PX = 60;
export const MAX_TEXT_LINES = 5;
const MODAL_HEIGHT_RATIO = 0.75;
const MODAL_BOTTOM_GAP_PX = 10;
const MODAL_CORNER_PX = 10;
const NICKNAME_RANGE = 1000;
const NET_ERROR_DEFAULT_PX = 60;

export const titleTextStyle: CSSProperties = { fontSize: scaledPx(16) };

/** The API base that stored image paths are joined to. */
export function apiBase(): string {
  return HttpUtil.resolveUrl('/').replace(/\/$/, '');
}

export function loadingWidget(): ReactNode {
  return (
    <div className="cw-loading" data-testid="loading">
      <SpinLoading color="primary" />
    </div>
  );
}

export function indicator(size?: number): ReactNode {
  return (
    <div className="cw-indicator" data-testid="indicator">
      <SpinLoading color="primary" style={size ? { '--size': `${size}px` } : undefined} />
    </div>
  );
}

/** Loaded: the empty picture over the text; otherwise the loading indicator. */
export function buildEmpty(loaded?: boolean, opts: { text?: string } = {}): ReactNode {
  if (!loaded) return loadingWidget();
  return (
    <div className="cw-empty" data-testid="empty">
      <img src={emptyImg} width={EMPTY_IMAGE_PX} height={EMPTY_IMAGE_PX} alt="" />
      <div className="cw-empty-text">{opts.text ?? EMPTY_TEXT}</div>
    </div>
  );
}

export function buildPopBtn(text: string, onPressed?: () => void): ReactNode {
  return (
    <button type="button" className="cw-pop-btn" onClick={onPressed}>
      {text}
    </button>
  );
}

export function createTag(text: string, color: string, opts: { autoWidth?: boolean } = {}): ReactNode {
  return (
    <span className={`cw-tag${opts.autoWidth ? '' : ' fixed'}`} style={{ background: color }}>
      {text}
    </span>
  );
}

export const TAB_SELECTED_COLOR = 'var(--primary)';
export const TAB_COLOR = 'var(--text-hint)';

/** Item equality for tags: same reference, same primitive, or an `equals` method. */
function sameItem(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function')
    return (a as { equals(o: unknown): boolean }).equals(b);
  if (a && b && typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

export function buildTabs<T>(
  items: T[],
  selected: T | undefined,
  onTap: (item: T) => void,
  opts: { toString?: (item: T) => string } = {},
): ReactNode {
  return (
    <div className="cw-tabs" data-testid="tabs">
      {items.map((item, i) => (
        <button
          type="button"
          key={i}
          style={{ border: 'none', background: 'none', padding: 0 }}
          data-selected={sameItem(item, selected) ? 'true' : 'false'}
          onClick={() => onTap(item)}
        >
          {createTag(opts.toString ? opts.toString(item) : String(item), sameItem(item, selected) ? TAB_SELECTED_COLOR : TAB_COLOR)}
        </button>
      ))}
    </div>
  );
}

export function createBlock(children: ReactNode): ReactNode {
  return <div className="cw-block">{children}</div>;
}

export function expandedBtn(button: ReactNode): ReactNode {
  return <div className="cw-expanded">{button}</div>;
}

/** Closes the keyboard. */
export function clearFocus(): void {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  if (el && el !== document.body) el.blur?.();
}

/** True when the text, laid out in the style and width, needs more than 5 lines. */
export function hasTextOverflow(text: string, style: CSSProperties, maxWidth: number): boolean {
  const probe = document.createElement('div');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    width: `${maxWidth}px`,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  });
  for (const [k, v] of Object.entries(style))
    (probe.style as any)[k] = typeof v === 'number' && k !== 'lineHeight' && k !== 'fontWeight' ? `${v}px` : v;
  probe.textContent = 'x';
  document.body.appendChild(probe);
  const line = probe.getBoundingClientRect().height;
  probe.textContent = text;
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h / line) > MAX_TEXT_LINES;
}

export interface CellOptions {
  onTap?: () => void;
  rightPadding?: number;
  titleDesc?: ReactNode;
}

/** The settings row: a divider, then the title with its right part, and an optional description. */
export function buildCell(title: ReactNode, right?: unknown, opts: CellOptions = {}): ReactNode {
  const rightView = isValidElement(right) ? right : <span>{right == null ? '' : String(right)}</span>;
  return (
    <div data-testid="cell">
      <div className="cw-cell-line" />
      {/* A row with a tap of its own is a button; a row of a switch leaves its control to the switch. */}
      <div className="cw-cell" role={opts.onTap ? 'button' : undefined} tabIndex={opts.onTap ? 0 : undefined} onClick={opts.onTap}>
        <div className="cw-cell-row">
          <div className="cw-cell-title" style={typeof title === 'string' ? titleTextStyle : undefined}>
            {title}
          </div>
          <div style={{ paddingRight: opts.rightPadding ?? 5 }}>{rightView}</div>
        </div>
        {opts.titleDesc !== undefined &&
          (typeof opts.titleDesc === 'string' ? <div className="cw-cell-desc">{opts.titleDesc}</div> : opts.titleDesc)}
      </div>
    </div>
  );
}

/** The clear button inside a field: visible while the field has text and `show` is set. */
export function FieldClear({ value, show, onClear }: { value: string; show: boolean; onClear: () => void }) {
  if (!show || !value) return null;
  return (
    <button type="button" className="cw-clear" aria-label="清除" onPointerDown={(e) => e.preventDefault()} onClick={onClear}>
      <CloseCircleFill fontSize={18} />
    </button>
  );
}

/** The list picker as a modal sheet; resolves with the selected indexes, or null when dismissed. */
export async function showSigleListPicker(
  items: string[],
  selected: number[],
  onConfirm?: (indexes: number[]) => void,
): Promise<number[] | null> {
  const columns = [items.map((label, i) => ({ label, value: String(i) }))];
  const style = ThemeConfig.selectTextStyle;
  const value = await Picker.prompt({
    columns,
    defaultValue: [String(selected[0] ?? 0)],
    confirmText: '确定',
    cancelText: '取消',
    style: style ? ({ '--item-font-size': `${style.fontSize}px`, color: style.color } as CSSProperties) : undefined,
  });
  if (!value) return null;
  const indexes = value.map((v) => Number(v));
  onConfirm?.(indexes);
  return indexes;
}

function ModalSheet({
  visible,
  onClose,
  title,
  actions,
  scroll,
  body,
}: {
  visible: boolean;
  onClose: () => void;
  title: ReactNode;
  actions: ReactNode[];
  scroll: boolean;
  body: ReactNode;
}) {
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      bodyStyle={{
        height: `${MODAL_HEIGHT_RATIO * 100}vh`,
        paddingBottom: MODAL_BOTTOM_GAP_PX,
        boxSizing: 'border-box',
        borderTopLeftRadius: MODAL_CORNER_PX,
        borderTopRightRadius: MODAL_CORNER_PX,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div className="cw-modal-head" data-testid="modal-head">
        <button type="button" className="cw-modal-back" aria-label="返回" style={{ color: 'var(--page-fg)' }} onClick={onClose}>
          <LeftOutline fontSize={20} />
        </button>
        {typeof title === 'string' ? <div className="cw-modal-title">{title}</div> : title}
        {actions.length > 0 && <div className="cw-modal-actions">{actions}</div>}
      </div>
      <div className="cw-modal-body" style={scroll ? undefined : { overflow: 'hidden' }} data-testid="modal-body">
        {body}
      </div>
    </Popup>
  );
}

export interface ModalOptions {
  actions?: ReactNode[];
  scroll?: boolean;
}

/** What a modal's body may do beside closing it. */
export interface ModalControls {
  /** Slides the sheet away while a page opened from it is shown, and back; its content stays as it was. */
  setHidden(hidden: boolean): void;
}

/**
 * A bottom sheet 75 % of the screen high (10 px gap below, 10 px top corners) with a back arrow,
 * the title and the actions; resolves with what it is closed with (undefined for the back arrow
 * or a tap outside). The body receives `close` and the sheet's controls.
 */
export function showModal<T = unknown>(
  body: ReactNode | ((close: (result?: T) => void, controls: ModalControls) => ReactNode),
  title: ReactNode,
  opts: ModalOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const close = (result?: T) => {
      if (done) return;
      done = true;
      root.render(sheet(false));
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
      resolve(result);
    };
    const controls: ModalControls = {
      setHidden: (hidden) => {
        if (!done) root.render(sheet(!hidden));
      },
    };
    const content = typeof body === 'function' ? body(close, controls) : body;
    const sheet = (visible: boolean) => (
      <ModalSheet
        visible={visible}
        onClose={() => close()}
        title={title}
        actions={opts.actions ?? []}
        scroll={opts.scroll ?? true}
        body={content}
      />
    );
    root.render(sheet(true));
  });
}

/** "用户" and a number 0–999 fixed by the user number. */
export function tempNickName(userNum: string = CommonGlobal.getUserNum()): string {
  // FNV-1a of the user number, then one step of a linear congruential generator.
  let h = 0x811c9dc5;
  for (let i = 0; i < userNum.length; i++) {
    h ^= userNum.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  const next = (Math.imul(h, 1103515245) + 12345) >>> 0;
  return `用户${next % NICKNAME_RANGE}`;
}

/** The error picture of failed network images. */
export function NetErrorImage({ height }: { height?: number }) {
  return (
    <img
      src={netErrorImg}
      alt="图片加载失败"
      data-testid="image-error"
      style={{ height: height ?? NET_ERROR_DEFAULT_PX, maxWidth: '100%' }}
    />
  );
}

export interface NetworkImageProps {
  path: string;
  height?: number;
  thumbnail?: boolean;
  errorWidget?: (url: string, error: unknown) => ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** A public image by the address rules: nothing while loading, the picture, or the error view. */
export function CachedNetworkImage({ path, height, thumbnail, errorWidget, style, className }: NetworkImageProps) {
  const url = imageAddress(path, apiBase(), thumbnail);
  // The state belongs to one address: a picture from the browser's cache can fire its load event
  // before any effect runs, so a reset in an effect would hide a picture that has already loaded.
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'ok' | 'error' }>({ url, state: 'loading' });
  const state = status.url === url ? status.state : 'loading';
  const setState = (next: 'ok' | 'error') => setStatus({ url, state: next });
  if (state === 'error') return <>{errorWidget ? errorWidget(url, new Error('load failed')) : <NetErrorImage height={height} />}</>;
  return (
    <img
      src={url}
      alt=""
      className={className}
      height={height}
      referrerPolicy="origin"
      data-testid="network-image"
      style={{ ...style, visibility: state === 'ok' ? 'visible' : 'hidden' }}
      onLoad={() => setState('ok')}
      onError={() => setState('error')}
    />
  );
}

export function buildCachedNetworkImage(path: string, opts: Omit<NetworkImageProps, 'path'> = {}): ReactNode {
  return <CachedNetworkImage path={path} {...opts} />;
}

/** A note image (bearer token) through the blob-URL cache: indicator, picture, or the error view. */
export function CachedNetworkImageVemro({
  url,
  indicatorSize,
  onLoaded,
  style,
}: {
  url: string;
  indicatorSize?: number;
  onLoaded?: () => void;
  style?: CSSProperties;
}) {
  const [src, setSrc] = useState<string | undefined>(() => noteImageCache.peek(url));
  const [state, setState] = useState<'loading' | 'decoding' | 'ok' | 'error'>(() => (noteImageCache.peek(url) ? 'decoding' : 'loading'));
  useEffect(() => {
    let alive = true;
    const known = noteImageCache.peek(url);
    if (known) {
      setSrc(known);
      setState('decoding');
      return;
    }
    setState('loading');
    noteImageCache.load(url).then(
      (u) => {
        if (!alive) return;
        setSrc(u);
        setState('decoding');
      },
      () => alive && setState('error'),
    );
    return () => {
      alive = false;
    };
  }, [url]);
  if (state === 'error') return <NetErrorImage />;
  return (
    <>
      {state !== 'ok' && indicator(indicatorSize)}
      {src && (
        <img
          src={src}
          alt=""
          data-testid="note-image"
          style={{ ...style, maxWidth: '100%', display: state === 'ok' ? 'block' : 'none' }}
          onLoad={() => {
            setState('ok');
            if (onLoaded) requestAnimationFrame(() => onLoaded());
          }}
          onError={() => setState('error')}
        />
      )}
    </>
  );
}

/** The avatar: the default picture without a URL, else a circle with the thumbnail. */
export function renderAvatarUrl(url: string | null | undefined, opts: { size?: number } = {}): ReactNode {
  const size = opts.size ?? DEFAULT_AVATAR_PX;
  if (url == null) return <img src={userDefaultImg} width={size} alt="" data-testid="avatar-default" />;
  return <Avatar url={url} size={size} />;
}

function Avatar({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const src = failed ? userDefaultImg : imageAddress(url, apiBase(), true);
  return (
    <img
      className="cw-avatar"
      src={src}
      width={size}
      height={size}
      alt=""
      data-testid="avatar"
      referrerPolicy="origin"
      onError={() => setFailed(true)}
    />
  );
}

export { Card };
