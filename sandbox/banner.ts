// What `npm start` prints once the sandbox listens: where to open the app and how to sign in.
import { DEFAULT_PASSWORD, SETTING_VARIABLES, type SandboxSettings } from './settings';
import type { Account } from './state';

const ROLE_LABELS: Readonly<Record<string, string>> = {
  TECHNICIAN: 'Technicien',
  ADMIN: 'Administrateur',
  CLIENT: 'Client',
  PARTNER: 'Partenaire',
  ACCOUNTANT: 'Comptable',
};

/** One line per account, every one of them: role, e-mail, name and what it shows. */
export function accountLines(accounts: readonly Account[]): string[] {
  const roles = accounts.map((account) => ROLE_LABELS[account.role] ?? account.role);
  const roleWidth = Math.max(...roles.map((role) => role.length)) + 2;
  const emailWidth = Math.max(...accounts.map((account) => account.email.length)) + 2;
  return accounts.map(
    (account, index) =>
      `  ${(roles[index] ?? '').padEnd(roleWidth)}${account.email.padEnd(emailWidth)}` +
      `${account.name} — ${account.shows}`,
  );
}

export function startBanner(options: {
  /** The address to open, such as http://127.0.0.1:41234. */
  origin: string;
  /** The port, when the sandbox listens on every interface. */
  everyInterface: number | null;
  settings: SandboxSettings;
  accounts: readonly Account[];
}): string {
  const { origin, settings } = options;
  const v = SETTING_VARIABLES;
  // A password chosen through the setting is not echoed; the default one is public.
  const password =
    settings.password === DEFAULT_PASSWORD ? settings.password : `celui de ${v.password}`;
  const lines = [
    '',
    `Bac à sable Korvane démarré : ${origin}/`,
    options.everyInterface === null
      ? null
      : `  (à l’écoute sur toutes les interfaces, port ${options.everyInterface})`,
    `  Codes QR du matériel : ${origin}/qr`,
    `  Manifeste de version : ${origin}/download/version.json (build ${settings.manifest.build})`,
    '',
    `Comptes de démonstration (mot de passe : ${password}) :`,
    ...accountLines(options.accounts),
    '',
    `Session : ${settings.tokenTtlSeconds} s (${v.tokenTtlSeconds}). ` +
      `Autres réglages : ${v.port}, ${v.host}, ${v.publicUrl}, ${v.password}, ${v.build}, ` +
      `${v.required} (sandbox/README.md).`,
    'Données en mémoire, remises à neuf à chaque démarrage. Ctrl+C pour arrêter.',
    '',
  ];
  return lines.filter((line) => line !== null).join('\n');
}
