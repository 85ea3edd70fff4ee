import { EnvelopeError } from './context';
import { Codes } from './envelope';

/**
 * Checks for values that come from requests: texts are well-formed UTF-16 and bounded, integers
 * are safe and within their field's range, JSON is not nested deeper than the app ever writes.
 */

/** Deepest nesting a request body or a stored JSON text may have. */
export const MAX_JSON_DEPTH = 32;
/** Texts of a few words (titles, tags, names). */
export const MAX_SHORT_TEXT_CHARS = 500;
/** Time stamps in milliseconds: none before 1970 or after 2200. */
export const MAX_STAMP_MS = Date.UTC(2200, 0, 1);
/** Counts of characters or words a note may carry. */
export const MAX_COUNT = 100_000_000;

/** Whether a text holds no lone surrogate (which storage would silently replace). */
export function isWellFormed(s: string): boolean {
  return (s as string & { isWellFormed(): boolean }).isWellFormed();
}

export function badRequest(msg: string): EnvelopeError {
  return new EnvelopeError(Codes.BAD_REQUEST, msg);
}

/** The nesting depth of a JSON text, counted without parsing (brackets inside strings do not count). */
export function jsonTextDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > max) max = depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/**
 * Walks a parsed request body without recursion: refuses nesting deeper than MAX_JSON_DEPTH and
 * any text (key or value) that is not well-formed UTF-16.
 */
export function checkBody(body: unknown): void {
  const stack: [unknown, number][] = [[body, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (!isWellFormed(v)) throw badRequest('文本含有无效字符');
      continue;
    }
    if (!v || typeof v !== 'object') continue;
    if (depth >= MAX_JSON_DEPTH) throw badRequest('请求内容嵌套过深');
    if (Array.isArray(v)) for (const x of v) stack.push([x, depth + 1]);
    else
      for (const [k, x] of Object.entries(v)) {
        if (!isWellFormed(k)) throw badRequest('文本含有无效字符');
        stack.push([x, depth + 1]);
      }
  }
}

/** An optional text member of at most `max` characters (null stays null). */
export function optText(body: Record<string, unknown>, key: string, max: number): string | null | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'string') throw badRequest(`${key} 格式错误`);
  if (v.length > max) throw badRequest(`${key} 过长（最多${max}个字符）`);
  if (!isWellFormed(v)) throw badRequest(`${key} 含有无效字符`);
  return v;
}

/** An optional integer member within [min, max] (absent or null: undefined). */
export function optInt(body: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max) return v;
  throw badRequest(`${key} 格式错误`);
}
