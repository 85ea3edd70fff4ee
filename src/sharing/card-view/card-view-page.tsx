/**
 * "述笺卡片": a note as a column of cards, one per non-blank line, to read line by line, edit a
 * line, reverse the order, copy or share a line as a picture, and keep lines as favourites
 * (card verses). Leaving after typing closes with the note's new body, which the note screen
 * takes; otherwise it closes without a result.
 */
import { TextArea } from 'antd-mobile';
import { CheckOutline, EditSOutline, HeartFill, HeartOutline, UploadOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator, usePopGuard, useRoute } from '../../frame/nav/navigator-context';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { SAVED_TO_ALBUM_TEXT } from '../../frame/share/view-capture';
import { buildPopBtn } from '../../frame/widgets/common-widgets';
import { QvxVerseMapper } from '../../store/mapper/qvx-verse-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { QvxVerse } from '../../store/model/qvx-verse';
import { copyText, markCard, unmarkCard } from '../verse/verse-actions';
import { IconButton } from '../verse/verse-card';
import { VerseCardList } from '../verse/verse-card-list';
import { CopyIcon } from '../verse/verse-icons';
import { CARD_VIEW_PICTURE_FOOTER, COPY_DONE_TOAST, VERSE_TYPE_CARD, verseSignature } from '../verse/verse-rules';
import { showVersePicture } from '../verse/verse-share';
import {
  type CardViewState,
  favouriteOf,
  initialCardView,
  leaveCardView,
  pictureHeight,
  reverseLines,
  showsCard,
  tapLine,
  typeDraft,
} from './card-view-lines';
import './card-view.css';

export const CARD_VIEW_TITLE = '述笺卡片';
export const FAVOURITES_TITLE = '收藏';
const HEART_PX = 30;
const ICON_PX = 20;
/** The favourite button's burst after a tap. */
const BURST_MS = 1000;

const mapper = new QvxVerseMapper();

/**
 * Keeps the lines and the edit in one `CardViewState` and changes it through the step functions of
 * card-view-lines. The favourites are held apart, loaded by the note's date and matched to lines
 * by text when drawing. The edited body leaves the page through the pop guard.
 */
export function CardViewPage({ daily }: { daily: ParlscriberDaily }) {
  const nav = useNavigator();
  const route = useRoute();
  // The note's lines are read once, on mount; a later change of `daily` does not overwrite what
  // the user has edited.
  const [state, setState] = useState<CardViewState>(() => initialCardView(daily.lines));
  const stateRef = useRef(state);
  // Refreshed on each render so that the pop guard reads the current lines and draft instead of
  // those captured by an older closure.
  stateRef.current = state;
  const [cards, setCards] = useState<QvxVerse[]>([]);
  const [burst, setBurst] = useState<number | null>(null);
  // The ref blocks a second tap at once, while `heartBusy` disables the buttons only after the
  // next render.
  const hearting = useRef(false);
  const [heartBusy, setHeartBusy] = useState(false);
  const writeDate = daily.writeDate;
  const fieldId = useId();

  const reloadVerse = useCallback(async () => {
    if (!writeDate) return;
    try {
      // If loading fails, the favourites already shown stay and the error is logged.
      setCards(await mapper.cardsOf(writeDate));
    } catch (e) {
      void LogUtils.prod(e, { tag: 'cardView' });
    }
  }, [writeDate]);
  useEffect(() => {
    void reloadVerse();
  }, [reloadVerse]);

  // Waits a frame so the state change can be drawn first, then takes the focus from whichever
  // element has it. The optional calls cover a missing active element and one without `blur`.
  const blurField = () => requestAnimationFrame(() => (document.activeElement as HTMLElement | null)?.blur?.());

  // Back: a line being edited is stored first and the page stays; then it closes with the new body, if any.
  usePopGuard(() => {
    const step = leaveCardView(stateRef.current);
    if (step.stay) {
      setState(step.state);
      blurField();
      // False keeps the page open. The edit is now stored, so the next back finds no open line and
      // can close.
      return false;
    }
    if (step.body === null) return true;
    const body = step.body;
    // This pop is refused below and the page is closed in a microtask instead, after the guard has
    // returned, because the body has to travel as the entry's result.
    queueMicrotask(() => {
      if (route) nav.popEntry(route, body);
    });
    return false;
  });

  const onTap = (index: number) => {
    // Blur only when the tap ends the edit. When it opens another line, that line's field takes
    // the focus through `autoFocus` and must keep it.
    const wasEditing = state.editIndex === index;
    setState((s) => tapLine(s, index));
    if (wasEditing) blurField();
  };

  const onHeart = async (line: string, index: number) => {
    // A second tap while the request runs is ignored, so a line never gets two favourites.
    if (hearting.current || !writeDate) return;
    hearting.current = true;
    setHeartBusy(true);
    setBurst(index);
    // Clears the burst only if it still belongs to this card: after hearts on card 2 and then card
    // 5 within a second, the timer of card 2 finds 5 and leaves it alone.
    setTimeout(() => setBurst((b) => (b === index ? null : b)), BURST_MS);
    try {
      const fav = favouriteOf(line, cards);
      const r = fav ? await unmarkCard(fav) : await markCard(writeDate, line);
      // The hearts are drawn from `cards`, so a finished change shows after the reload; any other
      // result leaves them as they were.
      if (r === 'done') await reloadVerse();
    } finally {
      // Released in `finally`, so a failed request does not leave the hearts locked.
      hearting.current = false;
      setHeartBusy(false);
    }
  };

  // The height follows the stored line: in an 800 px high window a line of 99 characters gives 480
  // px, and one of 100 leaves the height to the text.
  const share = (line: string) =>
    void showVersePicture({
      text: line,
      quoted: true,
      signature: verseSignature(CommonGlobal.user.nickname, writeDate),
      footer: CARD_VIEW_PICTURE_FOOTER,
      fileName: 'card_view',
      savedText: SAVED_TO_ALBUM_TEXT,
      height: pictureHeight(line, window.innerHeight),
    });

  const editing = state.editIndex >= 0;
  const actions = (
    <div className="card-view-actions">
      {editing ? null : buildPopBtn(state.reversed ? '顺序' : '倒序', () => setState((s) => reverseLines(s)))}
      <VerseCardList daily={daily} verseType={VERSE_TYPE_CARD} title={FAVOURITES_TITLE} />
    </div>
  );

  const body = (
    <div className="card-view-list" data-testid="card-view">
      {state.lines.map((line, i) => {
        // Hidden lines are skipped here rather than filtered out beforehand, so `i` stays the
        // position in `state.lines` that `tapLine` needs. A line confirmed as blank loses its card
        // but keeps its place.
        if (!showsCard(line)) return null;
        const isEdited = state.editIndex === i;
        // Matched against the stored text, not the draft: a heart stays on while its line is being
        // typed into, and goes once a different text is confirmed, unless that text is a favourite
        // too.
        const fav = favouriteOf(line, cards);
        return (
          <div key={i} className="card-view-card" data-testid="card-view-card" data-index={i}>
            <div className="card-view-count">{`${line.length}字`}</div>
            {isEdited ? (
              <>
                <label htmlFor={fieldId} className="verse-sr-only">
                  编辑这一行
                </label>
                <TextArea
                  id={fieldId}
                  className="card-view-field"
                  value={state.draft}
                  onChange={(v) => setState((s) => typeDraft(s, v))}
                  autoFocus
                  autoSize={{ minRows: 1 }}
                />
              </>
            ) : (
              <div className="card-view-text" onDoubleClick={() => onTap(i)} data-testid="card-view-text">
                {line}
              </div>
            )}
            <div className="card-view-buttons">
              <button
                type="button"
                className={`card-view-heart${fav ? ' on' : ''}${burst === i ? ' burst' : ''}`}
                aria-label={fav ? '取消收藏' : '收藏'}
                aria-pressed={fav != null}
                disabled={heartBusy}
                onClick={() => void onHeart(line, i)}
                data-testid="card-view-heart"
              >
                {fav ? <HeartFill fontSize={HEART_PX} /> : <HeartOutline fontSize={HEART_PX} />}
              </button>
              <IconButton label="分享" onClick={() => share(line)}>
                <UploadOutline fontSize={ICON_PX} />
              </IconButton>
              <IconButton label="复制" onClick={() => void copyText(line, COPY_DONE_TOAST)}>
                <CopyIcon size={ICON_PX} />
              </IconButton>
              <IconButton label={isEdited ? '完成编辑' : '编辑'} onClick={() => onTap(i)} testId="card-view-edit">
                {isEdited ? <CheckOutline fontSize={ICON_PX} /> : <EditSOutline fontSize={ICON_PX} />}
              </IconButton>
            </div>
          </div>
        );
      })}
    </div>
  );
  return createLogoTitlePage(body, { title: CARD_VIEW_TITLE, actions });
}
