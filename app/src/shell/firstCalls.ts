// The server calls a page makes first as it opens, whatever the visitor does next. The page's own
// small script (app/build/pagePreloads.ts) sends them for the page an address opens while the
// app's code is still on its way, and the app takes their replies over (platform/web/earlyRequests.ts).
// A call a page stops making first is only wasted, never wrong: the app tests hold the table to the pages.
import { CATALOGUE_LIST } from '../../../wire/catalogues';
import type { EndpointPath } from '../../../wire/endpoints';

/** The CSS widths the first screens show their largest pictures at (the views ask for them so). */
export const SHOWN_WIDTH = { banner: 390, card: 180, detailHeader: 390 } as const;

/** A picture of the reply the first screen shows: where its path is in `extend`, and how wide it is shown. */
export interface FirstPicture {
  at: readonly (string | number)[];
  width: number;
}

export interface FirstCall {
  path: EndpointPath;
  /** `{}`, or the page's `data` parameter as its opener wrote it. */
  body: 'empty' | 'data';
  /** Fetched as soon as the reply is in, before the app has drawn the page. */
  pictures?: readonly FirstPicture[];
}

const empty = (path: EndpointPath, pictures?: readonly FirstPicture[]): FirstCall => ({ path, body: 'empty', ...(pictures && { pictures }) });

export const FIRST_CALLS: Record<string, readonly FirstCall[]> = {
  'pages/index/index': [empty('/Index/CityBrief'), empty('/Index/Recommend'), empty('/Index/GetBanner', [{ at: ['img_info_list', 0, 'img_path'], width: SHOWN_WIDTH.banner }])],
  'pages/search/search': [{ path: '/Index/Search', body: 'data' }],
  ...Object.fromEntries(
    CATALOGUE_LIST.flatMap((kind) => [
      // the two cards of the first row
      [kind.pages.list, [empty(kind.endpoints.list, [0, 1].map((i) => ({ at: [kind.listKey, i, kind.fields.img], width: SHOWN_WIDTH.card })))]],
      // every detail page draws its record's picture as its header
      [kind.pages.detail, [{ path: kind.endpoints.detail, body: 'data', pictures: [{ at: [kind.detailKey, kind.fields.img], width: SHOWN_WIDTH.detailHeader }] }]],
    ]),
  ),
};
