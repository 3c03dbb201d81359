// The hotel, food and travel product details: the detail shape with nothing of their own but
// the way a room's tags fall into rows.
import type { PageContext } from '../../../shell/page';
import { createDetailPage, type Offer } from './detailPage';
import { DETAIL_PAGES } from './detailPages';
import { t } from '../../../i18n';

export type OfferDetailName = 'hotelDetail' | 'gourmetDetail' | 'entertainmentDetail';

const TAGS_PER_ROW = 4;

/** A room's tags in rows of four: the second row is left out only when its first tag is null. */
export function roomTagRows(room: Offer): string[][] {
  const tag = (n: number) => {
    const v = room['room_mark_' + n];
    return v === null || v === undefined ? '' : String(v);
  };
  const row = (from: number) => Array.from({ length: TAGS_PER_ROW }, (_, i) => tag(from + i));
  return room.room_mark_5 === null ? [row(1)] : [row(1), row(5)];
}

/** "剩余：5间": the rooms left as the server gives them, counted for the plural. */
export function roomsLeftText(left: unknown): string {
  const n = Number(left);
  return t('catalogue.detail.roomsLeft', { n: String(left ?? '') }, Number.isFinite(n) ? n : 2);
}

/** The controller of one of these pages. */
export const offerDetailFactory = (name: OfferDetailName) => (ctx: PageContext) => createDetailPage(ctx, DETAIL_PAGES[name], {});

export type OfferDetailPage = ReturnType<ReturnType<typeof offerDetailFactory>>;
