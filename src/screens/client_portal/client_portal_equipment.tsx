/*
 * Draws the client's equipment as a read-only list of cards once its load has a value. LoadView
 * stands between the load and the cards and gets `retry`; the fetched list is then reduced to its
 * records and handed to a virtual list that follows the page's scroller.
 */
import { hardwareChipOutline } from '../../widgets/icons';
import { memo } from 'react';
import { textOf, type JsonObject, type JsonValue } from '../../json';
import type { PendingLoad } from '../../widgets/hooks';
import { LoadView } from '../../widgets/load_view';
import { Glyph } from '../../widgets/glyph';
import { RowText } from '../../widgets/portal_card';
import { VirtualList } from '../../widgets/virtual_list';
import { equipmentSubtitle, records } from './client_portal';
import './client_portal_equipment.css';

/**
 * Built once outside the components, so each card reuses the same element instead of creating its
 * own.
 */
const DEVICE = <Glyph icon={hardwareChipOutline} className="portal-glyph" />;

/** The portal's second tab: the client's equipment, read only. */
export const EquipmentTab = memo(function EquipmentTab({
  load,
  retry,
  scroller,
}: {
  load: PendingLoad<JsonValue[]>;
  retry: () => void;
  scroller: HTMLElement | null;
}) {
  return (
    <LoadView load={load} retry={retry}>
      {(list) => {
        // Filtered before the empty test, so a list holding no record at all also shows the empty
        // card.
        const items = records(list);
        return (
          <div className="portal-list">
            {items.length === 0 && (
              <div className="portal-card portal-empty">Aucun équipement enregistré.</div>
            )}
            <VirtualList items={items} scroller={scroller} estimateSize={74} label="Équipements">
              {(item) => <_EquipmentCard item={item} />}
            </VirtualList>
          </div>
        );
      }}
    </LoadView>
  );
});

/**
 * Memoized on `item`: filtering keeps the same record objects, so a redraw with an unchanged list
 * skips the cards.
 */
const _EquipmentCard = memo(function EquipmentCard({ item }: { item: JsonObject }) {
  return (
    <div className="portal-card portal-row portal-equipment">
      <span className="portal-avatar">{DEVICE}</span>
      <RowText title={textOf(item.name)} subtitle={equipmentSubtitle(item)} />
      <span className="portal-chip">{textOf(item.status)}</span>
    </div>
  );
});
