// Prepares android/ from the web app: refuses unless the backend and manifest addresses are
// ones an Android build can reach, then builds the web app and runs `cap sync android` with
// Node 22 (which Capacitor's CLI needs, fetched from the npm registry by npx).
//
//   npm run android:sync                    the addresses from .env files or the environment
//   npm run android:sync -- --sandbox-lan   also plain http to a LAN address, for a debug
//                                           build made with ./gradlew assembleDebug -PsandboxLan
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addressRefusal, buildSettings } from './android_addresses.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const sandboxLan = process.argv.slice(2).includes('--sandbox-lan');
const refusal = addressRefusal(buildSettings(ROOT), { sandboxLan });
if (refusal !== null) {
  console.error(refusal);
  process.exit(1);
}

for (const args of [
  ['vite', 'build'],
  ['--yes', '-p', 'node@22', '--', 'npx', 'cap', 'sync', 'android'],
]) {
  if (spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit' }).status !== 0) {
    console.error(`android: npx ${args.join(' ')} failed`);
    process.exit(1);
  }
}
