// A trip as an iCalendar event (RFC 5545, written by the ics library): its departure, from and
// to, the boarding point and the order, with a reminder 30 minutes before. The phone's calendar
// opens the file.
import { createEvent, type EventAttributes } from 'ics';

/** what the event is made of: the fields of a trip card */
export interface CalendarTrip {
  forderNo: string;
  forderType: number;
  fstartDateTime: string;
  fstartStationName: string;
  fstopStationName: string;
  frealName: string;
  fcheckGate: string;
  fseatNo: string;
  fstartBc: string;
  cph: string;
}

export const REMINDER_MINUTES = 30;

/** the departure text "YYYY-MM-DD HH:MM[:SS]" as [year, month, day, hour, minute]; null when it is none */
export function departureParts(text: string): [number, number, number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(String(text ?? '').trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null;
  return [y, mo, d, h, mi];
}

const OCTETS = 75;

/**
 * Content lines folded at 75 octets (RFC 5545 3.1), never inside a character: the library folds
 * at 75 characters, which for Chinese text is up to 225 octets.
 */
export function foldLines(ics: string): string {
  const encoder = new TextEncoder();
  const out: string[] = [];
  for (const line of ics.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    let part = '';
    let size = 0;
    let limit = OCTETS;
    for (const ch of line) {
      const n = encoder.encode(ch).length;
      if (size + n > limit) {
        out.push(part);
        // a continuation line starts with one space, which counts
        part = ' ';
        size = 1;
        limit = OCTETS;
      }
      part += ch;
      size += n;
    }
    out.push(part);
  }
  return out.join('\r\n');
}

/** the file name the calendar receives */
export function calendarFileName(card: CalendarTrip): string {
  return `velto-${card.forderNo.replace(/[^\w-]/g, '')}.ics`;
}

/**
 * The event of a trip card; null when its departure cannot be read. The departure is the
 * ticket's own clock time, written as a floating local time (no zone): the passenger's phone
 * shows it as the ticket does. The arrival is not known, so the event is the departure itself.
 * The ticket password and the identity number stay off the calendar, which phones share.
 */
export function tripEvent(card: CalendarTrip): string | null {
  const start = departureParts(card.fstartDateTime);
  if (!start) return null;
  const hailBus = card.forderType === 101;
  const details = [
    `订单号：${card.forderNo}`,
    card.fstartBc && `班次号：${card.fstartBc}`,
    card.frealName && `乘客姓名：${card.frealName}`,
    hailBus ? card.cph && `车牌号：${card.cph}` : card.fcheckGate && `检票口：${card.fcheckGate}`,
    card.fseatNo && `座号：${card.fseatNo}`,
  ].filter(Boolean);
  const title = `${card.fstartStationName} → ${card.fstopStationName}`;
  // The library's types ask for an end or a duration; an event with a date-time start and
  // neither is the instant of its start (RFC 5545 3.6.1), which is all that is known.
  const event = {
    uid: `${card.forderNo}@velto`,
    productId: 'velto/trips',
    start,
    startInputType: 'local',
    startOutputType: 'local',
    title: `乘车：${title}`,
    location: `${hailBus ? '上车点' : '出发车站'}：${card.fstartStationName}`,
    description: details.join('\n'),
    alarms: [
      { action: 'display', description: `${REMINDER_MINUTES}分钟后发车：${title}`, trigger: { minutes: REMINDER_MINUTES, before: true } },
    ],
  } as EventAttributes;
  const { error, value } = createEvent(event);
  return error || !value ? null : foldLines(value);
}
