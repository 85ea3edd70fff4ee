/**
 * Shows an HTML text from the server in a sandboxed frame: scripts run, but in an opaque origin
 * that cannot reach the app, its storage or its token. The page talks to the app only through
 * the "share" channel (`share.postMessage(text)`); links to "myapp://" are blocked and reported.
 * The frame loads the app's own blank document (public/app-web-frame.html) and is sent the HTML
 * to write: a srcdoc frame would inherit the app page's content policy, which blocks the inline
 * scripts and styles such HTML carries. A page that may run no script gets a policy of its own,
 * first in its document, that lets none of its scripts, handlers or script links run.
 */
import { useEffect, useMemo, useRef } from 'react';
import { LogUtils } from '../log/log-utils';
import { createPage } from '../page/page-frame';

/** The frame's sandbox: scripts (its own document's first of all), never the app's origin. */
export const APP_WEB_SANDBOX = 'allow-scripts';
export const BLOCKED_SCHEME = 'myapp://';
const CHANNEL_MARK = '__appWebPage';
/** The frame's own document, and the mark of the message that hands it the HTML. */
export const APP_WEB_FRAME_PAGE = 'app-web-frame.html';
const FRAME_MARK = '__appWebFrame';

function framePageAddress(): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${APP_WEB_FRAME_PAGE}`;
}

/** Runs first inside the page: the "share" channel and the "myapp://" link filter. */
const BRIDGE = `<script>(function(){
var post=function(m){parent.postMessage(m,'*')};
window.share={postMessage:function(m){post({${CHANNEL_MARK}:'share',message:String(m)})}};
document.addEventListener('click',function(e){var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;
if(a&&String(a.getAttribute('href')).toLowerCase().indexOf('${BLOCKED_SCHEME}')===0){e.preventDefault();post({${CHANNEL_MARK}:'blocked',url:a.getAttribute('href')})}},true);
})();</script>`;

const HEAD = '<meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">';
/** Nothing of a page that may run nothing at all runs (HTML fetched as content, such as a tip). */
export const NO_SCRIPT_POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">`;

/** The frame's document: the bridge, then the caller's HTML. */
export function appWebDocument(html: string): string {
  return `<!doctype html>${HEAD}${BRIDGE}${html}`;
}

/** The frame's document for a page without scripts: the policy first, then the caller's HTML. */
export function staticWebDocument(html: string): string {
  return `<!doctype html>${NO_SCRIPT_POLICY}${HEAD}${html}`;
}

export interface AppWebPageProps {
  title?: string | null;
  html: string;
  flag?: boolean;
  /** Told of each message on the "share" channel (after it is logged). */
  onShare?: (message: string) => void;
  /** Told of each blocked "myapp://" address (after it is logged). */
  onBlocked?: (url: string) => void;
  /** False: the page runs no script (and so has no "share" channel); default true. */
  scripts?: boolean;
}

export function AppWebPage({ title, html, onShare, onBlocked, scripts = true }: AppWebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const doc = useMemo(() => (scripts ? appWebDocument(html) : staticWebDocument(html)), [html, scripts]);
  const handlers = useRef({ onShare, onBlocked });
  handlers.current = { onShare, onBlocked };
  /** The document last handed to the frame: once per document, never to a page the frame went on to. */
  const sent = useRef<string | null>(null);

  const onLoad = () => {
    const target = frame.current?.contentWindow;
    if (!target || sent.current === doc) return;
    sent.current = doc;
    // The frame's origin is opaque: no narrower target can name it.
    target.postMessage({ [FRAME_MARK]: 'show', html: doc }, '*');
  };

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const data = e.data as Record<string, unknown> | null;
      if (!data || typeof data !== 'object') return;
      if (data[CHANNEL_MARK] === 'share') {
        const message = String(data.message ?? '');
        void LogUtils.prod(`参数： ${message}`, { tag: 'webview' });
        handlers.current.onShare?.(message);
      } else if (data[CHANNEL_MARK] === 'blocked') {
        const url = String(data.url ?? '');
        void LogUtils.prod(`即将打开 ${url}`, { tag: 'webview' });
        handlers.current.onBlocked?.(url);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const body = (
    <div style={{ height: '100%', paddingBottom: 'env(safe-area-inset-bottom)' }} data-testid="app-web-page">
      <iframe
        key={doc}
        ref={frame}
        title={title || 'page'}
        src={framePageAddress()}
        onLoad={onLoad}
        sandbox={APP_WEB_SANDBOX}
        style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
  return <>{createPage(body, { title: title ?? '' })}</>;
}
