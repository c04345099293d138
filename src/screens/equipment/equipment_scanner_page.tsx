import { IonSpinner } from '../../widgets/ionic/spinner';
import { flashlightOutline } from '../../widgets/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { errorText } from '../../errors';
import { useNavigation } from '../../app/navigation';
import { usePlatform } from '../../platform';
import type { DetectedBarcode, QrScannerHandle } from '../../platform/qr_scanner';
import { routes, type ScreenProps } from '../../app/routes';
import { useAlive } from '../../widgets/hooks';
import { Screen } from '../../widgets/screen';
import { ToolbarButton } from '../../widgets/toolbar_button';
import { admitToken, extractToken, failedToken, type FailedToken } from './equipment_scanner';
import './equipment_scanner_page.css';

const INSTRUCTION = 'Placez le QR Korvane dans le cadre.';

/** A steady clock, which a change of the phone's time does not move. */
const now = () => performance.now();

/**
 * The camera pointed at an equipment's QR code: the code is looked up and the equipment's
 * sheet takes the scanner's place.
 */
export function EquipmentScannerPage({ api }: ScreenProps<'equipmentScanner'>) {
  const { qrScanner } = usePlatform();
  const navigation = useNavigation();
  const alive = useAlive();
  const host = useRef<HTMLDivElement>(null);
  const scanner = useRef<QrScannerHandle | null>(null);
  // Read by detections between renders: a second code may come before the redraw.
  const busy = useRef(false);
  const [looking, setLooking] = useState(false);
  const [message, setMessage] = useState('');

  // The last token whose lookup failed: held in view, it is not asked for at every frame.
  const failed = useRef<FailedToken | null>(null);

  // Called by the scanner opened once, with what the latest render knows.
  const detected = useEffectEvent(async (barcodes: readonly DetectedBarcode[]) => {
    if (busy.current) return;
    const rawText = barcodes[0]?.rawValue;
    if (!rawText) return;
    const token = extractToken(rawText);
    const admitted = admitToken(failed.current, token, now());
    failed.current = admitted.failed;
    if (!admitted.lookUp) return;
    busy.current = true;
    setLooking(true);
    // The same code asked again keeps its message in place until the new answer.
    if (admitted.failed?.token !== token) setMessage('');
    const handle = scanner.current;
    try {
      await handle?.stop();
      if (!alive()) return;
      const equipment = await api.equipmentByQr(token);
      if (!alive()) return;
      navigation.replace(routes.equipmentMobile({ equipment }));
    } catch (failure) {
      if (!alive()) return;
      failed.current = failedToken(token, now());
      setMessage(errorText(failure));
      busy.current = false;
      setLooking(false);
      await handle?.start();
    }
  });

  useEffect(() => {
    if (!host.current) return;
    const handle = qrScanner.open(host.current, (barcodes) => {
      void detected(barcodes);
    });
    scanner.current = handle;
    // However the screen goes (back, replaced, the stack reset), the camera is freed.
    return () => {
      if (scanner.current === handle) scanner.current = null;
      void handle.release();
    };
  }, [qrScanner]);

  return (
    <Screen
      title="Scanner un matériel"
      actions={
        <ToolbarButton
          icon={flashlightOutline}
          label="Lampe torche"
          onClick={() => void scanner.current?.toggleTorch()}
        />
      }
      fixed={
        <div slot="fixed" className="scanner">
          <div ref={host} className="scanner-preview" />
          <div className="scanner-frame" aria-hidden="true" />
          <div className="scanner-card">
            {message === '' ? (
              <span className="scanner-instruction">{INSTRUCTION}</span>
            ) : (
              <span className="scanner-error" role="alert">
                {message}
              </span>
            )}
          </div>
          {looking && (
            <IonSpinner className="scanner-busy" name="circular" aria-label="Recherche" />
          )}
        </div>
      }
    >
      {null}
    </Screen>
  );
}
