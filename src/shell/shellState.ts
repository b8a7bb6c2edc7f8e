import { reactive } from 'vue';
import type { WebViewOptions } from '@/platform';

/** What the shell draws beside the page stack, one set per shell. */
export function createShellState() {
  return {
    /** the payment window */
    overlays: reactive({
      webviews: [] as Array<WebViewOptions & { key: number }>,
    }),
    /**
     * While a deep link opens its screen above the home screen, nothing is drawn: the
     * passenger's first picture is the screen asked for, not the home screen or its tab bar for
     * a moment.
     */
    drawing: reactive({ held: false }),
  };
}
