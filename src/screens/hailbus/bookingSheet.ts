// The schedule panel docked under the hail-bus map. It runs in a view of its own: the map
// screen sends it the list (booking_list_sheet) and sizes it; a tap sends the row back
// (set_ticket_order) exactly as it came.
import { Screen } from '@/shell/screen';
import { asRecord } from '@/core/api';
import { EVENT_ORDER, EVENT_SHEET, type HailBusScheduleItem } from './hailBusMap';

export default class BookingSheetScreen extends Screen {
  ticket_list: HailBusScheduleItem[] = [];

  sheetListener: ((payload?: unknown) => void) | null = null;

  onLoad(): void {
    const listener = (payload?: unknown) => this.set_ticket_list(asRecord(payload)?.ticket_list);
    this.sheetListener = listener;
    this.page.scope.events.on(EVENT_SHEET, listener);
  }

  onUnload(): void {
    if (this.sheetListener) this.page.scope.events.off(EVENT_SHEET, this.sheetListener);
    this.sheetListener = null;
  }

  /** the whole list is replaced, never merged */
  set_ticket_list(list: unknown): void {
    this.ticket_list = Array.isArray(list) ? [...list] : [];
  }

  set_ticket_order(item: HailBusScheduleItem): void {
    this.page.scope.events.emit(EVENT_ORDER, { data: item });
  }
}
