// Draws the phone apps' icons and launch screens from the app's logo in Debian's chromium (see
// scripts/app-icons.ts for what is written): `npx tsx scripts/make-app-icons.ts` after changing
// the logo or the web launch screen's colour, then commit the result.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/phone';
import { ICON_FILES, iconSvg, launchColour, logoParts, REPLACED_FILES, ROOT, textFiles } from './app-icons';

const logo = logoParts();
const launch = launchColour();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--force-color-profile=srgb'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of ICON_FILES) {
    await page.setViewportSize({ width: file.size, height: file.size });
    await page.setContent(`<!doctype html><html><body style="margin:0">${iconSvg(file.kind, file.size, logo)}</body></html>`);
    // An opaque picture is taken as RGB; the others keep their transparent surround.
    const png = await page.locator('svg').screenshot({ omitBackground: !file.opaque, animations: 'disabled' });
    const out = join(ROOT, file.path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${file.path} ${file.size} × ${file.size}`);
  }
} finally {
  await browser.close();
}
for (const [path, text] of Object.entries(textFiles(logo, launch))) {
  writeFileSync(join(ROOT, path), text);
  console.log(path);
}
for (const path of REPLACED_FILES) rmSync(join(ROOT, path), { force: true });
