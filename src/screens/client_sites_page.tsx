import {
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonSpinner,
} from '@ionic/react';
import { locationSharp, navigate, refreshOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { config } from '../config';
import { errorText } from '../errors';
import type { JsonValue } from '../json';
import { usePlatform } from '../platform';
import type { ApiService } from '../services/api_service';
import { useAlive, usePendingLoad, useSnack, type PendingLoad } from '../widgets/hooks';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { Screen } from '../widgets/screen';
import { ToolbarButton } from '../widgets/toolbar_button';
import {
  directionsUrl,
  filterSites,
  hasPosition,
  indexSites,
  searchQuery,
  siteSubtitle,
  siteTitle,
} from './client_sites';
import './client_sites_page.css';

/**
 * Cards drawn at first and added per scroll step: a little more than a screenful (a card is
 * at least 64 px high), so that a keystroke redraws about what is in sight.
 */
function pageSize(): number {
  return Math.max(10, Math.ceil(window.innerHeight / 64) + 2);
}

// The card icons, drawn as CSS masks in the text colour.
const ICONS = {
  '--site-pin-icon': `url("${locationSharp}")`,
  '--site-go-icon': `url("${navigate}")`,
} as CSSProperties;

/** Every client site, searched on the phone, with directions in an external map. */
export function ClientSitesPage({ api }: { api: ApiService }) {
  const { urlLauncher } = usePlatform();
  const alive = useAlive();
  const snack = useSnack();
  const [load, reload] = usePendingLoad(() => api.clientSites());

  const openMap = useCallback(
    async (site: JsonValue) => {
      let opened: boolean;
      try {
        const url = directionsUrl(site, config.mapHost);
        if (url === null) return;
        opened = await urlLauncher.open(url);
      } catch {
        opened = false;
      }
      if (!opened && alive()) snack('Impossible d’ouvrir la carte.');
    },
    [urlLauncher, alive, snack],
  );

  return (
    <Screen
      title="Localisation des clients"
      contentClassName="sites-content"
      actions={<ToolbarButton icon={refreshOutline} label="Actualiser" onClick={reload} />}
    >
      <_Directory load={load} reload={reload} openMap={openMap} />
    </Screen>
  );
}

/**
 * The search field and the results. A keystroke redraws the results only, and only their
 * first cards until the list is scrolled: the field, the pull indicator and the scroll
 * watcher keep their props and are left alone.
 */
const _Directory = memo(function Directory({
  load,
  reload,
  openMap,
}: {
  load: PendingLoad<JsonValue[]>;
  reload: () => void;
  openMap: (site: JsonValue) => Promise<void>;
}) {
  const [query, setQuery] = useState('');
  const [page] = useState(pageSize);
  const [limit, setLimit] = useState(page);
  // A new load or a new query starts again from the first cards.
  const [pagedFor, setPagedFor] = useState({ load, query });
  if (pagedFor.load !== load || pagedFor.query !== query) {
    setPagedFor({ load, query });
    setLimit(page);
  }

  const search = useCallback(
    (typed: string) =>
      // React takes Ionic's event for a non-urgent one and would draw the results a frame
      // after the field; a native field's change is drawn at once, and so is this one.
      flushSync(() => setQuery(searchQuery(typed))),
    [],
  );
  const more = useCallback(() => setLimit((shown) => shown + page), [page]);

  const indexed = useMemo(() => (load.state === 'done' ? indexSites(load.value) : []), [load]);
  const kept = useMemo(() => filterSites(indexed, query), [indexed, query]);

  let results;
  if (load.state === 'waiting') {
    results = (
      <div className="sites-centre">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (load.state === 'failed') {
    results = <div className="sites-centre">{errorText(load.error)}</div>;
  } else if (kept.length === 0) {
    results = <div className="sites-centre">Aucun site client trouvé.</div>;
  } else {
    results = (
      <div className="sites-list" style={ICONS}>
        {kept.slice(0, limit).map((entry, position) => (
          // Keyed by place: a new result set rewrites the texts of the cards already drawn.
          <_SiteCard key={position} site={entry.site} onOpen={openMap} />
        ))}
        <_MoreOnScroll disabled={limit >= kept.length} onMore={more} />
      </div>
    );
  }

  return (
    <>
      <PullToRefresh disabled={load.state !== 'done' || kept.length === 0} onRefresh={reload} />
      <_SearchField onSearch={search} />
      {results}
    </>
  );
});

const _SearchField = memo(function SearchField({
  onSearch,
}: {
  onSearch: (typed: string) => void;
}) {
  return (
    <div className="sites-search">
      <IonInput
        fill="outline"
        label="Rechercher un client ou une adresse"
        labelPlacement="floating"
        onIonInput={(event) => onSearch(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      </IonInput>
    </div>
  );
});

const _MoreOnScroll = memo(function MoreOnScroll({
  disabled,
  onMore,
}: {
  disabled: boolean;
  onMore: () => void;
}) {
  return (
    <IonInfiniteScroll
      disabled={disabled}
      onIonInfinite={(event) => {
        onMore();
        void event.target.complete();
      }}
    >
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
});

/**
 * A site's card, in plain elements styled like Ionic's: a keystroke may replace a whole page
 * of cards, and Ionic's web components cost several milliseconds each to set up.
 */
const _SiteCard = memo(function SiteCard({
  site,
  onOpen,
}: {
  site: JsonValue;
  onOpen: (site: JsonValue) => Promise<void>;
}) {
  const located = hasPosition(site);
  return (
    <div className="site-card" onClick={located ? () => void onOpen(site) : undefined}>
      <span className={located ? 'site-pin site-pin-located' : 'site-pin'} />
      <div className="site-text">
        <div className="site-title">{siteTitle(site)}</div>
        <div className="site-subtitle">{siteSubtitle(site)}</div>
      </div>
      <button
        type="button"
        className="site-go"
        title="Ouvrir l’itinéraire"
        aria-label="Ouvrir l’itinéraire"
        disabled={!located}
        onClick={(event) => {
          event.stopPropagation();
          void onOpen(site);
        }}
      />
    </div>
  );
});
