// The panorama view: a web view of the app's own panorama page, with the picture address after "?".
// The page tells when its picture is in or failed; one that never tells (not loaded) has failed too.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import type { PageParams } from '../../shell/params';
import type { Loadable } from '../../shell/loadState';

/** The local page, beside index.html in the app's own files. */
export const PANORAMA_PAGE = 'hybrid/html/panoramic.html';

/** Without word from the local page by then, the panorama has failed. */
export const PANORAMA_WAIT_MS = 30000;

export function createPage(ctx: PageContext) {
  const data = reactive<{ url: string; frame: number } & Loadable>({ url: PANORAMA_PAGE + '?', frame: 0, loadState: 'loading' });
  let wait: number | undefined;

  function start() {
    data.loadState = 'loading';
    ctx.timers.clearTimeout(wait);
    wait = ctx.timers.setTimeout(() => {
      if (data.loadState === 'loading') data.loadState = 'failed';
    }, PANORAMA_WAIT_MS);
  }

  return {
    data,
    onLoad(params: PageParams) {
      data.url = PANORAMA_PAGE + '?' + (params.url ?? '');
      start();
    },
    onUnload() {
      ctx.timers.clearTimeout(wait);
    },
    /** What the local page said of its picture: 'ready' or 'failed'. */
    framed(said: unknown) {
      if (said !== 'ready' && said !== 'failed') return;
      ctx.timers.clearTimeout(wait);
      data.loadState = said;
    },
    /** The failure's button: the local page anew. */
    retry() {
      data.frame++;
      start();
    },
    /** The page draws no navigation bar; its own control leads back. */
    back() {
      ctx.router.back();
    },
  } satisfies PageController & Record<string, unknown>;
}

export type ViewerPage = ReturnType<typeof createPage>;
