// Opening an item's detail page from a card or a row: `data` is the JSON text of the visitor's id
// and the item's id. The detail page posts that record to the server as it arrives, so each opener
// keeps the order and the visitor id its list has always written.
import type { PageContext } from '../../shell/page';
import { pageLink } from '../../shell/links';
import type { Catalogue } from '../../../../wire/catalogues';

export interface DetailRecordRule {
  /** Whose id goes in as `user_id`: the sign-in's `userId` (the default) or the signed-in user's. */
  userFrom?: 'login' | 'user';
  /** The item's id before `user_id` (the list pages write it so). */
  idFirst?: boolean;
  /** No `user_id` at all when there is no id to give (the favourites and footprints). */
  omitEmptyUser?: boolean;
}

export function openDetail(ctx: Pick<PageContext, 'router' | 'store'>, kind: Catalogue, id: unknown, rule: DetailRecordRule = {}): void {
  const userId = rule.userFrom === 'user' ? ctx.store.state.user.user_id : ctx.store.state.login.userId;
  const user = rule.omitEmptyUser && !userId ? {} : { user_id: userId };
  const item = { [kind.fields.id]: id };
  const record = rule.idFirst ? { ...item, ...user } : { ...user, ...item };
  ctx.router.push(pageLink(kind.pages.detail, { data: JSON.stringify(record) }));
}
