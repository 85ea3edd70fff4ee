/*
 * Plays two touch swipes on a locally served pager in a phone-sized Chromium and prints the
 * pager's data-page before, between and after them, with the pointer events of the second swipe.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
const p = await ctx.newPage();
await p.goto('http://127.0.0.1:4391/?harness=period-list');
await p.waitForTimeout(800);
await p.evaluate(() => {
  window.__ev = [];
  // Listening in the capture phase on document records an event even when a handler further down
  // stops its propagation.
  for (const t of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) document.addEventListener(t, (e) => window.__ev.push(`${t}:${e.pointerType}:${Math.round(e.clientX)}`), true);
});
const cdp = await ctx.newCDPSession(p);
async function swipe(from, to, steps, ms) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Counts from 1 because touchStart already sits at from: 300 to 60 in 8 steps moves 30 px each,
  // so the first move lands at x 270.
  for (let i = 1; i <= steps; i++) { await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] }); await p.waitForTimeout(ms); }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
const pg = () => p.getByTestId('period-pager').getAttribute('data-page');
console.log(await pg());
await swipe({ x: 300, y: 400 }, { x: 60, y: 405 }, 8, 16);
await p.waitForTimeout(500);
console.log(await pg());
await p.evaluate(() => (window.__ev = []));
await swipe({ x: 200, y: 400 }, { x: 170, y: 400 }, 10, 40);
await p.waitForTimeout(500);
console.log(await pg(), await p.evaluate(() => window.__ev.join(' ')));
await b.close();
