import { forwardRef, type HTMLAttributes } from 'react';

/** A screen's root, as Ionic lays pages out; Ionic's own version also serves its router. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return <div ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
});
