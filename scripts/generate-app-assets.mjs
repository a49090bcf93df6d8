#!/usr/bin/env node
/**
 * `npm run assets`: the app icons and splash screens of both native projects, for every density, from
 * the app's logo (src/assets/imgs/login-logo.png), by @capacitor/assets. The output is committed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ROOT } from './native-settings.mjs';

const LOGO = path.join(ROOT, 'src/assets/imgs/login-logo.png');
// Template images that the generated ones replace and nothing references any more.
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];
// The app's screens are white in light and dark mode alike.
const BACKGROUND = '#ffffff';

// The generator reads its sources from a folder inside the project; this one lives for the run only.
const source = path.join(ROOT, '.assets-source');
rmSync(source, { recursive: true, force: true });
mkdirSync(source);
try {
  // The generator wants sources of at least 1024 px.
  await sharp(LOGO).resize(1024, 1024, { kernel: 'lanczos3' }).png().toFile(path.join(source, 'logo.png'));
  const result = spawnSync(
    'npx',
    [
      'capacitor-assets',
      'generate',
      '--assetPath',
      path.relative(ROOT, source),
      '--android',
      '--ios',
      '--iconBackgroundColor',
      BACKGROUND,
      '--iconBackgroundColorDark',
      BACKGROUND,
      '--splashBackgroundColor',
      BACKGROUND,
      '--splashBackgroundColorDark',
      BACKGROUND,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  process.exitCode = result.status ?? 1;
  if (result.status === 0) {
    for (const file of TEMPLATE_LEFTOVERS) {
      if (existsSync(path.join(ROOT, file))) rmSync(path.join(ROOT, file));
    }
  }
} finally {
  rmSync(source, { recursive: true, force: true });
}
