/**
 * How a `_Content` is drawn: the runs in order, each with its size, weight and colour resolved
 * against the base style. Pure; poster-text.tsx draws the result.
 */
import type { _Content } from './poster-content-util';

export interface BaseTextStyle {
  fontSize: number;
  color: string;
  fontWeight?: number;
}

export interface StyledRun {
  text: string;
  fontSize: number;
  fontWeight?: number;
  color: string;
}

function styled(run: _Content, base: BaseTextStyle, customRate: number | undefined): StyledRun {
  const rate = run.fontRate === undefined ? 1 : (customRate ?? run.fontRate);
  return {
    text: run.content ?? '',
    fontSize: run.fontSize ?? base.fontSize * rate,
    fontWeight: run.fontWeight ?? base.fontWeight,
    color: run.color ?? base.color,
  };
}

/**
 * The runs of a content: its children when it has any, else itself. A run is drawn at its fixed
 * size, else at the base size times 1 (no rate), the custom rate (when given) or its own rate.
 */
export function styledRuns(content: _Content, base: BaseTextStyle, customRate?: number): StyledRun[] {
  const runs = content.children && content.children.length > 0 ? content.children : [content];
  return runs.map((r) => styled(r, base, customRate));
}
