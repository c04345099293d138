// Keeps the committed Android project in step with the web app: runs `cap sync android` (with
// Node 22, which Capacitor's CLI needs, fetched from the npm registry by npx) and fails when
// that changes the plugin list or the configuration the project was committed with. Also
// checks the few settings of the project that the app relies on, and runs the Java check of
// native HTTP (scripts/android_java_check.mjs) when a JDK is on PATH.
//
//   node scripts/android_sync_check.mjs
//
// It cannot build the APK: that needs a JDK and the Android SDK (see the README).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', stdio: 'pipe' });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    console.error(`android: ${command} ${args.join(' ')} failed`);
    process.exit(1);
  }
  return result.stdout;
}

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

// Cleartext HTTP is for the sandbox, in debug builds only (android/app/src/debug).
const mainManifest = read('android/app/src/main/AndroidManifest.xml') ?? '';
if (
  !mainManifest.includes('android:usesCleartextTraffic="false"') ||
  mainManifest.includes('networkSecurityConfig')
) {
  problems.push(
    'android/app/src/main/AndroidManifest.xml must keep android:usesCleartextTraffic="false" ' +
      'and no networkSecurityConfig: cleartext HTTP belongs to android/app/src/debug only.',
  );
}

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

// cap sync copies the web build: make one if there is none yet.
if (!existsSync(join(ROOT, 'dist', 'index.html')))
  run('npx', ['vite', 'build', '--logLevel', 'warn']);

const before = new Map(SYNCED.map((path) => [path, read(path)]));
run('npx', ['--yes', '-p', 'node@22', '--', 'npx', 'cap', 'sync', 'android']);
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
