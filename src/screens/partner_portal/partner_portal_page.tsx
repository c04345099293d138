import { IonButton } from '../../widgets/ionic/button';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { errorText, isSessionExpired } from '../../errors';
import type { JsonValue } from '../../json';
import { useNavigation } from '../../app/navigation';
import { routes, type ScreenProps } from '../../app/routes';
import { useAction, useAlive } from '../../widgets/hooks';
import { CentredView } from '../../widgets/load_view';
import { Screen } from '../../widgets/screen';
import { useScrollElement, VirtualList } from '../../widgets/virtual_list';
import {
  loadPartnerLists,
  orderCard,
  partnerTexts,
  productCard,
  type PartnerCard,
  type PartnerLists,
} from './partner_portal';
import './partner_portal_page.css';
import { IonRefresher } from '../../widgets/ionic/refresher';
import { IonRefresherContent } from '../../widgets/ionic/refresher_content';
import { breakable } from '../../text/breakable';

const NO_LISTS: PartnerLists = { products: [], orders: [] };

interface PortalState {
  /** Until the first load ends, whatever its outcome. */
  readonly loading: boolean;
  readonly lists: PartnerLists;
  /** The last failed load's text; empty: no error line. */
  readonly error: string;
  /** The last load was refused for a session the backend no longer knows. */
  readonly sessionLost: boolean;
}

/** A partner's home: their products and the marketplace orders, read-only, in two languages. */
export function PartnerPortalPage({ api }: ScreenProps<'partnerPortal'>) {
  const alive = useAlive();
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  const [english, setEnglish] = useState(false);
  const [state, setState] = useState<PortalState>({
    loading: true,
    lists: NO_LISTS,
    error: '',
    sessionLost: false,
  });
  const latest = useRef(0);

  const load = useCallback(async () => {
    const generation = ++latest.current;
    let outcome: Partial<PortalState>;
    try {
      outcome = { lists: await loadPartnerLists(api), error: '', sessionLost: false };
    } catch (failure) {
      // Both lists stay as they were, including products that came before a failed order call.
      outcome = { error: errorText(failure), sessionLost: isSessionExpired(failure) };
    }
    if (!alive() || generation !== latest.current) return;
    setState((before) => ({ ...before, ...outcome, loading: false }));
  }, [api, alive]);

  useEffect(() => {
    void load();
  }, [load]);

  // The portal has no logout of its own; a session the backend no longer knows is left here.
  const navigation = useNavigation();
  const signInAgain = useAction(
    async () => {
      await api.logout();
      if (alive()) navigation.reset(routes.login({}));
    },
    (text) => setState((before) => ({ ...before, error: text })),
  );

  const texts = partnerTexts(english);
  const { loading, lists, error, sessionLost } = state;

  return (
    <Screen
      title={texts.title}
      contentRef={content}
      actions={
        <IonButton className="partner-language" onClick={() => setEnglish((flag) => !flag)}>
          {texts.languageButton}
        </IonButton>
      }
      fixed={
        <IonRefresher
          slot="fixed"
          disabled={loading}
          onIonRefresh={(event) => {
            // The indicator stays until the load ends; the lists stay in place meanwhile.
            void load().finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      }
    >
      {loading ? (
        <CentredView>
          <IonSpinner name="circular" aria-label="Chargement" />
        </CentredView>
      ) : (
        <div className="partner-list">
          {error !== '' && (
            <p className="partner-error" role="alert">
              {error}
            </p>
          )}
          {sessionLost && (
            <IonButton
              className="partner-sign-in"
              expand="block"
              disabled={signInAgain.busy}
              onClick={() => signInAgain.run()}
            >
              Se reconnecter
            </IonButton>
          )}
          <h2 className="partner-heading">{texts.products}</h2>
          <_Cards
            records={lists.products}
            card={productCard}
            scroller={scroller}
            label={texts.products}
          />
          <h2 className="partner-heading partner-heading-orders">{texts.orders}</h2>
          <_Cards
            records={lists.orders}
            card={orderCard}
            scroller={scroller}
            label={texts.orders}
          />
        </div>
      )}
    </Screen>
  );
}

/**
 * One list's cards, of which only those in view are drawn; a change of language leaves them
 * as they are.
 */
const _Cards = memo(function Cards({
  records,
  card,
  scroller,
  label,
}: {
  records: readonly JsonValue[];
  card: (record: JsonValue) => PartnerCard;
  scroller: HTMLElement | null;
  label: string;
}) {
  return (
    <VirtualList
      items={records}
      scroller={scroller}
      estimateSize={84}
      gap={6}
      label={label}
      className="partner-cards"
    >
      {(record) => <_Card {...card(record)} />}
    </VirtualList>
  );
});

/** A card in plain elements styled like Ionic's: a partner's lists may be long. */
const _Card = memo(function Card({ title, subtitle, end }: PartnerCard) {
  return (
    <div className="partner-card">
      <div className="partner-card-text">
        {title !== '' && <div className="partner-card-title">{breakable(title)}</div>}
        {subtitle !== '' && <div className="partner-card-subtitle">{breakable(subtitle)}</div>}
      </div>
      {end !== '' && <div className="partner-card-end">{breakable(end)}</div>}
    </div>
  );
});
