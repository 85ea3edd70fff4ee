/** The framed share picture: top decoration, content and bottom decoration stacked at one width. */

export interface Size {
  width: number;
  height: number;
}

export interface FrameLayout {
  width: number;
  height: number;
  /** y and height of each part, in order top, content, bottom. */
  parts: { y: number; height: number }[];
}

/** Each part is scaled to the widest part's width (aspect kept), heights cut to whole pixels. */
export function frameLayout(parts: Size[]): FrameLayout {
  const width = Math.max(...parts.map((p) => p.width));
  let y = 0;
  const out: { y: number; height: number }[] = [];
  for (const p of parts) {
    const h = Math.floor((p.height * width) / p.width);
    out.push({ y, height: h });
    y += h;
  }
  return { width, height: y, parts: out };
}

/** The background of framed pictures: opaque near-white whatever the theme (the picture leaves the app). */
export const SHARE_BG_COLOR = '#FAFAFA';
