#!/usr/bin/env node
// Draws the web app's icons (app/public/icons) from one drawing: the theme's gold location pin on
// its near-black background. The PNGs are committed; run this again only when the drawing changes:
//   node scripts/make-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icons');
const BACKGROUND = '#0D0D0D';
const GOLD = '#D4AF37';
// Material "place" pin, on a 24-unit grid.
const PIN =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z';

/**
 * `scale` is the pin's share of the icon: a maskable icon keeps it inside the central safe circle
 * (80 % of the side), so launchers may crop it to any shape.
 */
function svg(size, scale, rounded) {
  const pin = size * scale;
  const offset = (size - pin) / 2;
  const radius = rounded ? size * 0.18 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="${BACKGROUND}"/>
  <g transform="translate(${offset} ${offset}) scale(${pin / 24})"><path d="${PIN}" fill="${GOLD}"/></g>
</svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 0.72, rounded: true },
  { file: 'icon-512.png', size: 512, scale: 0.72, rounded: true },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.5, rounded: false },
  { file: 'icon-maskable-192.png', size: 192, scale: 0.5, rounded: false },
  { file: 'apple-touch-icon-180.png', size: 180, scale: 0.66, rounded: false },
  { file: 'favicon-32.png', size: 32, scale: 0.86, rounded: true },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(icon.size, icon.scale, icon.rounded)}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(out, icon.file), png);
  }
} finally {
  await browser.close();
}
