/*
 * Wraps `ion-footer` for React, typed as Ionic's own wrapper through a type-only import.
 */
import type * as Ionic from '@ionic/react';
import { IonFooter as Element, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { wrap } from './wrap';

export const IonFooter = /* @__PURE__ */ wrap<typeof Ionic.IonFooter>(
  'ion-footer',
  Element,
  defineCustomElement,
);
