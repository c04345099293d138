import type * as Ionic from '@ionic/react';
import { deferred } from './deferred';

/** The app's root, drawn before Ionic's code: defined with the shell's elements. */
export const IonApp = /* @__PURE__ */ deferred<typeof Ionic.IonApp>('ion-app');
