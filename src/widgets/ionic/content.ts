/*
 * Wraps `ion-content` for React with its three scroll events; the shell draws the same tag through
 * `deferred`, without events.
 */
import type * as Ionic from '@ionic/react';
import { IonContent as Element, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { wrap } from './wrap';

export const IonContent = /* @__PURE__ */ wrap<typeof Ionic.IonContent>(
  'ion-content',
  Element,
  defineCustomElement,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
);
