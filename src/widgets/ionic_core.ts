// Ionic's React package is one module with a wrapper for every component and its router:
// taking even one of them from it loads the components nobody draws (tabs, navigation,
// back button…) at start. The components the first screens draw are wrapped here instead,
// as the on-demand ones are, one module each.

export { IonApp } from './ionic/app';
export { IonButton } from './ionic/button';
export { IonButtons } from './ionic/buttons';
export { IonContent } from './ionic/content';
export { IonHeader } from './ionic/header';
export { IonPage } from './ionic/page';
export { IonSpinner } from './ionic/spinner';
export { IonTitle } from './ionic/title';
export { IonToolbar } from './ionic/toolbar';
