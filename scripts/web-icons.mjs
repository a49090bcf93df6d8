#!/usr/bin/env node
/**
 * Draws the app's pictures from the logo (committed; run again after a change of the logo):
 * the web app's icons in src/assets/icons, the favicon and the registration screen's logo, which
 * the app-shell splash of src/index.html shows too.
 *
 *   node scripts/web-icons.mjs
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(ROOT, 'src/assets/imgs/login-logo.png');
// The theme colour of src/theme/variables.scss.
const THEME = '#5594b3';

/** The round logo as it is, corners transparent. */
async function plain(size) {
  return sharp(LOGO).resize(size, size).png().toBuffer();
}

/**
 * The logo on a full square of the theme colour, scaled to `share` of the side: launchers that cut
 * the icon into their own shape keep the middle 80 %, and iOS paints transparent corners black.
 */
async function onBackground(size, share) {
  return centred(size, size, Math.round(size * share));
}

/** The logo, `logo` px wide, in the middle of a `width` x `height` field of the theme colour. */
async function centred(width, height, logo) {
  const inner = await sharp(LOGO).resize(logo, logo).toBuffer();
  return sharp({ create: { width, height, channels: 4, background: THEME } })
    .composite([{ input: inner, gravity: 'centre' }])
    .png()
    .toBuffer();
}

async function write(file, buffer) {
  writeFileSync(path.join(ROOT, file), buffer);
  console.log(`wrote ${file} (${buffer.length} bytes)`);
}

const icons = [
  ['icon-192.png', () => plain(192)],
  ['icon-512.png', () => plain(512)],
  ['maskable-512.png', () => onBackground(512, 0.78)],
  ['apple-touch-icon.png', () => onBackground(180, 0.9)],
  // The browser tab's icon: small, not the 512 px logo.
  ['favicon-48.png', () => sharp(LOGO).resize(48, 48).png({ palette: true, compressionLevel: 9 }).toBuffer()],
];

for (const [name, draw] of icons) {
  await write(`src/assets/icons/${name}`, await draw());
}

// The registration screen shows the logo at 120 px: twice that for sharp phone screens.
await write(
  'src/assets/imgs/login-logo.webp',
  await sharp(LOGO).resize(240, 240).webp({ quality: 80, effort: 6 }).toBuffer(),
);
