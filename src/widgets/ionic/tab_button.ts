/*
 * Wraps `ion-tab-button` for React; no Ionic events are mapped, so its `ionTabButtonClick` has no
 * prop.
 */
import type * as Ionic from '@ionic/react';
import {
  IonTabButton as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-tab-button.js';
import { wrap } from './wrap';

export const IonTabButton = /* @__PURE__ */ wrap<typeof Ionic.IonTabButton>(
  'ion-tab-button',
  Element,
  defineCustomElement,
);
