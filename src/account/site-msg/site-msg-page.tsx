/**
 * Site messages: the inbox (each sender's newest message), one sender's conversation under the
 * title watermark, and the body of one message (an image with save and share, or text whose
 * addresses open the in-app web page). The opener may replace bodies through a content builder.
 */
import { type CSSProperties, type ReactNode, type UIEvent, useEffect, useReducer, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { noteImageCache } from '../../frame/http/image-cache';
import { LogUtils } from '../../frame/log/log-utils';
import type { NavigatorState } from '../../frame/nav/navigator';
import { useNavigator } from '../../frame/nav/navigator-context';
import { SlideInRoute } from '../../frame/nav/routes';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { PopShareImage, ShareUtil } from '../../frame/share/share-util';
import { MyWebView } from '../../frame/web/my-web-view';
import { apiBase, buildEmpty, CachedNetworkImageVemro, renderAvatarUrl } from '../../frame/widgets/common-widgets';
import { PermissionUtil } from '../../frame/widgets/permission-util';
import { SiteMsgRedDotMarker } from '../../frame/widgets/site-msg-red-dot-marker';
import { showToast } from '../../frame/widgets/toast';
import { platform } from '../../platform/registry';
import { unreadSiteMsgs } from '../../store/mapper/site-msg-mapper';
import type { SiteMsg } from '../../store/model/site-msg';
import {
  conversationPage,
  inboxPage,
  MSG_PAGE_ROWS,
  MSG_TYPE_IMAGE,
  openConversation,
  recordInboxOpened,
  senderNameOf,
  senderOf,
} from './site-msg-queries';
import { conversationDateLabel, inboxDateLabel, splitMsgContent, watermarkGrid } from './site-msg-text';
import './site-msg.css';

export const SITE_MSG_TITLE = '站内信';
export const IMAGE_PREVIEW_TEXT = '[图片]';
export const SAVED_TEXT = '已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败';
export const MSG_ALBUM = '述笺';
/**
 * Used for the default text body and also passed to a content builder, so replaced bodies can
 * match the built-in size.
 */
const MSG_TEXT_STYLE: CSSProperties = { fontSize: 14 };
const INBOX_AVATAR_PX = 60;
const CONVERSATION_AVATAR_PX = 35;

/** (navigator, message, text style, default body) → the body to show. */
export type SiteMsgContentBuilder = (ctx: NavigatorState, msg: SiteMsg, style: CSSProperties, defaultBuilder: () => ReactNode) => ReactNode;

/** The address of an image message: the API base, "/" and the stored path. */
export function msgImageAddress(msg: SiteMsg): string {
  // The slash is added here, so a stored path of `img/a.png` becomes the base followed by
  // `/img/a.png`. Null content leaves just the base and the slash.
  return `${apiBase()}/${msg.content ?? ''}`;
}

/**
 * The 1 px tolerance absorbs fractional scroll offsets. With a content height of 1000 and a
 * viewport of 600, an offset of 399.5 gives 999.5, which passes 999, although the exact end at 400
 * was not reached.
 */
function atScrollEnd(el: HTMLElement): boolean {
  // A reversed list reports negative offsets; either way the end is the far side of the content.
  return Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 1;
}

/** Paged loading of 50 rows at a time; the next page when the list is scrolled to its end. */
function usePagedMessages(load: (pageNum: number) => Promise<SiteMsg[]>) {
  const [rows, setRows] = useState<SiteMsg[]>([]);
  const [noMore, setNoMore] = useState(false);
  // The paging state sits in refs because `loadPage` must see changes at once. Several scroll
  // events can arrive before a render, and state captured by an older render would let them all
  // through.
  const page = useRef(0);
  const loading = useRef(false);
  const done = useRef(false);
  const alive = useRef(true);

  const loadPage = (p: number) => {
    // Asking for page 0 starts over, so the end mark has to go first; otherwise the guard below
    // would refuse the request.
    if (p === 0) {
      done.current = false;
      setNoMore(false);
    }
    // One request at a time: while the list rests at its end, further scroll events would append
    // the same page again. After the last page, nothing more is requested.
    if (done.current || loading.current) return;
    loading.current = true;
    page.current = p;
    load(p)
      .then((got) => {
        // The list may have closed while the query ran; its result is then dropped.
        if (!alive.current) return;
        // Page 0 replaces the rows and later pages are appended. The functional form builds on the
        // latest rows, not on those captured when the request began.
        setRows((old) => (p === 0 ? got : [...old, ...got]));
        // A page that isn't full is the last one. With 120 messages the pages hold 50, 50 and 20,
        // and the 20 ends it. With exactly 100, a third request returns nothing, and 0 < 50 ends
        // it then.
        if (got.length < MSG_PAGE_ROWS) {
          done.current = true;
          setNoMore(true);
        }
      })
      .catch((e) => LogUtils.prod(e, { tag: 'siteMsg' }))
      .finally(() => {
        // Released after success and failure alike; if it stayed set after an error, the guard
        // would block every later load.
        loading.current = false;
      });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is loaded once when the list opens; a scroll to its end loads the next ones
  useEffect(() => {
    // Set here and not only in the initial value, because the cleanup clears it and React's strict
    // mode in development runs the effect, its cleanup and the effect again on the same refs.
    alive.current = true;
    loadPage(0);
    return () => {
      alive.current = false;
    };
  }, []);

  const onScroll = (e: UIEvent<HTMLElement>) => {
    // `page.current` is the page last requested, so after page 0 this asks for page 1. Calls made
    // during a load or after the end return without effect.
    if (atScrollEnd(e.currentTarget)) loadPage(page.current + 1);
  };
  return { rows, noMore, onScroll };
}

/** The inbox. */
export function SiteMsgPage({ contentBuilder }: { contentBuilder?: SiteMsgContentBuilder }) {
  const nav = useNavigator();
  const { rows, noMore, onScroll } = usePagedMessages(inboxPage);
  // A bare counter whose only job is to force a render; its value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => recordInboxOpened(), []);

  const open = async (msg: SiteMsg) => {
    // Waits for the pushed route's promise before rendering again. The rows are not reloaded; the
    // render gives the unread markers a chance to reflect messages read in the conversation.
    await nav.push(SlideInRoute(<MsgList message={msg} contentBuilder={contentBuilder} />));
    rebuild();
  };

  // `noMore` tells two empty states apart: false while the first page is still pending or has
  // failed, true once a query has really come back without messages.
  const body =
    rows.length === 0 ? (
      buildEmpty(noMore)
    ) : (
      <div className="sm-list" data-testid="site-msg-inbox" onScroll={onScroll}>
        {rows.map((m) => (
          <div key={m.id} className="sm-row" role="button" tabIndex={0} data-testid="site-msg-row" onClick={() => void open(m)}>
            <SiteMsgRedDotMarker
              unread={unreadSiteMsgs}
              senderUserNum={senderOf(m)}
              child={renderAvatarUrl(m.senderAvatar, { size: INBOX_AVATAR_PX })}
            />
            <div className="sm-row-main">
              <div className="sm-row-head">
                <span className="sm-row-name">{senderNameOf(m)}</span>
                <span className="sm-row-date">{inboxDateLabel(m.updated)}</span>
              </div>
              <div className="sm-row-preview">{m.type === MSG_TYPE_IMAGE ? IMAGE_PREVIEW_TEXT : (m.content ?? '')}</div>
            </div>
          </div>
        ))}
      </div>
    );
  return <>{createLogoTitlePage(body, { title: CommonGlobal.appTitle + SITE_MSG_TITLE })}</>;
}

/** The title watermark over the conversation; every touch passes through. */
export function Watermark({ title = CommonGlobal.appTitle }: { title?: string }) {
  // Without a window, a 375 by 667 screen is assumed. The size is read during render, so a resize
  // alone doesn't recompute the grid.
  const w = typeof window !== 'undefined' ? window.innerWidth : 375;
  const h = typeof window !== 'undefined' ? window.innerHeight : 667;
  const { rows, cols } = watermarkGrid(w, h, title);
  return (
    <div className="sm-watermark" aria-hidden data-testid="site-msg-watermark">
      {Array.from({ length: rows }, (_, r) => (
        <div className="sm-watermark-row" key={r}>
          {Array.from({ length: cols }, (_, c) => (
            <span className="sm-watermark-cell" key={c}>
              {title}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/** One sender's conversation; opening it marks that sender's messages read. */
export function MsgList({ message, contentBuilder }: { message: SiteMsg; contentBuilder?: SiteMsgContentBuilder }) {
  const sender = senderOf(message);
  // The first page loads once per mount, so a mounted list belongs to one sender; showing another
  // sender needs a fresh mount.
  const { rows, noMore, onScroll } = usePagedMessages((p) => conversationPage(sender, p));
  // Marking as read runs apart from loading the rows. If it fails, the error is logged and the
  // conversation still shows.
  useEffect(() => {
    openConversation(message).catch((e) => LogUtils.prod(e, { tag: 'siteMsg' }));
  }, [message]);

  // Each row ends in an empty box as wide as the avatar, which keeps the message card evenly inset
  // on both sides.
  const list =
    rows.length === 0 ? (
      buildEmpty(noMore)
    ) : (
      <div className="sm-conv-list" data-testid="site-msg-conversation" onScroll={onScroll}>
        {rows.map((m) => (
          <div key={m.id} className="sm-msg" data-testid="site-msg-message">
            <div className="sm-msg-date">{conversationDateLabel(m.updated)}</div>
            <div className="sm-msg-row">
              {renderAvatarUrl(m.senderAvatar, { size: CONVERSATION_AVATAR_PX })}
              <div className="sm-msg-col">
                <div className="sm-msg-name">{senderNameOf(m)}</div>
                <div className="sm-msg-card">
                  <MsgContent message={m} contentBuilder={contentBuilder} />
                </div>
              </div>
              <div style={{ width: CONVERSATION_AVATAR_PX, flexShrink: 0 }} />
            </div>
          </div>
        ))}
      </div>
    );
  // The watermark is a sibling of the list, not a child, so it isn't part of the scrolled content.
  return (
    <>
      {createLogoTitlePage(
        <div className="sm-conv">
          {list}
          <Watermark />
        </div>,
        { title: CommonGlobal.appTitle + SITE_MSG_TITLE },
      )}
    </>
  );
}

/** Text with its addresses as links that open the in-app web page; everything is shown as text. */
export function MsgText({ content, style }: { content: string; style?: CSSProperties }) {
  const nav = useNavigator();
  // The pieces are drawn in the order the splitter returns them. A link's visible text is also the
  // address handed to the web page, so the two can't differ.
  return (
    <div className="sm-text" style={style} data-testid="site-msg-text">
      {splitMsgContent(content).map((p, i) =>
        p.link ? (
          <span
            key={i}
            className="sm-link"
            role="link"
            tabIndex={0}
            onClick={() => void nav.push(SlideInRoute(<MyWebView address={p.text} />))}
          >
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </div>
  );
}

async function saveImage(url: string): Promise<void> {
  // The saving is passed as a callback to the permission helper. The try block inside it covers
  // both fetching the bytes and writing to the album, so either failure gives the same toast.
  await PermissionUtil.photo(async () => {
    try {
      const bytes = await noteImageCache.bytes(url);
      // The clock reading in the name keeps images saved at different moments from sharing a file
      // name.
      await platform().album.saveImage({ album: MSG_ALBUM, bytes, fileName: `msg-${Clock.now()}` });
      showToast(SAVED_TEXT);
    } catch (e) {
      void LogUtils.prod(e, { tag: 'siteMsg' });
      showToast(SAVE_FAILED_TEXT);
    }
  });
}

/**
 * Unlike saving, a failed share is only logged and the user sees no toast.
 */
async function shareImage(url: string): Promise<void> {
  try {
    await ShareUtil.shareImgU8(await noteImageCache.bytes(url));
  } catch (e) {
    void LogUtils.prod(e, { tag: 'siteMsg' });
  }
}

function MsgImage({ msg }: { msg: SiteMsg }) {
  const url = msgImageAddress(msg);
  // Set by the picture in the message, not by the second one in the dialog. Until it loads, save
  // and share get no handler; if the dialog is already open, the state change supplies them.
  const [loaded, setLoaded] = useState(false);
  const [open, setOpen] = useState(false);
  const picture = <CachedNetworkImageVemro url={url} onLoaded={() => setLoaded(true)} style={{ maxHeight: '50vh' }} />;
  return (
    <>
      <div role="button" tabIndex={0} data-testid="site-msg-image" data-loaded={loaded ? 'true' : 'false'} onClick={() => setOpen(true)}>
        {picture}
      </div>
      {open ? (
        <div className="sm-image-dialog" data-testid="site-msg-image-dialog">
          <div className="sm-image-dialog-body">
            <PopShareImage
              picture={<CachedNetworkImageVemro url={url} style={{ maxHeight: '50vh' }} />}
              onSave={loaded ? () => void saveImage(url) : undefined}
              onShare={loaded ? () => void shareImage(url) : undefined}
              close={() => setOpen(false)}
            />
          </div>
        </div>
      ) : null}
    </>
  );
}

/** The body of one message. */
export function MsgContent({ message, contentBuilder }: { message: SiteMsg; contentBuilder?: SiteMsgContentBuilder }) {
  const nav = useNavigator();
  // Passed as a function, so the default body is built only when a builder asks for it. The poster
  // builder, for instance, calls it for every type but its own.
  const defaultBody = () =>
    message.type === MSG_TYPE_IMAGE ? <MsgImage msg={message} /> : <MsgText content={message.content ?? ''} style={MSG_TEXT_STYLE} />;
  return <>{contentBuilder ? contentBuilder(nav, message, MSG_TEXT_STYLE, defaultBody) : defaultBody()}</>;
}
