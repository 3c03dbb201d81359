// The price order of every list: by the lowest price of the offers a visitor sees, items without
// one last either way, then by id; kept in step with the editor's offers as they are added,
// changed, hidden, shown and removed.
import { describe, expect, it } from 'vitest';
import { cachedServerWithEditor, targets } from './helpers';
import { CATALOGUES, KINDS, type Kind } from '../../wire/catalogues';

const PASSWORD = 'editor-pass-1';
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe.each(targets())('the price order on $name', (target) => {
  // the reply cache on, as on a server: a price change must still move the item at once
  const on = cachedServerWithEditor(target, PASSWORD);

  const byPrice = async (kind: Kind, dir: 'asc' | 'desc'): Promise<Rec[]> => {
    const c = CATALOGUES[kind];
    return (await on.s.api(c.endpoints.price, { page_size: 100, [c.query.priceSort]: dir === 'desc' ? '2' : '1' })).body.extend[c.listKey];
  };
  const lowest = (kind: Kind, r: Rec): number | undefined => {
    const prices: number[] = r[CATALOGUES[kind].offers.list].map((o: Rec) => o[CATALOGUES[kind].offers.price]);
    return prices.length ? Math.min(...prices) : undefined;
  };
  /** The records in the order their offers give: lowest price, none last, then id. */
  const expectedOrder = (kind: Kind, rows: Rec[], dir: 'asc' | 'desc') => {
    const id = CATALOGUES[kind].fields.id;
    const key = (r: Rec) => lowest(kind, r) ?? (dir === 'asc' ? Infinity : -Infinity);
    return [...rows].sort((a, b) => (dir === 'asc' ? key(a) - key(b) : key(b) - key(a)) || a[id] - b[id]).map((r) => r[id]);
  };

  it.each(KINDS.flatMap((kind) => [[kind, 'asc'], [kind, 'desc']] as const))('the %s list in %s price order follows the offers it shows', async (kind, dir) => {
    const rows = await byPrice(kind, dir);
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.map((r) => r[CATALOGUES[kind].fields.id])).toEqual(expectedOrder(kind, rows, dir));
  });

  it('an item moves in the price order as the editor adds, changes, hides, shows and removes its offers', async () => {
    const made = await on.s.api('/Operator/SaveItem', { kind: 'food', name: '江边面馆', img_path: '', info: '', business_type_name: '小吃', lev: '', lng: 112.9, lat: 28.2, add: '', tel: '', sort_no: 0 }, on.editor);
    const id: number = made.body.extend.item.id;
    const save = async (price_fen: number, offer_id?: number) => {
      const r = await on.s.api('/Operator/SaveOffer', { kind: 'food', item_id: id, offer_id, name: offer_id ? '面' : `面${price_fen}`, info: '', price_fen, sort_no: 0 }, on.editor);
      expect(r.body.error).toBeUndefined();
      return r.body.extend.offers as { offer_id: number; price_fen: number }[];
    };
    const place = async (dir: 'asc' | 'desc') => (await byPrice('food', dir)).findIndex((r) => r.food_id === id);
    const count = (await byPrice('food', 'asc')).length;

    // no offer yet: last either way
    expect(await place('asc')).toBe(count - 1);
    expect(await place('desc')).toBe(count - 1);
    const [cheap] = await save(1);
    expect(await place('asc')).toBe(0);
    const offers = await save(99_999_00);
    const dear = offers.find((o) => o.offer_id !== cheap.offer_id)!;
    expect(await place('asc')).toBe(0);
    // the cheap one hidden: the item is as dear as its dearest offer
    await on.s.api('/Operator/ShowOffer', { kind: 'food', offer_id: cheap.offer_id, hidden: true }, on.editor);
    expect(await place('desc')).toBe(0);
    await on.s.api('/Operator/ShowOffer', { kind: 'food', offer_id: cheap.offer_id, hidden: false }, on.editor);
    expect(await place('asc')).toBe(0);
    await on.s.api('/Operator/RemoveOffer', { kind: 'food', offer_id: cheap.offer_id }, on.editor);
    expect(await place('desc')).toBe(0);
    // the dear one made cheap
    await save(1, dear.offer_id);
    expect(await place('asc')).toBe(0);
    await on.s.api('/Operator/RemoveOffer', { kind: 'food', offer_id: dear.offer_id }, on.editor);
    expect(await place('asc')).toBe(count - 1);
    for (const dir of ['asc', 'desc'] as const) {
      const rows = await byPrice('food', dir);
      expect(rows.map((r) => r.food_id)).toEqual(expectedOrder('food', rows, dir));
    }
  });
});
