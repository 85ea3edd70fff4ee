import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:4197';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
const page = await ctx.newPage();
const shots = process.argv.slice(2);
for (const s of shots) {
  const [name, action] = s.split(':');
  await page.goto(`${base}/?harness=${name}`);
  await page.waitForTimeout(1200);
  if (action === 'scroll') { await page.getByTestId('kit').evaluate((e) => e.scrollTo(0, 99999)); await page.waitForTimeout(500); }
  if (action === 'modal') { await page.getByText('底部弹层').click(); await page.waitForTimeout(600); }
  if (action === 'confirm') { await page.getByText('确认框').click(); await page.waitForTimeout(600); }
  if (action === 'input') { await page.getByText('输入框').click(); await page.waitForTimeout(600); }
  if (action === 'menu') { await page.getByTestId('menu-holder').locator('button').click(); await page.waitForTimeout(600); }
  if (action === 'common') { await page.getByTestId('pop-menu').last().click(); await page.waitForTimeout(600); }
  if (action === 'mid') { await page.getByTestId('kit').evaluate((e) => e.scrollTo(0, 300)); await page.waitForTimeout(500); }
  await page.screenshot({ path: `/tmp/r6-${name}-${action ?? 'top'}.png` });
  console.log('shot', name, action);
}
await b.close();
