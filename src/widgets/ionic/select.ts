/*
 * Wraps `ion-select` for React; `ionCancel` and `ionDismiss` are mapped beside `ionChange`, so a
 * screen can tell closing from choosing.
 */
import type * as Ionic from '@ionic/react';
import { IonSelect as Element, defineCustomElement } from '@ionic/core/components/ion-select.js';
import { wrap } from './wrap';

export const IonSelect = /* @__PURE__ */ wrap<typeof Ionic.IonSelect>(
  'ion-select',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
