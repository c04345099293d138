import { AppLauncher } from '@capacitor/app-launcher';

/** Opens an address in another application (browser, maps, store...), outside the app. */
export interface UrlLauncher {
  /** Answers whether the address could be handed to another application. */
  open(url: string): Promise<boolean>;
}

/**
 * Only web addresses are handed on: the Android plugin would otherwise take any other
 * text as a package name or an intent action and start whatever answers to it.
 */
export function isWebAddress(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'https:' || protocol === 'http:';
}

/** In a browser: a new tab that cannot reach back into the app through `opener`. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    try {
      // With the "noopener" feature open() answers null even on success, so the link to the
      // new tab is cut by hand, before it leaves about:blank.
      const opened = this.target.open('', '_blank');
      if (!opened) return Promise.resolve(false);
      opened.opener = null;
      opened.location.href = url;
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** On Android: a VIEW intent, answered by the browser or the app chooser. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}
