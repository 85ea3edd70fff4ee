/**
 * The in-app web page for addresses (server paths included). The page runs in a sandboxed frame
 * without same-origin access, so it can reach neither the app's storage nor its token; the token
 * is added to the address only for the API's own origin, after the address has been logged.
 */

import { ProgressBar } from 'antd-mobile';
import { LoopOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { HttpUtil } from '../http/http-util';
import { isApiOrigin } from '../http/image-address';
import { LogUtils } from '../log/log-utils';
import { createPage } from '../page/page-frame';
import { apiBase } from '../widgets/common-widgets';
import { fullWebAddress, loadWebAddress } from './web-address';

/** What the frame may do: run scripts and forms; never the app's origin, top navigation or pop-ups. */
export const WEB_SANDBOX = 'allow-scripts allow-forms';
const TITLE_PATTERN = /<title[^>]*>([\s\S]*?)<\/title>/i;

export interface MyWebViewProps {
  address?: string | null;
  title?: string | null;
  /** Kept for callers; nothing reads it. */
  flag?: boolean;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

/** The document title of an HTML text ("" when it has none). */
export function titleOfHtml(html: string): string {
  const m = TITLE_PATTERN.exec(html);
  if (!m) return '';
  const t = new DOMParser().parseFromString(`<title>${m[1]}</title>`, 'text/html').title;
  return t.trim();
}

export function MyWebView({ address, title }: MyWebViewProps) {
  const full = useMemo(() => {
    if (!address) return null;
    const f = fullWebAddress(address, apiBase());
    void LogUtils.prod(f);
    return f;
  }, [address]);
  const [src, setSrc] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  const [pageTitle, setPageTitle] = useState('');
  const [reloads, setReloads] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    if (!full) return;
    let alive = true;
    void (async () => {
      let token: string | null = null;
      try {
        token = await HttpUtil.getToken();
      } catch {
        token = null;
      }
      if (!alive) return;
      setSrc(loadWebAddress(full, apiBase(), token, pageOrigin()));
    })();
    return () => {
      alive = false;
    };
  }, [full]);

  const onLoad = async () => {
    setProgress(1);
    if (title || pageTitle || !src) return;
    // The sandboxed document cannot be read from here; a page of the API server is asked for its title.
    if (!isApiOrigin(src, apiBase(), pageOrigin())) return;
    try {
      const r = await fetch(src, { credentials: 'omit' });
      if (r.ok) setPageTitle(titleOfHtml(await r.text()));
    } catch {
      // a blank title stays blank
    }
  };

  const refresh = () => {
    setProgress(0);
    setReloads((n) => n + 1);
  };

  const body = (
    <div style={{ position: 'relative', height: '100%', paddingBottom: 'env(safe-area-inset-bottom)' }} data-testid="web-view">
      {src && (
        <iframe
          key={reloads}
          ref={frame}
          title={title || pageTitle || 'web'}
          src={src}
          sandbox={WEB_SANDBOX}
          allow="autoplay"
          referrerPolicy="origin"
          onLoad={onLoad}
          onError={() => setProgress(1)}
          style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
        />
      )}
      {src && progress < 1 && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }} data-testid="web-progress">
          <ProgressBar percent={Math.max(progress * 100, 30)} style={{ '--track-width': '3px' }} />
        </div>
      )}
    </div>
  );
  return (
    <>
      {createPage(body, {
        title: title || pageTitle || '',
        actions: (
          <button
            type="button"
            aria-label="刷新"
            onClick={refresh}
            style={{ background: 'none', border: 'none', color: 'var(--appbar-fg)', fontSize: 20, width: 40, height: 40 }}
          >
            <LoopOutline fontSize={20} />
          </button>
        ),
      })}
    </>
  );
}
