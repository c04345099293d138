/*
 * Wraps `ion-textarea` for React with the same four events as `IonInput`: `ionInput` follows the
 * typing, `ionChange` comes when the value is committed.
 */
import type * as Ionic from '@ionic/react';
import {
  IonTextarea as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import { wrap } from './wrap';

export const IonTextarea = /* @__PURE__ */ wrap<typeof Ionic.IonTextarea>(
  'ion-textarea',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
