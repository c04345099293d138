import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { setupIonic } from '../../ionic_setup';

/** Ionic's toasts, their element defined on first use. */
export function toasts(): typeof toastController {
  setupIonic();
  defineCustomElement();
  return toastController;
}
