// The server calls a page makes first as it opens, whatever the visitor does next. The page's own
// small script (app/build/pagePreloads.ts) sends them for the page an address opens while the
// app's code is still on its way, and the app takes their replies over (platform/web/earlyRequests.ts).
// A call a page stops making first is only wasted, never wrong: the app tests hold the table to the pages.
import { CATALOGUE_LIST } from '../../../wire/catalogues';
import type { EndpointPath } from '../../../wire/endpoints';

export interface FirstCall {
  path: EndpointPath;
  /** `{}`, or the page's `data` parameter as its opener wrote it. */
  body: 'empty' | 'data';
}

const empty = (path: EndpointPath): FirstCall => ({ path, body: 'empty' });

export const FIRST_CALLS: Record<string, readonly FirstCall[]> = {
  'pages/index/index': [empty('/Index/CityBrief'), empty('/Index/Recommend'), empty('/Index/GetBanner')],
  'pages/search/search': [{ path: '/Index/Search', body: 'data' }],
  ...Object.fromEntries(
    CATALOGUE_LIST.flatMap((kind) => [
      [kind.pages.list, [empty(kind.endpoints.list)]],
      [kind.pages.detail, [{ path: kind.endpoints.detail, body: 'data' }]],
    ]),
  ),
};
