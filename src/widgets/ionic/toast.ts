import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Ionic's toasts, their element defined on first use. */
export function toasts(): typeof toastController {
  defineCustomElement();
  return toastController;
}
