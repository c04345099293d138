import { LosslessNumber } from 'lossless-json';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../json';
import { Intervention } from '../models';
import { routes } from './routes';
import { FakeApi } from '../testing/fake_api';
import { renderScreen } from '../testing/render';
import { pause } from '../testing/wait';

// Records as a careless or hostile backend may send them: numbers, booleans, nested values and
// nulls where texts are expected, markup, right-to-left text and emoji, a very long text.
const LONG = 'Ω'.repeat(100_000);
const VALUES: JsonValue[] = [
  new LosslessNumber('12345678901234567890'),
  true,
  null,
  { nested: { deeper: [1, 'deux'] } },
  ['liste', 3],
  '<script>window.hacked = true</script><img src=x onerror="window.hacked = true">',
  'مرحبا 👩🏾‍🔧 עולם',
  LONG,
];
const KEYS = [
  'id',
  'number',
  'title',
  'name',
  'name_fr',
  'site_name',
  'client_name',
  'description',
  'address',
  'access_notes',
  'status',
  'priority',
  'brand',
  'model',
  'serial_number',
  'client_address',
  'equipment_name',
  'technician_name',
  'intervention_number',
  'sku',
  'stock_qty',
  'delivery_name',
  'payment_method',
  'total',
  'latitude',
  'longitude',
  'message',
  'sender_name',
  'created_at',
  'photo_data',
  'is_cover',
];

/**
 * Records each of whose keys holds one hostile value, the very long text in one record only;
 * then elements that are not objects.
 */
function records(count = VALUES.length): JsonValue[] {
  const list: JsonValue[] = Array.from({ length: count }, (_, i) => {
    const value = i === VALUES.length - 1 ? LONG : (VALUES[i % (VALUES.length - 1)] as JsonValue);
    return Object.fromEntries(KEYS.map((key) => [key, value]));
  });
  return [...list, 'pas un objet', 42, null];
}

const record = (index: number) => records()[index] as JsonObject;

/** What must never reach a person's eyes. */
function leaks(): string[] {
  const text = document.body.innerText;
  return ['undefined', 'NaN', '[object Object]'].filter((word) => text.includes(word));
}

const MISSIONS = records(40)
  .filter((value): value is JsonObject => typeof value === 'object' && value !== null)
  .filter((value) => !Array.isArray(value))
  .map((value) => Intervention.fromJson({ ...value, objects: [value] }));

describe('screens drawing hostile records', () => {
  it.each<[string, () => ReactElement, (api: FakeApi) => void, string]>([
    [
      'the mission list',
      () => routes.missions({}),
      (api) => api.answer('missions', MISSIONS),
      'intervention(s) affectée(s)',
    ],
    [
      'a mission’s detail',
      () => routes.missionDetail({ intervention: MISSIONS[5] as Intervention }),
      () => undefined,
      'Objets de l’intervention',
    ],
    [
      'the client sites',
      () => routes.clientSites({}),
      (api) => api.answer('clientSites', records(10_000)),
      'Localisation des clients',
    ],
    [
      'the client portal',
      () => routes.clientPortal({}),
      (api) =>
        api
          .answer('clientRequests', records(10_000))
          .answer('clientEquipment', records(10_000))
          .answer('clientProfile', record(3)),
      'Mes demandes',
    ],
    [
      'a client request',
      () => routes.clientRequest({ request: record(0) }),
      (api) => api.answer('requestMessages', records(10_000)),
      '12345678901234567890',
    ],
    [
      'the partner portal',
      () => routes.partnerPortal({}),
      (api) =>
        api.answer('partnerProducts', records(10_000)).answer('marketplaceOrders', records()),
      'Commandes',
    ],
    [
      'an equipment sheet',
      () => routes.equipmentMobile({ equipment: record(3) }),
      (api) => api.answer('equipmentPhotos', records()),
      'Photos synchronisées',
    ],
  ])(
    '%s: no crash, no markup run, no undefined on screen',
    async (_screen, route, answer, text) => {
      const api = new FakeApi();
      answer(api);
      await renderScreen(route(), { api });
      // Text locators scan every text on the page, which takes seconds beside a 100,000-character
      // text; the page's own text is read in milliseconds.
      await expect
        .poll(() => document.body.innerText.includes(text), { timeout: 10_000 })
        .toBe(true);
      await pause(200);
      expect(leaks()).toEqual([]);
      expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    },
  );
});
