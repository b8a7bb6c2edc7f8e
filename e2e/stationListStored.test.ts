// A national network's coach station list (50,000 stations): stored in the browser's IndexedDB in
// pieces, it survives a reload, and the picker then opens from it without asking the service.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeBrowser, openPhone, screen, vt, type Phone } from './support';

const KEY = 'ticket_station_list_from';

describeBrowser('a national station list', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(() => phone?.close());

  it('is stored whole at 50,000 stations and survives a reload', async () => {
    const page = phone.page;
    // the service's answer, with 50,000 stations in place of its few
    const msgBody = await vt('NxPub/ClientService/Bus/getAllStart', 1009002000);
    const stations = Array.from({ length: 50000 }, (_, i) => ({
      fstationCode: String(200000 + i),
      fstationName: `测试${i}站`,
      fstationPy: `ceshi${i}zhan`,
    }));
    const body = JSON.stringify({
      msgId: 1009002000,
      msgBody: { ...msgBody, pageOutBody: { ...msgBody.pageOutBody, pageObjBody: stations } },
    });
    let asked = 0;
    await phone.context.route('**/vt/NxPub/ClientService/Bus/getAllStart', (route) => {
      asked += 1;
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    const openPicker = async () => {
      await screen(page).locator('.station-from').click();
      await expect
        .poll(() => page.locator('.page-active[data-path="/pages/ticket/station_list"] .row').first().textContent(), { timeout: 15000 })
        .toContain('测试0站');
    };
    /** what IndexedDB holds under the list's key: a head naming its pieces, and how many stations those hold */
    const stored = () =>
      page.evaluate(
        (key) =>
          new Promise<{ pieces: unknown; count: number }>((resolve, reject) => {
            const open = indexedDB.open('velto');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('storage', 'readonly');
              const all = tx.objectStore('storage').openCursor();
              let pieces: unknown;
              let count = 0;
              all.onsuccess = () => {
                const c = all.result;
                if (!c) {
                  open.result.close();
                  return resolve({ pieces, count });
                }
                if (c.key === key) pieces = (c.value as Record<string, unknown>)['velto.pieces'];
                else if (String(c.key).startsWith(`${key}\u0001`)) count += (c.value as unknown[]).length;
                c.continue();
              };
            };
          }),
        KEY,
      );

    await phone.open();
    await openPicker();
    expect(asked).toBe(1);
    // written in the browser's idle moments, piece by piece
    await expect
      .poll(
        async () => {
          await page.clock.runFor(2000);
          return stored();
        },
        { timeout: 30000 },
      )
      .toEqual({ pieces: 10, count: 50000 });

    // a new start of the page (nothing kept in memory), the list from IndexedDB
    await page.evaluate(() => ((window as { beforeReload?: boolean }).beforeReload = true));
    await phone.open();
    expect(await page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload)).toBeUndefined();
    await openPicker();
    expect(asked).toBe(1);
  });
});
