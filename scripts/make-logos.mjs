// Makes the app's logo pictures from one drawing: the dark logo (for light backgrounds and the app
// bar), the light logo (for dark backgrounds) and the favicon (SVG and ICO) of the web build.
// Run after changing the drawing: node scripts/make-logos.mjs. The ICO holds PNGs painted here by a
// small rasteriser (no image library needed), so the output is the same on every machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The drawing, on a 60 × 60 canvas: a rounded tile, a brush stroke and a dot of ink. */
const SIZE = 60;
const TILE_RADIUS = 12;
const STROKE = 'M18 44c6-2 10-8 12-16 1-5 4-10 10-12-3 5-4 9-5 14-2 8-8 14-17 14z';
const DOT = { cx: 42, cy: 42, r: 4, opacity: 0.8 };
const INK = '#1d2b3a';
const PAPER = '#ffffff';
/** A lighter rim keeps the dark tile visible on a dark bar. */
const RIM = '#5b7085';
const RIM_WIDTH = 1.5;

export const LOGOS = {
  dark: { tile: INK, mark: PAPER, rim: RIM },
  light: { tile: PAPER, mark: INK, rim: null },
};

export function logoSvg({ tile, mark, rim }) {
  const rimRect = rim
    ? `<rect x="${RIM_WIDTH / 2}" y="${RIM_WIDTH / 2}" width="${SIZE - RIM_WIDTH}" height="${SIZE - RIM_WIDTH}" rx="${TILE_RADIUS - RIM_WIDTH / 2}" fill="none" stroke="${rim}" stroke-width="${RIM_WIDTH}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" rx="${TILE_RADIUS}" fill="${tile}"/>${rimRect}` +
    `<path d="${STROKE}" fill="${mark}"/>` +
    `<circle cx="${DOT.cx}" cy="${DOT.cy}" r="${DOT.r}" fill="${mark}" opacity="${DOT.opacity}"/></svg>\n`
  );
}

// --- rasteriser -------------------------------------------------------------------------------

/** The stroke as a closed polygon: the path's relative cubic curves flattened into short lines. */
function strokePolygon() {
  const tokens = STROKE.match(/[a-zA-Z]|-?\d*\.?\d+/g);
  const pts = [];
  let x = 0;
  let y = 0;
  let cmd = '';
  let i = 0;
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    if (cmd === 'M') {
      x = num();
      y = num();
      pts.push([x, y]);
      cmd = 'L';
    } else if (cmd === 'c') {
      const [x1, y1, x2, y2, x3, y3] = [num() + x, num() + y, num() + x, num() + y, num() + x, num() + y];
      for (let s = 1; s <= 24; s++) {
        const t = s / 24;
        const u = 1 - t;
        pts.push([
          u * u * u * x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
          u * u * u * y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
        ]);
      }
      x = x3;
      y = y3;
    } else if (cmd === 'z' || cmd === 'Z') {
      break;
    } else {
      throw new Error(`make-logos: path command ${cmd} is not drawn`);
    }
  }
  return pts;
}

/** Nonzero winding test of a point against a closed polygon. */
function inside(poly, px, py) {
  let w = 0;
  for (let k = 0; k < poly.length; k++) {
    const [ax, ay] = poly[k];
    const [bx, by] = poly[(k + 1) % poly.length];
    if (ay <= py) {
      if (by > py && (bx - ax) * (py - ay) - (px - ax) * (by - ay) > 0) w++;
    } else if (by <= py && (bx - ax) * (py - ay) - (px - ax) * (by - ay) < 0) w--;
  }
  return w !== 0;
}

function inRoundedRect(px, py, x0, y0, x1, y1, r) {
  if (px < x0 || px > x1 || py < y0 || py > y1) return false;
  const cx = Math.min(Math.max(px, x0 + r), x1 - r);
  const cy = Math.min(Math.max(py, y0 + r), y1 - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

const rgb = (hex) => [1, 3, 5].map((k) => Number.parseInt(hex.slice(k, k + 2), 16));

/** RGBA pixels of the logo at n × n, 4 × 4 samples a pixel. */
export function paintLogo(colours, n) {
  const poly = strokePolygon();
  const tile = rgb(colours.tile);
  const mark = rgb(colours.mark);
  const rim = colours.rim ? rgb(colours.rim) : null;
  const S = 4;
  const px = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const u = ((x + (sx + 0.5) / S) * SIZE) / n;
          const v = ((y + (sy + 0.5) / S) * SIZE) / n;
          if (!inRoundedRect(u, v, 0, 0, SIZE, SIZE, TILE_RADIUS)) continue;
          let c = tile;
          if (rim && !inRoundedRect(u, v, RIM_WIDTH, RIM_WIDTH, SIZE - RIM_WIDTH, SIZE - RIM_WIDTH, TILE_RADIUS - RIM_WIDTH)) c = rim;
          if (inside(poly, u, v)) c = mark;
          else if ((u - DOT.cx) ** 2 + (v - DOT.cy) ** 2 <= DOT.r ** 2) c = c.map((t, k) => t + (mark[k] - t) * DOT.opacity);
          for (let k = 0; k < 3; k++) acc[k] += c[k];
          acc[3] += 1;
        }
      }
      const o = (y * n + x) * 4;
      const a = acc[3];
      if (a > 0) for (let k = 0; k < 3; k++) px[o + k] = Math.round(acc[k] / a);
      px[o + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  return px;
}

// --- PNG and ICO ------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function png(pixels, n) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(n, 0);
  ihdr.writeUInt32BE(n, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc(n * (n * 4 + 1));
  for (let y = 0; y < n; y++) Buffer.from(pixels.buffer, y * n * 4, n * 4).copy(raw, y * (n * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding one PNG per size. */
export function ico(images) {
  const head = Buffer.alloc(6 + images.length * 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, data }, k) => {
    const e = 6 + k * 16;
    head[e] = size >= 256 ? 0 : size;
    head[e + 1] = size >= 256 ? 0 : size;
    head.writeUInt16LE(1, e + 4); // planes
    head.writeUInt16LE(32, e + 6); // bits per pixel
    head.writeUInt32LE(data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.data)]);
}

export const FAVICON_SIZES = [16, 32, 48];

function write(rel, data) {
  const p = join(root, rel);
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, data);
  console.log(`make-logos: ${rel}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  write('src/frame/page/logo-dark.svg', logoSvg(LOGOS.dark));
  write('src/frame/page/logo-light.svg', logoSvg(LOGOS.light));
  write('public/favicon.svg', logoSvg(LOGOS.dark));
  write('public/favicon.ico', ico(FAVICON_SIZES.map((size) => ({ size, data: png(paintLogo(LOGOS.dark, size), size) }))));
}
