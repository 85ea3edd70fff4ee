/** Hashtags painted per field: the first 31. */
export const MAX_PAINTED_HASHTAGS = 31;

const HASHTAG = /#[\u4e00-\u9fa5_a-zA-Z0-9]{1,10}(\s|\n|$)/g;

/** One run of the painted text: plain, a hashtag or a search match (with its class). */
export interface Piece {
  text: string;
  kind: 'plain' | 'tag' | 'match';
  style?: string;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The runs of a field's text. With no search running the first 31 hashtags are painted; during a
 * search every literal occurrence of a search text is painted in its style (texts are literal).
 */
export function buildPieces(text: string, styles: ReadonlyMap<string, string>): Piece[] {
  const keys = [...styles.keys()].filter((k) => k !== '');
  const out: Piece[] = [];
  let last = 0;
  const push = (from: number, to: number) => {
    if (to > from) out.push({ text: text.slice(from, to), kind: 'plain' });
  };
  if (keys.length === 0) {
    let painted = 0;
    HASHTAG.lastIndex = 0;
    for (let m = HASHTAG.exec(text); m; m = HASHTAG.exec(text)) {
      if (m[0].length === 0) {
        HASHTAG.lastIndex++;
        continue;
      }
      if (painted < MAX_PAINTED_HASHTAGS) {
        push(last, m.index);
        out.push({ text: m[0], kind: 'tag' });
        last = m.index + m[0].length;
        painted++;
      }
    }
  } else {
    const re = new RegExp(keys.map(escapeRegExp).join('|'), 'g');
    for (let m = re.exec(text); m; m = re.exec(text)) {
      const style = keys.find((k) => m[0].includes(k)) ?? keys[0];
      push(last, m.index);
      out.push({ text: m[0], kind: 'match', style: styles.get(style) });
      last = m.index + m[0].length;
    }
  }
  push(last, text.length);
  return out;
}
