// The travellers of an order entry (coach ticket and hail bus): the contacts offered, and the
// ticked travellers as six parallel lists (id, name, card number, price, sex, nation), entry k
// of each belonging to the k-th ticked traveller.
//
// How to use it in an order entry screen:
//   1. Extend `OrderEntryScreen` (screens/shared/orderEntry.ts), which declares the fields of `TravellerFields`
//      with their initial values (`fcard_total_person` starts as "0").
//   2. Contacts loaded: `offerContacts(this, records, price)`; then tick the first:
//      `if (this.user_linkman_list.length) toggleTraveller(this.page.scope, this, this.user_linkman_list[0])`.
//      On a later reload (back from the contact editor) `offerContacts(this, records, price,
//      true)` replaces the offer and keeps the ticks of contacts that still exist.
//   3. A tap on a contact: `toggleTraveller(this.page.scope, this, contact, limit)`; it returns false and shows
//      "每人最多购票<limit>张" when a further traveller would pass the limit (no limit: omit it).
//   4. The pre-order body's traveller members: `joinedTravellers(this)`; before it is sent
//      `readyToSubmit(this.page.scope, this)`, after a placed one `openPlacedOrder(...)` (screens/shared/orderEntry.ts).
//   5. View: `<TravellersCard :contacts="s.user_linkman_list" :ticked="s.user_linkman_fids"
//      :count="s.fcard_total_person" @toggle="(c) => s.set_linkman_selected(c)" @add="s.set_linkman_add()" />`.
import { txt } from '@/core/util';
import type { Scope } from '@/platform/scope';

export interface OfferedContact {
  fid: unknown;
  fusername: string;
  fcardNo: string;
  ffullPrice: unknown;
}

export interface TravellerFields {
  fcard_total_person: string;
  user_linkman_list: OfferedContact[];
  user_linkman_fids: unknown[];
  user_linkman_realNames: string[];
  user_linkman_userCards: string[];
  user_linkman_prices: unknown[];
  user_linkman_Sexs: number[];
  user_linkman_Nations: string[];
}

export const SEX_DEFAULT = 0;
export const NATION_DEFAULT = '汉族';

/** ids compare as text, so 7 and "7" are the same contact */
function sameId(a: unknown, b: unknown): boolean {
  return txt(a) === txt(b);
}

function indexOfFid(state: TravellerFields, fid: unknown): number {
  return state.user_linkman_fids.findIndex((f) => sameId(f, fid));
}

function removeAt(state: TravellerFields, k: number): void {
  state.user_linkman_fids.splice(k, 1);
  state.user_linkman_realNames.splice(k, 1);
  state.user_linkman_userCards.splice(k, 1);
  state.user_linkman_prices.splice(k, 1);
  state.user_linkman_Sexs.splice(k, 1);
  state.user_linkman_Nations.splice(k, 1);
}

function count(state: TravellerFields): void {
  state.fcard_total_person = String(state.user_linkman_fids.length);
}

/**
 * Offers the contacts of a list answer, each with the schedule's price. Appends to the present
 * offer, or with `replace` puts the records in its place and unticks the travellers whose contact
 * is gone (a ticked contact that still exists takes its changed name and card number).
 */
export function offerContacts(state: TravellerFields, records: unknown[], price: unknown, replace = false): void {
  const offered = records
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ fid: r.fid, fusername: txt(r.fusername), fcardNo: txt(r.fcardNo), ffullPrice: price }));
  if (!replace) {
    state.user_linkman_list = [...state.user_linkman_list, ...offered];
    return;
  }
  state.user_linkman_list = offered;
  for (let k = state.user_linkman_fids.length - 1; k >= 0; k--) {
    const still = offered.find((c) => sameId(c.fid, state.user_linkman_fids[k]));
    if (!still) removeAt(state, k);
    else {
      state.user_linkman_realNames[k] = still.fusername;
      state.user_linkman_userCards[k] = still.fcardNo;
    }
  }
  count(state);
}

/**
 * Ticks or unticks a contact. Returns false when it would be one traveller past `limit`; the
 * passenger then sees "每人最多购票" + limit + "张" and nothing changes.
 */
export function toggleTraveller(scope: Scope, state: TravellerFields, contact: OfferedContact, limit?: number): boolean {
  const k = indexOfFid(state, contact.fid);
  if (k >= 0) {
    removeAt(state, k);
  } else {
    if (limit !== undefined && state.user_linkman_fids.length >= limit) {
      scope.feedback.toast(`每人最多购票${limit}张`, { icon: 'none' });
      return false;
    }
    state.user_linkman_fids.push(contact.fid);
    state.user_linkman_realNames.push(contact.fusername);
    state.user_linkman_userCards.push(contact.fcardNo);
    state.user_linkman_prices.push(contact.ffullPrice);
    state.user_linkman_Sexs.push(SEX_DEFAULT);
    state.user_linkman_Nations.push(NATION_DEFAULT);
  }
  count(state);
  return true;
}

/** the travellers' members of a pre-order body, each list joined with "," */
export function joinedTravellers(state: TravellerFields): {
  fprices: string;
  frealName: string;
  fsex: string;
  fnation: string;
  fuserCardId: string;
} {
  return {
    fprices: state.user_linkman_prices.join(','),
    frealName: state.user_linkman_realNames.join(','),
    fsex: state.user_linkman_Sexs.join(','),
    fnation: state.user_linkman_Nations.join(','),
    fuserCardId: state.user_linkman_userCards.join(','),
  };
}
