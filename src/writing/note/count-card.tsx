import { CommonGlobal } from '../../frame/global/common-global';
import { currentTextScale } from '../../frame/page/text-scale';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { styleTitle } from '../../store/note/style-title';
import { countCardFontSize, countCardHead } from './count-card-text';

const CARD_OPACITY = 0.95;
const CARD_PADDING_PX = 2;
const CARD_RIGHT_MARGIN_PX = 16;

/**
 * The count card over a note: "述笺" + nickname, programme day, date and weekday, then the
 * count in bold. Also sets the note's `countTitle` (the verse signature). On one line; when it is
 * too long the head gives way ("…"), never the count.
 */
export function buildNoSymbolCountCard(note: ParlscriberDaily) {
  const head = countCardHead(note, CommonGlobal.user);
  const count = String(note.noSymbolCount ?? 0);
  note.countTitle = head + count;
  const size = countCardFontSize(currentTextScale() ?? 1);
  return (
    <div
      className="note-count-card"
      data-testid="count-card"
      style={{
        opacity: CARD_OPACITY,
        padding: CARD_PADDING_PX,
        marginRight: CARD_RIGHT_MARGIN_PX,
        fontSize: `${size}px`,
        color: 'var(--page-fg)',
        background: 'var(--dialog-bg)',
      }}
    >
      <span className="note-count-card-head">{styleTitle(head)}</span>
      <b className="note-count-card-count" data-testid="count-card-count">
        {count}
      </b>
    </div>
  );
}
