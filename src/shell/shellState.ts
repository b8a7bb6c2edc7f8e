import { reactive } from 'vue';
import type { WebViewOptions } from '@/platform';

/** What the shell draws beside the page stack: the payment window. */
export const overlays = reactive({
  webviews: [] as Array<WebViewOptions & { key: number }>,
});
