import { createPage } from '../../frame/page/page-frame';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';

/** Text of a screen that a later version of the app brings. */
export const COMING_LATER_TEXT = '该功能即将上线，敬请期待';

/** A plain page standing in for a screen that is not part of this version yet. */
export function ComingLaterPage({ title }: { title: string }) {
  return createPage(
    <div className="note-later" data-testid="coming-later">
      <p>{title}</p>
      <p>{COMING_LATER_TEXT}</p>
    </div>,
    { title },
  );
}

/** The poster page of one note ("日报"); a plain page for now. */
export function VemroPosterPage({ daily }: { daily: ParlscriberDaily }) {
  return createPage(
    <div className="note-later" data-testid="poster-page">
      <p>{daily.writeDate}</p>
      <p>{COMING_LATER_TEXT}</p>
    </div>,
    { title: '日报' },
  );
}

/**
 * The card view of one note; a plain page for now. It closes without a result, so the note
 * keeps its body (a changed body would be the page's result).
 */
export function CardViewPage({ daily }: { daily: ParlscriberDaily }) {
  return createPage(
    <div className="note-later" data-testid="card-view-page">
      <p>{daily.writeDate}</p>
      <p>{COMING_LATER_TEXT}</p>
    </div>,
    { title: '述笺卡片' },
  );
}
