/*
 * Opens the hail-bus map page and takes the schedule panel from its first sub view, then plays the
 * map's part by emitting list events on the shared event bus. It checks that the panel keeps just
 * the latest list and that a tapped row comes back over the same bus.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/app';
import type BookingSheetScreen from './bookingSheet';

const item = (bc: string) => ({
  fstartTime: '09:10',
  fcarryStaId: 'B1',
  fcarryStaIdName: '松岭路口',
  fstartStationCode: bc,
  fstartStationName: '云栖客运站',
  fstopStationName: '青溪镇口',
  fstopStationCode: 'A1',
  ffullPrice: 12,
  fmile: '0.5',
  fseatAmount: 9,
  fbusTypeName: '中巴',
  fstartBc: bc,
  fstartDate: '2026-12-23',
});

describe('hail-bus schedule panel', () => {
  it('replaces its list with each event and sends a tapped row back unchanged', async () => {
    const app = createTestApp();
    app.fake.url('get_service_time', { date: '2026-12-23' });
    await app.open('/pages/hailBus/index');
    const panel = app.topPage().subViews[0].page.model as BookingSheetScreen;
    app.fake.events.emit('booking_list_sheet', { ticket_list: [item('HB1'), item('HB2')] });
    // A second event follows at once, so a panel that appended would hold three rows instead of
    // HB3 alone.
    app.fake.events.emit('booking_list_sheet', { ticket_list: [item('HB3')] });
    expect(panel.ticket_list).toEqual([item('HB3')]);
    const got: unknown[] = [];
    app.fake.events.on('set_ticket_order', (p) => got.push(p));
    panel.set_ticket_order(panel.ticket_list[0]);
    expect(got).toEqual([{ data: item('HB3') }]);
    // An empty list must clear the rows too, not leave HB3 standing.
    app.fake.events.emit('booking_list_sheet', { ticket_list: [] });
    expect(panel.ticket_list).toEqual([]);
  });
});
