/*
 * Wraps `ion-refresher-content` for React, the indicator that `PullIndicator` places inside
 * `IonRefresher`; it maps no events.
 */
import type * as Ionic from '@ionic/react';
import {
  IonRefresherContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { wrap } from './wrap';

export const IonRefresherContent = /* @__PURE__ */ wrap<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  Element,
  defineCustomElement,
);
