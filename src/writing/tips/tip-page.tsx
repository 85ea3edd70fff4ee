/**
 * The page of one tip: a web page for a link, the server's HTML for a tip without content (shown
 * in a frame that runs no script and cannot reach the app), else the markdown with a pencil
 * button that opens today's note.
 */
import { EditSOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { screenPage } from '../../app/screens';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import type { NavigatorState } from '../../frame/nav/navigator';
import { useNavigator } from '../../frame/nav/navigator-context';
import { SlideInRoute } from '../../frame/nav/routes';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { AppWebPage } from '../../frame/web/app-web-page';
import { MyWebView } from '../../frame/web/my-web-view';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { QvxTips } from '../../store/model/qvx-tips';
import { openNote } from '../lists/note-row';
import { fetchTipHtml, handleTitle, htmlFrame, markdownContent, tipPageKind } from './tips-plan';
import './tips-page.css';

/** Opens today's daily note with the editor focused; its table is uploaded when it closes. */
export async function openTodayNote(nav: NavigatorState): Promise<void> {
  const today = MyDateUtils.formatYMD(new Date(Clock.now()));
  const daily = await new ParlscribeDailyMapper().loadByDate({ writeDate: today });
  await openNote(nav, daily, true);
}

function WriteTodayButton() {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="tip-write"
      aria-label="写今天的述笺"
      data-testid="tip-write"
      onClick={() => void openTodayNote(nav).catch((e) => LogUtils.prod(e))}
    >
      <EditSOutline />
    </button>
  );
}

/** The page view of a tip, or null when a fetched tip has no text (nothing opens then). */
export async function getTipsPage(tip: QvxTips): Promise<ReactNode | null> {
  switch (tipPageKind(tip)) {
    case 'web':
      return <MyWebView address={tip.link} title={tip.title} />;
    case 'html': {
      const html = await fetchTipHtml(tip, (path, params) => HttpUtil.get(path, { params }));
      if (html === null) return null;
      return <AppWebPage title={handleTitle(tip)} html={htmlFrame(html)} scripts={false} />;
    }
    default:
      return screenPage('markdown', {
        title: tip.title ?? '',
        content: markdownContent(tip.content ?? '', CommonGlobal.user.nickname ?? ''),
        floatingActionButton: <WriteTodayButton />,
      });
  }
}

/**
 * Opens the tip's page; nothing opens when there is none (a failed fetch has shown its toast), nor
 * when the screen that asked for it is no longer shown once the page is ready (`stillShown`).
 */
export async function navToTipsPage(nav: NavigatorState, tip: QvxTips, stillShown: () => boolean = () => true): Promise<void> {
  let page: ReactNode | null = null;
  try {
    page = await getTipsPage(tip);
  } catch (e) {
    void LogUtils.prod(`tip ${String(e)}`);
  }
  if (page && stillShown()) await nav.push(SlideInRoute(page));
}
