// The ticket lines of an order (its forderContent, a JSON text of an array), the summary line the
// order detail shows of them, and the few helpers the order screens share to show server fields
// that may be missing or of the wrong type.
import { txt } from './util';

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

/** the summary line built from all ticket lines of the order */
export interface SummaryLine {
  fstartStationName: string;
  fstopStationName: string;
  fstartDateTime: string;
  fcheckGate: string;
  fpwd: string;
  fprice: string;
  fticketNum: number | '';
  frealName: string;
  fseatNo: string;
  cph: string;
}

export const emptySummary = (): SummaryLine => ({
  fstartStationName: '',
  fstopStationName: '',
  fstartDateTime: '',
  fcheckGate: '',
  fpwd: '',
  fprice: '',
  fticketNum: '',
  frealName: '',
  fseatNo: '',
  cph: '',
});

export function buildSummary(lines: TicketLine[], hailBus: boolean): SummaryLine {
  const first = lines[0] ?? {};
  const last = lines[lines.length - 1] ?? {};
  const seats = lines.map((l) => txt(l.fseatNo));
  return {
    fstartStationName: txt(first.fstartStationName),
    fstopStationName: txt(first.fstopStationName),
    fstartDateTime: txt(first.fstartDateTime),
    fcheckGate: txt(first.fcheckGate),
    fpwd: txt(first.fpwd),
    fprice: `${lines.reduce((sum, l) => sum + wholePrice(l.fprice), 0)}.00`,
    fticketNum: lines.length,
    frealName: lines.map((l) => txt(l.frealName)).join(','),
    fseatNo: seats.some((x) => x !== '') ? seats.join(',') : '',
    cph: hailBus ? txt(last.cph) : '',
  };
}
