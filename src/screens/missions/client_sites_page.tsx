import { IonSpinner } from '../../widgets/ionic/spinner';
import { locationSharp, navigate, refreshOutline, searchOutline } from '../../widgets/icons';
import { memo, useCallback, useMemo, useState } from 'react';
import { config } from '../../config';
import { errorText } from '../../errors';
import type { JsonValue } from '../../json';
import { usePlatform } from '../../platform';
import type { ScreenProps } from '../../app/routes';
import {
  SharedValue,
  useAlive,
  usePendingLoad,
  useSharedValue,
  useSnack,
  type PendingLoad,
} from '../../widgets/hooks';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Screen } from '../../widgets/screen';
import { ToolbarButton } from '../../widgets/toolbar_button';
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
import { IonInfiniteScroll } from '../../widgets/ionic/infinite_scroll';
import { IonInfiniteScrollContent } from '../../widgets/ionic/infinite_scroll_content';
import { breakable } from '../../text/breakable';
import { OutlinedField } from '../../widgets/outlined_field';
import { Glyph } from '../../widgets/glyph';

/**
 * Cards drawn at first and added per scroll step: so few that a keystroke redraws little
 * more than what is in sight, and enough that the list still overflows the screen in either
 * orientation, or no scroll could ask for more. Below the title bar and the field (132 px),
 * the shortest cards (78 px with their margin) and the scroll watcher (84 px) must reach
 * past the screen's longer side.
 */
function pageSize(): number {
  const longer = Math.max(window.innerHeight, window.innerWidth);
  return Math.max(4, Math.ceil((longer - 132 - 84) / 78));
}

// Made once, so that a card redrawn at a keystroke leaves its icons as they are.
const PIN = <Glyph icon={locationSharp} className="site-icon" />;
const DIRECTIONS = <Glyph icon={navigate} className="site-icon" />;

/** Every client site, searched on the phone, with directions in an external map. */
export function ClientSitesPage({ api }: ScreenProps<'clientSites'>) {
  const { urlLauncher } = usePlatform();
  const alive = useAlive();
  const snack = useSnack();
  const [load, reload] = usePendingLoad(() => api.clientSites());
  // Read by the results alone: a keystroke redraws them and leaves the rest of the screen.
  const [query] = useState(() => new SharedValue(''));

  const search = useCallback((typed: string) => query.set(searchQuery(typed)), [query]);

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
      belowTitle={<_SearchField onSearch={search} />}
    >
      <_Results load={load} search={query} reload={reload} openMap={openMap} />
    </Screen>
  );
}

/** The results, of which only the first cards are drawn until the list is scrolled. */
const _Results = memo(function Results({
  load,
  search,
  reload,
  openMap,
}: {
  load: PendingLoad<JsonValue[]>;
  search: SharedValue<string>;
  reload: () => void;
  openMap: (site: JsonValue) => Promise<void>;
}) {
  const query = useSharedValue(search);
  const [page] = useState(pageSize);
  const [limit, setLimit] = useState(page);
  // A new load or a new query starts again from the first cards.
  const [pagedFor, setPagedFor] = useState({ load, query });
  const restart = pagedFor.load !== load || pagedFor.query !== query;
  if (restart) {
    setPagedFor({ load, query });
    setLimit(page);
  }
  const shown = restart ? page : limit;
  const more = useCallback(() => setLimit((shown) => shown + page), [page]);

  const indexed = useMemo(() => (load.state === 'done' ? indexSites(load.value) : []), [load]);
  const { kept, more: hasMore } = useMemo(
    () => filterSites(indexed, query, shown),
    [indexed, query, shown],
  );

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
      <div className="sites-list">
        {kept.map((entry, position) => (
          // Keyed by place: a new result set rewrites the texts of the cards already drawn.
          <_SiteCard key={position} site={entry.site} onOpen={openMap} />
        ))}
        <_MoreOnScroll disabled={!hasMore} onMore={more} />
      </div>
    );
  }

  return (
    <>
      <PullToRefresh disabled={load.state !== 'done' || kept.length === 0} onRefresh={reload} />
      {results}
    </>
  );
});

/**
 * The search field: a plain input, since Ionic's field handles and redraws each keystroke
 * itself, which costs about as much as the results it must share the keystroke's frame with.
 */
const _SearchField = memo(function SearchField({
  onSearch,
}: {
  onSearch: (typed: string) => void;
}) {
  return (
    <div className="sites-search">
      <OutlinedField
        label="Rechercher un client ou une adresse"
        icon={searchOutline}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onInput={(event) => onSearch(event.currentTarget.value)}
        // The results follow the typing: the keyboard's search key only puts the keyboard away.
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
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
      <span className={located ? 'site-pin site-pin-located' : 'site-pin'}>{PIN}</span>
      <div className="site-text">
        <div className="site-title">{breakable(siteTitle(site))}</div>
        <div className="site-subtitle">{breakable(siteSubtitle(site))}</div>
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
      >
        {DIRECTIONS}
      </button>
    </div>
  );
});
