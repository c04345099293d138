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
