// The city introduction: everything it shows is read from the store's city module, which the
// home tab fills; the page only owns its two players. Opened before the city is in the store,
// it asks for the city itself, and says so while it waits or when that fails.
import { reactive, watch } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import type { CityState } from '../../store';
import { track, type LoadState } from '../../shell/loadState';
import { loadCityBrief } from './cityBrief';

export const VIDEO_ID = 'city-desc-video';
export const AUTOPLAY_CHECK_MS = 500;

export function createPage(ctx: PageContext) {
  const data = reactive({ audioPlaying: false, loadState: 'ready' as LoadState });
  const audio = ctx.media.createAudio();
  const video = ctx.media.video(VIDEO_ID);
  audio.onEnded(() => (data.audioPlaying = false));
  audio.onError(() => (data.audioPlaying = false));
  let stopWatch: (() => void) | undefined;
  let stopReady: (() => void) | undefined;
  const hasCity = () => ctx.store.state.city.city_name !== '';
  function loadCity() {
    track(data, loadCityBrief(ctx));
  }
  let started = false;
  let check: number | undefined;

  /** The guide starts by itself once, as soon as it has a source. */
  function setSource(src: string) {
    audio.src = src;
    if (!src || started) return;
    started = true;
    audio.play();
    data.audioPlaying = true;
    // A browser may refuse to start sound by itself: the control then offers to play.
    check = ctx.timers.setTimeout(() => (data.audioPlaying = !audio.paused), AUTOPLAY_CHECK_MS);
  }

  return {
    data,
    city(): CityState {
      return ctx.store.state.city;
    },
    onLoad() {
      // Opened before the home tab's first city reply, the guide gets its source when it comes.
      stopWatch = watch(() => ctx.store.state.city.city_audio_path, setSource, { immediate: true });
      if (hasCity()) return;
      data.loadState = 'loading';
      // whichever reply fills the store first, the home tab's or this page's, shows the city
      stopReady = watch(hasCity, (has) => has && (data.loadState = 'ready'));
      loadCity();
    },
    /** The failure's button. */
    retry: loadCity,
    toggleAudio() {
      if (!audio.src) return;
      if (data.audioPlaying) audio.pause();
      else audio.play();
      data.audioPlaying = !data.audioPlaying;
    },
    onUnload() {
      stopWatch?.();
      stopReady?.();
      ctx.timers.clearTimeout(check);
      video.pause();
      audio.stop();
      audio.destroy();
      data.audioPlaying = false;
    },
  } satisfies PageController & Record<string, unknown>;
}

export type CityIntroPage = ReturnType<typeof createPage>;
