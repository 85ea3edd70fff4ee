/*
 * Shows the found notes grouped under their section headings and opens a note's review screen on a
 * tap. The lists arrive already loaded; `reviewSections` drops the empty ones and fixes the order,
 * so the page itself does no lookup.
 */
import { openScreen } from '../../app/screens';
import { useNavigator } from '../../frame/nav/navigator-context';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { NoteStatus } from '../../store/model/base-note-model';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { styleTitle } from '../../store/note/style-title';
import { type NoteReviewLists, reviewSections } from './review-load';
import './review.css';

/**
 * Title in the page's app bar, exported for use elsewhere.
 */
export const REVIEW_TITLE = '述笺回顾';

/**
 * Drawn in `currentColor`, so the icon follows the text colour around it. The label gives screen
 * readers the meaning that the shape alone carries.
 */
function UploadMark() {
  return (
    <svg className="rv-upload" width={12} height={12} viewBox="0 0 24 24" aria-label="等待上传" role="img" fill="currentColor">
      <path d="M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z" />
    </svg>
  );
}

/**
 * Knows nothing of navigation: the page passes in what a tap does.
 */
function ReviewRow({ note, onOpen }: { note: ParlscriberDaily; onOpen: () => void }) {
  // Both states count as waiting for upload; a note with any other status shows no mark.
  const waiting = note.status === NoteStatus.EDITED || note.status === NoteStatus.TO_SYNC;
  return (
    <button type="button" className="rv-row" data-testid="review-row" title="单击打开此文档" onClick={onOpen}>
      <span className="rv-row-title">{styleTitle(note.title)}</span>
      {waiting ? <UploadMark /> : null}
    </button>
  );
}

/** "述笺回顾": the earlier notes to look back on, in their sections; a row opens its review. */
export function ReviewPage({ review }: { review: NoteReviewLists }) {
  const nav = useNavigator();
  // Empty when no list holds a note; the page then shows its title over an empty body.
  const sections = reviewSections(review);
  return createLogoTitlePage(
    <div className="rv-page" data-testid="review-page">
      {sections.map((s) => (
        <section key={s.title} className="rv-section" aria-label={s.title}>
          <div className="rv-divider" />
          <h2 className="rv-section-title">{s.title}</h2>
          {s.notes.map((n) => (
            <div key={n.writeDate ?? ''} className="rv-row-wrap">
              <ReviewRow note={n} onOpen={() => void openScreen(nav, 'reviewNote', { daily: n })} />
            </div>
          ))}
        </section>
      ))}
    </div>,
    { title: REVIEW_TITLE },
  );
}
