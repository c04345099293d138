/*
 * Wraps `ion-tab-bar` for React as a plain element, without the routing of Ionic's React package.
 */
import type * as Ionic from '@ionic/react';
import { IonTabBar as Element, defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { wrap } from './wrap';

export const IonTabBar = /* @__PURE__ */ wrap<typeof Ionic.IonTabBar>(
  'ion-tab-bar',
  Element,
  defineCustomElement,
);
