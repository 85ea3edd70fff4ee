// Draws the pictures of the share posters as SVG into src/sharing/assets: the 35 backgrounds of
// the template-2 poster, the template-series background (template-1 and medal posters), the daily
// report's background with its labels, the medal summary poster (also its grid tile), the top and
// bottom decorations of the shared leaderboard, the logos, the app seal of the poster footer and
// the default medal. Everything is drawn here from shapes and text; run `node scripts/make-poster-art.mjs`
// after changing it and commit the result.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'sharing', 'assets');
mkdirSync(out, { recursive: true });

const FONT = "'Noto Serif CJK SC','Source Han Serif SC','Songti SC','WenQuanYi Zen Hei',serif";
const SANS = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei','WenQuanYi Zen Hei',sans-serif";
const SIDE = 750;

/** A small fixed pseudo-random sequence, so the pictures come out the same on every run. */
function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

const r1 = (n) => Math.round(n * 10) / 10;

function svg(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>\n`;
}

function write(name, text) {
  writeFileSync(join(out, name), text);
}

// Deep colour pairs: white poster text stays well above 4.5 : 1 on every one of them.
const PALETTES = [
  { name: 'ink', a: '#1d2b3a', b: '#34495e', accent: '#c9a96e' },
  { name: 'jade', a: '#0f3b3a', b: '#1f5f5b', accent: '#d8c48a' },
  { name: 'plum', a: '#3b1f3a', b: '#5e3457', accent: '#e0b7a0' },
  { name: 'pine', a: '#1f3324', b: '#355840', accent: '#d9cf9a' },
  { name: 'cinnabar', a: '#4a1b1b', b: '#6e2c2a', accent: '#e6c07b' },
];

function gradient(id, p) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.a}"/><stop offset="1" stop-color="${p.b}"/></linearGradient>`;
}

const MOTIFS = [
  // layered ink-wash mountains
  (p, rand) => {
    let body = '';
    for (let layer = 0; layer < 4; layer++) {
      const base = 430 + layer * 80;
      let d = `M0 ${SIDE} L0 ${base}`;
      for (let x = 0; x <= SIDE; x += 75) d += ` Q${x + 37} ${r1(base - 40 - rand() * 120)} ${x + 75} ${r1(base - rand() * 30)}`;
      d += ` L${SIDE} ${SIDE} Z`;
      body += `<path d="${d}" fill="#ffffff" opacity="${0.04 + layer * 0.03}"/>`;
    }
    body += `<circle cx="${r1(560 + rand() * 80)}" cy="${r1(150 + rand() * 60)}" r="58" fill="${p.accent}" opacity="0.55"/>`;
    return body;
  },
  // rising sun of rings
  (p) => {
    let body = '';
    for (let i = 9; i >= 1; i--)
      body += `<circle cx="${SIDE / 2}" cy="${SIDE + 40}" r="${i * 62}" fill="none" stroke="${p.accent}" stroke-width="2" opacity="${0.05 + i * 0.015}"/>`;
    return body + `<circle cx="${SIDE / 2}" cy="${SIDE + 40}" r="110" fill="${p.accent}" opacity="0.35"/>`;
  },
  // waves
  (p, rand) => {
    let body = '';
    for (let i = 0; i < 7; i++) {
      const y = 420 + i * 48;
      const amp = 14 + rand() * 14;
      let d = `M0 ${y}`;
      for (let x = 0; x < SIDE; x += 125) d += ` c40 ${r1(-amp)} 85 ${r1(-amp)} 125 0`;
      body += `<path d="${d}" fill="none" stroke="${i % 2 ? '#ffffff' : p.accent}" stroke-width="3" opacity="${0.12 + i * 0.03}"/>`;
    }
    return body;
  },
  // bamboo
  (p, rand) => {
    let body = '';
    for (let i = 0; i < 5; i++) {
      const x = 470 + i * 52 + rand() * 20;
      const w = 14 + rand() * 8;
      body += `<rect x="${r1(x)}" y="-10" width="${r1(w)}" height="${SIDE + 20}" rx="6" fill="#ffffff" opacity="${0.06 + rand() * 0.06}"/>`;
      for (let y = 60 + rand() * 80; y < SIDE; y += 110 + rand() * 60)
        body += `<rect x="${r1(x - 2)}" y="${r1(y)}" width="${r1(w + 4)}" height="4" fill="${p.accent}" opacity="0.35"/>`;
    }
    for (let i = 0; i < 6; i++) {
      const x = 480 + rand() * 220;
      const y = 80 + rand() * 560;
      body += `<path d="M${r1(x)} ${r1(y)} q-60 ${r1(10 + rand() * 20)} -110 ${r1(40 + rand() * 20)} q60 -4 110 -40z" fill="${p.accent}" opacity="0.22"/>`;
    }
    return body;
  },
  // stars over the night
  (p, rand) => {
    let body = '';
    for (let i = 0; i < 70; i++)
      body += `<circle cx="${r1(rand() * SIDE)}" cy="${r1(rand() * SIDE)}" r="${r1(0.8 + rand() * 2.4)}" fill="#ffffff" opacity="${r1(0.2 + rand() * 0.5)}"/>`;
    return body + `<path d="M600 90 a70 70 0 1 0 40 128 a58 58 0 1 1 -40 -128z" fill="${p.accent}" opacity="0.6"/>`;
  },
  // diagonal stripes with a frame
  (p) => {
    let body = '';
    for (let i = -SIDE; i < SIDE; i += 46)
      body += `<path d="M${i} ${SIDE} L${i + SIDE} 0" stroke="#ffffff" stroke-width="10" opacity="0.04"/>`;
    return (
      body +
      `<rect x="28" y="28" width="${SIDE - 56}" height="${SIDE - 56}" fill="none" stroke="${p.accent}" stroke-width="3" opacity="0.5"/>`
    );
  },
  // drifting clouds
  (p, rand) => {
    let body = '';
    for (let i = 0; i < 6; i++) {
      const x = rand() * SIDE;
      const y = 80 + rand() * 600;
      const s = 0.6 + rand() * 0.8;
      body += `<g transform="translate(${r1(x)} ${r1(y)}) scale(${r1(s)})" opacity="${r1(0.08 + rand() * 0.1)}" fill="#ffffff"><circle cx="0" cy="0" r="40"/><circle cx="45" cy="-18" r="52"/><circle cx="100" cy="0" r="40"/><rect x="0" y="-10" width="100" height="50" rx="20"/></g>`;
    }
    return body + `<rect x="0" y="${SIDE - 14}" width="${SIDE}" height="14" fill="${p.accent}" opacity="0.5"/>`;
  },
];

// 1. template-2 backgrounds 1 … 35 (square; white text over them)
let n = 0;
for (const motif of MOTIFS) {
  for (const p of PALETTES) {
    n++;
    const rand = rng(n * 7919);
    write(
      `template-${n}.svg`,
      svg(SIDE, SIDE, `<rect width="${SIDE}" height="${SIDE}" fill="url(#g)"/>${motif(p, rand)}`, gradient('g', p)),
    );
  }
}

// 2. the template-series background: warm paper for black text (template-1 and medal posters)
{
  const paper = `<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbf6ec"/><stop offset="1" stop-color="#f1e6d2"/></linearGradient>`;
  let body = `<rect width="${SIDE}" height="${SIDE}" fill="url(#p)"/>`;
  body += `<rect x="24" y="24" width="${SIDE - 48}" height="${SIDE - 48}" fill="none" stroke="#b08d57" stroke-width="2"/>`;
  body += `<rect x="34" y="34" width="${SIDE - 68}" height="${SIDE - 68}" fill="none" stroke="#b08d57" stroke-width="1" opacity="0.6"/>`;
  body += `<path d="M0 ${SIDE} L0 600 Q180 540 330 610 T${SIDE} 590 L${SIDE} ${SIDE} Z" fill="#d9c7a4" opacity="0.45"/>`;
  body += `<path d="M0 ${SIDE} L0 660 Q220 610 420 670 T${SIDE} 650 L${SIDE} ${SIDE} Z" fill="#c4a77a" opacity="0.35"/>`;
  body += `<circle cx="640" cy="660" r="34" fill="#b22222" opacity="0.85"/><text x="640" y="672" font-size="30" text-anchor="middle" fill="#fbf6ec" font-family="${FONT}">述</text>`;
  write('template-series-2-2.svg', svg(SIDE, SIDE, body, paper));
}

// 3. the daily report: labels beside the figures the poster writes at left 27 % (tops 40 … 68 %)
{
  const u = SIDE / 100;
  const labelRight = 26 * u;
  const rows = [
    [40, '日期：'],
    [47, '今日字数：'],
    [54, '用时(分钟)：'],
    [61, '累计(万字)：'],
    [68, '述笺天数：'],
  ];
  const paper = `<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffaf0"/><stop offset="1" stop-color="#f4ead6"/></linearGradient>`;
  let body = `<rect width="${SIDE}" height="${SIDE}" fill="url(#p)"/>`;
  body += `<rect x="0" y="0" width="${SIDE}" height="${15 * u}" fill="#2b3a4a"/>`;
  body += `<text x="${SIDE / 2}" y="${10 * u}" font-size="44" text-anchor="middle" fill="#f6e7c8" font-family="${FONT}" letter-spacing="8">述笺日报</text>`;
  body += `<rect x="${12 * u}" y="${22 * u}" width="${76 * u}" height="${52 * u}" rx="18" fill="#ffffff" opacity="0.75" stroke="#c9a96e" stroke-width="2"/>`;
  // texts start at their top (the poster places its texts by their top edge, 12 px of 375 = 24 here)
  for (const [top, label] of rows) {
    // the date is written from 21 %, the figures from 27 %
    const right = top === 40 ? 20 * u : labelRight;
    body += `<text x="${right}" y="${r1(top * u + 20)}" font-size="24" text-anchor="end" fill="#5a4a36" font-family="${SANS}">${label}</text>`;
  }
  body += `<path d="M${12 * u} ${80 * u} H${88 * u}" stroke="#c9a96e" stroke-width="2"/>`;
  body += `<text x="${SIDE / 2}" y="${88 * u}" font-size="26" text-anchor="middle" fill="#5a4a36" font-family="${FONT}">禾乔述笺·1小时1万字</text>`;
  body += `<circle cx="${86 * u}" cy="${92 * u}" r="22" fill="#b22222" opacity="0.85"/><text x="${86 * u}" y="${92 * u + 9}" font-size="24" text-anchor="middle" fill="#fffaf0" font-family="${FONT}">笺</text>`;
  write('daily-report.svg', svg(SIDE, SIDE, body, paper));
}

/** A medal: ribbon, rim and face with a star; centred on (cx, cy) with radius r. */
function medal(cx, cy, r, face, rim, ribbon) {
  const star = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.24 : r * 0.52;
    star.push(`${r1(cx + rr * Math.cos(a))},${r1(cy + rr * Math.sin(a))}`);
  }
  return (
    `<path d="M${r1(cx - r * 0.55)} ${r1(cy - r * 2.1)} L${r1(cx - r * 0.05)} ${r1(cy - r * 0.7)} L${r1(cx + r * 0.35)} ${r1(cy - r * 0.9)} L${r1(cx - r * 0.1)} ${r1(cy - r * 2.1)} Z" fill="${ribbon[0]}"/>` +
    `<path d="M${r1(cx + r * 0.55)} ${r1(cy - r * 2.1)} L${r1(cx + r * 0.05)} ${r1(cy - r * 0.7)} L${r1(cx - r * 0.35)} ${r1(cy - r * 0.9)} L${r1(cx + r * 0.1)} ${r1(cy - r * 2.1)} Z" fill="${ribbon[1]}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rim}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.82)}" fill="${face}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.82)}" fill="none" stroke="#ffffff" stroke-width="${r1(r * 0.04)}" opacity="0.5"/>` +
    `<polygon points="${star.join(' ')}" fill="#ffffff" opacity="0.9"/>`
  );
}

// 4. the default medal (shown when a medal's own picture cannot be loaded)
write('medal-default.svg', svg(240, 300, medal(120, 200, 90, '#d9a441', '#b07c25', ['#b22222', '#8e1b1b'])));

// 5. the medal summary poster: avatar and nickname on the dark band, the total on paper, four rows
//    whose counts the poster writes at 7 % from the right (tops 37, 47, 57, 67 %), the date bottom left
{
  const w = SIDE;
  const f = (x) => r1(x * w);
  const bg = `<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffaf0"/><stop offset="1" stop-color="#f3e6cc"/></linearGradient>`;
  let body = `<rect width="${w}" height="${w}" fill="url(#p)"/>`;
  body += `<path d="M0 0 H${w} V${f(0.27)} Q${w / 2} ${f(0.31)} 0 ${f(0.27)} Z" fill="#2b3a4a"/>`;
  body += `<text x="${w / 2}" y="${f(0.085)}" font-size="40" text-anchor="middle" fill="#f6e7c8" font-family="${FONT}" letter-spacing="6">述笺勋章墙</text>`;
  const rows = [
    [0.37, '述笺马拉松', '#d9a441', '#b07c25'],
    [0.47, '述笺极限挑战', '#c0504d', '#8e2f2c'],
    [0.57, '百万字勋章', '#5a8fc0', '#34628e'],
    [0.67, '千万字勋章', '#7e6bb0', '#54478a'],
  ];
  for (const [top, label, face, rim] of rows) {
    const cy = f(top) + 16;
    body += `<rect x="${f(0.07)}" y="${r1(cy - 34)}" width="${f(0.86)}" height="68" rx="34" fill="#ffffff" opacity="0.8" stroke="#e2cfa8"/>`;
    body += medal(f(0.07) + 40, cy + 4, 22, face, rim, ['#b22222', '#8e1b1b']);
    body += `<text x="${f(0.07) + 84}" y="${r1(cy + 10)}" font-size="28" fill="#3b2f22" font-family="${SANS}">${label}</text>`;
  }
  body += `<text x="${w - f(0.07)}" y="${f(0.93)}" font-size="22" text-anchor="end" fill="#7a6a54" font-family="${FONT}">墨言手记 · 述笺</text>`;
  write('medal-poster.svg', svg(w, w, body, bg));
}

// 6. the leaderboard's share decorations (750 wide)
{
  let top = `<rect width="750" height="200" fill="#2b3a4a"/>`;
  top += `<path d="M0 200 L0 150 Q375 110 750 150 L750 200 Z" fill="#fafafa"/>`;
  top += `<text x="375" y="92" font-size="52" text-anchor="middle" fill="#f6e7c8" font-family="${FONT}" letter-spacing="10">述笺风云榜</text>`;
  top += `<text x="375" y="134" font-size="22" text-anchor="middle" fill="#c9a96e" font-family="${SANS}" letter-spacing="4">坚持书写 · 见证成长</text>`;
  write('poster-top.svg', svg(750, 200, top));
  let bottom = `<rect width="750" height="160" fill="#fafafa"/>`;
  bottom += `<path d="M0 0 L0 40 Q375 80 750 40 L750 0 Z" fill="#ece3d2"/>`;
  bottom += `<text x="375" y="104" font-size="26" text-anchor="middle" fill="#5a4a36" font-family="${FONT}">禾乔述笺·1小时1万字</text>`;
  bottom += `<text x="375" y="140" font-size="20" text-anchor="middle" fill="#7a6a54" font-family="${SANS}">用述笺APP坚持述笺</text>`;
  write('poster-bottom.svg', svg(750, 160, bottom));
}

// 7. logos: an ink drop with a pen stroke; the poster's one is light on dark, the list's the reverse
function logo(bg, fg, accent) {
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="44" fill="${bg}"/>` +
      `<path d="M100 34 C132 78 150 104 150 128 A50 50 0 0 1 50 128 C50 104 68 78 100 34 Z" fill="${fg}"/>` +
      `<path d="M78 136 Q100 112 124 120" fill="none" stroke="${bg}" stroke-width="9" stroke-linecap="round"/>` +
      `<circle cx="128" cy="120" r="7" fill="${accent}"/>`,
  );
}
write('logo-v2.svg', logo('#f6e7c8', '#2b3a4a', '#b22222'));
write('logo.svg', logo('#2b3a4a', '#f6e7c8', '#c9a96e'));

// 8. the app seal of the poster footer (where an invitation code would sit)
{
  let body = `<rect width="200" height="200" rx="16" fill="#ffffff"/>`;
  body += `<rect x="18" y="18" width="164" height="164" rx="10" fill="#b22222"/>`;
  body += `<rect x="28" y="28" width="144" height="144" rx="6" fill="none" stroke="#fff3e6" stroke-width="4"/>`;
  body += `<text x="100" y="92" font-size="56" text-anchor="middle" fill="#fff3e6" font-family="${FONT}">述笺</text>`;
  body += `<text x="100" y="150" font-size="40" text-anchor="middle" fill="#fff3e6" font-family="${FONT}">墨言</text>`;
  write('app-seal.svg', svg(200, 200, body));
}

console.log(`poster art written to ${out}`);
