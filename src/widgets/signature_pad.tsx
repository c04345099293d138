import { IonButton } from './ionic/button';
import { expandOutline, handLeftOutline, trashOutline } from './icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { useNavigation } from '../app/navigation';
import { routes } from '../app/routes';
import { useAlive } from './hooks';
import { previewSource } from './signature';
import './signature_pad.css';
import { Glyph } from './glyph';
import { SlottedGlyph } from './slotted_glyph';

// Two taps this close in time and place make a double tap; a press that moves is a drag.
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;
const TAP_SLOP = 10;

/**
 * A signature on the form: a preview and the way to the full-screen signing page. Nothing is
 * drawn on the preview itself, so that a drag over it scrolls the form.
 */
export function SignaturePad({
  label,
  onChanged,
}: {
  label: string;
  onChanged: (dataUrl: string) => void;
}) {
  const navigation = useNavigation();
  const alive = useAlive();
  const [value, setValue] = useState('');
  const opening = useRef(false);
  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  });

  const openFullScreen = useCallback(async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const result = await navigation.push(routes.fullScreenSignature({ label }), {
        reopen: false,
      });
      if (typeof result !== 'string' || !alive()) return;
      setValue(result);
      changed.current(result);
    } finally {
      opening.current = false;
    }
  }, [alive, label, navigation]);

  const clear = useCallback(() => {
    setValue('');
    changed.current('');
  }, []);

  const onDoubleTap = useDoubleTap(() => void openFullScreen());

  return (
    <div className="signature-pad">
      <div className="signature-pad-label">{label}</div>
      <div className="signature-pad-box" {...onDoubleTap}>
        {value === '' ? (
          <div className="signature-pad-empty">
            <Glyph icon={handLeftOutline} className="signature-pad-icon" />
            <div>Appuyez deux fois pour signer en plein écran</div>
          </div>
        ) : (
          <img className="signature-pad-image" src={previewSource(value)} alt={label} />
        )}
      </div>
      <div className="signature-pad-actions">
        <IonButton fill="clear" onClick={() => void openFullScreen()}>
          <SlottedGlyph slot="start" icon={expandOutline} />
          {value === '' ? 'Signer en plein écran' : 'Modifier'}
        </IonButton>
        {value !== '' && (
          <IonButton fill="clear" onClick={clear}>
            <SlottedGlyph slot="start" icon={trashOutline} />
            Effacer
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** Pointer handlers that call `action` on a double tap, by finger, pen or mouse. */
function useDoubleTap(action: () => void) {
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      press.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent) => {
      const down = press.current;
      press.current = null;
      if (!down || down.id !== event.pointerId) return;
      const { clientX: x, clientY: y, timeStamp: time } = event;
      if (Math.hypot(x - down.x, y - down.y) > TAP_SLOP) return;
      const last = lastTap.current;
      if (
        last &&
        time - last.time <= DOUBLE_TAP_MS &&
        Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_DISTANCE
      ) {
        lastTap.current = null;
        action();
      } else {
        lastTap.current = { time, x, y };
      }
    },
    // A drag the browser takes over to scroll ends here, as no tap.
    onPointerCancel: () => {
      press.current = null;
    },
  };
}
