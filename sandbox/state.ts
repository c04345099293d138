import type { JsonRecord } from './json';

// The sandbox's in-memory data. Records are kept as the backend writes them (snake_case
// keys); the fields beside them say who owns what and never go out in an answer.

export const ROLES = {
  technician: 'TECHNICIAN',
  admin: 'ADMIN',
  client: 'CLIENT',
  partner: 'PARTNER',
} as const;

export interface Account {
  id: string;
  name: string;
  email: string;
  role: string;
  /** The client a CLIENT account speaks for. */
  clientId?: string;
  /** The partner a PARTNER account sells for. */
  partnerId?: string;
  /** What signing in with it shows, for the start banner; never sent. */
  shows: string;
}

export interface Client {
  id: string;
  name: string;
  phone: string;
  email: string;
  /** The client's own site: its position is the profile's position. */
  siteId: string;
}

export interface Site {
  clientId: string | null;
  /** id, name, site_name, address, access_notes, latitude, longitude */
  record: JsonRecord;
}

export interface Mission {
  /** Account id of the technician or admin the mission is assigned to. */
  assignee: string;
  /** id, number, title, description, client_name, status, priority, objects, … */
  record: JsonRecord;
}

export interface Equipment {
  clientId: string;
  /** The token printed in the QR code. */
  qrToken: string;
  /** What the QR label holds: a platform address carrying the token, or the bare token. */
  qrContent: string;
  /** id, name, brand, model, serial_number, status */
  record: JsonRecord;
  /** id, photo_data, is_cover, taken_at, uploaded_by */
  photos: JsonRecord[];
}

export interface ServiceRequest {
  clientId: string;
  /** id, number, title, description, status, priority, assigned_technician_name, … */
  record: JsonRecord;
  /** id, sender_name, sender_role, message, created_at */
  messages: JsonRecord[];
}

export interface Product {
  partnerId: string;
  record: JsonRecord;
}

export interface Order {
  partnerId: string;
  record: JsonRecord;
}

export interface Report {
  id: string;
  accountId: string;
  receivedAt: string;
  payload: JsonRecord;
}

export interface SandboxState {
  accounts: Account[];
  clients: Client[];
  sites: Site[];
  missions: Mission[];
  equipment: Equipment[];
  requests: ServiceRequest[];
  products: Product[];
  orders: Order[];
  reports: Report[];
  /** Next number for the records the sandbox creates. */
  sequence: number;
}

/** A fresh number for a created record. */
export function nextNumber(state: SandboxState): number {
  state.sequence += 1;
  return state.sequence;
}
