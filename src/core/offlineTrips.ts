// The passenger's copy for a train without signal: the trip list as last shown and the e-tickets
// opened, kept in storage for the account that is logged in. The screens show it only when a
// request fails in transport; it goes at logout, and with the rest of storage at "清除缓存".
import { platform } from '@/platform';
import { Store } from './store';

/** one storage entry of our own (not in the system's catalogue) */
export const OFFLINE_TRIPS_KEY = 'offline_trips';

/** e-tickets kept at most; the oldest opened go first */
export const OFFLINE_TICKETS_MAX = 20;

export interface OfflineTicket {
  forderNo: string;
  fuserCardId: string;
  imgBase64: string;
  saved_at: number;
}

interface OfflineCopy {
  /** the account the copy belongs to (see ownerOf) */
  owner: string;
  /** the trip groups as the list showed them, and when they arrived (phone time, ms) */
  trips: unknown[] | null;
  trips_saved_at: number;
  tickets: OfflineTicket[];
}

/**
 * The account, as a digest of its login token: a new login (the only way to another account)
 * brings a new token, so one passenger never reads another's copy, and the token itself is not
 * written a third time.
 */
function ownerOf(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, '0') + (h1 >>> 0).toString(16).padStart(8, '0');
}

function currentOwner(): string {
  return Store.hasLogin ? ownerOf(Store.state.userToken) : '';
}

/** the copy of the account logged in now; a copy of anyone else is dropped */
function read(): OfflineCopy | null {
  const owner = currentOwner();
  if (!owner) return null;
  const raw = platform().storage.get(OFFLINE_TRIPS_KEY) as Partial<OfflineCopy> | '';
  if (!raw || typeof raw !== 'object') return null;
  if (raw.owner !== owner) {
    platform().storage.remove(OFFLINE_TRIPS_KEY);
    return null;
  }
  return {
    owner,
    trips: Array.isArray(raw.trips) ? raw.trips : null,
    trips_saved_at: Number(raw.trips_saved_at) || 0,
    tickets: Array.isArray(raw.tickets) ? raw.tickets.filter((t) => t && typeof t === 'object') : [],
  };
}

function write(update: (copy: OfflineCopy) => void): void {
  const owner = currentOwner();
  if (!owner) return;
  const copy = read() ?? { owner, trips: null, trips_saved_at: 0, tickets: [] };
  update(copy);
  platform().storage.set(OFFLINE_TRIPS_KEY, copy);
}

/** the trip list as it now shows, just loaded */
export function save_offline_trips(groups: unknown[]): void {
  write((copy) => {
    copy.trips = JSON.parse(JSON.stringify(groups));
    copy.trips_saved_at = Date.now();
  });
}

/** the last trip list kept for this account, or null */
export function get_offline_trips<T>(): { groups: T[]; saved_at: number } | null {
  const copy = read();
  if (!copy?.trips) return null;
  return { groups: copy.trips as T[], saved_at: copy.trips_saved_at };
}

/** an e-ticket just opened */
export function save_offline_ticket(forderNo: string, fuserCardId: string, imgBase64: string): void {
  write((copy) => {
    const others = copy.tickets.filter((t) => !(t.forderNo === forderNo && t.fuserCardId === fuserCardId));
    copy.tickets = [...others, { forderNo, fuserCardId, imgBase64, saved_at: Date.now() }].slice(-OFFLINE_TICKETS_MAX);
  });
}

/** the kept e-ticket of one traveller of an order, or null */
export function get_offline_ticket(forderNo: string, fuserCardId: string): OfflineTicket | null {
  const copy = read();
  return copy?.tickets.find((t) => t.forderNo === forderNo && t.fuserCardId === fuserCardId) ?? null;
}

/** logout: nothing of the account stays readable */
export function forget_offline_trips(): void {
  platform().storage.remove(OFFLINE_TRIPS_KEY);
}

/** "MM-DD HH:MM" of a saved copy, in the phone's time */
export function saved_at_text(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
