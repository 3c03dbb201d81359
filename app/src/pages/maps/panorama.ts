// The panorama view: a web view of the app's own panorama page, with the picture address after "?".
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import type { PageParams } from '../../shell/params';

/** The local page, beside index.html in the app's own files. */
export const PANORAMA_PAGE = 'hybrid/html/panoramic.html';

export function createPage(ctx: PageContext) {
  const data = reactive({ url: PANORAMA_PAGE + '?' });
  return {
    data,
    onLoad(params: PageParams) {
      data.url = PANORAMA_PAGE + '?' + (params.url ?? '');
    },
    /** The page draws no navigation bar; its own control leads back. */
    back() {
      ctx.router.back();
    },
  } satisfies PageController & Record<string, unknown>;
}

export type ViewerPage = ReturnType<typeof createPage>;
