// Ionic's React wrappers all live in one module, which the login screen's chunk holds: every
// wrapper any screen imports from it, with its component's code, would load at start. The
// components only later screens use are wrapped here instead, in those screens' chunks,
// with the same events Ionic's own wrappers listen to.
// Each is a module of its own, so that a screen's chunk holds only the components it draws.

export { IonCard } from './ionic/card';
export { IonCheckbox } from './ionic/checkbox';
export { IonChip } from './ionic/chip';
export { IonFab } from './ionic/fab';
export { IonFooter } from './ionic/footer';
export { IonInfiniteScroll } from './ionic/infinite_scroll';
export { IonInfiniteScrollContent } from './ionic/infinite_scroll_content';
export { IonInput } from './ionic/input';
export { IonItem } from './ionic/item';
export { IonLabel } from './ionic/label';
export { IonModal } from './ionic/modal';
export { IonRefresher } from './ionic/refresher';
export { IonRefresherContent } from './ionic/refresher_content';
export { IonSelect } from './ionic/select';
export { IonSelectOption } from './ionic/select_option';
export { IonTabBar } from './ionic/tab_bar';
export { IonTabButton } from './ionic/tab_button';
export { IonTextarea } from './ionic/textarea';
