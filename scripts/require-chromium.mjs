import { findChromium, INSTALL_HINT } from './chromium.mjs';

const path = findChromium();
if (!path) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
console.log(`Chromium: ${path}`);
