// The payment window of an order detail: the embedded page that a payment start names, shown at
// once (method 3) or loaded unshown while the provider's app takes over (method 2). An unshown
// window keeps the waiting indicator up for a while; the screen learns when that wait is over.
import type { Scope } from '@/platform/scope';

export const PAY_WINDOW = 'payWindow';
/** how long the waiting indicator stays up while an unshown payment window loads */
export const UNSHOWN_WAIT_MS = 6000;

/** only a web page may be shown in the payment window; null for any other address */
export function payPageUrl(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export class PayWindow {
  private wait: ReturnType<typeof setTimeout> | null = null;

  /** the window and its wait are the screen's work */
  constructor(private readonly scope: Scope) {}

  /** an unshown window is loading and its waiting indicator is up */
  get waiting(): boolean {
    return this.wait !== null;
  }

  /**
   * Opens the window at a checked address (see payPageUrl). Unshown, `waited` runs once the wait
   * is over, unless `endWait` ended it first.
   */
  open(address: string, shown: boolean, title: string, waited: () => void): void {
    this.scope.webview.open({ id: PAY_WINDOW, url: address, shown, title });
    this.endWait();
    if (shown) return;
    this.wait = this.scope.timeout(() => {
      this.wait = null;
      waited();
    }, UNSHOWN_WAIT_MS);
  }

  /** ends the wait of an unshown window early; true when one was waiting */
  endWait(): boolean {
    if (this.wait === null) return false;
    this.scope.clear(this.wait);
    this.wait = null;
    return true;
  }

  close(): void {
    this.endWait();
    this.scope.webview.close(PAY_WINDOW);
  }
}
