// `npm start`: serves the built app with the sandbox backend and prints how to sign in.
import { DEMO_ACCOUNTS } from './fixtures';
import { startSandbox } from './server';
import { DEFAULT_PASSWORD, readSettings, SettingError, SETTING_VARIABLES } from './settings';

const ROLE_LABELS: [keyof typeof DEMO_ACCOUNTS, string][] = [
  ['technician', 'Technicien'],
  ['admin', 'Administrateur'],
  ['client', 'Client'],
  ['clientWithoutPosition', 'Client (sans position)'],
  ['partner', 'Partenaire'],
  ['outsideRole', 'Refusé par l’app'],
];

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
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
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const origin =
    settings.publicUrl ?? (wildcard ? `http://localhost:${sandbox.port}` : sandbox.url);
  const accounts = sandbox.state.accounts;
  // A password chosen through the setting is not echoed; the default one is public.
  const password =
    settings.password === DEFAULT_PASSWORD
      ? settings.password
      : `celui de ${SETTING_VARIABLES.password}`;

  const lines = [
    '',
    `Bac à sable Korvane démarré : ${origin}/`,
    wildcard ? `  (à l’écoute sur toutes les interfaces, port ${sandbox.port})` : null,
    `  Codes QR du matériel : ${origin}/qr`,
    `  Manifeste de version : ${origin}/download/version.json (build ${settings.manifest.build})`,
    '',
    `Comptes de démonstration (mot de passe : ${password}) :`,
    ...ROLE_LABELS.map(([key, label]) => {
      const account = accounts.find((candidate) => candidate.email === DEMO_ACCOUNTS[key]);
      const who = account ? `${account.name}, ${account.role}` : '';
      return `  ${label.padEnd(24)}${DEMO_ACCOUNTS[key].padEnd(38)}${who}`;
    }),
    '',
    `Session : ${settings.tokenTtlSeconds} s (${SETTING_VARIABLES.tokenTtlSeconds}). ` +
      `Autres réglages : ${SETTING_VARIABLES.port}, ${SETTING_VARIABLES.host}, ` +
      `${SETTING_VARIABLES.password}, ${SETTING_VARIABLES.build}, ${SETTING_VARIABLES.required}.`,
    'Données en mémoire, remises à neuf à chaque démarrage. Ctrl+C pour arrêter.',
    '',
  ];
  console.log(lines.filter((line) => line !== null).join('\n'));

  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
