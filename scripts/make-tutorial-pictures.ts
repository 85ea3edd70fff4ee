/**
 * Draws the tutorial's pictures (src/writing/tutorial/assets/images/tutorial/<n>.jpg): for each
 * picture of each section a phone screen in the app's colours with that step's heading and two
 * lines of text, rendered by Debian's chromium. Run: npx tsx scripts/make-tutorial-pictures.ts
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/phone';
import { PICTURE_CAPTIONS, TUTORIALS } from '../src/writing/tutorial/tutorial-data';

const OUT = join(import.meta.dirname, '..', 'src', 'writing', 'tutorial', 'assets', 'images', 'tutorial');
const WIDTH = 375;
const HEIGHT = 667;
/**
 * The viewport stays 375 × 667 CSS pixels while the device scale doubles the output, so each JPEG
 * comes out at 750 × 1334 pixels.
 */
const SCALE = 2;
const JPEG_QUALITY = 72;
/** One tint per section. */
const TINTS = ['#e3f2fd', '#e8f5e9', '#fff3e0', '#f3e5f5'];
/**
 * Paired by index with TINTS: section 0 takes the first entry of both arrays, so a further section
 * needs a new entry in each.
 */
const ACCENTS = ['#1565c0', '#2e7d32', '#e65100', '#6a1b9a'];

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * pattern matches exactly the four keys of the table, which is what makes the cast to string hold.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
}

/** A few text lines of a mock note; their widths follow the picture number, so each screen differs. */
function mockLines(n: number): string {
  const out: string[] = [];
  for (let i = 0; i < 7; i++) {
    // The remainder keeps each width between 55 and 94 percent. For picture 1 the first three
    // lines are 92, 75 and 58 percent wide.
    const w = 55 + ((n * 37 + i * 23) % 40);
    out.push(`<div class="line" style="width:${w}%"></div>`);
  }
  return out.join('');
}

/**
 * Here n is the picture number that picks the caption and varies the mock note, while section and
 * step count from 0 and pick the colours and the lit dot.
 */
function page(n: number, section: number, step: number, steps: number): string {
  const c = PICTURE_CAPTIONS[n];
  const tint = TINTS[section];
  const accent = ACCENTS[section];
  const mark = 1 + ((n * 3) % 5);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
  *{box-sizing:border-box;margin:0;padding:0}
  body{width:${WIDTH}px;height:${HEIGHT}px;font-family:'WenQuanYi Zen Hei','Noto Sans CJK SC',sans-serif;background:linear-gradient(180deg,${tint},#ffffff);color:#212121;overflow:hidden}
  .top{display:flex;justify-content:space-between;align-items:center;padding:18px 22px 0;font-size:14px;color:${accent};font-weight:bold}
  .dots{display:flex;gap:5px}.dots span{width:8px;height:8px;border-radius:4px;background:${accent};opacity:.25}.dots span.on{opacity:1}
  .phone{margin:18px auto 0;width:210px;height:372px;border-radius:26px;background:#263238;padding:10px;box-shadow:0 10px 24px rgba(0,0,0,.18)}
  .screen{width:100%;height:100%;border-radius:18px;background:#fafafa;overflow:hidden;position:relative}
  .bar{height:44px;background:#2196f3;color:#fff;font-size:13px;display:flex;align-items:center;padding:0 12px;font-weight:bold}
  .count{margin:10px 10px 0 auto;width:92px;height:18px;border-radius:4px;background:#e3f2fd}
  .lines{padding:12px 14px}.line{height:9px;border-radius:5px;background:#cfd8dc;margin:10px 0}
  .line:nth-child(${mark}){background:${accent};opacity:.75}
  .fab{position:absolute;right:14px;bottom:14px;width:38px;height:38px;border-radius:19px;background:${accent}}
  .ring{position:absolute;left:6px;right:6px;top:${94 + (mark - 1) * 19 - 13}px;height:34px;border:3px solid ${accent};border-radius:17px}
  h1{margin-top:26px;text-align:center;font-size:26px;color:${accent}}
  p{text-align:center;font-size:17px;line-height:1.7;color:#37474f}
  .num{position:absolute;left:22px;bottom:18px;font-size:12px;color:#78909c}
  </style></head><body>
  <div class="top"><span>${escapeHtml(TUTORIALS[section].title)}</span><span class="dots">${Array.from({ length: steps }, (_, i) => `<span class="${i === step ? 'on' : ''}"></span>`).join('')}</span></div>
  <div class="phone"><div class="screen"><div class="bar">${escapeHtml(c.heading)}</div><div class="count"></div><div class="lines">${mockLines(n)}</div><div class="ring"></div><div class="fab"></div></div></div>
  <h1>${escapeHtml(c.heading)}</h1>
  <p>${escapeHtml(c.lines[0])}<br>${escapeHtml(c.lines[1])}</p>
  <div class="num">墨言手记 · 第${n}张</div>
  </body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    // One tab serves all pictures; setContent replaces the whole document, so nothing carries over
    // from the picture before.
    const ctx = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: SCALE });
    const tab = await ctx.newPage();
    for (const [section, t] of TUTORIALS.entries()) {
      for (const [step, n] of t.images.entries()) {
        await tab.setContent(page(n, section, step, t.images.length));
        // Waits for pending font loading to settle, so the screenshot is not taken while the text
        // may still change its shape.
        await tab.evaluate(() => document.fonts.ready);
        await tab.screenshot({ path: join(OUT, `${n}.jpg`), type: 'jpeg', quality: JPEG_QUALITY });
        console.log(`${n}.jpg`);
      }
    }
  } finally {
    // Runs after a failed picture as well, so no browser process is left behind; the error still
    // reaches the top-level await and ends the script with a failure.
    await browser.close();
  }
}

await main();
