// The ticket lines of an order (its forderContent, a JSON text of an array) and the few helpers
// the order screens share to show server fields that may be missing or of the wrong type.
import { txt } from '@/core/util';

export interface TicketLine {
  fstartStationName?: unknown;
  fstopStationName?: unknown;
  fstartDateTime?: unknown;
  fprice?: unknown;
  frealName?: unknown;
  fuserCardId?: unknown;
  fpwd?: unknown;
  fcheckGate?: unknown;
  fseatNo?: unknown;
  fstartBc?: unknown;
  cph?: unknown;
  [k: string]: unknown;
}

/** the ticket lines of an order; [] when the content is missing or does not decode */
export function ticketLines(content: unknown): TicketLine[] {
  let v: unknown = content;
  if (typeof content === 'string') {
    try {
      v = JSON.parse(content);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(v)) return [];
  return v.map((l) => (l && typeof l === 'object' && !Array.isArray(l) ? (l as TicketLine) : {}));
}

/** the whole number at the start of a price ("25", 25, "25.50" -> 25); 0 when there is none */
export function wholePrice(v: unknown): number {
  const n = parseInt(txt(v), 10);
  return Number.isFinite(n) ? n : 0;
}
