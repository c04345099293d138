import type * as Ionic from '@ionic/react';
import { deferred } from './deferred';

// What the shell's own views draw (a screen still loading or failed to, a start that could not
// read the device's store) before any screen's code has come.
export const ShellContent = /* @__PURE__ */ deferred<typeof Ionic.IonContent>('ion-content');
export const ShellButton = /* @__PURE__ */ deferred<typeof Ionic.IonButton>('ion-button');
