// At the app's launch every request shares one slow line: pictures that lie beyond the first screen
// wait until the first screen's largest picture is painted, or a moment at most (a screen whose
// picture fails or never comes). Later screens find the gate open: only the launch is held.
import { readonly, ref, type Ref } from 'vue';
import { afterNextPaint } from './afterNextPaint';

/** How long pictures beyond the first screen wait at most, from the first that asks. */
const AT_MOST_MS = 1000;

const open = ref(false);
let limited = false;

/** Whether pictures beyond the first screen may load now; the first to ask starts the limit of the wait. */
export function beyondFirstScreen(): Readonly<Ref<boolean>> {
  if (!open.value && !limited) {
    limited = true;
    setTimeout(() => (open.value = true), AT_MOST_MS);
  }
  return readonly(open);
}

/** The first screen's largest picture is in (or has failed): once it is painted, the rest may load. */
export function firstScreenPictureIn(): void {
  if (!open.value) afterNextPaint(() => (open.value = true));
}
