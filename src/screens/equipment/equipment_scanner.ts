// Any text parses as a relative address against this base, so that "?equipment=EQ-42" and
// "/fiche?equipment=EQ-42" count as well as a full link.
const BASE = 'https://qr.invalid/';

/**
 * The token a QR code's text stands for: its `equipment` query parameter (the first one),
 * decoded as a URL query is and taken as it is, when it is not empty; otherwise the whole
 * text, trimmed.
 */
export function extractToken(rawText: string): string {
  let value: string | null;
  try {
    value = new URL(rawText, BASE).searchParams.get('equipment');
  } catch {
    value = null;
  }
  return value ? value : rawText.trim();
}

/** A code out of view this long since it was last seen is asked for again when it comes back. */
export const OUT_OF_VIEW_MS = 1500;
/** A code held in view is asked for again this long after its lookup failed. */
export const RETRY_AFTER_MS = 3000;

/** The last token whose lookup failed: when it failed, and when it was last in view. */
export interface FailedToken {
  readonly token: string;
  readonly failedAt: number;
  readonly seenAt: number;
}

export function failedToken(token: string, now: number): FailedToken {
  return { token, failedAt: now, seenAt: now };
}

/**
 * Whether a token in view is looked up now, times in milliseconds on any steady clock: a
 * token other than the one that failed at once; that one again only once it was out of view
 * long enough, or it failed long enough ago. `failed` is what to remember afterwards.
 */
export function admitToken(
  failed: FailedToken | null,
  token: string,
  now: number,
): { readonly lookUp: boolean; readonly failed: FailedToken | null } {
  if (failed === null || failed.token !== token) return { lookUp: true, failed };
  if (now - failed.seenAt >= OUT_OF_VIEW_MS || now - failed.failedAt >= RETRY_AFTER_MS) {
    return { lookUp: true, failed };
  }
  return { lookUp: false, failed: { ...failed, seenAt: now } };
}
