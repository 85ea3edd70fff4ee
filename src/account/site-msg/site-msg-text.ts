/** Pure pieces of the site-message screens: link splitting, date labels, the watermark grid. */
import { Clock } from '../../frame/clock';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';

export const LINK_MARKER = '[](';

export interface MsgPiece {
  text: string;
  /** A piece is a link exactly when it starts with "http". */
  link: boolean;
}

/** Splits a message text on "[](" + address + ")" markers into plain pieces and addresses. */
export function splitMsgContent(content: string): MsgPiece[] {
  const pieces: string[] = [];
  let s = 0;
  while (true) {
    const m = content.indexOf(LINK_MARKER, s);
    if (m < 0) {
      if (s < content.length) pieces.push(content.slice(s));
      break;
    }
    if (m > s) pieces.push(content.slice(s, m));
    const close = content.indexOf(')', m + LINK_MARKER.length);
    if (close < 0) {
      pieces.push(content.slice(m + LINK_MARKER.length));
      break;
    }
    pieces.push(content.slice(m + LINK_MARKER.length, close));
    s = close + 1;
  }
  if (pieces.length === 0) pieces.push(content);
  return pieces.map((text) => ({ text, link: text.startsWith('http') }));
}

function sameDayAsNow(d: Date, now: number): boolean {
  return MyDateUtils.isSameDate(d, new Date(now));
}

/** Inbox: "HH:mm" today, else "yyyy-MM-dd"; an unreadable time gives "". */
export function inboxDateLabel(updated: string | null | undefined, now: number = Clock.now()): string {
  const d = parseLocal(updated);
  if (!d) return '';
  return sameDayAsNow(d, now) ? MyDateUtils.formatHM(d) : MyDateUtils.formatYMD(d);
}

/** Conversation: "HH:mm" today, else "M月d日 HH:mm" this year, "yyyy年M月d日 HH:mm" before. */
export function conversationDateLabel(updated: string | null | undefined, now: number = Clock.now()): string {
  const d = parseLocal(updated);
  if (!d) return '';
  if (sameDayAsNow(d, now)) return MyDateUtils.formatHM(d);
  const day = d.getFullYear() === new Date(now).getFullYear() ? MyDateUtils.formatMD0_cn(d) : MyDateUtils.formatYMD0_cn(d);
  return `${day} ${MyDateUtils.formatHM(d)}`;
}

export const WATERMARK_FONT_PX = 20;

/** Rows and columns of the conversation's title watermark for a screen size. */
export function watermarkGrid(width: number, height: number, title: string): { rows: number; cols: number } {
  const chars = Math.max(1, [...title].length);
  return {
    rows: Math.floor(height / WATERMARK_FONT_PX / 6),
    cols: Math.floor(width / WATERMARK_FONT_PX / chars / 1.5),
  };
}
