import { encodePng } from './png';

/**
 * Pictures the development server draws for the poster screens: medal images and milestone
 * posters, as PNG (the app paints them into captures, where only PNG and JPEG decode everywhere).
 */

export type Rgb = [number, number, number];

/** An RGBA PNG whose pixels the shader gives (x, y in 0 … 1, 2 × 2 samples a pixel); null is transparent. */
export function shadePng(width: number, height: number, shader: (x: number, y: number) => Rgb | null): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const c = shader((x + dx) / width, (y + dy) / height);
        if (!c) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        a++;
      }
      const o = y * stride + 1 + x * 4;
      if (a > 0) {
        raw[o] = Math.round(r / a);
        raw[o + 1] = Math.round(g / a);
        raw[o + 2] = Math.round(b / a);
      }
      raw[o + 3] = Math.round((a / 4) * 255);
    }
  }
  return encodePng(width, height, 'rgba', raw);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function inStar(x: number, y: number, cx: number, cy: number, outer: number, inner: number): boolean {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? inner : outer;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Face and rim colours of the medal types; other types get the bronze pair. */
export const MEDAL_COLOURS: Record<string, { face: Rgb; rim: Rgb }> = {
  marathon: { face: [217, 164, 65], rim: [176, 124, 37] },
  extremeChallenge: { face: [192, 80, 77], rim: [142, 47, 44] },
  million: { face: [90, 143, 192], rim: [52, 98, 142] },
  million10: { face: [126, 107, 176], rim: [84, 71, 138] },
  attend: { face: [96, 160, 120], rim: [58, 112, 80] },
};
const BRONZE = { face: [196, 140, 96] as Rgb, rim: [150, 98, 60] as Rgb };
const RIBBON: Rgb = [178, 34, 34];

/** A medal: ribbon above a rimmed disc with a star, on a transparent ground. */
export function medalPng(type: string, size = 160): Buffer {
  const c = MEDAL_COLOURS[type] ?? BRONZE;
  const cx = 0.5;
  const cy = 0.6;
  const r = 0.36;
  return shadePng(size, size, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d <= r) {
      if (d > r * 0.82) return c.rim;
      if (inStar(x, y, cx, cy, r * 0.52, r * 0.22)) return [255, 250, 240];
      return mix(c.face, [255, 255, 255], Math.max(0, 0.25 - (y - (cy - r)) * 0.5));
    }
    // the ribbon: two bands from the top to the disc
    if (y < cy && y > 0.02) {
      const half = 0.08;
      if (Math.abs(x - (0.4 + (y - 0.02) * 0.2)) < half || Math.abs(x - (0.6 - (y - 0.02) * 0.2)) < half) return RIBBON;
    }
    return null;
  });
}

/** A milestone poster picture: a tall gradient in the type's colour with a sun and the ground. */
export function milepostPng(rgb: Rgb, width = 300, height = 400): Buffer {
  const light = mix(rgb, [255, 255, 255], 0.55);
  return shadePng(width, height, (x, y) => {
    if (Math.hypot(x - 0.7, (y - 0.25) * (height / width)) < 0.12) return [255, 244, 214];
    const ground = 0.78 + 0.04 * Math.sin(x * Math.PI * 2);
    if (y > ground) return mix(rgb, [0, 0, 0], 0.35);
    return mix(light, rgb, y);
  });
}
