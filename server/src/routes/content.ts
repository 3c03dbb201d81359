// The editor's catalogue work: items of the four kinds with their offers, prices and picture
// groups. Every change is one transaction with its record (who, what, before and after), and
// clears the reply cache, so that visitors see it at their next request.
import type { Kysely } from 'kysely';
import { CATALOGUES, type Kind } from '../../../wire/catalogues';
import { ITEMS_PAGE, OFFER_LABELS } from '../../../wire/catalogueEditing';
import type { Database } from '../db/schema';
import { refuse } from '../envelope';
import { recordAction, type Operator } from '../operators';
import * as items from '../content/catalogueItems';
import { post, toId, type App, type Ctx } from './api';

/**
 * Builds the refusal without throwing it; the caller throws.
 */
const notFound = (kind: Kind) => refuse.notFound(`${CATALOGUES[kind].label}不存在`);

/** The item as it stands, or a refusal naming the kind. */
async function itemOf(db: Kysely<Database>, kind: Kind, id: number) {
  // Inside a change this is given the transaction, so it sees what the change has already written,
  // and its refusal undoes all of it.
  const item = await items.editorItemById(db, kind, id);
  if (!item) throw notFound(kind);
  return item;
}

/** The offer and its item, or a refusal. */
async function offerOf(db: Kysely<Database>, kind: Kind, offerId: number) {
  // The result carries the owning item's id beside the offer, which the callers need because
  // records are filed under the item.
  const found = await items.offerById(db, kind, offerId);
  if (!found) throw refuse.notFound(`${OFFER_LABELS[kind]}不存在`);
  return found;
}

/** Runs a change and its record in one transaction, then lets visitors see it. */
async function change<T>(ctx: Ctx, work: (trx: Kysely<Database>, record: (what: string, itemId: number, details: Record<string, unknown>) => Promise<void>) => Promise<T>, op: Operator): Promise<T> {
  // The record is written through the same transaction as the change, so neither is kept without
  // the other. When the work throws, the error passes on from here and the cache is left as it
  // was.
  const result = await ctx.db.transaction().execute((trx) =>
    work(trx, (what, itemId, details) => recordAction(trx, op.id, what, { kind: 'item', id: itemId }, details, ctx.now())),
  );
  // Cleared only after the commit: a visitor's request during the transaction could otherwise fill
  // the cache again with the old rows.
  ctx.cache.clear();
  return result;
}

export async function contentRoutes(app: App): Promise<void> {
  post(app, '/Operator/Items', async (req, { db }) => {
    const size = req.body.page_size ?? ITEMS_PAGE;
    return items.editorItems(db, req.body.kind, (req.body.name ?? '').trim(), req.body.page ?? 1, size);
  });

  post(app, '/Operator/Item', async (req, { db }) => {
    const { kind } = req.body;
    const id = toId(req.body.id);
    const item = await itemOf(db, kind, id);
    // The item is looked up first, so an unknown id is refused before its offers and pictures are
    // read.
    return { item, offers: await items.editorOffers(db, kind, id), groups: await items.pictureGroups(db, id) };
  });

  post(app, '/Operator/SaveItem', async (req, ctx, op) => {
    const input = req.body;
    const { kind } = input;
    if (!input.name.trim()) throw refuse.badRequest('请填写名称');
    return change(ctx, async (trx, record) => {
      // Without an id the item is new, and its record has no before. The id exists only once the
      // row is inserted, so the record has to follow.
      if (input.id === undefined) {
        const id = await items.insertItem(trx, kind, input);
        const after = await itemOf(trx, kind, id);
        await record('item_created', id, { kind, after });
        return { item: after };
      }
      // Read ahead of the update, this refuses an unknown id and keeps the earlier state, which
      // both the update and the record use.
      const before = await itemOf(trx, kind, input.id);
      await items.updateItem(trx, kind, input.id, input, before);
      // Read back from the database and not copied from the input, so the record and the reply
      // show the item as stored.
      const after = await itemOf(trx, kind, input.id);
      await record('item_changed', input.id, { kind, before, after });
      return { item: after };
    }, op);
  });

  post(app, '/Operator/ShowItem', async (req, ctx, op) => {
    const { kind, hidden } = req.body;
    const id = toId(req.body.id);
    return change(ctx, async (trx, record) => {
      const before = await itemOf(trx, kind, id);
      await items.setItemHidden(trx, id, hidden);
      await record(hidden ? 'item_hidden' : 'item_shown', id, { kind, before: { hidden: before.hidden }, after: { hidden } });
      return { item: await itemOf(trx, kind, id) };
    }, op);
  });

  post(app, '/Operator/SaveOffer', async (req, ctx, op) => {
    const input = req.body;
    const { kind } = input;
    if (!input.name.trim()) throw refuse.badRequest('请填写名称');
    return change(ctx, async (trx, record) => {
      // Refuses an item that does not exist under this kind before any offer is written for it.
      await itemOf(trx, kind, input.item_id);
      if (input.offer_id === undefined) {
        const offerId = await items.insertOffer(trx, kind, input.item_id, input);
        const after = (await offerOf(trx, kind, offerId)).offer;
        await record('offer_added', input.item_id, { kind, after });
      } else {
        const { itemId, offer: before } = await offerOf(trx, kind, input.offer_id);
        // An offer can be saved only under its own item: offer 5 of item 2, sent with item 3, is
        // refused as if it did not exist.
        if (itemId !== input.item_id) throw refuse.notFound(`${OFFER_LABELS[kind]}不存在`);
        await items.updateOffer(trx, kind, input.offer_id, input, before);
        await record('offer_changed', itemId, { kind, before, after: (await offerOf(trx, kind, input.offer_id)).offer });
      }
      return { offers: await items.editorOffers(trx, kind, input.item_id) };
    }, op);
  });

  post(app, '/Operator/ShowOffer', async (req, ctx, op) => {
    const { kind, hidden } = req.body;
    const offerId = toId(req.body.offer_id);
    return change(ctx, async (trx, record) => {
      const { itemId, offer } = await offerOf(trx, kind, offerId);
      await items.setOfferHidden(trx, kind, offerId, hidden);
      // As the record is filed under the item, its details must say which offer was meant.
      await record(hidden ? 'offer_hidden' : 'offer_shown', itemId, { kind, offer_id: offerId, name: offer.name, before: { hidden: offer.hidden }, after: { hidden } });
      return { offers: await items.editorOffers(trx, kind, itemId) };
    }, op);
  });

  post(app, '/Operator/RemoveOffer', async (req, ctx, op) => {
    const { kind } = req.body;
    const offerId = toId(req.body.offer_id);
    return change(ctx, async (trx, record) => {
      const { itemId, offer } = await offerOf(trx, kind, offerId);
      // An offer that has been ordered stays; hiding it is the way to withdraw it.
      if (await items.offerOrdered(trx, kind, offerId)) throw refuse.conflict(`该${OFFER_LABELS[kind]}已有订单，不能删除，可以隐藏`);
      await items.deleteOffer(trx, kind, offerId);
      // The offer was read before the delete, so its last state survives in the record.
      await record('offer_removed', itemId, { kind, before: offer, after: null });
      return { offers: await items.editorOffers(trx, kind, itemId) };
    }, op);
  });

  post(app, '/Operator/SavePictureGroup', async (req, ctx, op) => {
    const { kind, item_id: itemId, pictures } = req.body;
    const name = req.body.name.trim();
    // Without an old name the group keeps its name: B alone writes group B, while B with old name
    // A renames A to B.
    const oldName = (req.body.old_name ?? '').trim() || name;
    if (!name) throw refuse.badRequest('请填写图片组名称');
    return change(ctx, async (trx, record) => {
      await itemOf(trx, kind, itemId);
      // Two name checks with different reach: this one looks for the name at other items, the one
      // below among this item's own groups.
      if (await items.groupNameTaken(trx, itemId, name)) throw refuse.conflict('图片组名称已被其他条目使用，请换一个');
      const before = await items.pictureGroups(trx, itemId);
      // Renaming A to B is refused while the item has a B. Saving B under its own name passes,
      // since there the existing group is the one being written.
      if (name !== oldName && before.some((g) => g.name === name)) throw refuse.conflict('已有同名的图片组');
      await items.writeGroup(trx, itemId, name, oldName, pictures);
      const groups = await items.pictureGroups(trx, itemId);
      // The earlier state is found by the old name and the later one by the new, so a rename shows
      // both sides; a new group has null before.
      await record('pictures_saved', itemId, { kind, before: before.find((g) => g.name === oldName) ?? null, after: groups.find((g) => g.name === name) });
      return { groups };
    }, op);
  });

  post(app, '/Operator/RemovePictureGroup', async (req, ctx, op) => {
    const { kind, name } = req.body;
    const itemId = toId(req.body.item_id);
    return change(ctx, async (trx, record) => {
      await itemOf(trx, kind, itemId);
      const before = (await items.pictureGroups(trx, itemId)).find((g) => g.name === name);
      // The delete runs only when the group was found, and a delete that removes nothing is
      // refused too, so no removal is recorded that did not happen.
      if (!before || (await items.deleteGroup(trx, itemId, name)) === 0) throw refuse.notFound('图片组不存在');
      await record('pictures_removed', itemId, { kind, before, after: null });
      return { groups: await items.pictureGroups(trx, itemId) };
    }, op);
  });
}
