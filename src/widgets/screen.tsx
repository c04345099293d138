import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from './ionic_core';
import { arrowBack, close } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { useNavigation } from '../navigation';
import { ToolbarButton } from './toolbar_button';

/** A screen's frame: title bar with the back arrow when a screen lies below, then content. */
export function Screen({
  title,
  actions,
  children,
  footer,
  fixed,
  belowTitle,
  contentClassName,
  contentRef,
  closes = false,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /** Content placed outside the scrolling area (floating buttons, refreshers). */
  fixed?: ReactNode;
  /** Content between the title bar and the scrolling area, which stays in place. */
  belowTitle?: ReactNode;
  contentClassName?: string;
  /** The scrolling content, for lists that draw only the rows in view. */
  contentRef?: Ref<HTMLIonContentElement>;
  /** A full-screen dialog: a close cross in place of the back arrow. */
  closes?: boolean;
}) {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {navigation.canGoBack && (
            <IonButtons slot="start">
              <ToolbarButton
                icon={closes ? close : arrowBack}
                label={closes ? 'Fermer' : 'Retour'}
                tooltip={closes ? 'Fermer' : 'Retour'}
                onClick={() => navigation.pop()}
              />
            </IonButtons>
          )}
          <IonTitle>
            <span className="screen-title">{title}</span>
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      {belowTitle}
      <IonContent className={contentClassName} ref={contentRef}>
        {fixed}
        {children}
      </IonContent>
      {footer}
    </IonPage>
  );
}
