/*
 * Wraps `ion-icon` for React, its element taken from ionicons rather than from Ionic's core.
 */
import type * as Ionic from '@ionic/react';
import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { wrap } from './wrap';

export const IonIcon = /* @__PURE__ */ wrap<typeof Ionic.IonIcon>(
  'ion-icon',
  Element,
  defineCustomElement,
);
