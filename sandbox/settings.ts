import { fileURLToPath } from 'node:url';

/** What /download/version.json announces. */
export interface Manifest {
  build: number;
  required: boolean;
  message: string;
  version: string;
  /** Address of the download; null: the sandbox's own download page. */
  downloadUrl: string | null;
}

export interface SandboxSettings {
  host: string;
  /** 0: a free port chosen by the system. */
  port: number;
  /** The origin the app reaches the sandbox at; null: where it listens. */
  publicUrl: string | null;
  /** The password of every demo account. */
  password: string;
  tokenTtlSeconds: number;
  manifest: Manifest;
  /** The built app served on the same origin. */
  distDir: string;
}

export const DEFAULT_PASSWORD = 'korvane2026';
export const DEFAULT_TOKEN_TTL_SECONDS = 12 * 60 * 60;
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** The settings and their environment variables, for the start banner and the README. */
export const SETTING_VARIABLES = {
  host: 'SANDBOX_HOST',
  port: 'SANDBOX_PORT',
  publicUrl: 'SANDBOX_PUBLIC_URL',
  password: 'SANDBOX_PASSWORD',
  tokenTtlSeconds: 'SANDBOX_TOKEN_TTL_SECONDS',
  build: 'SANDBOX_UPDATE_BUILD',
  required: 'SANDBOX_UPDATE_REQUIRED',
  message: 'SANDBOX_UPDATE_MESSAGE',
  version: 'SANDBOX_UPDATE_VERSION',
  downloadUrl: 'SANDBOX_UPDATE_URL',
  distDir: 'SANDBOX_DIST_DIR',
} as const;

export class SettingError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    throw new SettingError(
      `${name} doit être un nombre entier de ${min} à ${max} (reçu « ${value} »).`,
    );
  }
  return number;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined || value === 'false' || value === '0' || value === 'non') return false;
  if (value === 'true' || value === '1' || value === 'oui') return true;
  throw new SettingError(`${name} doit valoir true ou false (reçu « ${value} »).`);
}

/** An http(s) origin such as http://192.168.1.20:8080: no path, query or fragment. */
function origin(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (
    url === null ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new SettingError(
      `${name} doit être une adresse http(s) sans chemin, comme http://192.168.1.20:8080 (reçu « ${value} »).`,
    );
  }
  return url.origin;
}

/** Settings from the environment; every one has a default that suits a local trial. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  const v = SETTING_VARIABLES;
  const build = whole(env, v.build, 170, 0, Number.MAX_SAFE_INTEGER);
  // The password is taken as given: spaces are part of it.
  const password = env[v.password] ?? DEFAULT_PASSWORD;
  if (password === '') throw new SettingError(`${v.password} ne peut pas être vide.`);
  return {
    host: text(env, v.host) ?? '127.0.0.1',
    port: whole(env, v.port, 0, 0, 65535),
    publicUrl: origin(env, v.publicUrl),
    password,
    tokenTtlSeconds: whole(env, v.tokenTtlSeconds, DEFAULT_TOKEN_TTL_SECONDS, 1, 31 * 24 * 3600),
    manifest: {
      build,
      required: flag(env, v.required),
      message:
        text(env, v.message) ??
        'Cette version accélère la synchronisation des photos et corrige l’envoi des fiches signées.',
      version: text(env, v.version) ?? String(build),
      downloadUrl: text(env, v.downloadUrl) ?? null,
    },
    distDir: text(env, v.distDir) ?? DEFAULT_DIST_DIR,
  };
}
