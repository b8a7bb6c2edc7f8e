// A part of a screen that its first drawing does not need (a dialog, a picker, a notice shown
// only in some cases): its code is fetched the first time the part is wanted, and the part is
// drawn once it is in.
import { shallowRef, watch, type Component, type ShallowRef } from 'vue';
import { logFailure } from './util';

/**
 * The component `load` gives, fetched once `wanted()` first turns true (at once when it already
 * is); undefined until then. When the fetch fails (offline), `failed` lets the screen give the
 * part up, so that asking again tries again.
 */
export function lazyPart(
  wanted: () => boolean,
  load: () => Promise<{ default: unknown }>,
  failed?: () => void,
): ShallowRef<Component | undefined> {
  const part = shallowRef<Component>();
  let loading = false;
  watch(
    wanted,
    (yes) => {
      if (!yes || part.value || loading) return;
      loading = true;
      load().then(
        (m) => (part.value = m.default as Component),
        (e: unknown) => {
          loading = false;
          logFailure(e);
          failed?.();
        },
      );
    },
    { immediate: true },
  );
  return part;
}
