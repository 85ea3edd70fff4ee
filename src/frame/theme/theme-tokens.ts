import { type ThemePalette, themePalette } from './theme-config';
import './toolkit-theme.css';

/**
 * The theme as CSS custom properties: one block for light and one for dark, both made from the
 * palette of `ThemeConfig`, chosen by the root element's `data-prefers-color-scheme` (which
 * antd-mobile reads too). Screen styles use only these properties.
 */
export const THEME_TOKENS: Readonly<Record<keyof ThemePalette, `--${string}`>> = {
  pageBg: '--page-bg',
  text: '--page-fg',
  textSecondary: '--text-secondary',
  textHint: '--text-hint',
  textDisabled: '--text-disabled',
  surface: '--surface',
  dialog: '--dialog-bg',
  fill: '--fill',
  fillStrong: '--fill-strong',
  divider: '--divider',
  pressed: '--pressed',
  shadow: '--shadow',
  scrim: '--scrim',
  primary: '--primary',
  onPrimary: '--on-primary',
  link: '--link',
  appBar: '--appbar-bg',
  onAppBar: '--appbar-fg',
  statusBar: '--status-bar',
  danger: '--danger',
  onDanger: '--on-danger',
  success: '--success',
  badge: '--badge-bg',
  tag: '--tag',
  highlight: '--highlight',
  selection: '--selection',
  star: '--star',
  mediaBg: '--media-bg',
  onMedia: '--on-media',
  mediaControl: '--media-control',
};

/** antd-mobile's own variables, each set from one of ours. */
const ANTD_TOKENS: Readonly<Record<`--adm-${string}`, keyof ThemePalette>> = {
  '--adm-color-primary': 'primary',
  '--adm-color-danger': 'danger',
  '--adm-color-success': 'success',
  '--adm-color-text': 'text',
  '--adm-color-text-secondary': 'textSecondary',
  '--adm-color-weak': 'textHint',
  '--adm-color-light': 'textDisabled',
  '--adm-color-border': 'divider',
  '--adm-border-color': 'divider',
  '--adm-color-background': 'surface',
  '--adm-color-background-body': 'pageBg',
  '--adm-color-box': 'fill',
  '--adm-color-fill-content': 'fill',
  '--adm-color-text-light-solid': 'onPrimary',
  '--adm-color-highlight': 'danger',
};

/** The custom properties of one brightness, property name → value. */
export function themeTokens(dark: boolean): Record<string, string> {
  const p = themePalette(dark);
  const out: Record<string, string> = {};
  for (const [k, name] of Object.entries(THEME_TOKENS)) out[name] = p[k as keyof ThemePalette];
  for (const [name, k] of Object.entries(ANTD_TOKENS)) out[name] = p[k];
  return out;
}

function block(selector: string, tokens: Record<string, string>): string {
  return `${selector}{${Object.entries(tokens)
    .map(([k, v]) => `${k}:${v};`)
    .join('')}}`;
}

/**
 * The theme's style sheet. `:root[…]` outranks antd-mobile's own `html[…]` dark block, and the
 * light block answers to the attribute too, so the sheet's place in the page does not matter.
 */
export function themeStyleSheet(): string {
  return [
    block(":root,:root[data-prefers-color-scheme='light']", themeTokens(false)),
    block(":root[data-prefers-color-scheme='dark']", themeTokens(true)),
    ":root[data-prefers-color-scheme='dark']{color-scheme:dark}",
  ].join('\n');
}

/** The sheet each document was given (a constructed one: the page's content policy blocks an injected <style>). */
const adopted = new WeakMap<Document, CSSStyleSheet>();

/**
 * Puts the theme's style sheet into the page once and selects the brightness. The sheet is a
 * constructed one, adopted by the document; a web view without constructed sheets (iOS before
 * 16.4) gets the chosen brightness's tokens on the root element instead.
 */
export function applyThemeTokens(doc: Document, dark: boolean): void {
  const root = doc.documentElement;
  const Sheet = doc.defaultView?.CSSStyleSheet;
  const constructed = !!Sheet && 'adoptedStyleSheets' in doc && typeof Sheet.prototype.replaceSync === 'function';
  if (constructed && !adopted.has(doc)) {
    const sheet = new Sheet();
    sheet.replaceSync(themeStyleSheet());
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    adopted.set(doc, sheet);
  }
  if (!constructed) {
    for (const [name, value] of Object.entries(themeTokens(dark))) root.style.setProperty(name, value);
    root.style.colorScheme = dark ? 'dark' : '';
  }
  root.setAttribute('data-prefers-color-scheme', dark ? 'dark' : 'light');
}
