/*
 * Takes one contact through its whole life on the screens: added, changed, then deleted after a
 * first cancelled attempt. The passenger's contacts are read from the services at the start, and
 * the list on the screen is compared with that baseline plus or minus the one contact. After each
 * save or delete the page's clock is run forward so the editor returns to the list, which is then
 * compared before and after a pull-down. The stages build on each other and cannot be reordered.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createPassenger,
  describeBrowser,
  idNumber,
  newMobile,
  openLoggedIn,
  openPhone,
  pullDown,
  screen,
  vt,
  type Phone,
} from './support';

/**
 * Looks up the active screen anew on each call, so a poll notices when another screen takes over.
 */
const pathOf = (page: Page) => screen(page).getAttribute('data-path');

/**
 * Returns the names in list order, and an empty list at once when there are no rows, so callers
 * poll it.
 */
const names = (page: Page) => screen(page).locator('.row .name').allTextContents();

describeBrowser('passenger contacts', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(() => phone?.close());

  it('adds, changes and deletes a contact from the user centre', async () => {
    const p = await createPassenger('林晓雨');
    const page = phone.page;
    await openLoggedIn(phone, p, '/pages/user/index');
    await expect.poll(() => pathOf(page)).toBe('/pages/user/index');
    await screen(page).getByText('乘车人管理').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/linkman');
    // One page of 999 is meant to hold every contact, so the comparisons below work whether the
    // passenger starts with some or none.
    const before = await vt('NxTrip/User/Linkman/Find', '1009001025', { pageSetBody: { pageNo: 1, pageSize: 999 } }, p.token);
    const existing = (before.pageOutBody?.pageObjBody ?? []).map((c: any) => c.fusername);
    // An empty list of names would also match a screen that has not loaded yet, so the empty
    // notice is awaited first.
    if (existing.length === 0) await screen(page).getByText('暂无数据').waitFor();
    await expect.poll(() => names(page)).toEqual(existing);
    await phone.shot('linkman-list');

    // add
    await screen(page).getByText('新增常用联系人').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/linkman_edit');
    const editor = screen(page);
    // The same editor serves new and existing contacts; deleting is offered only for an existing
    // one, as checked again further down.
    expect(await editor.locator('.del').isVisible()).toBe(false);
    expect(await editor.locator('input[name="fcardType"]').inputValue()).toBe('身份证');
    const mobile = newMobile();
    const card = idNumber(4321);
    await editor.getByPlaceholder('请输入用户名').fill('周明');
    await editor.getByPlaceholder('请输入电话号码').fill(mobile);
    await editor.getByPlaceholder('请输入证件号码').fill(card);
    // Opens the picker and confirms it without turning the wheel, so the type stays 身份证, which the
    // list row shows later.
    await editor.locator('input[name="fcardType"]').click();
    await page.locator('.van-picker__confirm').click();
    await phone.shot('linkman-edit-add');
    await editor.locator('.title-button[data-button="save"]').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('添加成功');
    // the editor goes back 2 s after its toast: the page clock runs those 2 s at once
    await page.clock.runFor(2000);
    await expect.poll(() => pathOf(page)).toBe('/pages/user/linkman');
    // back on the list, the new contact is there at once; a pull-down shows the same
    await expect.poll(() => names(page)).toEqual([...existing, '周明']);
    await pullDown(page);
    await expect.poll(() => names(page)).toEqual([...existing, '周明']);
    // hasText matches part of a text, so "周明" would find "周明远" as well. Reading from the row fails
    // if more than one matches.
    const row = screen(page).locator('.row', { hasText: '周明' });
    expect(await row.locator('.card-no').textContent()).toBe(`身份证 ${card}`);
    await phone.shot('linkman-list-added');

    // change
    await row.click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/linkman_edit');
    // The name is polled until the editor has filled itself in; the other fields are then read
    // once.
    await expect.poll(() => screen(page).getByPlaceholder('请输入用户名').inputValue()).toBe('周明');
    expect(await screen(page).getByPlaceholder('请输入电话号码').inputValue()).toBe(mobile);
    expect(await screen(page).getByPlaceholder('请输入证件号码').inputValue()).toBe(card);
    expect(await screen(page).locator('.del').isVisible()).toBe(true);
    await phone.shot('linkman-edit-change');
    await screen(page).getByPlaceholder('请输入用户名').fill('周明远');
    await screen(page).locator('.title-button[data-button="save"]').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('修改成功');
    await page.clock.runFor(2000);
    await expect.poll(() => pathOf(page)).toBe('/pages/user/linkman');
    // The new name must stand in the old one's place: a leftover "周明" or a second row would make
    // the lists differ.
    await expect.poll(() => names(page)).toEqual([...existing, '周明远']);
    await pullDown(page);
    await expect.poll(() => names(page)).toEqual([...existing, '周明远']);

    // delete: cancelled once, then confirmed
    await screen(page).locator('.row', { hasText: '周明远' }).click();
    await expect.poll(() => screen(page).getByPlaceholder('请输入用户名').inputValue()).toBe('周明远');
    await screen(page).locator('.del').click();
    // The locator is resolved at each use, so it serves both openings of the dialog.
    const dialog = page.locator('.van-dialog', { hasText: '确定要删除该联系人吗？' });
    await dialog.waitFor();
    await phone.shot('linkman-delete-confirm');
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    // The closing dialog has to be gone before the delete button is tapped again, or it could
    // still catch the tap.
    await dialog.waitFor({ state: 'hidden' });
    expect(await pathOf(page)).toBe('/pages/user/linkman_edit');
    await screen(page).locator('.del').click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('删除成功');
    await page.clock.runFor(2000);
    await expect.poll(() => pathOf(page)).toBe('/pages/user/linkman');
    await expect.poll(() => names(page)).toEqual(existing);
    await pullDown(page);
    await expect.poll(() => names(page)).toEqual(existing);

    // The row might vanish from the screen alone, so the services are asked again and must return
    // the list from the start.
    const after = await vt('NxTrip/User/Linkman/Find', '1009001025', { pageSetBody: { pageNo: 1, pageSize: 999 } }, p.token);
    expect((after.pageOutBody?.pageObjBody ?? []).map((c: any) => c.fusername)).toEqual(existing);
  });
});
