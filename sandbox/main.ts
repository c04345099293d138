// `npm start`: serves the built app with the sandbox backend and prints how to sign in.
import { startBanner } from './banner';
import { startSandbox } from './server';
import { readSettings, SettingError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    // Only a bad setting ends with a one-line message and exit code 2; other errors keep their
    // stack trace.
    if (!(error instanceof SettingError)) throw error;
    console.error(`Réglage invalide : ${error.message}`);
    process.exit(2);
  }
  const sandbox = await startSandbox({
    host: settings.host,
    port: settings.port,
    publicUrl: settings.publicUrl,
    password: settings.password,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    manifest: settings.manifest,
    distDir: settings.distDir,
    log: (line) => console.log(`  ${line}`),
  });
  // A wildcard address is for listening, not for opening in a browser, so the banner shows
  // localhost with the port in use unless a public address is set.
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const origin =
    settings.publicUrl ?? (wildcard ? `http://localhost:${sandbox.port}` : sandbox.url);
  console.log(
    startBanner({
      origin,
      everyInterface: wildcard ? sandbox.port : null,
      settings,
      accounts: sandbox.state.accounts,
    }),
  );

  // `once` drops a handler after its first signal, so a second Ctrl+C ends a close that hangs.
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
