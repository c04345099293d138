import type * as Ionic from '@ionic/react';
import {
  IonCard as IonCardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonChip as IonChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import {
  IonFab as IonFabElement,
  defineCustomElement as defineFab,
} from '@ionic/core/components/ion-fab.js';
import {
  IonFooter as IonFooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
  defineCustomElement as defineInfiniteScrollContent,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import {
  IonInfiniteScroll as IonInfiniteScrollElement,
  defineCustomElement as defineInfiniteScroll,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonTabBar as IonTabBarElement,
  defineCustomElement as defineTabBar,
} from '@ionic/core/components/ion-tab-bar.js';
import {
  IonTabButton as IonTabButtonElement,
  defineCustomElement as defineTabButton,
} from '@ionic/core/components/ion-tab-button.js';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Ionic's React wrappers all live in one module, which the login screen's chunk holds: every
// wrapper any screen imports from it, with its component's code, would load at start. The
// components only later screens use are wrapped here instead, in those screens' chunks,
// with the same events Ionic's own wrappers listen to. The modal stays Ionic's: its wrapper
// keeps React's tree whole while Ionic moves the dialog above every screen.

type Events = Record<string, string>;

function wrap<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Events = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}

export const IonCard = wrap<typeof Ionic.IonCard>('ion-card', IonCardElement, defineCard);
export const IonCheckbox = wrap<typeof Ionic.IonCheckbox>(
  'ion-checkbox',
  IonCheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonChip = wrap<typeof Ionic.IonChip>('ion-chip', IonChipElement, defineChip);
export const IonFab = wrap<typeof Ionic.IonFab>('ion-fab', IonFabElement, defineFab);
export const IonFooter = wrap<typeof Ionic.IonFooter>('ion-footer', IonFooterElement, defineFooter);
export const IonInfiniteScroll = wrap<typeof Ionic.IonInfiniteScroll>(
  'ion-infinite-scroll',
  IonInfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: 'ionInfinite' },
);
export const IonInfiniteScrollContent = wrap<typeof Ionic.IonInfiniteScrollContent>(
  'ion-infinite-scroll-content',
  IonInfiniteScrollContentElement,
  defineInfiniteScrollContent,
);
export const IonItem = wrap<typeof Ionic.IonItem>('ion-item', IonItemElement, defineItem);
export const IonLabel = wrap<typeof Ionic.IonLabel>('ion-label', IonLabelElement, defineLabel);
export const IonRefresher = wrap<typeof Ionic.IonRefresher>(
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
export const IonRefresherContent = wrap<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);
export const IonSelect = wrap<typeof Ionic.IonSelect>(
  'ion-select',
  IonSelectElement,
  defineSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
export const IonSelectOption = wrap<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  IonSelectOptionElement,
  defineSelectOption,
);
export const IonTabBar = wrap<typeof Ionic.IonTabBar>(
  'ion-tab-bar',
  IonTabBarElement,
  defineTabBar,
);
export const IonTabButton = wrap<typeof Ionic.IonTabButton>(
  'ion-tab-button',
  IonTabButtonElement,
  defineTabButton,
);
export const IonTextarea = wrap<typeof Ionic.IonTextarea>(
  'ion-textarea',
  IonTextareaElement,
  defineTextarea,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
