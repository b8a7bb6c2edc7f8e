/*
 * Checks the fixed content of the information screens and the few actions they have. The first
 * group works on the content tables and the path helper alone, without an app. The second group
 * opens each screen in a test app, calls the method that a tap would run, and reads the resulting
 * screen stack or the fake dialler's record of numbers.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/app';
import { CONTACT_LIST, SERVICE_PHONE, WOYAOLVYOU, YIKATONG, screen_asset } from './content';
import { FAQ_LIST } from './faqList';
import type FaqScreen from './faq';
import type CustomerScreen from './customer';
import type DingzhikeyunScreen from './dingzhikeyun';
import type WoyaolvyouScreen from './woyaolvyou';
import type YikatongScreen from './yikatong';

describe('information content', () => {
  it('has five FAQ groups of 8, 3, 3, 3 and 8 entries, each a one-line question and an answer of at most 175 characters', () => {
    expect(FAQ_LIST.map((g) => [g.title, g.list.length])).toEqual([
      ['车票预订', 8],
      ['支付问题', 3],
      ['取票问题', 3],
      ['线路问题', 3],
      ['其他问题', 8],
    ]);
    const entries = FAQ_LIST.flatMap((g) => g.list);
    expect(entries).toHaveLength(25);
    for (const e of entries) {
      // The pattern rejects an empty question as well as one with a line break.
      expect(e.question).toMatch(/^[^\n]+$/);
      expect(e.answer.length).toBeGreaterThan(20);
      // Spreading the text counts code points, so a character outside the basic plane counts once
      // here, where length would count it twice.
      expect([...e.answer].length).toBeLessThanOrEqual(175);
    }
    // A question repeated in two groups would shrink the set below 25.
    expect(new Set(entries.map((e) => e.question)).size).toBe(25);
  });

  it('lists six stations with address and the service centre last, with phone only and the class "last"', () => {
    expect(CONTACT_LIST).toHaveLength(7);
    for (const c of CONTACT_LIST.slice(0, 6)) {
      expect(c.address).toBeTruthy();
      expect(c.class).toBeUndefined();
      // Either a landline, with an area code of 3 or 4 digits including the leading 0 and then 7
      // or 8 digits, as in 0590-86021234, or an 11-digit number starting with 1.
      expect(c.phone).toMatch(/^(0\d{2,3}-\d{7,8}|1\d{10})$/);
    }
    // toEqual also rejects further keys that hold a value, so an address on this last entry would
    // fail here.
    expect(CONTACT_LIST[6]).toEqual({ title: expect.any(String), phone: SERVICE_PHONE, class: 'last' });
    expect(new Set(CONTACT_LIST.map((c) => c.phone)).size).toBe(7);
  });

  it.each([
    ['../../static/images/woyaolvyou.jpg', '/pages/other/woyaolvyou', '/static/images/woyaolvyou.jpg'],
    ['../../static/images/yikatong3.png', '/pages/other/yikatong', '/static/images/yikatong3.png'],
    ['/static/images/logo.png', '/pages/other/yikatong', '/static/images/logo.png'],
  ])('resolves the picture %s of %s', (rel, path, want) => {
    // For the first row the screen's folder splits into '', 'pages' and 'other'. The two '..'
    // steps remove the last two and leave the empty root part, which gives the joined path its
    // leading slash. The third row is absolute already and comes back unchanged.
    expect(screen_asset(rel, path)).toBe(want);
  });
});

describe('information screens', () => {
  it('the FAQ’s user button switches to the user centre tab', async () => {
    const app = createTestApp();
    // Gives the stack a tab screen at its base, as the FAQ is opened on top of it. The tab switch
    // must then leave neither of the two behind.
    await app.nav.reLaunch('/pages/index/index');
    const s = await app.open<FaqScreen>('/pages/simple/faq');
    s.onNavigationBarButtonTap('user');
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/index']);
  });

  // The row number starts at 1 for the test title, hence the n - 1 when the card is read back.
  it.each(CONTACT_LIST.map((c, i) => [i + 1, c.phone] as const))('customer card %i dials its own number %s', async (n, phone) => {
    const app = createTestApp();
    const s = await app.open<CustomerScreen>('/pages/simple/customer');
    s.set_phone_call(s.contact_list[n - 1].phone);
    expect(app.fake.dialled).toEqual([phone]);
  });

  it('the custom transport paragraph and the travel consultation line dial the service centre; the one-card line dials its own number', async () => {
    const app = createTestApp();
    const d = await app.open<DingzhikeyunScreen>('/pages/other/dingzhikeyun');
    expect(d.phone).toBe(SERVICE_PHONE);
    d.set_phone_call();
    const w = await app.open<WoyaolvyouScreen>('/pages/other/woyaolvyou');
    w.set_phone_call();
    const y = await app.open<YikatongScreen>('/pages/other/yikatong');
    y.set_phone_call(y.article.phone);
    // The record keeps the order of the three calls, so a line that dialled another line's number
    // would show up at its own place.
    expect(app.fake.dialled).toEqual([SERVICE_PHONE, SERVICE_PHONE, YIKATONG.phone]);
    // the travel line shows other numbers than the one it dials
    expect(WOYAOLVYOU.phones).not.toContain(SERVICE_PHONE);
    expect(YIKATONG.phone).not.toBe(SERVICE_PHONE);
  });
});
