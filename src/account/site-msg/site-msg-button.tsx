/** The site-message entry of app bars and the poster-message body that the home screens give the inbox. */
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../frame/nav/navigator-context';
import type { NavigatorState } from '../../frame/nav/navigator';
import { SlideInRoute } from '../../frame/nav/routes';
import { ComingLaterPage } from '../../writing/note/later-pages';
import type { SiteMsg } from '../../store/model/site-msg';
import { MSG_TYPE_POSTER } from './site-msg-queries';
import { type SiteMsgContentBuilder, SiteMsgPage } from './site-msg-page';
import { SiteMsgRedDotMarker } from './site-msg-red-dot-marker';

export const POSTER_LINK_TEXT = '查看海报';

function MailIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3.5 6.5 12 13l8.5-6.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Where "查看海报" leads; the sharing screens replace it with the milestone poster list. */
let posterPage: () => ReactNode = () => <ComingLaterPage title="里程碑海报" />;
export function setPosterPage(page: () => ReactNode): void {
  posterPage = page;
}

/** Type 3 (poster notice): the text and a "查看海报" link under it; other types keep their default body. */
export const posterMsgContentBuilder: SiteMsgContentBuilder = (ctx: NavigatorState, msg: SiteMsg, style: CSSProperties, defaultBuilder) => {
  if (msg.type !== MSG_TYPE_POSTER) return defaultBuilder();
  return (
    <div data-testid="site-msg-poster">
      <div className="sm-text" style={style}>
        {msg.content ?? ''}
      </div>
      <div className="sm-poster-link">
        <span className="sm-link" role="link" tabIndex={0} onClick={() => void ctx.push(SlideInRoute(posterPage()))}>
          {POSTER_LINK_TEXT}
        </span>
      </div>
    </div>
  );
};

/** Opens the inbox with the poster-message body. */
export function openSiteMsgPage(nav: NavigatorState): Promise<unknown> {
  return nav.push(SlideInRoute(<SiteMsgPage contentBuilder={posterMsgContentBuilder} />));
}

function SiteMsgButton({ color = '#fff' }: { color?: string }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      aria-label="站内信"
      data-testid="site-msg-button"
      onClick={() => void openSiteMsgPage(nav)}
      style={{ background: 'none', border: 'none', color, width: 40, height: 40, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <SiteMsgRedDotMarker child={<MailIcon />} />
    </button>
  );
}

/** The app-bar button with the unread badge; a press opens the inbox. */
export function buildSiteMsgButton(opts: { color?: string } = {}): ReactNode {
  return <SiteMsgButton color={opts.color} />;
}
