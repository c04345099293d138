// Finds the system Chromium: CHROMIUM_PATH first, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tried in this order within one directory, so chromium wins over google-chrome when both are
 * there.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_HINT =
  'Chromium is required for the browser and journey tests. ' +
  'Install it (Debian/Ubuntu: `apt-get update && apt-get install -y chromium`) ' +
  'or set CHROMIUM_PATH to its executable.';

/**
 * accessSync reports failure by throwing; a missing file and one without execute permission both
 * become false here.
 */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string | undefined} */
export function findChromium(env = process.env) {
  // A CHROMIUM_PATH that is set settles the search: if it cannot be executed the result is
  // undefined, and PATH is not tried.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry would join to a bare name, which is looked up in the working directory.
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** @returns {string} */
export function requireChromium(env = process.env) {
  const path = findChromium(env);
  if (!path) throw new Error(INSTALL_HINT);
  return path;
}

// Flags that keep Chromium quiet on a closed network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
