// Compiles the pure Java part of the Android app's native HTTP (RawExchange, no android.*
// import) with the JDK and runs its check against loopback servers: every answer's exact
// bytes, whatever the status and the content type; the answers refused for their size or for
// memory; the fixed pool; cancelled requests. The plugin around it needs the Android SDK and
// is not compiled here.
//
//   node scripts/android_java_check.mjs
//
// Without javac on PATH it says so and passes: the check is then skipped, not run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'android/app/src/main/java/app/korvane/mobile/RawExchange.java',
  'scripts/android_java/RawExchangeCheck.java',
];

const CHECK_TIMEOUT_MS = 120_000;

const found = (command) =>
  spawnSync(command, ['-version'], { stdio: 'ignore' }).error === undefined;

if (!found('javac') || !found('java')) {
  console.log('android: SKIPPED the Java check of native HTTP: no javac and java on PATH.');
  process.exit(0);
}

const classes = mkdtempSync(join(tmpdir(), 'raw-exchange-'));
const options = { cwd: ROOT, stdio: 'inherit' };
let failure = null;
if (spawnSync('javac', ['-encoding', 'UTF-8', '-d', classes, ...SOURCES], options).status !== 0) {
  failure = 'the Java sources of native HTTP do not compile';
} else {
  // A small heap, so that the check's answer larger than memory runs it out for real; a time
  // limit, since a request that is never answered waits for ever.
  const checked = spawnSync(
    'java',
    ['-Xmx64m', '-cp', classes, 'app.korvane.mobile.RawExchangeCheck'],
    { ...options, timeout: CHECK_TIMEOUT_MS, killSignal: 'SIGKILL' },
  );
  if (checked.error !== undefined) {
    failure = `the Java check of native HTTP did not end within ${CHECK_TIMEOUT_MS / 1000} s`;
  } else if (checked.status !== 0) failure = 'the Java check of native HTTP failed';
}
rmSync(classes, { recursive: true, force: true });
if (failure !== null) {
  console.error(`android: ${failure}.`);
  process.exit(1);
}
