// Overlays that no first screen shows load apart from the page, the first time they open.
import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';

/** True from the first time `shown` is: the overlay stays mounted after, so it closes with its own animation. */
export function openedOnce(shown: () => boolean): Ref<boolean> {
  const opened = ref(shown());
  watch(shown, (now) => (opened.value ||= now));
  return opened;
}

/** A library component fetched with its style the first time it is drawn. */
export const fetchedWhenDrawn = (component: () => Promise<Component>, style: () => Promise<unknown>) =>
  defineAsyncComponent(() => Promise.all([component(), style()]).then(([c]) => c));
