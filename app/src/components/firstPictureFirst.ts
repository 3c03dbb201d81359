// At the app's launch every request shares one slow line: the pictures that can wait (those beyond
// the first screen, and the first screen's small icons) wait until the first screen's largest
// picture is painted, or a moment at most (a screen whose picture fails or never comes). Later
// screens find them free: only the launch is held.
import { readonly, ref, type Ref } from 'vue';
import { afterNextPaint } from './afterNextPaint';

/** How long the pictures that can wait are held at most, from the first that asks. */
const AT_MOST_MS = 1000;

const free = ref(false);
const seen = readonly(free);
let limited = false;

/** Whether a picture that can wait may load now; the first to ask starts the limit of the wait. */
export function afterFirstPicture(): Readonly<Ref<boolean>> {
  if (!free.value && !limited) {
    limited = true;
    setTimeout(() => (free.value = true), AT_MOST_MS);
  }
  return seen;
}

/** The first screen's largest picture is in (or has failed): once it is painted, the others may load. */
export function firstPictureIn(): void {
  if (!free.value) afterNextPaint(() => (free.value = true));
}
