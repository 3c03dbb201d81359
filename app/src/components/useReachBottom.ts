// Calls back when the page's scroller reaches its bottom, once per arrival: a list that fits the
// screen never scrolls and so never calls.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** How near the bottom counts as reaching it, unless a caller asks earlier. */
const SLACK_PX = 40;

export function useReachBottom(el: Ref<HTMLElement | undefined>, onBottom: () => void, slackPx = SLACK_PX) {
  let scroller: HTMLElement | null = null;
  let atBottom = false;
  const check = () => {
    if (!scroller) return;
    const now = scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - slackPx;
    if (now && !atBottom) onBottom();
    atBottom = now;
  };
  onMounted(() => {
    scroller = el.value?.closest<HTMLElement>('.host-body, .host-page--tab') ?? null;
    scroller?.addEventListener('scroll', check, { passive: true });
  });
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', check));
}
