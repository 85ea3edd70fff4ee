/*
 * Saves a screenshot of the URL in the first argument, taken in a phone-sized Chromium after the
 * requested clicks, to the path in the second.
 */
import { chromium } from '@playwright/test';
const [,, url, out, ...actions] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
const p = await ctx.newPage();
p.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
p.on('pageerror', (e) => console.log('pageerror:', e.message));
await p.goto(url);
await p.waitForTimeout(1500);
// "click:OK" clicks the first element whose whole text is OK; arguments without the prefix are
// skipped.
for (const a of actions) { if (a.startsWith('click:')) { await p.getByText(a.slice(6), { exact: true }).first().click(); await p.waitForTimeout(800); } }
await p.screenshot({ path: out });
await b.close();
