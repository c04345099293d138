/*
 * Builds the complete starting data of the sandbox: accounts, clients, sites, missions, equipment,
 * service requests, products and orders. createState assembles it from small builder functions
 * that return new arrays and records on each call, so changing one state leaves the next one
 * untouched. Only the photo strings are shared between states; they are loaded when the module is
 * imported. Records refer to each other by plain ids, numbers and names that nothing here checks,
 * so renaming one means searching for its other uses.
 */
import { readFileSync } from 'node:fs';
import { raw, type JsonRecord } from './json';
import type { Account, Equipment, Mission, SandboxState, ServiceRequest, Site } from './state';

// Demo data of a maintenance provider working across West Africa. Built afresh at every
// start, so that a new process (or a reset) always begins from the same state.

/** One account of each kind, as the tests and journeys sign in. */
export const DEMO_ACCOUNTS = {
  technician: 'moussa.kone@korvane.ci',
  admin: 'awa.traore@korvane.ci',
  client: 'reception@hotel-lebaobab.ci',
  clientWithoutPosition: 'direction@clinique-saintefamille.bf',
  partner: 'commandes@froid-sahel.sn',
  outsideRole: 'comptabilite@korvane.ci',
} as const;

/**
 * The token is appended as it is, without URL encoding. That works for tokens such as
 * KVN-EQ-7F3A9C, made of letters, digits and hyphens. A token containing a hash would be cut
 * there, since a URL treats what follows as its fragment.
 */
const PLATFORM_QR = 'https://app.korvane.com/equipement?equipment=';

/**
 * Resolves the name against this module's own location, so the working directory of the process
 * does not matter. The read is synchronous and runs while PHOTOS is being filled at import, so a
 * missing image makes the import itself fail rather than a later request.
 */
function photo(name: string): string {
  const bytes = readFileSync(new URL(`./fixtures/photos/${name}.jpg`, import.meta.url));
  // Base64 has no comma, so the first comma in the string ends the prefix. The bare Base64 photo
  // in equipment() relies on this: the comma is at index 22 and the slice starts at 23.
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

// Read once per process: the files never change while it runs.
const PHOTOS = {
  facade: photo('climatiseur_facade'),
  plaque: photo('climatiseur_plaque'),
  uniteExterieure: photo('climatiseur_unite_ext'),
  groupe: photo('groupe_electrogene'),
};

/**
 * The ids, e-mails and client or partner ids are the keys that other data uses: missions name an
 * account id as assignee, while sites, equipment, requests, products and orders carry a clientId
 * or partnerId. The shows texts are typed by hand and printed in the start banner, so adding a
 * seventh mission to usr-tech-01 also means editing "six missions". The e-mails in DEMO_ACCOUNTS
 * must match the ones here.
 */
function accounts(): Account[] {
  // The banner prints the accounts in this order, and its test expects exactly eight of them.
  return [
    {
      id: 'usr-tech-01',
      name: 'Moussa Koné',
      email: 'moussa.kone@korvane.ci',
      role: 'TECHNICIAN',
      shows: 'six missions, de tous les statuts',
    },
    {
      id: 'usr-tech-02',
      name: 'Ibrahim Sawadogo',
      email: 'ibrahim.sawadogo@korvane.ci',
      role: 'TECHNICIAN',
      shows: 'une mission',
    },
    {
      id: 'usr-admin-01',
      name: 'Awa Traoré',
      email: 'awa.traore@korvane.ci',
      role: 'ADMIN',
      shows: 'deux missions',
    },
    {
      id: 'usr-client-01',
      name: 'Kouadio Yao',
      email: 'reception@hotel-lebaobab.ci',
      role: 'CLIENT',
      clientId: 'cli-baobab',
      shows: 'site avec position, trois matériels, six demandes',
    },
    {
      id: 'usr-client-02',
      name: 'Mariam Ouédraogo',
      email: 'direction@clinique-saintefamille.bf',
      role: 'CLIENT',
      clientId: 'cli-sainte-famille',
      shows: 'site sans position, deux matériels, deux demandes',
    },
    {
      id: 'usr-partner-01',
      name: 'Cheikh Diop',
      email: 'commandes@froid-sahel.sn',
      role: 'PARTNER',
      partnerId: 'ptn-froid-sahel',
      shows: 'quatre produits ; commandes de 750, 750.5 et 750.0',
    },
    {
      id: 'usr-partner-02',
      name: 'Kossi Agbeko',
      email: 'ventes@elecpro.tg',
      role: 'PARTNER',
      partnerId: 'ptn-elecpro',
      shows: 'un produit, une commande',
    },
    // A back-office account: the platform knows it, the mobile app must refuse it.
    {
      id: 'usr-acct-01',
      name: 'Adjoa Mensah',
      email: 'comptabilite@korvane.ci',
      role: 'ACCOUNTANT',
      shows: 'rôle hors mobile : l’app doit le refuser',
    },
  ];
}

/**
 * The positions deliberately come in several forms: values wrapped by raw, plain numbers, strings
 * with a stray space before or after, and null. Making them uniform would remove cases that a
 * reader of this data has to cope with. The same goes for the null address, site_name and
 * access_notes.
 */
function sites(): Site[] {
  // A site with a clientId is also named by that client's siteId in createState, so both ends must
  // change together. Sites with a null clientId belong to no client in the list. Missions do not
  // point to a site id; they repeat the address as text.
  return [
    {
      clientId: 'cli-baobab',
      record: {
        id: 'site-baobab-plateau',
        name: 'Hôtel Le Baobab',
        site_name: 'Hôtel Le Baobab — Plateau',
        address: '12 avenue Chardy, Plateau, Abidjan',
        access_notes: 'Entrée du personnel rue du Commerce ; demander M. Yao à la réception.',
        latitude: raw('5.323712'),
        longitude: raw('-4.021349'),
      },
    },
    {
      clientId: 'cli-sainte-famille',
      record: {
        id: 'site-sainte-famille',
        name: 'Clinique Sainte-Famille',
        site_name: 'Clinique Sainte-Famille — Ouaga 2000',
        address: 'Avenue Pascal Zagré, Ouaga 2000, Ouagadougou',
        access_notes: 'Parking visiteurs à gauche du portail ; badge à retirer à l’accueil.',
        latitude: null,
        longitude: null,
      },
    },
    {
      clientId: null,
      record: {
        id: 'site-bas-plateau-dakar',
        name: 'Banque de l’Atlantique Sénégal',
        site_name: 'Agence Plateau',
        address: '2 place de l’Indépendance, Dakar',
        access_notes: 'Accès technique par le sous-sol, de 7 h à 9 h uniquement.',
        // Positions typed by hand in the web back office arrive as strings.
        latitude: ' 14.667412',
        longitude: '-17.436881 ',
      },
    },
    {
      clientId: null,
      record: {
        id: 'site-bonprix-cotonou',
        name: 'Supermarché Bon Prix',
        site_name: null,
        address: 'Boulevard Saint-Michel, Cotonou',
        access_notes: null,
        latitude: 6.36536,
        longitude: 2.41833,
      },
    },
    {
      clientId: null,
      record: {
        id: 'site-lycee-lome',
        name: 'Lycée technique d’Adidogomé',
        site_name: 'Atelier électrotechnique',
        address: null,
        access_notes: 'Prévenir le proviseur adjoint la veille.',
        latitude: null,
        longitude: null,
      },
    },
  ];
}

/**
 * All five parameters accept strings, so the compiler does not notice two swapped arguments; the
 * order is id, title, description, equipment name, serial number. Null and the empty string are
 * stored as given, not merged: OBJ-0042-2 has an empty serial number, OBJ-0042-3 a null one.
 */
function object(
  id: string,
  title: string,
  description: string,
  equipmentName: string | null,
  serialNumber: string | null,
): JsonRecord {
  return {
    id,
    object_title: title,
    description,
    equipment_name: equipmentName,
    serial_number: serialNumber,
  };
}

/** The 40 air conditioners of an office block, for long reports. */
function auditObjects(): JsonRecord[] {
  const objects: JsonRecord[] = [];
  // Five floors of eight offices give the 40 objects, in floor order and then office order. The
  // mission INT-2026-0051 states both figures in its description, so they change together.
  for (let floor = 0; floor < 5; floor++) {
    // Offices count from 1 to 8, which makes floor * 8 + office run from 1 to 40 without a gap or
    // a repeat. With a ninth office, floor 0 office 9 and floor 1 office 1 would both give 9,
    // unless the factor changed too.
    for (let office = 1; office <= 8; office++) {
      // Floor 0 office 4 reads "RDC — bureau 004" and floor 3 office 5 reads "R+3 — bureau 305".
      // The fixed zero in the middle gives three digits only while office stays below 10.
      const room = `${floor === 0 ? 'RDC' : `R+${floor}`} — bureau ${floor}0${office}`;
      // Floor 3 office 5 becomes OBJ-0051-29, an 18 000 BTU split with serial LG-35-2021-1029.
      // Offices 3 and 6 get the 12 000 BTU name, and offices 4 and 8 an empty serial number, so
      // ten of the 40 objects have none. Everything comes from the two counters, with no
      // randomness, so the list is the same on each run.
      objects.push(
        object(
          `OBJ-0051-${floor * 8 + office}`,
          `Split ${room}`,
          'Relever la température de soufflage et l’état des filtres.',
          office % 3 === 0 ? 'Split mural 12 000 BTU' : 'Split mural 18 000 BTU',
          office % 4 === 0 ? '' : `LG-${floor}${office}-2021-${1000 + floor * 8 + office}`,
        ),
      );
    }
  }
  return objects;
}

/**
 * Spreads the missions over three accounts: six for usr-tech-01, two for usr-admin-01 and one for
 * usr-tech-02. The assignee must be an id from accounts(). Dates are fixed strings in UTC, so they
 * do not move with the day the sandbox is started.
 */
function missions(): Mission[] {
  // Keeps the assignee beside the record instead of inside it, so the record has no field that
  // tells whose mission it is.
  const mission = (assignee: string, record: JsonRecord): Mission => ({ assignee, record });
  // The ids vary on purpose in shape: the number 42, a UUID and strings such as int-2026-0051, so
  // code that reads them cannot assume one type. The number field is what service requests quote
  // in intervention_number; INT-2026-0047, for example, is quoted by DEM-2026-0298. Two missions
  // have an empty objects list, one cancelled and one in progress. Serial numbers repeat those of
  // equipment(), as PR-GSW65-19-0082 does, and are plain copies.
  return [
    mission('usr-tech-01', {
      id: 42,
      number: 'INT-2026-0042',
      title: 'Maintenance préventive climatisation',
      description:
        'Nettoyage des filtres, contrôle des pressions et de l’étanchéité des unités du rez-de-chaussée.',
      client_name: 'Hôtel Le Baobab',
      status: 'PLANNED',
      priority: 'HIGH',
      scheduled_at: '2026-03-09T08:30:00Z',
      site_address: '12 avenue Chardy, Plateau, Abidjan',
      objects: [
        object(
          'OBJ-0042-1',
          'Climatiseur du hall d’accueil',
          'Bruit de ventilation signalé par la réception.',
          'Climatiseur split 24 000 BTU',
          'DK-71R-2203-4471',
        ),
        object(
          'OBJ-0042-2',
          'Climatiseur du restaurant',
          'Contrôle annuel.',
          'Climatiseur split 18 000 BTU',
          '',
        ),
        object('OBJ-0042-3', 'Unité extérieure — toiture', '', null, null),
      ],
    }),
    mission('usr-tech-01', {
      id: '7c1e4a90-3b2d-4f6e-9a51-0d8e2c6b7f13',
      number: 'INT-2026-0047',
      title: 'Dépannage groupe électrogène',
      description: 'Le groupe ne démarre plus depuis la coupure de dimanche soir.',
      client_name: 'Hôtel Le Baobab',
      status: 'IN_PROGRESS',
      priority: 'URGENT',
      scheduled_at: '2026-03-06T07:00:00Z',
      site_address: '12 avenue Chardy, Plateau, Abidjan',
      objects: [
        object(
          'OBJ-0047-1',
          'Groupe électrogène principal',
          'Vérifier batterie, démarreur et niveau de gasoil.',
          'Groupe électrogène 60 kVA',
          'PR-GSW65-19-0082',
        ),
      ],
    }),
    mission('usr-tech-01', {
      id: 'int-2026-0051',
      number: 'INT-2026-0051',
      title: 'Audit du parc de climatiseurs — Immeuble Alpha 2000',
      description:
        'Relevé de l’état des 40 splits des cinq niveaux avant renouvellement du contrat.',
      client_name: 'Immeuble Alpha 2000',
      status: 'PLANNED',
      priority: 'MEDIUM',
      scheduled_at: '2026-03-12T08:00:00Z',
      site_address: 'Rue Lecœur, Plateau, Abidjan',
      objects: auditObjects(),
    }),
    mission('usr-tech-01', {
      id: 'int-2026-0038',
      number: 'INT-2026-0038',
      title: 'Contrôle de l’onduleur de la salle serveurs',
      description: 'Test d’autonomie et remplacement éventuel des batteries.',
      client_name: 'Hôtel Le Baobab',
      status: 'TO_VALIDATE',
      priority: 'LOW',
      scheduled_at: '2026-02-26T09:00:00Z',
      site_address: '12 avenue Chardy, Plateau, Abidjan',
      objects: [
        object(
          'OBJ-0038-1',
          'Onduleur 10 kVA',
          'Test de basculement sur batteries.',
          'Onduleur 10 kVA',
          'EA9SX-10K-5521',
        ),
        object('OBJ-0038-2', 'Armoire batteries', 'Mesure de tension par bloc.', '', 'BAT-16-0907'),
      ],
    }),
    mission('usr-tech-01', {
      id: 'int-2026-0029',
      number: 'INT-2026-0029',
      title: 'Remplacement du compresseur — chambre froide',
      description: 'Compresseur grippé ; pièce livrée par Froid Services Sahel.',
      client_name: 'Clinique Sainte-Famille',
      status: 'COMPLETED',
      priority: 'HIGH',
      scheduled_at: '2026-02-18T10:00:00Z',
      site_address: 'Avenue Pascal Zagré, Ouaga 2000, Ouagadougou',
      objects: [
        object(
          'OBJ-0029-1',
          'Chambre froide de la pharmacie',
          'Remplacement et mise en service.',
          'Chambre froide positive',
          'TC-4519-0331',
        ),
      ],
    }),
    mission('usr-tech-01', {
      id: 'int-2026-0055',
      number: 'INT-2026-0055',
      title: 'Visite d’évaluation — extension du réseau électrique',
      description: 'Annulée par le client : projet reporté au prochain exercice.',
      client_name: 'Supermarché Bon Prix',
      status: 'CANCELLED',
      priority: 'LOW',
      scheduled_at: '2026-03-03T14:00:00Z',
      site_address: 'Boulevard Saint-Michel, Cotonou',
      objects: [],
    }),
    mission('usr-admin-01', {
      id: 'int-2026-0060',
      number: 'INT-2026-0060',
      title: 'Réception des travaux — autoclave',
      description: 'Vérification de la conformité avant signature du procès-verbal.',
      client_name: 'Clinique Sainte-Famille',
      status: 'PLANNED',
      priority: 'MEDIUM',
      scheduled_at: '2026-03-10T09:30:00Z',
      site_address: 'Avenue Pascal Zagré, Ouaga 2000, Ouagadougou',
      objects: [
        object(
          'OBJ-0060-1',
          'Autoclave de stérilisation',
          'Cycle d’essai complet.',
          'Autoclave 3870EL',
          '',
        ),
      ],
    }),
    mission('usr-admin-01', {
      id: 'int-2026-0061',
      number: 'INT-2026-0061',
      title: 'Audit énergétique',
      description: '',
      client_name: 'Banque de l’Atlantique Sénégal',
      status: 'IN_PROGRESS',
      priority: 'MEDIUM',
      scheduled_at: '2026-03-05T08:00:00Z',
      site_address: '2 place de l’Indépendance, Dakar',
      objects: [],
    }),
    mission('usr-tech-02', {
      id: 'int-2026-0044',
      number: 'INT-2026-0044',
      title: 'Maintenance chambre froide',
      description: 'Dégivrage et contrôle des joints de porte.',
      client_name: 'Clinique Sainte-Famille',
      status: 'PLANNED',
      priority: 'HIGH',
      scheduled_at: '2026-03-11T08:00:00Z',
      site_address: 'Avenue Pascal Zagré, Ouaga 2000, Ouagadougou',
      objects: [
        object(
          'OBJ-0044-1',
          'Chambre froide de la pharmacie',
          '',
          'Chambre froide positive',
          'TC-4519-0331',
        ),
      ],
    }),
  ];
}

/**
 * Each item carries both the token that identifies it and the full content of its label. For most
 * the content is the platform URL followed by the token; for the older label the two are the same
 * string. The token is therefore written twice per item, and both copies must change together.
 */
function equipment(): Equipment[] {
  // The default list is created anew for each call that omits photos, so items without photos do
  // not share one array and adding to one leaves the others empty.
  const item = (
    clientId: string,
    qrToken: string,
    qrContent: string,
    record: JsonRecord,
    photos: JsonRecord[] = [],
  ): Equipment => ({ clientId, qrToken, qrContent, record, photos });
  // The first id is the number 1042 and the others are strings; requests refer to them through
  // equipment_id in the same type, so a strict comparison matches. For item 1042 the cover is the
  // second photo, so taking the first one would show the wrong picture: the cover has to be found
  // by is_cover, which holds 0 or 1 rather than a boolean.
  return [
    item(
      'cli-baobab',
      'KVN-EQ-7F3A9C',
      `${PLATFORM_QR}KVN-EQ-7F3A9C`,
      {
        id: 1042,
        name: 'Climatiseur split 24 000 BTU — hall d’accueil',
        brand: 'Daikin',
        model: 'FTXM71R',
        serial_number: 'DK-71R-2203-4471',
        status: 'IN_SERVICE',
      },
      [
        {
          id: 'pho-1042-1',
          photo_data: PHOTOS.plaque,
          is_cover: 0,
          taken_at: '2025-11-04T10:12:00Z',
          uploaded_by: 'Moussa Koné',
        },
        {
          id: 'pho-1042-2',
          photo_data: PHOTOS.facade,
          is_cover: 1,
          taken_at: '2025-11-04T10:14:00Z',
          uploaded_by: 'Moussa Koné',
        },
        {
          id: 'pho-1042-3',
          // Photos sent by the web back office come as bare Base64.
          photo_data: PHOTOS.uniteExterieure.slice(PHOTOS.uniteExterieure.indexOf(',') + 1),
          is_cover: 0,
          taken_at: '2025-11-04T10:20:00Z',
          uploaded_by: 'Awa Traoré',
        },
      ],
    ),
    item(
      'cli-baobab',
      'KVN-EQ-2B81D0',
      `${PLATFORM_QR}KVN-EQ-2B81D0`,
      {
        id: 'EQ-BAO-0007',
        name: 'Groupe électrogène 60 kVA',
        brand: 'Pramac',
        model: 'GSW65P',
        serial_number: 'PR-GSW65-19-0082',
        status: 'MAINTENANCE',
      },
      [
        {
          id: 'pho-0007-1',
          photo_data: PHOTOS.groupe,
          is_cover: 1,
          taken_at: '2026-01-15T08:40:00Z',
          uploaded_by: 'Ibrahim Sawadogo',
        },
      ],
    ),
    // An older label: it holds a bare code with a space, a slash and a hash.
    item('cli-baobab', 'QR 2019/ONDULEUR#3', 'QR 2019/ONDULEUR#3', {
      id: 'EQ-BAO-0012',
      name: 'Onduleur 10 kVA — salle serveurs',
      brand: 'Eaton',
      model: '9SX 10K',
      serial_number: 'EA9SX-10K-5521',
      status: 'IN_SERVICE',
    }),
    item('cli-sainte-famille', 'KVN-EQ-91E4A2', `${PLATFORM_QR}KVN-EQ-91E4A2`, {
      id: 'EQ-CSF-0003',
      name: 'Chambre froide positive — pharmacie',
      brand: 'Tecumseh',
      model: 'CAJ4519Z',
      serial_number: 'TC-4519-0331',
      status: 'OUT_OF_SERVICE',
    }),
    item('cli-sainte-famille', 'KVN-EQ-5D7C11', `${PLATFORM_QR}KVN-EQ-5D7C11`, {
      id: 'EQ-CSF-0004',
      name: 'Autoclave de stérilisation',
      brand: 'Tuttnauer',
      model: '3870EL',
      serial_number: null,
      status: 'IN_SERVICE',
    }),
  ];
}

/**
 * Five strings in a row, so a swap of sender and role, or of text and date, still compiles. The
 * sender is stored as a name and a role, not as an account id, so these must be kept equal to the
 * values in accounts() by hand.
 */
function message(
  id: string,
  sender: string,
  role: string,
  text: string,
  createdAt: string,
): JsonRecord {
  return { id, sender_name: sender, sender_role: role, message: text, created_at: createdAt };
}

/**
 * Gives cli-baobab six requests, each with a different status, and cli-sainte-famille two, which
 * matches the counts in the accounts' shows texts. For each client they are listed from newest to
 * oldest, while the messages within a request run from oldest to newest.
 */
function requests(): ServiceRequest[] {
  // Messages stay outside the record, as photos do for equipment. Leaving them out gives the
  // request its own empty list, the same result as passing an empty one.
  const request = (
    clientId: string,
    record: JsonRecord,
    messages: JsonRecord[] = [],
  ): ServiceRequest => ({ clientId, record, messages });
  // The technician name and the intervention number are either both set or both null. When set,
  // the number belongs to a mission assigned to usr-tech-01, and the name is that account's. An
  // empty equipment_id means that the request names no equipment, as in DEM-2026-0280; otherwise
  // it equals an id in equipment(), such as 1042 for DEM-2026-0311.
  return [
    request(
      'cli-baobab',
      {
        id: 311,
        number: 'DEM-2026-0311',
        title: 'Climatisation du hall trop faible',
        description: 'Il fait 29 °C dans le hall l’après-midi malgré la consigne à 22 °C.',
        status: 'SUBMITTED',
        priority: 'HIGH',
        address: '12 avenue Chardy, Plateau, Abidjan',
        equipment_id: 1042,
        assigned_technician_name: null,
        intervention_number: null,
        created_at: '2026-03-05T15:42:00Z',
      },
      [
        message(
          'msg-311-1',
          'Kouadio Yao',
          'CLIENT',
          'Les clients se plaignent de la chaleur à l’enregistrement.',
          '2026-03-05T15:43:00Z',
        ),
      ],
    ),
    request(
      'cli-baobab',
      {
        id: 'req-2026-0298',
        number: 'DEM-2026-0298',
        title: 'Panne du groupe électrogène',
        description: 'Le groupe n’a pas pris le relais lors de la coupure de dimanche soir.',
        status: 'IN_PROGRESS',
        priority: 'URGENT',
        address: '12 avenue Chardy, Plateau, Abidjan',
        equipment_id: 'EQ-BAO-0007',
        assigned_technician_name: 'Moussa Koné',
        intervention_number: 'INT-2026-0047',
        created_at: '2026-03-02T06:10:00Z',
      },
      [
        message(
          'msg-298-1',
          'Kouadio Yao',
          'CLIENT',
          'Coupure de 40 minutes hier soir, le groupe n’a pas démarré.',
          '2026-03-02T06:11:00Z',
        ),
        message(
          'msg-298-2',
          'Awa Traoré',
          'ADMIN',
          'Bien reçu. Moussa Koné passera demain à 7 h.',
          '2026-03-02T08:25:00Z',
        ),
        message(
          'msg-298-3',
          'Moussa Koné',
          'TECHNICIAN',
          'Batterie de démarrage hors service, je reviens avec une batterie neuve.',
          '2026-03-03T09:05:00Z',
        ),
      ],
    ),
    request(
      'cli-baobab',
      {
        id: 'req-2026-0280',
        number: 'DEM-2026-0280',
        title: 'Révision des splits du restaurant',
        description: 'Révision avant la saison chaude.',
        status: 'PLANNED',
        priority: 'MEDIUM',
        address: '12 avenue Chardy, Plateau, Abidjan',
        equipment_id: '',
        assigned_technician_name: 'Moussa Koné',
        intervention_number: 'INT-2026-0042',
        created_at: '2026-02-24T11:00:00Z',
      },
      [],
    ),
    request(
      'cli-baobab',
      {
        id: 'req-2026-0275',
        number: 'DEM-2026-0275',
        title: 'Maintenance annuelle de l’onduleur',
        description: 'Contrôle prévu au contrat de maintenance.',
        status: 'COMPLETED',
        priority: 'LOW',
        address: '12 avenue Chardy, Plateau, Abidjan',
        equipment_id: 'EQ-BAO-0012',
        assigned_technician_name: 'Moussa Koné',
        intervention_number: 'INT-2026-0038',
        created_at: '2026-02-20T09:30:00Z',
      },
      [
        message(
          'msg-275-1',
          'Moussa Koné',
          'TECHNICIAN',
          'Contrôle terminé, autonomie mesurée : 14 minutes à pleine charge.',
          '2026-02-26T11:40:00Z',
        ),
        message(
          'msg-275-2',
          'Kouadio Yao',
          'CLIENT',
          'Merci, la fiche signée est bien arrivée.',
          '2026-02-26T12:05:00Z',
        ),
      ],
    ),
    request(
      'cli-baobab',
      {
        id: 'req-2026-0262',
        number: 'DEM-2026-0262',
        title: 'Installation d’une borne Wi-Fi',
        description: 'Borne supplémentaire au bord de la piscine.',
        status: 'REJECTED',
        priority: 'LOW',
        address: '12 avenue Chardy, Plateau, Abidjan',
        equipment_id: '',
        assigned_technician_name: null,
        intervention_number: null,
        created_at: '2026-02-10T16:20:00Z',
      },
      [
        message(
          'msg-262-1',
          'Awa Traoré',
          'ADMIN',
          'Ce type de travaux sort du périmètre de votre contrat de maintenance.',
          '2026-02-11T08:00:00Z',
        ),
      ],
    ),
    request('cli-baobab', {
      id: 'req-2026-0251',
      number: 'DEM-2026-0251',
      title: 'Fuite d’eau sous le split de la chambre 12',
      description: 'Finalement un simple bac de condensats bouché, réglé par notre équipe.',
      status: 'CANCELLED',
      priority: 'MEDIUM',
      address: '12 avenue Chardy, Plateau, Abidjan',
      equipment_id: '',
      assigned_technician_name: null,
      intervention_number: null,
      created_at: '2026-02-02T13:15:00Z',
    }),
    request(
      'cli-sainte-famille',
      {
        id: 'req-2026-0301',
        number: 'DEM-2026-0301',
        title: 'Bruit anormal de la chambre froide',
        description: 'Claquements au démarrage du compresseur.',
        status: 'ACCEPTED',
        priority: 'HIGH',
        address: 'Avenue Pascal Zagré, Ouaga 2000, Ouagadougou',
        equipment_id: 'EQ-CSF-0003',
        assigned_technician_name: null,
        intervention_number: null,
        created_at: '2026-03-04T10:00:00Z',
      },
      [
        message(
          'msg-301-1',
          'Mariam Ouédraogo',
          'CLIENT',
          'Les vaccins sont déplacés dans le réfrigérateur de secours en attendant.',
          '2026-03-04T10:02:00Z',
        ),
      ],
    ),
    request('cli-sainte-famille', {
      id: 'req-2026-0240',
      number: 'DEM-2026-0240',
      title: 'Remplacement du compresseur',
      description: 'Compresseur de la chambre froide à l’arrêt.',
      status: 'COMPLETED',
      priority: 'URGENT',
      address: 'Avenue Pascal Zagré, Ouaga 2000, Ouagadougou',
      equipment_id: 'EQ-CSF-0003',
      assigned_technician_name: 'Moussa Koné',
      intervention_number: 'INT-2026-0029',
      created_at: '2026-02-14T07:45:00Z',
    }),
  ];
}

/**
 * Takes no argument and calls the builders each time, so two calls return equal but separate
 * states. A test can change its own state without affecting another, as long as new demo data is
 * also built inside a function and not kept in a module constant.
 */
export function createState(): SandboxState {
  // Clients, products and orders are written inline. Partners have no list of their own: partnerId
  // alone ties an account to its products and orders. Some amounts go through raw because a number
  // literal cannot keep their spelling: in JavaScript 750.0 and 750 are the same value, while the
  // strings '750', '750.5' and '750.0' stay distinct. Replacing them with plain numbers would lose
  // the case that the partner account announces. Reports start empty.
  return {
    accounts: accounts(),
    clients: [
      {
        id: 'cli-baobab',
        name: 'Hôtel Le Baobab',
        phone: '+225 27 20 21 45 67',
        email: 'reception@hotel-lebaobab.ci',
        siteId: 'site-baobab-plateau',
      },
      {
        id: 'cli-sainte-famille',
        name: 'Clinique Sainte-Famille',
        phone: '+226 25 37 60 12',
        email: 'direction@clinique-saintefamille.bf',
        siteId: 'site-sainte-famille',
      },
    ],
    sites: sites(),
    missions: missions(),
    equipment: equipment(),
    requests: requests(),
    products: [
      {
        partnerId: 'ptn-froid-sahel',
        record: {
          id: 'prd-fs-001',
          sku: 'FS-GAZ-R410A-11',
          name_fr: 'Bouteille de gaz R410A 11,3 kg',
          name_en: 'R410A refrigerant cylinder 11.3 kg',
          status: 'PUBLISHED',
          stock_qty: 24,
          price: 68000,
        },
      },
      {
        partnerId: 'ptn-froid-sahel',
        record: {
          id: 'prd-fs-002',
          sku: 'FS-FILT-SPLIT-24',
          name_fr: 'Filtre pour split 24 000 BTU',
          name_en: 'Filter for 24,000 BTU split unit',
          status: 'PUBLISHED',
          stock_qty: 150,
          price: 750,
        },
      },
      {
        partnerId: 'ptn-froid-sahel',
        record: {
          id: 'prd-fs-003',
          sku: 'FS-COMP-ROT-18',
          name_fr: 'Compresseur rotatif 18 000 BTU',
          name_en: 'Rotary compressor 18,000 BTU',
          status: 'OUT_OF_STOCK',
          stock_qty: 0,
          price: 245000,
        },
      },
      {
        partnerId: 'ptn-froid-sahel',
        record: {
          id: 'prd-fs-004',
          sku: 'FS-CAP-45',
          name_fr: 'Condensateur de démarrage 45 µF',
          name_en: 'Start capacitor 45 µF',
          status: 'DRAFT',
          stock_qty: 60,
          price: raw('750.0'),
        },
      },
      {
        partnerId: 'ptn-elecpro',
        record: {
          id: 'prd-ep-001',
          sku: 'EP-DISJ-C32',
          name_fr: 'Disjoncteur modulaire 32 A',
          name_en: 'Modular circuit breaker 32 A',
          status: 'PUBLISHED',
          stock_qty: 80,
          price: 9500,
        },
      },
    ],
    orders: [
      {
        partnerId: 'ptn-froid-sahel',
        record: {
          id: 'ord-1187',
          number: 'CMD-2026-1187',
          delivery_name: 'Hôtel Le Baobab',
          payment_method: 'ORANGE_MONEY',
          total: raw('750'),
          status: 'DELIVERED',
          created_at: '2026-02-27T10:15:00Z',
        },
      },
      {
        partnerId: 'ptn-froid-sahel',
        record: {
          id: 'ord-1192',
          number: 'CMD-2026-1192',
          delivery_name: 'Clinique Sainte-Famille',
          payment_method: 'WAVE',
          total: raw('750.5'),
          status: 'SHIPPED',
          created_at: '2026-03-01T14:02:00Z',
        },
      },
      {
        partnerId: 'ptn-froid-sahel',
        record: {
          id: 'ord-1203',
          number: 'CMD-2026-1203',
          delivery_name: 'Garage Central de Thiès',
          payment_method: 'CASH_ON_DELIVERY',
          total: raw('750.0'),
          status: 'PENDING',
          created_at: '2026-03-04T09:48:00Z',
        },
      },
      {
        partnerId: 'ptn-froid-sahel',
        record: {
          id: 'ord-1210',
          number: 'CMD-2026-1210',
          delivery_name: 'Résidence Les Almadies',
          payment_method: 'MOBILE_MONEY',
          total: raw('1254000'),
          status: 'PAID',
          created_at: '2026-03-05T17:30:00Z',
        },
      },
      {
        partnerId: 'ptn-elecpro',
        record: {
          id: 'ord-1195',
          number: 'CMD-2026-1195',
          delivery_name: 'Lycée technique d’Adidogomé',
          payment_method: 'BANK_TRANSFER',
          total: raw('95000'),
          status: 'DELIVERED',
          created_at: '2026-03-02T11:00:00Z',
        },
      },
    ],
    reports: [],
    sequence: 400,
  };
}
