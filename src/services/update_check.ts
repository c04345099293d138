import { isJsonObject, isPresent, parseJson, textOf, type JsonValue } from '../json';
import { isWebAddress } from '../platform/url_launcher';

/** How long the manifest may take to come, after which the check is given up. */
export const MANIFEST_TIMEOUT_MS = 8000;

export const DEFAULT_UPDATE_MESSAGE = 'Une nouvelle version améliore Korvane Mobile.';

/** The GET of the manifest: `fetch`, or a fake of it in tests. */
export type ManifestFetch = (url: string, init: RequestInit) => Promise<Response>;

/** A newer build, as the dialog offers it. */
export interface UpdateOffer {
  readonly build: number;
  /** The dialog cannot be closed: the only way on is a newer installation. */
  readonly required: boolean;
  readonly message: string;
  /** The label after "Version : ". */
  readonly version: string;
  readonly downloadUrl: string;
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The announced build: its text read as a decimal number, truncated; 0 when unreadable. */
export function announcedBuild(value: JsonValue | undefined): number {
  const text = textOf(value);
  if (!DECIMAL.test(text)) return 0;
  const number = Math.trunc(Number(text));
  return Number.isFinite(number) ? number : 0;
}

/** The dialog's text: the message, a blank line, then the version. */
export function offerText(offer: UpdateOffer): string {
  return `${offer.message}\n\nVersion : ${offer.version}`;
}

/**
 * The update a decoded manifest offers over the installed build, or null. Only web addresses
 * are taken as the download: a tampered manifest must not make the phone start something else.
 */
export function readOffer(manifest: JsonValue, installedBuild: number): UpdateOffer | null {
  if (!isJsonObject(manifest)) return null;
  const build = announcedBuild(manifest.build);
  if (build <= installedBuild) return null;
  const url = manifest.download_url;
  if (typeof url !== 'string' || !isWebAddress(url)) return null;
  return {
    build,
    required: manifest.required === true,
    message: isPresent(manifest.message) ? textOf(manifest.message) : DEFAULT_UPDATE_MESSAGE,
    version: isPresent(manifest.version) ? textOf(manifest.version) : String(build),
    downloadUrl: url,
  };
}

/** The manifest's decoded body, or null for any status but 200; throws on a network failure. */
async function fetchManifest(
  url: string,
  fetch: ManifestFetch,
  timeoutMs: number,
): Promise<JsonValue | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('manifest timed out'));
    }, timeoutMs);
  });
  const read = async () => {
    // Outside the backend client: no session, no JSON headers, nothing from the HTTP cache.
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (response.status !== 200) return null;
    return parseJson(await response.text());
  };
  try {
    // Raced as well as aborted, so that a fetch that ignores the signal still gives up in time.
    return await Promise.race([read(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export interface CheckOptions {
  readonly manifestUrl: string;
  readonly installedBuild: number;
  readonly fetch: ManifestFetch;
  /** Whether the gate's first screen is still in the navigation stack. */
  readonly stillInStack: () => boolean;
  readonly timeoutMs?: number;
}

/**
 * Reads the manifest once and answers the update to offer, or null. Never fails: an
 * unreachable, slow or malformed manifest simply offers nothing.
 */
export async function check(options: CheckOptions): Promise<UpdateOffer | null> {
  try {
    const manifest = await fetchManifest(
      options.manifestUrl,
      options.fetch,
      options.timeoutMs ?? MANIFEST_TIMEOUT_MS,
    );
    if (manifest === null || !isJsonObject(manifest)) return null;
    if (announcedBuild(manifest.build) <= options.installedBuild) return null;
    // Replaced meanwhile (after a login, say): the run has moved on from its first screen.
    if (!options.stillInStack()) return null;
    return readOffer(manifest, options.installedBuild);
  } catch {
    return null;
  }
}
