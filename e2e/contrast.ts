import { expect, type Locator, type Page } from '@playwright/test';

/** One piece of text on screen with its computed colours. */
export interface TextSample {
  text: string;
  /** Text colour over its background, as sRGB 0–255. */
  fg: [number, number, number];
  bg: [number, number, number];
  ratio: number;
  /** Large text (24 px, or 18.66 px bold) and text of controls need 3; body text 4.5. */
  needs: number;
  where: string;
}

/**
 * Every visible piece of text inside `scope` with the contrast of its colour against the colour
 * behind it, both from computed styles: the background is the nearest ancestors' background
 * colours composed over each other down to the page, the text colour is composed with the
 * opacity of the element and its ancestors. Disabled controls and text nobody can see
 * (transparent text of the editor's input over its mirror, opacity 0) are left out.
 */
export async function textSamples(scope: Locator): Promise<TextSample[]> {
  return scope.evaluate((root) => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      return [0, 1, 2].map((k) => (top[k] * top[3] + under[k] * under[3] * (1 - top[3])) / a).concat(a) as RGBA;
    };
    const lum = (c: number[]) => {
      const l = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
    };
    const backgroundOf = (el: Element | null): RGBA => {
      const layers: RGBA[] = [];
      for (let e = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      // What shows through the last layer: the page's canvas, white.
      let bg: RGBA = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
      return bg;
    };
    const opacityOf = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const out: {
      text: string;
      fg: [number, number, number];
      bg: [number, number, number];
      ratio: number;
      needs: number;
      where: string;
    }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue;
      seen.add(el);
      if (el.closest('script,style,[aria-hidden="true"]')) continue;
      const cs = getComputedStyle(el);
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      const visible =
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth &&
        cs.visibility !== 'hidden' &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (!visible) continue;
      const opacity = opacityOf(el);
      if (opacity < 0.05) continue;
      if (el.closest('[disabled],[aria-disabled="true"]')) continue;
      const fill = cs.getPropertyValue('-webkit-text-fill-color');
      const colour = parse(fill && !fill.includes('currentcolor') ? fill : cs.color);
      if (colour[3] === 0) continue;
      const bg = backgroundOf(el);
      const fg = over([colour[0], colour[1], colour[2], colour[3] * opacity], bg);
      const [a, b] = [lum(fg), lum(bg)];
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const px = Number.parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      const large = px >= 24 || (bold && px >= 18.66);
      const control = !!el.closest('button,[role="button"],[role="tab"],a,[role="link"],.adm-tab-bar,.page-appbar,.sm-badge,.adm-badge');
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      out.push({
        text: (n.textContent ?? '').trim().slice(0, 24),
        fg: [fg[0], fg[1], fg[2]].map(Math.round) as [number, number, number],
        bg: [bg[0], bg[1], bg[2]].map(Math.round) as [number, number, number],
        ratio: Math.round(ratio * 100) / 100,
        needs: large || control ? 3 : 4.5,
        where: `${el.tagName.toLowerCase()}.${el.className}${id ? ` in ${id}` : ''}`,
      });
    }
    return out;
  });
}

/** Relative luminance (0 black … 1 white) of the colour behind the element's middle. */
export async function backgroundLuminance(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    let bg = [255, 255, 255];
    const layers: number[][] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      const a = c.length > 3 ? c[3] : 1;
      if (c.length >= 3 && a > 0) layers.push([c[0], c[1], c[2], a]);
      if (c.length >= 3 && a >= 1) break;
    }
    for (let i = layers.length - 1; i >= 0; i--) bg = bg.map((u, k) => layers[i][k] * layers[i][3] + u * (1 - layers[i][3]));
    const l = bg.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
  });
}

/**
 * The screen's text is readable: at least `minSamples` pieces of text, each in a colour that
 * differs from what is behind it, with a contrast of 4.5 (3 for large text and controls).
 */
export async function expectReadable(scope: Locator, minSamples = 1): Promise<TextSample[]> {
  const samples = await textSamples(scope);
  expect(samples.length, 'text on the screen').toBeGreaterThanOrEqual(minSamples);
  const poor = samples.filter((s) => s.ratio < s.needs);
  expect(poor, 'text whose contrast is too low').toEqual([]);
  return samples;
}

/** The mean luminance of a picture's visible pixels (0 black … 1 white). */
export async function pictureLuminance(img: Locator): Promise<number> {
  await expect(img).toHaveJSProperty('complete', true);
  return img.evaluate((el: HTMLImageElement) => {
    const c = document.createElement('canvas');
    c.width = 60;
    c.height = 60;
    const g = c.getContext('2d')!;
    g.drawImage(el, 0, 0, 60, 60);
    const d = g.getImageData(0, 0, 60, 60).data;
    let sum = 0;
    let weight = 0;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3] / 255;
      sum += ((0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2]) / 255) * a;
      weight += a;
    }
    return weight > 0 ? sum / weight : 0;
  });
}

/** Waits until no page slides (a page still moving in has the colours of two). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
