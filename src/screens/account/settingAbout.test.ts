/*
 * Runs the settings and About screens inside a test app whose fake platform answers service calls
 * and records toasts, downloads and installs. Each case builds its own app, sets the answers
 * before the screen that needs them opens, and then calls the screen's methods directly, as a tap
 * would. Expectations placed before a flush check what must happen within the call itself; those
 * after it check what the settled answers leave behind.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, NEVER, raw } from '@/testing/app';
import { Store } from '@/core/store';
import type SettingScreen from './setting';
import type AboutScreen from './about';

describe('settings screen', () => {
  // The wipe must come out the same whether the logout call is answered, never answered or fails,
  // so one body runs against all three answers.
  it.each([
    ['answered', { sta: 1, staInfo: '退出成功' }],
    ['unanswered', NEVER],
    ['failed in transport', FAIL],
  ])('"清除缓存" wipes the storage and logs out at once, the logout call %s', async (_name, answer) => {
    const app = createTestApp({ storage: { ticket_station_list_from: [{ fstationCode: 'A', fstationName: '甲' }] } });
    app.login('tok-9');
    app.fake.vt('1009001005', answer);
    await app.nav.switchTab('/pages/user/index');
    const s = await app.open<SettingScreen>('/pages/simple/setting');
    // A baseline: the user centre was opened while signed in and may already have sent this call,
    // so only calls added after the wipe count against the last expectation.
    const counted = app.fake.sent('1009006001').length;
    s.set_clear_cache();
    // the logout call still carries the token it was made with
    expect(app.fake.sent('1009001005')[0].headers.nxit_token).toBe('tok-9');
    // No flush has run yet, so the login, the storage and the toast must change inside
    // set_clear_cache itself; in the unanswered case a callback would never come.
    expect(Store.hasLogin).toBe(false);
    expect([...app.fake.store.keys()]).toEqual([]);
    expect(app.fake.toasts).toContainEqual({ text: '清除成功', icon: 'success' });
    await app.flush();
    // Checked a second time because a late answer or failure of the logout call must not bring the
    // login back.
    expect(Store.hasLogin).toBe(false);
    expect(app.fake.storage.get('tokenInfo')).toBe('');
    expect(app.paths()).toEqual(['/pages/user/index', '/pages/simple/setting']);
    // the user centre shows the logged-out state at its next show
    await app.nav.backAction();
    await app.flush();
    expect(app.top().hide_button).toBe('');
    expect(app.fake.sent('1009006001')).toHaveLength(counted);
  });

  it('"关于" opens the About screen', async () => {
    const app = createTestApp();
    const s = await app.open<SettingScreen>('/pages/simple/setting');
    s.set_about();
    await app.flush();
    expect(app.paths()).toEqual(['/pages/simple/setting', '/pages/simple/about']);
  });
});

describe('About screen', () => {
  // Settings is opened first so that the back action from About has a page to return to.
  async function about(version: unknown) {
    const app = createTestApp();
    app.fake.url('upgrade.json', version);
    await app.open('/pages/simple/setting');
    const s = await app.open<AboutScreen>('/pages/simple/about');
    return { app, s };
  }

  it('shows the installed version; the same version on the server only says so', async () => {
    const { app, s } = await about({ version: '1.0.0.4.3' });
    expect(s.version).toBe('1.0.0.4.3');
    expect(s.about_logo_bg).toBe('/static/images/logo.png');
    s.set_update();
    await app.flush();
    // Comparing the whole toast list also proves that nothing else was said.
    expect(app.fake.toasts).toEqual([{ text: '当前为最新版本', icon: 'none' }]);
    expect([s.show_upgrade_progress, app.fake.downloads.length]).toEqual([false, 0]);
  });

  it('an unreadable version file says "读取版本更新信息失败"', async () => {
    const { app, s } = await about(raw(''));
    s.set_update();
    await app.flush();
    expect(app.fake.lastToast()).toBe('读取版本更新信息失败');
  });

  it('a download shows its progress, refuses the back action and ends at 100 with "已是最新版本"', async () => {
    const { app, s } = await about({ version: '1.0.0.5.0' });
    s.set_update();
    await app.flush();
    const dl = app.fake.downloads[0];
    expect(dl.url.endsWith('velto_1.0.0.5.0.apk')).toBe(true);
    dl.progress({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 100 });
    dl.progress({ progress: 42, totalBytesWritten: 42, totalBytesExpectedToWrite: 100 });
    expect([s.show_upgrade_progress, s.upgrade_progress_percent, s.btn_update_text, s.btn_update_class]).toEqual([
      true,
      42,
      '下载进度42%',
      'f_gray',
    ]);
    // While the progress shows, the back action resolves to false and About stays on top.
    expect(await app.nav.backAction()).toBe(false);
    expect(app.paths().at(-1)).toBe('/pages/simple/about');
    // The progress event at 100 alone resets the dialog and percentage; the file has not been
    // delivered yet.
    dl.progress({ progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 });
    expect([s.show_upgrade_progress, s.upgrade_progress_percent, s.btn_update_text, s.btn_update_class]).toEqual([
      false,
      0,
      '已是最新版本',
      '',
    ]);
    // Installing waits for this result, and the installed name is the last part of the download
    // URL.
    dl.resolve({ statusCode: 200, file: new Blob(['apk']) });
    await app.flush();
    expect(app.fake.installed).toEqual(['velto_1.0.0.5.0.apk']);
    expect(await app.nav.backAction()).toBe(true);
    expect(app.paths()).toEqual(['/pages/simple/setting']);
  });

  it('a failed download closes the dialog and offers the check again', async () => {
    const { app, s } = await about({ version: '1.0.0.5.0' });
    s.set_update();
    await app.flush();
    const dl = app.fake.downloads[0];
    dl.progress({ progress: 30, totalBytesWritten: 30, totalBytesExpectedToWrite: 100 });
    // Failing at 30 percent shows that the percentage returns to 0 and the back action is freed
    // again.
    dl.reject();
    await app.flush();
    expect(app.fake.lastToast()).toBe('下载失败');
    expect([s.show_upgrade_progress, s.upgrade_progress_percent, s.btn_update_text, s.btn_update_class]).toEqual([
      false,
      0,
      '检查更新',
      '',
    ]);
    expect(await app.nav.backAction()).toBe(true);
  });
});
