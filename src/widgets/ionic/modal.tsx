import type * as Ionic from '@ionic/react';
import { IonModal as Element, defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useState, type ComponentProps } from 'react';
import { createPortal } from 'react-dom';
import { wrap } from './wrap';

type ModalProps = ComponentProps<typeof Ionic.IonModal>;

const ModalElement = /* @__PURE__ */ wrap<typeof Ionic.IonModal>(
  'ion-modal',
  Element,
  defineCustomElement,
  {
    onWillPresent: 'willPresent',
    onDidPresent: 'didPresent',
    onWillDismiss: 'willDismiss',
    onDidDismiss: 'didDismiss',
  },
);

/**
 * Ionic's inline modal, drawn as Ionic's own React wrapper draws it: inside ion-app, where
 * Ionic presents it anyway (a portal keeps it in React's tree), and with its content in
 * the host element Ionic would otherwise make by moving React's nodes, mounted only while
 * the modal is shown.
 */
export function IonModal({ children, onWillPresent, onDidDismiss, ...props }: ModalProps) {
  const [host] = useState(() => document.querySelector('ion-app') ?? document.body);
  const [shown, setShown] = useState(false);
  return createPortal(
    <ModalElement
      {...props}
      onWillPresent={(event) => {
        setShown(true);
        onWillPresent?.(event);
      }}
      onDidDismiss={(event) => {
        setShown(false);
        onDidDismiss?.(event);
      }}
    >
      {shown && <div className="ion-delegate-host ion-page">{children}</div>}
    </ModalElement>,
    host,
  );
}
IonModal.displayName = 'ion-modal';
