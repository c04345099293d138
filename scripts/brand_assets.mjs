// Makes every launcher icon, splash and web icon of the app from one picture, assets/logo.svg
// (the brand letter in its teal circle, as the login screen draws it, the letter as a path so
// that no font is needed):
//
//   npm run icons
//
// Android (adaptive icon layers, legacy and round icons, splashes in both orientations, light
// and dark) comes from @capacitor/assets, which also rewrites the main AndroidManifest.xml in
// its own layout; the web build's favicon and page icon go to public/. Commit what it changes.
import { spawnSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(ROOT, 'assets', 'logo.svg');

/** The circle's teal, as on the login screen; it also fills the adaptive icon's background. */
const BRAND_TEAL = '#168c8b';
/** The login screen's page colour, so that the splash gives way to it without a flash. */
const SPLASH_LIGHT = '#f4f7f9';
/** The theme's text colour, for phones in dark mode. */
const SPLASH_DARK = '#161d1c';
/** The logo's width on the splash, as a share of the screen's width. */
const SPLASH_LOGO_SCALE = '0.25';

const tool = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--assetPath',
    'assets',
    '--iconBackgroundColor',
    BRAND_TEAL,
    '--splashBackgroundColor',
    SPLASH_LIGHT,
    '--splashBackgroundColorDark',
    SPLASH_DARK,
    '--logoSplashScale',
    SPLASH_LOGO_SCALE,
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
if (tool.status !== 0) {
  console.error('icons: @capacitor/assets failed');
  process.exit(1);
}

// Browsers take the vector picture as it is; the PNG serves those that do not.
copyFileSync(LOGO, join(ROOT, 'public', 'favicon.svg'));
await sharp(LOGO)
  .resize(192, 192)
  .png()
  .toFile(join(ROOT, 'public', 'icon-192.png'));
console.log('icons: public/favicon.svg and public/icon-192.png written');
