import type * as Ionic from '@ionic/react';
import { deferred } from './deferred';

/** Drawn by the login before Ionic's code is on the page, so defined with the shell's elements. */
export const IonSpinner = /* @__PURE__ */ deferred<typeof Ionic.IonSpinner>('ion-spinner');
