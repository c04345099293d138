import { initialize } from '@ionic/core/components';

let done = false;

/**
 * Ionic's Material mode on every platform: set once, before Ionic's first element is made. Every
 * way to an Ionic element runs it, so that the start, which draws none, needs none of Ionic.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md' });
}
