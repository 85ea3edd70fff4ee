/**
 * One verse or card: its text (read, or edited in a field), a card's signature, the annotation,
 * and its buttons: delete, copy, edit/save, share as a picture, and open its note once found.
 * Edits and removals change the row object itself, which the list that holds it shares.
 */
import { TextArea } from 'antd-mobile';
import { CheckOutline, DeleteOutline, EditSOutline, RightOutline, UploadOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useId, useReducer, useRef, useState } from 'react';
import { openScreen } from '../../app/screens';
import { CommonGlobal } from '../../frame/global/common-global';
import { useEvent } from '../../frame/global/use-event';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator } from '../../frame/nav/navigator-context';
import { showConfirmDialog } from '../../frame/widgets/show-dialog';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { QvxVerse } from '../../store/model/qvx-verse';
import { uploadAfterClose } from '../../store/sync/upload-after-close';
import { TextSwitchEvent } from './text-switch';
import { copyText, removeVerse, saveVerseText } from './verse-actions';
import { CopyIcon } from './verse-icons';
import {
  COPY_DONE_TOAST,
  deleteQuestion,
  isCard,
  pictureSavedText,
  VERSE_MAX_CHARS,
  VERSE_PICTURE_FOOTER,
  validateVerseText,
  verseLabel,
  verseSignature,
} from './verse-rules';
import { showVersePicture } from './verse-share';
import './verse.css';

const ICON_PX = 20;

/**
 * The icon has no text of its own, so the label is given both to screen readers and as the
 * tooltip.
 */
export function IconButton({
  label,
  onClick,
  disabled,
  children,
  testId,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="verse-icon-btn"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

export interface VerseCardProps {
  verse: QvxVerse;
  /** The popup's expand switch (cards in the popup only). */
  switchEvent?: TextSwitchEvent;
  /** The popup's drag handle, shown first in the button row. */
  dragHandle?: ReactNode;
  /** Runs before the card opens its note (the popup closes, so the note is not hidden behind it). */
  onOpenNote?: () => void;
}

/**
 * The text on screen is the card's own state, while the row object holds what the server has
 * accepted. An edit changes only the state until a save is done; a removal marks the row in place.
 * Neither change to the row makes React render, so the card sets state or calls redraw itself.
 */
export function VerseCard({ verse, switchEvent, dragHandle, onOpenNote }: VerseCardProps) {
  const nav = useNavigator();
  const [readOnly, setReadOnly] = useState(true);
  // Read from the row on the first render only; a later change of the row does not replace what is
  // shown or being typed.
  const [text, setText] = useState(verse.verseRevised ?? '');
  const [error, setError] = useState<string | null>(null);
  const [daily, setDaily] = useState<ParlscriberDaily | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref blocks a second tap at once, whereas the busy state takes effect only with the next
  // render and serves to disable the buttons.
  const busyRef = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const fieldId = useId();
  const card = isCard(verse.verseType);
  const label = verseLabel(verse.verseType);

  useEffect(() => {
    // Set to false when the card unmounts or its date changes, so a late lookup for the old date
    // is dropped.
    let alive = true;
    if (!verse.writeDate) return;
    new ParlscribeDailyMapper()
      .findByDate(verse.writeDate)
      .then((d) => alive && setDaily(d))
      .catch((e) => void LogUtils.prod(e, { tag: 'verse' }));
    return () => {
      alive = false;
    };
  }, [verse.writeDate]);

  // The expand switch ends editing (without saving) and redraws at the shared flag.
  useEvent(TextSwitchEvent, () => {
    if (!card) return;
    setReadOnly(true);
    setError(null);
    // Needed even when the card is already in read mode without an error: the two setters then
    // change nothing, and the expanded flag is not React state.
    redraw();
  });

  // Stays below the hooks: returning before them would change the number of hooks between renders,
  // which React does not allow.
  if (verse.deleted === 1) return null;

  /** Runs one request at a time: a second tap while one runs is ignored. */
  const once = async (run: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } finally {
      // Released in finally, so a run that throws does not leave the card locked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Looked up at each call because the textarea exists only in edit mode; in read mode this gives
  // null.
  const field = () => box.current?.querySelector('textarea') ?? null;

  // Serves both the edit and the save button. In read mode it opens the field; in edit mode
  // unchanged text just closes it, invalid text shows its error, and valid text is sent.
  const editOrSave = () => {
    if (readOnly) {
      setReadOnly(false);
      // The textarea is mounted by the render that setReadOnly causes, so focusing has to wait for
      // the next frame.
      requestAnimationFrame(() => {
        const f = field();
        f?.focus();
        f?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
      });
      return;
    }
    // Uses the same empty fallback as the initial state, so a row without text counts as unchanged
    // if nothing was typed. This comes before validation, so a stored text that breaks the present
    // rules can still be closed without an edit.
    if (text === (verse.verseRevised ?? '')) {
      field()?.blur();
      setError(null);
      setReadOnly(true);
      return;
    }
    const invalid = validateVerseText(text, label);
    // A valid text gives null here, which also clears the message of an earlier attempt.
    setError(invalid);
    if (invalid) return;
    void once(async () => {
      // A save that fails keeps the typed text in the field.
      if ((await saveVerseText(verse, text)) !== 'done') return;
      field()?.blur();
      setReadOnly(true);
    });
  };

  const remove = async () => {
    // Checked before the question, so none is asked while a request runs. The once call checks
    // again, since a save can start while the dialog waits for its answer.
    if (busyRef.current) return;
    const answer = await showConfirmDialog<'ok'>((close) => close('ok'), deleteQuestion(label));
    if (answer !== 'ok') return;
    await once(async () => {
      // A done removal has set deleted to 1 on the row; the redraw then reaches the early null
      // return and the card disappears without waiting for the table download.
      if ((await removeVerse(verse)) === 'done') redraw();
    });
  };

  // Takes the text from state, so sharing in edit mode draws what is in the field, saved or not.
  // Only cards are quoted and signed.
  const share = () =>
    void showVersePicture({
      text,
      quoted: card,
      signature: card ? verseSignature(CommonGlobal.user.nickname, verse.writeDate) : undefined,
      footer: VERSE_PICTURE_FOOTER,
      fileName: `verse_${verse.id}`,
      savedText: pictureSavedText(label),
    });

  const openNote = async () => {
    if (!daily) return;
    onOpenNote?.();
    // The upload starts only after this promise resolves; if opening the note fails, it is not
    // reached.
    await openScreen(nav, 'note', { daily });
    void uploadAfterClose(daily);
  };

  // A card without a switch is never collapsed. The flag is read during render, which is why the
  // switch event has to force one.
  const collapsed = switchEvent ? !switchEvent.expanded : false;
  return (
    <div ref={box} className="verse-card" data-testid="verse-card" data-verse-id={verse.id ?? ''} data-mode={readOnly ? 'read' : 'edit'}>
      {readOnly ? (
        <div className={`verse-card-text${collapsed ? ' collapsed' : ''}`} data-testid="verse-text">
          {text}
        </div>
      ) : (
        <div className="verse-card-field">
          <label htmlFor={fieldId} className="verse-sr-only">{`编辑${label}`}</label>
          {/* No length cap on the field: a longer stored text is never cut; the save's rule says the limit. */}
          <TextArea
            id={fieldId}
            value={text}
            onChange={(v) => {
              setText(v);
              // Typing removes the old message; the text is not judged again until the next save.
              if (error) setError(null);
            }}
            autoSize={{ minRows: 1 }}
          />
          <div className={`verse-card-count${text.length > VERSE_MAX_CHARS ? ' over' : ''}`} aria-hidden>
            {`${text.length}/${VERSE_MAX_CHARS}`}
          </div>
          {error ? (
            <div className="verse-card-error" role="alert" data-testid="verse-error">
              {error}
            </div>
          ) : null}
        </div>
      )}
      {card ? <div className="verse-card-sign">{verseSignature(CommonGlobal.user.nickname, verse.writeDate)}</div> : null}
      {verse.annotation != null ? <div className="verse-card-note">评注：{verse.annotation}</div> : null}
      <div className="verse-card-actions">
        {dragHandle}
        <IconButton label={`删除${label}`} onClick={() => void remove()} disabled={busy}>
          <DeleteOutline fontSize={ICON_PX} />
        </IconButton>
        <IconButton label={`复制${label}`} onClick={() => void copyText(text, COPY_DONE_TOAST)}>
          <CopyIcon size={ICON_PX} />
        </IconButton>
        {readOnly ? (
          <IconButton label={`编辑${label}`} onClick={editOrSave}>
            <EditSOutline fontSize={ICON_PX} />
          </IconButton>
        ) : (
          <IconButton label={`保存${label}`} onClick={editOrSave} disabled={busy}>
            <CheckOutline fontSize={ICON_PX} />
          </IconButton>
        )}
        <IconButton label={`分享${label}`} onClick={share}>
          <UploadOutline fontSize={ICON_PX} />
        </IconButton>
        {daily ? (
          <IconButton label="打开述笺" onClick={() => void openNote()}>
            <RightOutline fontSize={ICON_PX} />
          </IconButton>
        ) : null}
      </div>
    </div>
  );
}
