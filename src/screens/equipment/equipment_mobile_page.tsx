/*
 * Shows one piece of equipment with its details and photos, fetched on mount, on pull-to-refresh
 * and after an upload. A photo taken goes from the camera through `upload`, which sends it as a
 * data URL and then calls `load`, so the grid shows what the API lists rather than a local copy.
 * Load and upload failures share `error`, while `unsent` separately holds the photo to resend.
 * Each cell draws its photo into a canvas through the module-wide queue of `inTurn`, which runs
 * one decode at a time. Answers that arrive after unmount, or after a newer request, are dropped.
 */
import { IonButton } from '../../widgets/ionic/button';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { cameraAddOutline, refreshOutline } from '../../widgets/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../errors';
import { textOf, type JsonValue } from '../../json';
import { usePlatform } from '../../platform';
import { PhotoFailure } from '../../platform/photo_failure';
import type { ScreenProps } from '../../app/routes';
import { useAction, useAlive, useSnack } from '../../widgets/hooks';
import { Screen } from '../../widgets/screen';
import {
  bytes,
  information,
  isCover,
  photoCount,
  photoData,
  photoDataUrl,
  PHOTO_NOT_SENT,
  RESEND_PHOTO,
} from './equipment_mobile';
import './equipment_mobile_page.css';
import { IonCard } from '../../widgets/ionic/card';
import { IonRefresher } from '../../widgets/ionic/refresher';
import { IonRefresherContent } from '../../widgets/ionic/refresher_content';
import { SlottedGlyph } from '../../widgets/slotted_glyph';
import { breakable } from '../../text/breakable';

/** One piece of equipment as the scanner found it, with its photos and a way to add one. */
export function EquipmentMobilePage({ api, equipment }: ScreenProps<'equipmentMobile'>) {
  const { cameraPicker } = usePlatform();
  const alive = useAlive();
  const snack = useSnack();
  // Being text, the id compares by value in the dependencies of `load`: a new `equipment` object
  // with the same id fetches nothing again.
  const id = textOf(equipment.id);
  const [photos, setPhotos] = useState<readonly JsonValue[]>([]);
  // True only until the first load settles. It is not set again, so a refresh leaves the grid in
  // place without the spinner.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The photo whose upload failed, kept while the sheet is open so that it can go again.
  const [unsent, setUnsent] = useState<string | null>(null);
  const latestLoad = useRef(0);

  /** Ends normally whatever happens: a failure lands in the error card. */
  const load = useCallback((): Promise<void> => {
    // Loads can overlap, for instance a refresh during the first one. Once load 2 has started the
    // counter is 2, so load 1's answer is ignored even if it lands last.
    const generation = ++latestLoad.current;
    const current = () => alive() && latestLoad.current === generation;
    return api.equipmentPhotos(id).then(
      (received) => {
        if (!current()) return;
        setPhotos(received);
        // Also clears an upload's message. If a photo is still unsent, the error box then stays
        // open with PHOTO_NOT_SENT and the resend button.
        setError('');
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        // `photos` is left alone, so a failed refresh keeps the pictures already shown.
        setError(errorText(failure));
        setLoading(false);
      },
    );
  }, [api, id, alive]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Sends a photo just taken, or the kept one again (its data URL); a new one replaces it. */
  const upload = useAction(async (photo: Blob | string) => {
    setError('');
    setUnsent(null);
    // The blob is read outside the `try`: a failure here keeps nothing to resend. A string is a
    // kept photo, already converted.
    const dataUrl =
      typeof photo === 'string' ? photo : photoDataUrl(new Uint8Array(await photo.arrayBuffer()));
    if (!alive()) return;
    try {
      await api.addEquipmentPhoto(id, dataUrl);
    } catch (failure) {
      // Kept as a data URL, so a resend needs no second read of the blob. The rethrow leaves the
      // message to `useAction`, which was given `setError`.
      if (alive()) setUnsent(dataUrl);
      throw failure;
    }
    if (!alive()) return;
    // The photo is already accepted here. As `load` does not reject, a failed refetch shows its
    // own message without marking the photo unsent.
    await load();
    snack('Photo synchronisée avec la fiche Web.');
  }, setError);

  const takePhoto = async () => {
    let photo: Blob | null;
    try {
      photo = await cameraPicker.takePhoto();
    } catch (failure) {
      // A camera that cannot be opened leaves the sheet as it was; a photo taken that cannot
      // be read is told, for the technician to take it again.
      if (failure instanceof PhotoFailure && alive()) setError(errorText(failure));
      return;
    }
    if (photo === null || !alive()) return;
    upload.run(photo);
  };

  // Labels double as React keys in the card, so they must stay distinct.
  const rows = [
    information('Marque', equipment.brand),
    information('Modèle', equipment.model),
    information('Numéro de série', equipment.serial_number),
    information('État', equipment.status),
    information('Adresse client', equipment.client_address),
  ];
  const name = textOf(equipment.name);
  const client = textOf(equipment.client_name);

  return (
    <Screen
      title="Fiche du matériel"
      fixed={
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              // The refresher keeps spinning until `complete` is called. `load` also resolves when
              // its answer is outdated, so an overtaken refresh still closes it.
              void load().finally(() => void event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div slot="fixed" className="sheet-fab-place" data-snack-anchor>
            <IonButton
              className="sheet-fab"
              shape="round"
              disabled={upload.busy}
              onClick={() => void takePhoto()}
            >
              {upload.busy ? (
                <IonSpinner slot="start" className="sheet-fab-spinner" name="circular" />
              ) : (
                <SlottedGlyph slot="start" icon={cameraAddOutline} />
              )}
              Photo terrain
            </IonButton>
          </div>
        </>
      }
    >
      <div className="sheet">
        {(error !== '' || unsent !== null) && (
          <div className="sheet-error" role="alert">
            {error !== '' ? error : PHOTO_NOT_SENT}
            {unsent !== null && (
              <IonButton
                className="sheet-resend"
                fill="outline"
                color="danger"
                disabled={upload.busy}
                onClick={() => upload.run(unsent)}
              >
                <SlottedGlyph slot="start" icon={refreshOutline} />
                {RESEND_PHOTO}
              </IonButton>
            )}
          </div>
        )}
        <h1 className="sheet-name">{name === '' ? 'Matériel sans nom' : name}</h1>
        {client !== '' && <div className="sheet-client">{client}</div>}
        <IonCard className="sheet-card">
          {rows.map((row) => (
            <div key={row.label} className="sheet-row">
              <div className="sheet-label">{row.label}</div>
              <div className="sheet-value">{breakable(row.value)}</div>
            </div>
          ))}
        </IonCard>
        <div className="sheet-photos-header">
          <strong>Photos synchronisées</strong>
          <span className="sheet-photos-count">{photoCount(photos.length)}</span>
        </div>
        {loading && (
          <div className="sheet-loading">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        )}
        {!loading && photos.length === 0 && (
          <IonCard className="sheet-empty">Aucune photo. Prenez une photo sur le terrain.</IonCard>
        )}
        {photos.length > 0 && (
          <div className="sheet-grid">
            {photos.map((photo, index) => (
              <_PhotoCell
                key={index}
                data={photoData(photo)}
                cover={isCover(photo)}
                position={index + 1}
              />
            ))}
          </div>
        )}
        <div className="sheet-space" />
      </div>
    </Screen>
  );
}

// Photos are decoded one after another: a list of large photos decoded at once would hold
// every full-size picture in memory together.
let decoding: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const turn = decoding.then(task);
  // The queue's tail swallows the failure; otherwise one rejected task would make `then` skip all
  // those queued after it. The caller still gets the rejection through `turn`.
  decoding = turn.catch(() => undefined);
  return turn;
}

/**
 * Draws the photo into the canvas at the cell's own pixel size, cropped to fill the square;
 * only that small picture stays in memory. False when the data is not a decodable image.
 */
async function drawPhoto(
  canvas: HTMLCanvasElement,
  data: string,
  wanted: () => boolean,
): Promise<boolean> {
  // Asked when the turn comes, not when queued, so a cell that has gone or changed its data
  // meanwhile costs no decode.
  if (!wanted()) return false;
  const raw = bytes(data);
  if (raw === null || raw.length === 0) return false;
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([raw], { type: 'image/jpeg' }));
  } catch {
    return false;
  }
  try {
    // The largest centred square: a 4000 × 3000 picture gives a side of 3000, taken from x = 500,
    // y = 0.
    const side = Math.min(image.width, image.height);
    // A canvas without a layout width counts as 180 CSS pixels, which makes 360 at a pixel ratio
    // of 2.
    const size = Math.max(1, Math.round((canvas.clientWidth || 180) * window.devicePixelRatio));
    // Setting the size clears the canvas and resets its context, so this must come before the
    // smoothing setting and the drawing.
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context || side === 0) return false;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      image,
      (image.width - side) / 2,
      (image.height - side) / 2,
      side,
      side,
      0,
      0,
      size,
      size,
    );
    return true;
  } finally {
    // Frees the full-size bitmap at once, on the early return too, before the next photo in the
    // queue is decoded.
    image.close();
  }
}

/**
 * The props are plain values, so `memo` skips the cells when the page redraws only for its busy
 * state or a message.
 */
const _PhotoCell = memo(function PhotoCell({
  data,
  cover,
  position,
}: {
  data: string | null;
  cover: boolean;
  position: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The outcome for the data it was drawn from: new data waits for its own.
  const [drawn, setDrawn] = useState<{ data: string; ok: boolean } | null>(null);

  useEffect(() => {
    const target = canvas.current;
    if (data === null || !target) return;
    // Cleared by the cleanup when the data changes or the cell unmounts. A draw already under way
    // may still finish on the canvas, but the newer one is queued behind it and paints last.
    let current = true;
    inTurn(() => drawPhoto(target, data, () => current)).then(
      (ok) => {
        if (current) setDrawn({ data, ok });
      },
      () => {
        if (current) setDrawn({ data, ok: false });
      },
    );
    return () => {
      current = false;
    };
  }, [data]);

  // Comparing the data avoids resetting state: with `drawn` holding A's outcome and B now passed
  // in, the cell is 'waiting' until B's own outcome arrives.
  const state =
    data === null ? 'failed' : drawn?.data !== data ? 'waiting' : drawn.ok ? 'drawn' : 'failed';
  return (
    <div
      className={`sheet-photo sheet-photo-${state}`}
      role="img"
      aria-label={state === 'failed' ? `Photo ${position} illisible` : `Photo ${position}`}
    >
      <canvas ref={canvas} className="sheet-photo-image" />
      {cover && <span className="sheet-cover">À LA UNE</span>}
    </div>
  );
});
