// The update check: the upgrade server's version file, the download and the installer.
import { platform } from '@/platform';
import type { DownloadProgress } from '@/platform';
import type { Scope } from '@/platform/scope';
import { Config } from './config';
import { _call } from './requestBase';

/**
 * Checks for a newer package and installs it. The progress callback receives every progress
 * report; when the download fails it receives one last report with `failed` set, so that a
 * screen can close its progress display.
 */
export function set_upgrade_check(scope: Scope, showMessages: boolean, onProgress?: (p: DownloadProgress & { failed?: boolean }) => void) {
  const installed = platform().app.versionName();
  const fb = scope.feedback;
  return _call(scope, 'get_upgrade_json', Config.server_url_upgrade + 'upgrade.json').then((res) => {
    let data: unknown = res?.data;
    if (typeof data === 'string' && data !== '') {
      try {
        data = JSON.parse(data);
      } catch {
        data = '';
      }
    }
    const version = data && typeof data === 'object' ? (data as { version?: unknown }).version : undefined;
    if (data === '' || typeof version !== 'string' || version === '') {
      if (showMessages) fb.toast('读取版本更新信息失败', { icon: 'none' });
      return;
    }
    if (version === installed) {
      if (showMessages) fb.toast('当前为最新版本', { icon: 'none' });
      return;
    }
    const name = `velto_${version}.apk`;
    const failed = () => {
      fb.toast('下载失败', { icon: 'none' });
      onProgress?.({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0, failed: true });
    };
    scope
      .download(Config.server_url_upgrade + name, (p) => onProgress?.(p))
      .then((r) => {
        if (r.statusCode === 200 && r.file) platform().installer.install(r.file, name);
        else failed();
      }, failed);
  });
}
