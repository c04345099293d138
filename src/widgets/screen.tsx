import { IonButtons } from './ionic/buttons';
import { IonContent } from './ionic/content';
import { IonHeader } from './ionic/header';
import { IonPage } from './ionic/page';
import { IonTitle } from './ionic/title';
import { IonToolbar } from './ionic/toolbar';
import { arrowBack, close } from './icons';
import type { ReactNode, Ref } from 'react';
import { useNavigation } from '../app/navigation';
import { ToolbarButton } from './toolbar_button';
import './screen.css';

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
  fills = false,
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
  /** Content that fills the screen instead of scrolling, and so needs no room at its end. */
  fills?: boolean;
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
      <IonContent
        className={[fills ? undefined : 'screen-scrolling', contentClassName]
          .filter(Boolean)
          .join(' ')}
        ref={contentRef}
      >
        {fixed}
        {children}
      </IonContent>
      {footer}
    </IonPage>
  );
}

/** Space kept above an element brought to the top, so that it does not touch the title bar. */
const ROOM_ABOVE = 16;

/**
 * Scrolls the content so that the element stands at the top of its visible area: smoothly,
 * unless the user asked the system for less motion.
 */
export async function bringToTop(content: HTMLIonContentElement, element: HTMLElement) {
  const scroller = await content.getScrollElement();
  const top =
    element.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top +
    scroller.scrollTop -
    ROOM_ABOVE;
  const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  scroller.scrollTo({ top: Math.max(0, top), behavior: still ? 'instant' : 'smooth' });
}
