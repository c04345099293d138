// The backend and manifest addresses an Android build is made with. Inside the app the page's
// origin is https://localhost, so a same-origin default such as /api reaches nothing: the web
// build copied into android/ must name both addresses in full.
import { loadEnv } from 'vite';

/** Hosts the debug build's network security config lets the app reach over plain http. */
export const DEBUG_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/** The settings an Android build needs, each with the form its value takes. */
export const ANDROID_ADDRESSES = [
  { name: 'VITE_API_BASE_URL', example: 'https://<backend host>/api' },
  { name: 'VITE_MANIFEST_URL', example: 'https://<download host>/download/version.json' },
];

/** A private IPv4 address (10/8, 172.16/12, 192.168/16): where a phone finds the sandbox on a LAN. */
export function isLanAddress(host) {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)?.slice(1).map(Number);
  if (parts === undefined || parts.some((part) => part > 255)) return false;
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * What is wrong with one address, or null when an Android build can use it: an absolute https
 * address, or plain http to a debug host (to a LAN address too, with `sandboxLan`, for a debug
 * build made with -PsandboxLan).
 */
export function addressProblem(name, value, { sandboxLan = false } = {}) {
  const text = (value ?? '').trim();
  if (text === '') return `${name} is not set`;
  const url = URL.canParse(text) ? new URL(text) : null;
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) {
    return `${name} "${text}" is not an absolute http(s) address`;
  }
  if (url.protocol === 'https:') return null;
  const host = url.hostname.toLowerCase();
  if (DEBUG_CLEARTEXT_HOSTS.includes(host) || (sandboxLan && isLanAddress(host))) return null;
  return `${name} "${text}" is plain http to ${host}`;
}

/** The values as Vite gives them to the build: the environment over the .env files. */
export function buildSettings(root, mode = 'production') {
  return loadEnv(mode, root, 'VITE_');
}

/** The one line that refuses the build, or null when every address will do. */
export function addressRefusal(env, { sandboxLan = false } = {}) {
  const wrong = ANDROID_ADDRESSES.map((setting) => ({
    ...setting,
    problem: addressProblem(setting.name, env[setting.name], { sandboxLan }),
  })).filter((setting) => setting.problem !== null);
  if (wrong.length === 0) return null;
  const cleartext = sandboxLan
    ? `${DEBUG_CLEARTEXT_HOSTS.join(', ')} or a LAN address`
    : `${DEBUG_CLEARTEXT_HOSTS.join(', ')}, or a LAN address with --sandbox-lan`;
  return (
    `android: ${wrong.map((setting) => setting.problem).join('; ')}. ` +
    `Set ${wrong.map((setting) => `${setting.name}=${setting.example}`).join(' and ')} ` +
    `in .env.local or the environment (plain http only to ${cleartext}).`
  );
}
