// What the page's start script (made at build time, run before the body is parsed) and the
// entry agree on. Nothing here may import: the build's own plugin reads this module too.

/** Marks the document while a signed-in start draws: the page's own login stays hidden. */
export const SIGNED_IN_START = 'signed-in-start';

/**
 * Where the first screen of the next start is noted on the device, whose session lives in
 * secure storage that no script can read before the entry runs. It names a screen only, never
 * anything of the session.
 */
export const FIRST_SCREEN_NOTE = 'korvane.firstScreen';

/** The global through which the start script hands over the taps and keys it kept. */
export const EARLY_INPUT = '__korvaneEarlyInput';

/**
 * The global through which the start script tells when the home's stylesheets it linked have
 * loaded: a promise, settled once each has loaded or failed. A failed one is taken out again,
 * so that the screen's own loading asks for it and fails as it would without the script.
 */
export const HOME_STYLES = '__korvaneHomeStyles';

/** What the start script kept before React took the page over, oldest first. */
export type EarlyInput = ReadonlyArray<{
  /** A tap or click on a button, or the Enter key in a field. */
  readonly kind: 'click' | 'enter';
  readonly target: HTMLElement;
}>;
