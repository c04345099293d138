/*
 * Wraps `ion-card` for React; the type-only import gives its props without loading Ionic's React
 * package.
 */
import type * as Ionic from '@ionic/react';
import { IonCard as Element, defineCustomElement } from '@ionic/core/components/ion-card.js';
import { wrap } from './wrap';

export const IonCard = /* @__PURE__ */ wrap<typeof Ionic.IonCard>(
  'ion-card',
  Element,
  defineCustomElement,
);
