import type { BaseNoteModel } from '../model/base-note-model';
import { GENERATED_TITLE_PARTS, TITLE_SEPARATOR } from '../model/base-note-model';
import { escapeAttr, escapeText } from './html-entities';
import { HtmlLineParse } from './html-line-parse';
import { optimizeTexts } from './note-beautify';

/** An image line is the image's server path, which starts with this. */
export const IMG_PREFIX = '/vemro-img';

export const HTML_HEAD = '<html><head><meta charset="utf-8" ></head><body><p>';
export const HTML_TAIL = '</p></body></html>';
export const HTML_PARAGRAPH_BREAK = '</p><p>';
/** Appended to the last line on read; `lineToHtml` trims it again on the next save. */
const READ_TAIL = '\n\n';

const MD_IMAGE_OPEN = '![](';
const MD_IMAGE_PATH = '/vemro';
const HTTPS = 'https://';

const TITLE_RE = /^.+述笺，(第\d+天，)?\d{4}年\d{1,2}月\d{1,2}日(，周.+)?/;
const HASHTAG_RE = /#[\u4e00-\u9fa5_a-zA-Z0-9]{1,10}(\s|\n|$)/g;
const BR_RE = /<br\s*\/?>/g;
const TOPIC_IMG_OPEN = '<img';
const TOPIC_CLASS = 'class="topic"';

/** Line terminators that "." in a pattern does not cross. */
function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

function lineEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && !isLineTerminator(text.charCodeAt(i))) i++;
  return i;
}

function isWordChar(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fa5) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39)
  );
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** Last index of the character code in [from, to), or -1. */
function lastIndexBetween(text: string, code: number, from: number, to: number): number {
  for (let k = to - 1; k >= from; k--) if (text.charCodeAt(k) === code) return k;
  return -1;
}

/** Last start of `needle` with from <= start and start + needle.length <= to, or -1. */
function lastIndexOfBetween(text: string, needle: string, from: number, to: number): number {
  for (let k = to - needle.length; k >= from; k--) if (text.startsWith(needle, k)) return k;
  return -1;
}

/** Whitespace as `\s` sees it, for the one place a pattern needs it. */
function isSpace(code: number): boolean {
  return /\s/.test(String.fromCharCode(code));
}

/** The text rules every part of the app applies to a note. No state, no I/O. */
export class NoteUtil {
  /** Host of the API; markdown references to note images may carry "https://" + it. */
  private static apiHost = '';

  static setApiHost(host: string): void {
    NoteUtil.apiHost = host;
  }

  /** The host `removeImageRefs` recognises (empty when none is set). */
  static getApiHost(): string {
    return NoteUtil.apiHost;
  }

  /**
   * Removes markdown references to note images: from the first "![](" (optionally followed by
   * "https://" + the API host) + "/vemro" on a line up to the last ")" of that line.
   */
  static removeImageRefs(text: string): string {
    if (!text.includes(MD_IMAGE_OPEN)) return text;
    const hostPrefix = NoteUtil.apiHost ? HTTPS + NoteUtil.apiHost : null;
    const out: string[] = [];
    let last = 0;
    let at = text.indexOf(MD_IMAGE_OPEN);
    while (at >= 0) {
      let p = at + MD_IMAGE_OPEN.length;
      if (hostPrefix && text.startsWith(hostPrefix, p) && text.startsWith(MD_IMAGE_PATH, p + hostPrefix.length)) {
        p += hostPrefix.length;
      }
      if (!text.startsWith(MD_IMAGE_PATH, p)) {
        at = text.indexOf(MD_IMAGE_OPEN, at + 1);
        continue;
      }
      // ".+\)": at least one character, then the last ")" of the line. Later starts on the same
      // line cannot match when this one does not, so the line is done either way.
      const end = lineEnd(text, p);
      const paren = lastIndexBetween(text, 0x29, p + MD_IMAGE_PATH.length + 1, end);
      if (paren >= 0) {
        out.push(text.slice(last, at));
        last = paren + 1;
      }
      at = text.indexOf(MD_IMAGE_OPEN, end);
    }
    if (out.length === 0) return text;
    out.push(text.slice(last));
    return out.join('');
  }

  /**
   * The word count of one text: each run of ASCII letters counts 1, every other CJK ideograph
   * (U+4E00–U+9FA5) or ASCII digit counts 1 each; a run mixing letters with ideographs or digits
   * counts its length. Everything else separates runs and counts nothing.
   */
  static getNoSymbolCount(text: string | null | undefined): number {
    if (text == null) return 0;
    const t = NoteUtil.removeImageRefs(text);
    let count = 0;
    let runLen = 0;
    let allLetters = true;
    for (let i = 0; i < t.length; i++) {
      const code = t.charCodeAt(i);
      if (isWordChar(code)) {
        runLen++;
        if (allLetters && !isAsciiLetter(code)) allLetters = false;
      } else {
        if (runLen > 0) count += allLetters ? 1 : runLen;
        runLen = 0;
        allLetters = true;
      }
    }
    if (runLen > 0) count += allLetters ? 1 : runLen;
    return count;
  }

  /** The word count of a note: the sum over its lines, an image line counting 0. */
  static calNoSymbolCount(lines: readonly string[] | null | undefined): number {
    if (!lines) return 0;
    let sum = 0;
    for (const line of lines) sum += NoteUtil.lineNoSymbolCount(line);
    return sum;
  }

  static isImg(line: string | null | undefined): boolean {
    return typeof line === 'string' && line.startsWith(IMG_PREFIX);
  }

  /** Writes the note body HTML: one paragraph per line and per "\n"; text escaped. */
  static lineToHtml(lines: readonly string[]): string {
    const parts: string[] = [HTML_HEAD];
    const lastIndex = lines.length - 1;
    for (let i = 0; i < lines.length; i++) {
      parts.push(NoteUtil.lineHtml(lines[i] ?? '', i === lastIndex));
      if (i < lastIndex) parts.push(HTML_PARAGRAPH_BREAK);
    }
    parts.push(HTML_TAIL);
    return parts.join('');
  }

  /**
   * The body HTML of one line, without the paragraph break that joins it to the next one; the
   * last line of a note loses its trailing white space. `lineToHtml` is the join of these.
   */
  static lineHtml(text: string, last: boolean): string {
    const line = last ? text.trimEnd() : text;
    if (NoteUtil.isImg(line)) return `<img src="${escapeAttr(line)}" />`;
    if (line.length === 0) return '';
    return escapeText(line).replaceAll('\n。', '\n').replaceAll('\n', HTML_PARAGRAPH_BREAK);
  }

  /** The word count of one line of a note: an image line counts 0. */
  static lineNoSymbolCount(line: string): number {
    return NoteUtil.isImg(line) ? 0 : NoteUtil.getNoSymbolCount(line);
  }

  /** Reads a stored body (note body HTML, or plain text from the server) into editor lines. */
  static htmlToLines(body: string | null | undefined): string[] {
    if (body == null || body.trim() === '') return [''];
    let lines: string[];
    if (body.startsWith('<')) {
      lines = new HtmlLineParse(body.replaceAll('&nbsp;', ' ')).parse();
    } else {
      lines = [NoteUtil.clearTag(body.replace(BR_RE, '\n')) ?? ''];
    }
    if (lines.length === 0 || (lines.length === 1 && lines[0].trim() === '')) return lines;
    const lastIndex = lines.length - 1;
    const last = lines[lastIndex].trimEnd();
    if (NoteUtil.isImg(last)) lines.push(READ_TAIL);
    else lines[lastIndex] = last + READ_TAIL;
    return lines;
  }

  /** Plain text from the server without the generated title and decorations. */
  static clearTag(text: string | null | undefined): string | null {
    if (text == null) return null;
    let s = text.replace(/^##\s*/, '');
    s = s.replace(TITLE_RE, '');
    s = NoteUtil.removeTopicImages(s);
    s = NoteUtil.removeLinks(s);
    s = s.replaceAll('<p></p>', '');
    s = s.replaceAll('<div class="qvx-tips"></div>', '');
    return s.trim() === '' ? '' : s;
  }

  /** Every `<img\s*class="topic".*?>` (the match does not cross a line end). */
  private static removeTopicImages(s: string): string {
    if (!s.includes(TOPIC_CLASS)) return s;
    const out: string[] = [];
    let last = 0;
    // Candidates whose class ends before this position lie on a line without a closing ">".
    let failUntil = -1;
    let at = s.indexOf(TOPIC_IMG_OPEN);
    while (at >= 0) {
      let p = at + TOPIC_IMG_OPEN.length;
      while (p < s.length && isSpace(s.charCodeAt(p))) p++;
      if (!s.startsWith(TOPIC_CLASS, p) || p + TOPIC_CLASS.length <= failUntil) {
        at = s.indexOf(TOPIC_IMG_OPEN, at + 1);
        continue;
      }
      p += TOPIC_CLASS.length;
      const gt = s.indexOf('>', p);
      const stop = gt < 0 ? s.length : gt;
      let broken = -1;
      for (let k = p; k < stop; k++) {
        if (isLineTerminator(s.charCodeAt(k))) {
          broken = k;
          break;
        }
      }
      if (gt < 0 || broken >= 0) {
        failUntil = broken >= 0 ? broken : s.length;
        at = s.indexOf(TOPIC_IMG_OPEN, at + 1);
        continue;
      }
      out.push(s.slice(last, at));
      last = gt + 1;
      at = s.indexOf(TOPIC_IMG_OPEN, last);
    }
    if (out.length === 0) return s;
    out.push(s.slice(last));
    return out.join('');
  }

  /** Every `<a.+</a>`: from the first "<a" of a line to the last "</a>" of that line. */
  private static removeLinks(s: string): string {
    if (!s.includes('</a>')) return s;
    const out: string[] = [];
    let last = 0;
    let open = s.indexOf('<a');
    while (open >= 0) {
      const end = lineEnd(s, open);
      const close = lastIndexOfBetween(s, '</a>', open + 3, end);
      if (close >= 0) {
        out.push(s.slice(last, open));
        last = close + 4;
      }
      open = s.indexOf('<a', end);
    }
    if (out.length === 0) return s;
    out.push(s.slice(last));
    return out.join('');
  }

  /** The hashtags of the lines joined with ",", in the order found. */
  static handleTag(lines: readonly string[] | null | undefined): string {
    if (!lines) return '';
    const found: string[] = [];
    for (const line of lines) {
      if (!line?.includes('#')) continue;
      for (const m of line.matchAll(HASHTAG_RE)) found.push(m[0].trim());
    }
    return found.join(',');
  }

  /** Rebuilds the title's count part with the note's current `noSymbolCount`. */
  static handleTitle(note: BaseNoteModel): void {
    if (note.title == null) return;
    const parts = note.title.split(TITLE_SEPARATOR);
    if (parts.length < 3) return;
    const user = parts.length > GENERATED_TITLE_PARTS ? parts.slice(GENERATED_TITLE_PARTS).join(TITLE_SEPARATOR) : '';
    let title = parts.slice(0, 3).join(TITLE_SEPARATOR) + TITLE_SEPARATOR + String(note.noSymbolCount);
    if (user !== '') title += TITLE_SEPARATOR + user;
    note.title = title;
  }

  /** Beautify: full stops and cuts of over-long paragraphs. */
  static optimizeTexts(lines: readonly string[]): string[] {
    return optimizeTexts(lines);
  }
}
