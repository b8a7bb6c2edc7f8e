import type { DownloadApi, InstallerApi } from '@/platform/types';

/** a streamed fetch with progress reports; rejects when no response comes */
export function createDownload(timeoutMs = 60000): DownloadApi {
  return {
    async file(url, onProgress) {
      const ctrl = new AbortController();
      let timer = setTimeout(() => ctrl.abort(), timeoutMs);
      const res = await fetch(url, { signal: ctrl.signal });
      if (res.status !== 200 || !res.body) {
        clearTimeout(timer);
        return { statusCode: res.status, file: null };
      }
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let done = 0;
      let last = -1;
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end) break;
        // the time-out counts from the last byte received
        clearTimeout(timer);
        timer = setTimeout(() => ctrl.abort(), timeoutMs);
        chunks.push(value);
        done += value.length;
        const progress = total ? Math.min(100, Math.floor((done * 100) / total)) : 0;
        if (progress !== last) {
          last = progress;
          onProgress({ progress, totalBytesWritten: done, totalBytesExpectedToWrite: total });
        }
      }
      clearTimeout(timer);
      if (last !== 100) onProgress({ progress: 100, totalBytesWritten: done, totalBytesExpectedToWrite: total || done });
      return { statusCode: 200, file: new Blob(chunks as BlobPart[], { type: 'application/vnd.android.package-archive' }) };
    },
  };
}

/** a file handed to the browser as a download, which the phone opens with the app for its kind */
export function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** hands the package to the system: in a browser, a download of the file */
export function createInstaller(): InstallerApi {
  return { install: saveFile };
}
