/*
 * Draws the client's site from the loaded profile: a privacy notice, the heading, the address, the
 * recorded position and the button that shares the phone's position. It holds no state of its own.
 * The caller owns both the load and the locating flag, and a press only calls `onLocate`; a new
 * position appears here when the caller supplies a new load.
 */
import { IonButton } from '../../widgets/ionic/button';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { locate, shieldCheckmarkOutline } from '../../widgets/icons';
import { textOf, type JsonObject } from '../../json';
import type { PendingLoad } from '../../widgets/hooks';
import { Glyph } from '../../widgets/glyph';
import { LoadView } from '../../widgets/load_view';
import { SlottedGlyph } from '../../widgets/slotted_glyph';
import { locationHeading, positionLines } from './client_portal';
import './client_portal_location.css';

/** The portal's third tab: the client's site as recorded, and the button that sends the phone's position. */
export function LocationTab({
  load,
  retry,
  locating,
  onLocate,
}: {
  load: PendingLoad<JsonObject>;
  retry: () => void;
  /**
   * While true the button is disabled and shows a spinner, which keeps a second press from
   * starting another request.
   */
  locating: boolean;
  onLocate: () => void;
}) {
  return (
    <LoadView load={load} retry={retry}>
      {(value) => {
        // A null profile is treated as an empty one, which gives the heading "Mon site" and the
        // line for no recorded position.
        const profile = (value as JsonObject | null | undefined) ?? {};
        const address = textOf(profile.address);
        // Null unless both coordinates are present, so the two lines are drawn together or not at
        // all; half a position is not shown.
        const lines = positionLines(profile);
        return (
          <div className="portal-list portal-location">
            <div className="portal-card portal-privacy">
              <Glyph icon={shieldCheckmarkOutline} />
              <span>
                Votre position est facultative. Elle est transmise uniquement lorsque vous appuyez
                sur le bouton ci-dessous afin d’aider les agents à accéder à votre site.
              </span>
            </div>
            <div className="portal-card portal-site">
              <h2 className="portal-site-heading">{locationHeading(profile)}</h2>
              {address !== '' && <div className="portal-site-address">{address}</div>}
              {lines ? (
                <div className="portal-site-position">
                  <div>{lines[0]}</div>
                  <div>{lines[1]}</div>
                </div>
              ) : (
                <div className="portal-site-none">Aucune position GPS enregistrée.</div>
              )}
              <IonButton className="portal-locate" disabled={locating} onClick={onLocate}>
                {locating ? (
                  <IonSpinner slot="start" name="circular" className="portal-locate-spinner" />
                ) : (
                  <SlottedGlyph slot="start" icon={locate} />
                )}
                {locating ? 'Localisation en cours…' : 'Utiliser ma position actuelle'}
              </IonButton>
            </div>
          </div>
        );
      }}
    </LoadView>
  );
}
