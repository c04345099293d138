import { alertController, type BackButtonEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { setupIonic } from '../ionic_setup';
import type { UrlLauncher } from '../platform/url_launcher';
import { offerText, type UpdateOffer } from './update_check';
import './update_dialog.css';

/** Above Ionic's overlays: while the dialog is shown, the back key is the dialog's alone. */
const BACK_BUTTON_PRIORITY = 1000;

/**
 * Shows the offer above the whole stack, until it is closed; a required update is never
 * closed. Loaded only when there is an update to offer, which is seldom.
 */
export async function showUpdateDialog(
  offer: UpdateOffer,
  urlLauncher: UrlLauncher,
): Promise<void> {
  setupIonic();
  defineCustomElement();
  const alert = await alertController.create({
    header: 'Mise à jour Korvane disponible',
    message: offerText(offer),
    cssClass: 'update-alert',
    backdropDismiss: !offer.required,
    buttons: [
      ...(offer.required ? [] : [{ text: 'Plus tard', role: 'cancel', cssClass: 'update-later' }]),
      {
        text: 'Télécharger',
        cssClass: 'update-download',
        handler: () => {
          // Opened in another application; the dialog stays for the return.
          void urlLauncher.open(offer.downloadUrl).catch(() => false);
          return false;
        },
      },
    ],
  });
  const release = () => window.removeEventListener('ionBackButton', onBack, { capture: true });
  // Taken before the stack and Ionic's own overlay handling see it: a required update keeps
  // the dialog and every screen under it, an optional one closes the dialog alone.
  function onBack(event: Event) {
    if (!alert.isConnected) {
      release();
      return;
    }
    event.stopImmediatePropagation();
    (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
      if (!offer.required) void alert.dismiss(undefined, 'cancel');
    });
  }
  window.addEventListener('ionBackButton', onBack, { capture: true });
  try {
    await alert.present();
    await alert.onDidDismiss();
  } finally {
    release();
  }
}
