/*
 * Wraps `ion-item` for React; with no event map given, no Ionic event props are bound.
 */
import type * as Ionic from '@ionic/react';
import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { wrap } from './wrap';

export const IonItem = /* @__PURE__ */ wrap<typeof Ionic.IonItem>(
  'ion-item',
  Element,
  defineCustomElement,
);
