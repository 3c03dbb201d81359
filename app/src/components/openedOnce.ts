// Overlays that no first screen shows load apart from the page, the first time they open.
import { ref, watch, type Ref } from 'vue';

/** True from the first time `shown` is: the overlay stays mounted after, so it closes with its own animation. */
export function openedOnce(shown: () => boolean): Ref<boolean> {
  const opened = ref(shown());
  watch(shown, (now) => (opened.value ||= now));
  return opened;
}
