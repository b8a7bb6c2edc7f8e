/*
 * Shows the app version and runs the upgrade check, turning its progress reports into button text
 * and a progress state. The check gets set_upgrade_progress as its callback, and each report
 * resets the screen after a failure, shows a percentage, or at 100 ends the progress state. That
 * state also decides what onBackPress returns.
 */
import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import type { DownloadProgress } from '@/platform';
import { set_upgrade_check } from '@/core/upgrade';

const UPDATE_TEXT = '检查更新';

export default class AboutScreen extends Screen {
  about_logo_bg = '/static/images/logo.png';
  version = '';
  btn_update_text = UPDATE_TEXT;
  btn_update_class = '';
  upgrade_progress_percent = 0;
  show_upgrade_progress = false;

  onShow(): void {
    this.version = platform().app.versionName();
  }

  /** the back action waits while a download runs */
  onBackPress(): boolean {
    return this.show_upgrade_progress;
  }

  set_update(): void {
    set_upgrade_check(this.page.scope, true, (p) => this.set_upgrade_progress(p));
  }

  set_upgrade_progress(p: DownloadProgress & { failed?: boolean }): void {
    if (p.failed) {
      // the download broke off ("下载失败" is shown): close the dialog, offer the check again
      this.show_upgrade_progress = false;
      this.upgrade_progress_percent = 0;
      this.btn_update_class = '';
      this.btn_update_text = UPDATE_TEXT;
      return;
    }
    // Missing or non-numeric progress counts as 0. Rounding down turns 99.9 into 99, so the
    // finishing branch below needs a report of 100 or more.
    const percent = Math.max(0, Math.min(100, Math.floor(Number(p.progress) || 0)));
    this.btn_update_class = 'f_gray';
    this.btn_update_text = `下载进度${percent}%`;
    this.show_upgrade_progress = true;
    this.upgrade_progress_percent = percent;
    if (percent === 100) {
      // the system's package installer takes over
      this.btn_update_class = '';
      this.btn_update_text = '已是最新版本';
      this.show_upgrade_progress = false;
      this.upgrade_progress_percent = 0;
    }
  }
}
