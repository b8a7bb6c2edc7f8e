// The paged list under a finger: a pull-down while a page is on its way asks for nothing more and
// closes its header; a pull-down with nothing on its way keeps the header open until its page is in,
// after which paging goes on from page 2.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { createPassenger, describeBrowser, idNumber, openLoggedIn, openPhone, pullDown, screen, settled, vt, type Phone } from './support';

/** the pull-down header's state: open (its track moved down) and whether it shows the loading line */
const header = (page: Page) =>
  screen(page)
    .locator('.paged-list')
    .evaluate((el) => ({
      open: (el.querySelector<HTMLElement>('.pull-track')?.style.transform ?? '') !== '',
      loading: el.querySelector('.pull-head .list-spinner') !== null,
    }));

/** the page a held contact-list call asks for */
const pageNo = (r: Route) => JSON.parse(r.request().postData() ?? '{}').msgBody?.pageSetBody?.pageNo;

const names = (page: Page) => screen(page).locator('.row .name').allTextContents();

describeBrowser('paged list', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(() => phone?.close());

  it('a pull-down while a page is on its way closes its header and asks for nothing; one with none on its way holds the header until its page is in, and paging goes on from page 2', async () => {
    const p = await createPassenger('林晓雨');
    await vt(
      'NxTrip/User/Linkman/Add',
      1009001021,
      { fusername: '周明', fcardType: 1, ftel: '13700001111', fcardNo: idNumber(7301) },
      p.token,
    );
    const page = phone.page;
    const held: Route[] = [];
    await page.route('**/NxTrip/User/Linkman/Find**', (route) => {
      held.push(route);
    });
    await openLoggedIn(phone, p, '/pages/user/linkman');
    await expect.poll(() => held.length).toBe(1);

    await pullDown(page);
    await expect.poll(() => header(page)).toEqual({ open: false, loading: false });
    expect(held).toHaveLength(1);
    await held[0].continue();
    await expect.poll(() => names(page)).toEqual(['周明']);

    // the next finger comes once the list is at rest (the header's closing and the rows' entry)
    await settled(page);
    await pullDown(page);
    await expect.poll(() => held.length).toBe(2);
    expect(await header(page)).toEqual({ open: true, loading: true });
    await held[1].continue();
    await expect.poll(() => header(page)).toEqual({ open: false, loading: false });
    expect(await names(page)).toEqual(['周明']);
    // paging goes on from page 2, asked at once as the list's end is in view
    await expect.poll(() => held.length).toBe(3);
    expect(held.map((r) => pageNo(r))).toEqual([1, 1, 2]);
    await held[2].continue();
    await expect.poll(() => names(page)).toEqual(['周明']);
    await page.unroute('**/NxTrip/User/Linkman/Find**');
  });
});
