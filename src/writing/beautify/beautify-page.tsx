/*
 * Shows a note after the beautify rules, with each custom-word replacement marked, and lets the
 * user copy the result or store it. The note's lines and the word table go through `beautify`: its
 * `optimizedTexts` feed the marked list, its `finalTexts` the copied text, the count and the saved
 * body. Coming back from the custom-words screen raises a counter, which reads the table again and
 * so works out a new result. A save writes into the `daily` object passed in, then either calls
 * `onSaved` or closes the page with a result.
 */
import { EyeInvisibleOutline, EyeOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useMemo, useState } from 'react';
import { openScreen } from '../../app/screens';
import { CommonGlobal } from '../../frame/global/common-global';
import { useNavigator, useRoute } from '../../frame/nav/navigator-context';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { currentTextScale } from '../../frame/page/text-scale';
import { showConfirmDialog } from '../../frame/widgets/show-dialog';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { type CustomWordMap, customWordsOf } from '../../store/note/custom-words';
import { NoteUtil } from '../../store/note/note-util';
import { countCardFontSize } from '../note/count-card-text';
import { NoteImage } from '../note/note-lines';
import { copyText } from '../versions/versions-deps';
import { BEAUTIFY_SAVED, beautify, copiedText, countCard, linesOf, SAVE_QUESTION, saveChange, shownLine } from './beautify-plan';
import './beautify.css';

export interface OptimizePageProps {
  /**
   * Changed in place: missing lines are filled in while rendering, and a confirmed save replaces
   * the body and the count.
   */
  daily: ParlscriberDaily;
  /** Only the line list: no app bar, no count card, no save. */
  embedded?: boolean;
  /** The show-changes toggle at the start. */
  showDiff?: boolean;
  /** Runs after a save updated the note; without it the page closes with `BEAUTIFY_SAVED`. */
  onSaved?: () => void;
}

/**
 * Cuts the text at the custom words itself, because the marks need the old words and `finalTexts`
 * no longer holds them. A mark with an empty replacement draws only the struck-out old text, so
 * with changes hidden nothing of it is seen: "嗯，好" then reads "好".
 */
function BeautifiedLine({ text, words, showDiff }: { text: string; words: CustomWordMap; showDiff: boolean }) {
  const line = shownLine(text, words);
  if (line.kind === 'image') return <NoteImage path={line.path} />;
  return (
    <div className="bt-line">
      {line.segments.map((s, i) =>
        s.kind === 'plain' ? (
          <span key={i}>{s.text}</span>
        ) : (
          <span key={i}>
            {showDiff ? <del className="bt-old">{s.text}</del> : null}
            {s.replacement ? <ins className="bt-new">{s.replacement}</ins> : null}
          </span>
        ),
      )}
    </div>
  );
}

/** The note as it reads after beautify and the custom words, each replacement marked; copy it or store it. */
export function OptimizePage({ daily, embedded = false, showDiff: initialDiff = true, onSaved }: OptimizePageProps) {
  const nav = useNavigator();
  const entry = useRoute();
  // The prop only gives the starting value; after that the eye button decides.
  const [showDiff, setShowDiff] = useState(initialDiff);
  const [reload, setReload] = useState(0);
  // Read again when the user comes back from the custom words.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `reload` says the settings changed
  const words = useMemo(() => customWordsOf(CommonGlobal.getAppSetting()), [reload]);
  const result = useMemo(() => {
    const lines = linesOf(daily);
    // Lines read from the body are kept on the note, so the next run finds them there and does not
    // parse the body again.
    if (daily.lines.length === 0 && lines.length > 0) daily.lines = lines;
    return beautify(lines, words);
  }, [daily, words]);

  const list = (
    <div className={embedded ? 'bt-lines bt-embedded' : 'bt-lines'} data-testid="beautify-lines">
      {result.optimizedTexts.map((t, i) => (
        <BeautifiedLine key={i} text={t} words={words} showDiff={showDiff} />
      ))}
    </div>
  );
  // All hooks stand above this return, so their order is the same with and without `embedded`.
  if (embedded) return list;

  const card = countCard(daily, CommonGlobal.user?.nickname, result.newCount, showDiff);
  const save = () =>
    void showConfirmDialog((close) => {
      close();
      const change = saveChange(daily, result.finalTexts);
      // `change` is null when the new body equals the stored one; the note is then left as it is.
      if (change) {
        daily.html = change.html;
        // The count was taken from the same final texts as the new body, so the two agree.
        daily.noSymbolCount = result.newCount;
        NoteUtil.handleTitle(daily);
      }
      // Without a change `onSaved` is not called even when it is given: the page closes with no
      // result, and the opener can tell that nothing was stored.
      if (change && onSaved) onSaved();
      else if (entry) nav.popEntry(entry, change ? BEAUTIFY_SAVED : undefined);
    }, SAVE_QUESTION);

  // The counter goes up whenever the custom-words screen's promise resolves, whether or not a word
  // was changed there.
  const actions = (
    <>
      <button
        type="button"
        className="cw-pop-btn bt-icon"
        aria-label="自定义词汇"
        onClick={() => void openScreen(nav, 'customWords', {}).then(() => setReload((n) => n + 1))}
      >
        <UnorderedListOutline fontSize={22} />
      </button>
      <button
        type="button"
        className="cw-pop-btn bt-icon"
        aria-label={showDiff ? '隐藏修改标记' : '显示修改标记'}
        aria-pressed={showDiff}
        onClick={() => setShowDiff((d) => !d)}
      >
        {showDiff ? <EyeOutline fontSize={22} /> : <EyeInvisibleOutline fontSize={22} />}
      </button>
      <button type="button" className="cw-pop-btn" onClick={() => void copyText(copiedText(result.finalTexts))}>
        复制
      </button>
      <button type="button" className="cw-pop-btn" data-testid="beautify-save" onClick={save}>
        美化
      </button>
    </>
  );
  const body = (
    <div className="bt-page" data-testid="beautify-page">
      {list}
      <div className="bt-card" data-testid="beautify-count" style={{ fontSize: `${countCardFontSize(currentTextScale() ?? 1)}px` }}>
        {card.head}
        {card.oldCount !== null ? <del className="bt-old bt-bold">{card.oldCount}</del> : null}
        <b className={card.changed ? 'bt-count bt-new' : 'bt-count'} data-testid="beautify-new-count">
          {card.newCount}
        </b>
      </div>
    </div>
  );
  return createLogoTitlePage(body, { actions });
}
