/*
 * Checks the theme from palette to page. Small colour helpers turn palette strings into contrast
 * ratios, and the first suite holds each text and background pair to a minimum, pins a few fixed
 * colours and looks for each token name in both blocks of the generated sheet. The second suite
 * runs applyThemeTokens on a hand-made document, once with constructed style sheets and once
 * without, and reads back what was written. No browser is needed, as the fake records attributes,
 * properties and sheets in plain maps and objects.
 */
import { describe, expect, it } from 'vitest';
import { PRIMARY_BLUE, themePalette } from './theme-config';
import { applyThemeTokens, THEME_TOKENS, themeStyleSheet, themeTokens } from './theme-tokens';

/**
 * Reads the two spellings accepted here, six-digit hex (alpha 1) and rgba() without spaces. Any
 * other form throws, so a palette colour written differently fails the test instead of giving a
 * false ratio.
 */
function rgba(c: string): [number, number, number, number] {
  const hex = c.match(/^#([0-9a-f]{6})$/i);
  if (hex) return [0, 2, 4].map((i) => Number.parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as [number, number, number, number];
  const m = c.match(/^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/);
  if (!m) throw new Error(`not a colour: ${c}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
}
/**
 * Blends by the alpha of fg: rgba(0,0,0,0.2) over #FAFAFA gives 0 * 0.2 + 250 * 0.8 = 200 in each
 * channel.
 */
function over(fg: string, bg: string): number[] {
  const [r, g, b, a] = rgba(fg);
  const under = rgba(bg);
  return [r, g, b].map((v, k) => v * a + under[k] * (1 - a));
}
/**
 * Takes channels from 0 to 255, makes them linear and weights them; the weights add up to 1, so
 * black gives 0 and white gives 1.
 */
function luminance(c: number[]): number {
  const l = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
}
/**
 * The larger luminance goes on top, so light on dark and dark on light are measured alike. Black
 * on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. The background is laid on
 * white first, which gives a translucent one a definite luminance.
 */
function contrast(fg: string, bg: string): number {
  const [a, b] = [luminance(over(fg, bg)), luminance(over(bg, '#FFFFFF'))];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('theme tokens', () => {
  it.each([false, true])('dark %s: every text colour reads on every background it is used on', (dark) => {
    const p = themePalette(dark);
    const backgrounds = [p.pageBg, p.surface, p.fill];
    // Failures are collected rather than asserted one by one, so a single run names each failing
    // pair with its ratio.
    const failures: string[] = [];
    for (const [name, fg] of Object.entries({
      text: p.text,
      textSecondary: p.textSecondary,
      textHint: p.textHint,
      link: p.link,
      danger: p.danger,
    }))
      for (const bg of backgrounds) if (contrast(fg, bg) < 4.5) failures.push(`${name} ${fg} on ${bg}: ${contrast(fg, bg).toFixed(2)}`);
    // These pairs belong together only as listed, so each is checked alone against its own
    // minimum.
    for (const [fg, bg, needs] of [
      [p.text, p.dialog, 4.5],
      [p.onDanger, p.badge, 4.5],
      [p.onMedia, p.mediaControl, 4.5],
      // The app bar's white title of size 20 on the theme's blue (large text).
      [p.onAppBar, p.appBar, 3],
      [p.onPrimary, p.primary, 3],
    ] as const)
      if (contrast(fg, bg) < needs) failures.push(`${fg} on ${bg}: ${contrast(fg, bg).toFixed(2)}`);
    expect(failures).toEqual([]);
  });

  it('keeps the colours the theme fixes: the page backgrounds, the blue, the status bar', () => {
    const light = themeTokens(false);
    const dark = themeTokens(true);
    expect([light['--page-bg'], dark['--page-bg']]).toEqual(['#FAFAFA', '#000000']);
    expect([light['--primary'], dark['--primary'], light['--adm-color-primary']]).toEqual([PRIMARY_BLUE, PRIMARY_BLUE, PRIMARY_BLUE]);
    expect([light['--status-bar'], dark['--status-bar']]).toEqual([PRIMARY_BLUE, '#000000']);
    expect([light['--text-disabled'], dark['--text-disabled']]).toEqual(['rgba(0,0,0,0.2)', '#9E9E9E']);
  });

  it('sets antd-mobile from the same palette and writes one block per brightness with every token', () => {
    const dark = themeTokens(true);
    expect(dark['--adm-color-background']).toBe(dark['--surface']);
    expect(dark['--adm-color-text']).toBe(dark['--page-fg']);
    const css = themeStyleSheet();
    // Splits the sheet at its braces: index 0 is the light block and index 1 the dark one. This
    // works because token values contain no braces.
    const blocks = css.match(/\{[^}]*\}/g) ?? [];
    expect(css).toMatch(/^:root,:root\[data-prefers-color-scheme='light'\]\{/);
    expect(css).toContain(":root[data-prefers-color-scheme='dark']{");
    for (const name of Object.values(THEME_TOKENS)) {
      expect(blocks[0]).toContain(`${name}:`);
      expect(blocks[1]).toContain(`${name}:`);
    }
  });
});

/** Just enough of a document for the theme: the root's attributes and style, maybe constructed sheets. */
function fakeDocument(constructedSheets: boolean) {
  const attributes = new Map<string, string>();
  const props = new Map<string, string>();
  class Sheet {
    text = '';
    replaceSync(t: string) {
      this.text = t;
    }
  }
  const root = {
    setAttribute: (k: string, v: string) => attributes.set(k, v),
    style: { setProperty: (k: string, v: string) => props.set(k, v), colorScheme: '' },
  };
  // applyThemeTokens looks for both CSSStyleSheet on the window and adoptedStyleSheets on the
  // document. Leaving both out sends it down the root style path.
  const doc: Record<string, unknown> = { documentElement: root, defaultView: constructedSheets ? { CSSStyleSheet: Sheet } : {} };
  if (constructedSheets) doc.adoptedStyleSheets = [];
  // sheets is a function because applyThemeTokens assigns a new array; a reference taken here
  // would stay empty.
  return { doc: doc as unknown as Document, attributes, props, root, sheets: () => doc.adoptedStyleSheets as Sheet[] };
}

describe('putting the theme into the page (no injected <style>, which the content policy blocks)', () => {
  it('adopts one constructed sheet with both brightnesses and switches by the root attribute', () => {
    const f = fakeDocument(true);
    applyThemeTokens(f.doc, false);
    applyThemeTokens(f.doc, true);
    // Two calls leave one sheet, since the second finds the document already registered and
    // changes just the attribute.
    expect(f.sheets().map((s) => s.text)).toEqual([themeStyleSheet()]);
    expect(f.attributes.get('data-prefers-color-scheme')).toBe('dark');
    expect(f.props.size).toBe(0);
  });

  it('without constructed sheets, sets the chosen brightness’s tokens on the root', () => {
    const f = fakeDocument(false);
    applyThemeTokens(f.doc, true);
    expect(Object.fromEntries(f.props)).toEqual(themeTokens(true));
    expect(f.root.style.colorScheme).toBe('dark');
    applyThemeTokens(f.doc, false);
    // The map must equal the light tokens exactly, so switching back has to overwrite each dark
    // value under the same name.
    expect(Object.fromEntries(f.props)).toEqual(themeTokens(false));
    expect(f.root.style.colorScheme).toBe('');
    expect(f.attributes.get('data-prefers-color-scheme')).toBe('light');
  });
});
