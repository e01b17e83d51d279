// Draws the packaged brand images (core/assets/logo.png and icon.png) and the Android launcher icons
// (captain/android/app/src/main/res) from the brand's SVG with the system Chromium.
// Run: node scripts/make_brand_assets.mjs [path to chromium]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { brand, mark } from './brand_mark.mjs';
import { launcherResources } from './launcher_icons.mjs';

/**
 * The full square is filled under the mark because mark() rounds the corners of its own plate.
 * Both use the brand colour, so the rounding disappears and the icon is opaque to its edges.
 */
const iconSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${brand}"/>
  ${mark(0, 0, 512)}
</svg>`;

/**
 * The mark covers x 12 to 172 and y 20 to 180, centred in the height of 200. textLength pins the
 * name to 580 units, so it runs from 198 to 778 inside the 800 whichever fallback font is found.
 */
const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200" viewBox="0 0 800 200">
  ${mark(12, 20, 160)}
  <text x="198" y="140" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"
    font-size="116" letter-spacing="-2" fill="${brand}" textLength="580"
    lengthAdjust="spacingAndGlyphs">Kovarind</text>
</svg>`;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'core', 'assets');
const res = join(root, 'captain', 'android', 'app', 'src', 'main', 'res');
const launcher = launcherResources();

const images = [
  { file: join(assets, 'icon.png'), svg: iconSvg, width: 512, height: 512 },
  { file: join(assets, 'logo.png'), svg: logoSvg, width: 800, height: 200 },
  ...launcher.images.map(({ path, svg, px }) => ({ file: join(res, path), svg, width: px, height: px })),
];
// These need no browser, so they are on disk even if Chromium then fails to launch.
for (const { path, text } of launcher.texts) {
  mkdirSync(dirname(join(res, path)), { recursive: true });
  writeFileSync(join(res, path), text);
}

const browser = await chromium.launch({ executablePath: process.argv[2] ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, svg, width, height } of images) {
    mkdirSync(dirname(file), { recursive: true });
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground drops the page's default white, so whatever the SVG leaves unpainted, such as
    // the area around the logo, stays transparent in the PNG.
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
  }
} finally {
  await browser.close();
}
