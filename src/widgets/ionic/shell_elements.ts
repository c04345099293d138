import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { setupIonic } from '../../ionic_setup';
// Ionic's utility classes, for the screens: the login draws none of them.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';

/**
 * Defines the Ionic elements the shell draws before any screen's code has come (the app's
 * root, the waiting and failed views, the spinner): those already on the page are upgraded
 * where they stand. Loaded once the first screen is drawn, and with every wrapped element.
 */
export function defineShellElements(): void {
  setupIonic();
  defineApp();
  defineContent();
  defineSpinner();
  defineButton();
}
