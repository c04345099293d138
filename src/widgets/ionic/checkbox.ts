/*
 * Wraps `ion-checkbox` for React; each key of the map is a React prop, each value the element
 * event it listens to.
 */
import type * as Ionic from '@ionic/react';
import {
  IonCheckbox as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-checkbox.js';
import { wrap } from './wrap';

export const IonCheckbox = /* @__PURE__ */ wrap<typeof Ionic.IonCheckbox>(
  'ion-checkbox',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
