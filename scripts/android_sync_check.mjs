// Keeps the committed Android project in step with the web app: prepares android/ as
// `npm run android:sync` does (scripts/android_sync.mjs, given example addresses, so that no
// real backend is needed) and fails when that changes the plugin list or the configuration the
// project was committed with. Also checks the settings of the project that the app relies on,
// the rules of its manifests (scripts/android_manifest.mjs), and runs the Java check of native
// HTTP (scripts/android_java_check.mjs) when a JDK is on PATH. The web assets that were copied
// into android/ before the check are put back afterwards.
//
//   node scripts/android_sync_check.mjs
//
// It cannot build the APK: that needs a JDK and the Android SDK (see the README).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appProblems } from './android_manifest.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What `cap sync` writes from capacitor.config.ts and the installed plugins. */
const SYNCED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
];

const read = (path) => {
  const file = join(ROOT, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

const problems = [];

// The update check compares the manifest's build with BUILD_NUMBER: the APK's versionCode says
// the same number to Android.
const buildNumber = /export const BUILD_NUMBER = (\d+);/.exec(read('src/config.ts') ?? '')?.[1];
const versionCode = /^\s*versionCode (\d+)\s*$/m.exec(read('android/app/build.gradle') ?? '')?.[1];
if (buildNumber === undefined || buildNumber !== versionCode) {
  problems.push(
    `versionCode ${versionCode ?? '(none)'} in android/app/build.gradle differs from ` +
      `BUILD_NUMBER ${buildNumber ?? '(none)'} in src/config.ts: make them the same.`,
  );
}

// What the manifests ask for: cleartext in debug only, no backup of the session, no hardware
// required, only the launcher exported, only the cache and camera folders shared.
problems.push(...appProblems(join(ROOT, 'android', 'app')));

// Backend answers are read by the app's own plugin, which capacitor.plugins.json does not list:
// MainActivity registers it before the bridge is made, or every request fails on the device.
const activity = read('android/app/src/main/java/app/korvane/mobile/MainActivity.java') ?? '';
const registered = activity.indexOf('registerPlugin(RawHttpPlugin.class);');
if (registered === -1 || registered > activity.indexOf('super.onCreate(')) {
  problems.push(
    'android/app/src/main/java/app/korvane/mobile/MainActivity.java must call ' +
      'registerPlugin(RawHttpPlugin.class) before super.onCreate.',
  );
}

// The pure Java part of native HTTP, against a loopback server; skipped, and said so, without
// javac on PATH.
const javaCheck = spawnSync(process.execPath, [join(ROOT, 'scripts', 'android_java_check.mjs')], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (javaCheck.status !== 0) {
  problems.push('the Java check of native HTTP failed (node scripts/android_java_check.mjs).');
}

// Example addresses: what the check looks at does not depend on them.
const EXAMPLE_ADDRESSES = {
  VITE_API_BASE_URL: 'https://api.example.com/api',
  VITE_MANIFEST_URL: 'https://download.example.com/download/version.json',
};
// What the example build replaces: the web assets synced before (an APK built after the check
// gets them, never the example build) and the web build that `npm start` or the journeys serve.
const KEPT = [
  join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'public'),
  join(ROOT, 'dist'),
  join(ROOT, 'dist-compressed'),
];
const aside = mkdtempSync(join(tmpdir(), 'korvane-kept-'));
const kept = KEPT.map((path, index) => {
  if (!existsSync(path)) return null;
  const copy = join(aside, String(index));
  cpSync(path, copy, { recursive: true });
  return copy;
});
const before = new Map(SYNCED.map((path) => [path, read(path)]));
let synced;
try {
  synced = spawnSync(process.execPath, [join(ROOT, 'scripts', 'android_sync.mjs')], {
    cwd: ROOT,
    env: { ...process.env, ...EXAMPLE_ADDRESSES },
    encoding: 'utf8',
    stdio: 'pipe',
  });
} finally {
  KEPT.forEach((path, index) => {
    rmSync(path, { recursive: true, force: true });
    const copy = kept[index];
    if (copy) cpSync(copy, path, { recursive: true });
  });
  rmSync(aside, { recursive: true, force: true });
}
if (synced.status !== 0) {
  console.error(synced.stdout, synced.stderr);
  console.error('android: preparing android/ failed (node scripts/android_sync.mjs).');
  process.exit(1);
}
// Such as plugins or Capacitor packages of different versions.
const warnings = `${synced.stdout}\n${synced.stderr}`
  .split('\n')
  .filter((line) => line.includes('[warn]'));
if (warnings.length > 0) {
  problems.push(`cap sync android warned:\n${warnings.map((line) => `  ${line}\n`).join('')}`);
}
const changed = SYNCED.filter((path) => read(path) !== before.get(path));
if (changed.length > 0) {
  const inGit =
    spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: ROOT }).status === 0;
  if (inGit)
    spawnSync('git', ['--no-pager', 'diff', '--', ...changed], { cwd: ROOT, stdio: 'inherit' });
  problems.push(
    'cap sync android changed what the Android project was committed with:\n' +
      changed.map((path) => `  ${path}\n`).join('') +
      'Commit these files as `npm run android:sync` leaves them (a plugin or capacitor.config.ts ' +
      'changed since the project was last synced).',
  );
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`android: ${problem}`);
  process.exit(1);
}
console.log('android: the committed project is in step with the web app and its plugins.');
