/*
 * Wraps `ion-button` for React, passing on its focus and blur events; `wrap` defines the shell's
 * elements first.
 */
import type * as Ionic from '@ionic/react';
import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { wrap } from './wrap';

export const IonButton = /* @__PURE__ */ wrap<typeof Ionic.IonButton>(
  'ion-button',
  Element,
  defineCustomElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
