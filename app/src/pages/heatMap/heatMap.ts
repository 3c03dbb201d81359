// The scenic heat map: the operator's heat-map page in a web view, with a fresh token from our
// server on every show.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';

export const HEAT_MAP_PATH = '/cctour/index';

/** The token goes in as the server gave it: the heat-map site reads it unescaped. */
export function heatMapUrl(base: string, token: string): string {
  return base.replace(/\/+$/, '') + HEAT_MAP_PATH + '?token=' + token;
}

export function createPage(ctx: PageContext) {
  const data = reactive({ url: '' });
  return {
    data,
    onShow() {
      ctx.api.request('/HotMap/TokenParam', {}).then((reply) => {
        const token = reply.extend?.tokenParam;
        if (typeof token === 'string') data.url = heatMapUrl(ctx.settings.heatMapBase, token);
      });
    },
  } satisfies PageController & Record<string, unknown>;
}

export type HeatMapPage = ReturnType<typeof createPage>;
