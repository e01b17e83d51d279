// Draws the packaged brand images (core/assets/logo.png and icon.png) from the SVG below with the
// system Chromium. Run: node scripts/make_brand_assets.mjs [path to chromium]
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const brand = '#4C002C';
const accent = '#E39B2D';

// The mark: a "K" on the brand colour, its leg in the accent colour.
function mark(x, y, size) {
  const s = size / 512;
  return `
  <g transform="translate(${x} ${y}) scale(${s})">
    <rect width="512" height="512" rx="112" fill="${brand}"/>
    <g stroke-width="62" stroke-linecap="round" fill="none">
      <line x1="256" y1="250" x2="352" y2="380" stroke="${accent}"/>
      <line x1="172" y1="132" x2="172" y2="380" stroke="#FFFFFF"/>
      <line x1="346" y1="132" x2="196" y2="274" stroke="#FFFFFF"/>
    </g>
  </g>`;
}

const iconSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${brand}"/>
  ${mark(0, 0, 512)}
</svg>`;

const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200" viewBox="0 0 800 200">
  ${mark(12, 20, 160)}
  <text x="198" y="140" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"
    font-size="116" letter-spacing="-2" fill="${brand}" textLength="580"
    lengthAdjust="spacingAndGlyphs">Kovarind</text>
</svg>`;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'core', 'assets');
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: process.argv[2] ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, svg, width, height] of [
    ['icon.png', iconSvg, 512, 512],
    ['logo.png', logoSvg, 800, 200],
  ]) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, name), omitBackground: true });
  }
} finally {
  await browser.close();
}
