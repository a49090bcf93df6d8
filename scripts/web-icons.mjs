#!/usr/bin/env node
/**
 * Draws the web app's icons from the logo into src/assets/icons (committed; run again after a
 * change of the logo): node scripts/web-icons.mjs
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(ROOT, 'src/assets/imgs/login-logo.png');
const OUT = path.join(ROOT, 'src/assets/icons');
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
  const inner = Math.round(size * share);
  const logo = await sharp(LOGO).resize(inner, inner).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: THEME } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
}

const icons = [
  ['icon-192.png', () => plain(192)],
  ['icon-512.png', () => plain(512)],
  ['maskable-512.png', () => onBackground(512, 0.78)],
  ['apple-touch-icon.png', () => onBackground(180, 0.9)],
];

for (const [name, draw] of icons) {
  await sharp(await draw()).toFile(path.join(OUT, name));
  console.log(`wrote src/assets/icons/${name}`);
}
