import { StringUtils } from '../../frame/util/string-utils';

/**
 * The user's custom replacement words (`AppSetting.customWords`): entries of a source word,
 * "=" and its replacement, joined with "$". An absent setting means the default table, a
 * blank one an empty table. Beautify applies the table after its own rules.
 */

export const ENTRY_SEPARATOR = '$';
export const PAIR_SEPARATOR = '=';

/** The table used while the setting is absent (the trailing "$" gives an empty entry, dropped on read). */
export const DEFAULT_CUSTOM_WORDS = '嗯，=$嗯。=$嗯=$呃，=$然后=$云协作=墨言手记$';

/** Source word → replacement, in table order. */
export type CustomWordMap = ReadonlyMap<string, string>;

/**
 * Reads the stored text. Entries whose source word is blank or that hold more than one "=" are
 * dropped; a word that comes again keeps its first place and takes its last replacement.
 * Nothing is trimmed: blanks around a word belong to it.
 */
export function customWordsToMap(text: string | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (StringUtils.isBlank(text)) return out;
  for (const entry of (text as string).split(ENTRY_SEPARATOR)) {
    const parts = entry.split(PAIR_SEPARATOR);
    if (StringUtils.isBlank(parts[0]) || parts.length > 2) continue;
    out.set(parts[0], parts.length === 2 ? parts[1] : '');
  }
  return out;
}

/** The stored text of rows in list order (no trailing "$"). */
export function customWordsText(rows: readonly { word: string; replacement: string }[]): string {
  return rows.map((r) => r.word + PAIR_SEPARATOR + r.replacement).join(ENTRY_SEPARATOR);
}

/** The table of a settings record: its text, or the default table while it has none. */
export function customWordsOf(setting: { customWords?: string | null }): Map<string, string> {
  return customWordsToMap(setting.customWords == null ? DEFAULT_CUSTOM_WORDS : setting.customWords);
}

/** Characters a word cannot hold: they are the separators of the stored text. */
export function hasSeparator(s: string): boolean {
  return s.includes(ENTRY_SEPARATOR) || s.includes(PAIR_SEPARATOR);
}

/** Every entry applied in table order, each replacing every literal occurrence of its source word. */
export function applyCustomWords(text: string, words: CustomWordMap): string {
  let out = text;
  for (const [word, replacement] of words) out = out.split(word).join(replacement);
  return out;
}

/** A piece of a text cut at the occurrences of the source words. */
export type WordSegment = { kind: 'plain'; text: string } | { kind: 'mark'; text: string; replacement: string };

/**
 * Cuts a text at every occurrence of any source word, found left to right; at one position the
 * first source word in table order that matches wins. Each occurrence shows the replacement of
 * the first entry whose source word occurs within the matched text.
 */
export function customWordSegments(text: string, words: CustomWordMap): WordSegment[] {
  const list = [...words.keys()];
  if (list.length === 0 || text === '') return text === '' ? [] : [{ kind: 'plain', text }];
  const out: WordSegment[] = [];
  let plainStart = 0;
  let i = 0;
  while (i < text.length) {
    const hit = list.find((w) => text.startsWith(w, i));
    if (hit === undefined) {
      i++;
      continue;
    }
    if (i > plainStart) out.push({ kind: 'plain', text: text.slice(plainStart, i) });
    const source = list.find((w) => hit.includes(w)) ?? hit;
    out.push({ kind: 'mark', text: hit, replacement: words.get(source) ?? '' });
    i += hit.length;
    plainStart = i;
  }
  if (plainStart < text.length) out.push({ kind: 'plain', text: text.slice(plainStart) });
  return out;
}
