import { AppFontSize } from '../model/app-setting';

/** The app's text-size choice as a factor that replaces the device's text scale. */
export const TEXT_SCALE: Readonly<Record<AppFontSize, number>> = {
  [AppFontSize.tiny]: 0.75,
  [AppFontSize.small]: 1.0,
  [AppFontSize.middle]: 1.25,
  [AppFontSize.large]: 1.5,
  [AppFontSize.superLarge]: 1.75,
};

/** Font size in CSS px that factor 1.0 stands for. */
export const BASE_FONT_PX = 16;

/** The factor of a text-size value; undefined for anything else (the device's own scale stays). */
export function textScaleOf(size: unknown): number | undefined {
  return typeof size === 'string' && size in TEXT_SCALE ? TEXT_SCALE[size as AppFontSize] : undefined;
}

let fontSizeSource: () => unknown = () => undefined;
let fontSizeInstalled = false;

/** Start-up registers where the current user's text size is read (the settings record). */
export function setFontSizeSource(fn: () => unknown): void {
  fontSizeSource = fn;
  fontSizeInstalled = true;
}

/** Whether the settings registered their font size. */
export function hasFontSizeSource(): boolean {
  return fontSizeInstalled;
}

/** The current factor, read on every page build. */
export function currentTextScale(): number | undefined {
  try {
    return textScaleOf(fontSizeSource());
  } catch {
    return undefined;
  }
}

/**
 * A font size of `px` at factor 1.0 that follows the user's text size inside the page frame's
 * title, body and drawer (the frame sets `--text-scale` there), and stays `px` elsewhere.
 */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--text-scale, 1))`;
}
