/*
 * Drives the content page and its item editor through the signed-in console, with a fake server
 * behind them. The common pattern is to start a handler without awaiting it, answer the request it
 * sent, and then await the handler, since it can't finish before its answer. Where a check is
 * expected to stop the handler, it is awaited directly and http.waiting has to be empty. The cases
 * follow an item from the list into the editor and its tickets, rooms and picture groups. On the
 * way they compare what was typed as text with the numbers, lists and trimmed strings that are
 * sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ContentPage } from '../src/pages/content/content';
import { createTestConsole, flush, ok, refused, signedIn } from './fakes';

/**
 * An item as the server returns it, used both for rows of the list and for the editor. The lowest
 * price of 6850 fen is what the list shows as ¥68.5 起.
 */
const item = (more: object = {}) => ({
  kind: 'scenic', id: 31, name: '云栖谷', img_path: '/upload/media/picture/a.jpg', info: '<p>山谷</p>', business_type_name: '自然风光', lev: '4A',
  lng: 116.41, lat: 39.92, add: '', tel: '', sort_no: 0, vr_path: '', audio_path: '', hidden: false, offer_count: 1, min_price_fen: 6850, name_en: '', info_en: '', add_en: '', ...more,
});
/**
 * One offer, as a ticket or a room. Prices are in fen, and marks_en stands beside marks place for
 * place.
 */
const ticket = (more: object = {}) => ({ offer_id: 5, name: '成人票', info: '', price_fen: 6850, sort_no: 0, img_path: '', use: '', surplus: 0, marks: [], hidden: false, name_en: '', info_en: '', use_en: '', marks_en: [], ...more });

/**
 * Signs in as an editor without naming an address, which opens the content page, and answers its
 * first request with one row. Nothing is waiting when it returns, so whatever appears in
 * http.waiting later comes from the case itself.
 */
async function atContent() {
  const t = createTestConsole();
  await signedIn(t, 'editor');
  t.http.reply('/Operator/Items', ok({ items: [item()], total: 1 }));
  await flush();
  const page = t.shell.data.controller as unknown as ContentPage;
  // Reads the latest request to a path, answered or not. It throws when there was none, so a case
  // that expects no request looks at http.waiting instead.
  const sent = (path: string) => JSON.parse(t.http.last(path)!.body);
  return { t, page, sent };
}

describe('内容管理', () => {
  // the page's module (with the city's sections) loaded once, not inside the first case's wait for its controller
  beforeAll(() => import('../src/pages/content/content'));

  it('lists a catalogue a page at a time, keeping the search across page turns, each tab its own kind', async () => {
    const { t, page, sent } = await atContent();
    expect(sent('/Operator/Items')).toEqual({ kind: 'scenic', name: '', page: 1, page_size: 20 });
    expect(page.data.rows[0]).toMatchObject({ name: '云栖谷', price_text: '¥68.5 起', position_text: '116.41, 39.92' });
    page.data.search = ' 云栖 ';
    const searched = page.onSearch();
    // 45 items at 20 a page make three pages, so the turn to page 3 below stays within the list.
    t.http.reply('/Operator/Items', ok({ items: [item()], total: 45 }));
    await searched;
    // Changes the box without searching. The page turn has to send 云栖, the trimmed text of the
    // last search, and not what is in the box now.
    page.data.search = 'typed but not searched';
    const turned = page.onPage(3);
    t.http.reply('/Operator/Items', ok({ items: [item()], total: 45 }));
    await turned;
    expect(sent('/Operator/Items')).toEqual({ kind: 'scenic', name: '云栖', page: 3, page_size: 20 });
    const hotels = page.onKind('hotel');
    t.http.reply('/Operator/Items', ok({ items: [], total: 0 }));
    await hotels;
    // Another kind starts afresh, on page 1 and without the search, since a name looked for among
    // the scenic spots says nothing about hotels.
    expect(sent('/Operator/Items')).toEqual({ kind: 'hotel', name: '', page: 1, page_size: 20 });
    expect(page.data.rows).toEqual([]);
  });

  it("the city's tabs open their own sections, the list stays as it was", async () => {
    const { t, page } = await atContent();
    const opening = page.onTab('banners');
    expect(t.http.waiting).toEqual(['https://console.test/api/Operator/Banners']);
    // The tab and the kind are held apart: the tab moves to the banners while the list's kind
    // stays scenic. That is why going back below needs no request and still finds its row.
    expect(page.data).toMatchObject({ tab: 'banners', kind: 'scenic' });
    t.http.reply('/Operator/Banners', ok({ banners: [] }));
    await opening;
    await page.onTab('scenic');
    expect(t.http.waiting).toEqual([]);
    expect(page.data.rows).toHaveLength(1);
  });

  it('says why the list failed and keeps the rows it showed', async () => {
    const { t, page } = await atContent();
    const again = page.onRefresh();
    t.http.fail('/Operator/Items');
    await again;
    expect(page.data.error).toBe('网络异常，请稍后再试');
    // The failure sets the error and leaves the row in place, so the editor can go on working with
    // what was loaded before.
    expect(page.data.rows).toHaveLength(1);
  });

  it('checks a new item before sending it, and keeps what was typed when the server refuses it', async () => {
    const { t, page, sent } = await atContent();
    const { editor } = page;
    page.onAdd();
    editor.data.form.name = '落霞坡';
    editor.data.form.lng = '116.4';
    // 95 is past the latitude limit of 90, while 116.4 is a valid longitude. The errors must then
    // hold the latitude alone, compared as a whole object.
    editor.data.form.lat = '95';
    await editor.onSave();
    expect(t.http.waiting).toEqual([]);
    expect(editor.data.errors).toEqual({ lat: '请填写纬度（-90 到 90）' });
    editor.data.form.lat = '39.9';
    const refusedSave = editor.onSave();
    t.http.reply('/Operator/SaveItem', refused('请求参数有误：img_path'), 400);
    await refusedSave;
    // An id of 0 marks an item that is not stored yet. The refusal leaves it at 0, so the next
    // save still creates the item.
    expect(editor.data).toMatchObject({ open: true, id: 0, saveError: '请求参数有误：img_path' });
    expect(editor.data.form).toMatchObject({ name: '落霞坡', lng: '116.4', lat: '39.9' });
    const saved = editor.onSave();
    t.http.reply('/Operator/SaveItem', ok({ item: item({ id: 40, name: '落霞坡' }) }));
    await saved;
    expect(sent('/Operator/SaveItem')).toMatchObject({ kind: 'scenic', name: '落霞坡', lng: 116.4, lat: 39.9, sort_no: 0, vr_path: '', audio_path: '' });
    // This request created the item, so it has no id. The editor takes 40 from the answer and
    // stays open, because tickets and pictures can be added only to an item that has an id.
    expect(sent('/Operator/SaveItem')).not.toHaveProperty('id');
    expect(editor.data).toMatchObject({ id: 40, saveError: '' });
    expect(t.notices.at(-1)).toEqual({ message: '已添加，可继续添加门票和图片', kind: 'success' });
    // the list shows it
    expect(t.http.waiting).toEqual(['https://console.test/api/Operator/Items']);
  });

  // Prices are typed in yuan and sent as whole fen: 68.5 becomes 6850 and 1999.99 becomes 199999.
  // Zero is a valid price and must not be taken for an empty field.
  it.each([
    ['68.5', 6850],
    ['0', 0],
    ['1999.99', 199999],
  ])('sends a price typed as %s yuan as %i fen', async (typed, fen) => {
    const { t, page, sent } = await atContent();
    const opened = page.onEdit(page.data.rows[0]);
    t.http.reply('/Operator/Item', ok({ item: item(), offers: [], groups: [] }));
    await opened;
    page.editor.onAddOffer();
    Object.assign(page.editor.data.offer.form, { name: '成人票', price: typed });
    const saving = page.editor.onSaveOffer();
    t.http.reply('/Operator/SaveOffer', ok({ offers: [ticket({ price_fen: fen })] }));
    await saving;
    // Compared as a whole, so a ticket must not carry fields such as rooms left or tags. There is
    // no offer_id either, because the offer is new.
    expect(sent('/Operator/SaveOffer')).toEqual({ kind: 'scenic', item_id: 31, name: '成人票', info: '', price_fen: fen, sort_no: 0, name_en: '', info_en: '' });
    expect(page.editor.data.offers[0].price_fen).toBe(fen);
  });

  // Three decimals would need a fraction of a fen, and a minus or a currency sign is not part of a
  // price. An empty field is refused too and not read as 0.
  it.each(['1.234', '-3', '¥5', ''])('refuses a price typed as "%s" without sending it', async (typed) => {
    const { t, page } = await atContent();
    const opened = page.onEdit(page.data.rows[0]);
    t.http.reply('/Operator/Item', ok({ item: item(), offers: [], groups: [] }));
    await opened;
    page.editor.onAddOffer();
    Object.assign(page.editor.data.offer.form, { name: '成人票', price: typed });
    await page.editor.onSaveOffer();
    expect(t.http.waiting).toEqual([]);
    expect(page.editor.data.offer).toMatchObject({ open: true, errors: { price: '请填写价格（元，最多两位小数）' } });
  });

  it('a room sends its rooms left and its tags', async () => {
    const { t, page, sent } = await atContent();
    const opened = page.editor.onOpenItem('hotel', 8);
    t.http.reply('/Operator/Item', ok({ item: item({ kind: 'hotel', id: 8 }), offers: [], groups: [] }));
    await opened;
    page.editor.onAddOffer();
    // The tags are typed as one text and split at the full-width comma and at the blank, which
    // gives three. The rooms left change from the text 6 to a number, and 388 yuan becomes 38800
    // fen.
    Object.assign(page.editor.data.offer.form, { name: '大床房', price: '388', surplus: '6', marks: '含早，大床 无烟', img_path: '/upload/media/picture/r.jpg' });
    const saving = page.editor.onSaveOffer();
    t.http.reply('/Operator/SaveOffer', ok({ offers: [] }));
    await saving;
    expect(sent('/Operator/SaveOffer')).toMatchObject({ kind: 'hotel', price_fen: 38800, surplus: 6, marks: ['含早', '大床', '无烟'], img_path: '/upload/media/picture/r.jpg' });
  });

  it('an item is opened with its English beside the Chinese and saved with it', async () => {
    const { t, page, sent } = await atContent();
    const opened = page.onEdit(page.data.rows[0]);
    t.http.reply('/Operator/Item', ok({ item: item({ name_en: 'Yunqi Valley', info_en: '<p>A valley</p>' }), offers: [], groups: [] }));
    await opened;
    expect(page.editor.data.form).toMatchObject({ name_en: 'Yunqi Valley', info_en: '<p>A valley</p>', add_en: '' });
    // The blanks around the address are typed on purpose: the request has to carry it trimmed,
    // beside the English name and text that were not touched.
    page.editor.data.form.add_en = '  1 Yunqi Road ';
    const saving = page.editor.onSave();
    t.http.reply('/Operator/SaveItem', ok({ item: item({ name_en: 'Yunqi Valley' }) }));
    await saving;
    expect(sent('/Operator/SaveItem')).toMatchObject({ name: '云栖谷', name_en: 'Yunqi Valley', info_en: '<p>A valley</p>', add_en: '1 Yunqi Road' });
  });

  it('a room sends the English of its tags in their places, split at commas only', async () => {
    const { t, page, sent } = await atContent();
    const opened = page.editor.onOpenItem('hotel', 8);
    t.http.reply('/Operator/Item', ok({ item: item({ kind: 'hotel', id: 8 }), offers: [], groups: [] }));
    await opened;
    page.editor.onEditOffer(ticket({ name: '大床房', marks: ['含早', '大床', '无烟'], marks_en: ['Breakfast', '', 'Non-smoking'], name_en: 'Double Room' }));
    // The second tag has no English, so its place stays as a gap between two commas. Without the
    // gap, Non-smoking would move up and stand beside 大床.
    expect(page.editor.data.offer.form).toMatchObject({ marks_en: 'Breakfast, , Non-smoking', name_en: 'Double Room' });
    // Two English tags for three tags. They are matched from the front and the last place is
    // filled with an empty string, so both lists sent have three entries. The blanks inside
    // Breakfast for 2 don't split it, unlike in the Chinese tags.
    page.editor.data.offer.form.marks_en = 'Breakfast for 2, Double bed';
    const saving = page.editor.onSaveOffer();
    t.http.reply('/Operator/SaveOffer', ok({ offers: [] }));
    await saving;
    expect(sent('/Operator/SaveOffer')).toMatchObject({ name_en: 'Double Room', marks: ['含早', '大床', '无烟'], marks_en: ['Breakfast for 2', 'Double bed', ''] });
  });

  it('refuses more English tags than tags without sending', async () => {
    const { t, page } = await atContent();
    const opened = page.editor.onOpenItem('hotel', 8);
    t.http.reply('/Operator/Item', ok({ item: item({ kind: 'hotel', id: 8 }), offers: [], groups: [] }));
    await opened;
    page.editor.onAddOffer();
    // Two English tags for a single tag: the second would have nothing to stand beside, so the
    // form is refused with an error on that field.
    Object.assign(page.editor.data.offer.form, { name: '大床房', price: '388', surplus: '6', marks: '含早', marks_en: 'Breakfast, Double bed' });
    await page.editor.onSaveOffer();
    expect(t.http.waiting).toEqual([]);
    expect(page.editor.data.offer.errors.marks_en).toBeTruthy();
  });

  it('hides an item only once the editor confirms, and shows the list after', async () => {
    const { t, page, sent } = await atContent();
    t.ui.answer = false;
    await page.onToggleHidden(page.data.rows[0]);
    // The question was asked, declined, and followed by no request.
    expect(t.confirms).toHaveLength(1);
    expect(t.http.waiting).toEqual([]);
    t.ui.answer = true;
    const hiding = page.onToggleHidden(page.data.rows[0]);
    await flush();
    t.http.reply('/Operator/ShowItem', ok({ item: item({ hidden: true }) }));
    // The list is asked for again only after the change is answered. This flush lets that request
    // go out so that the next line can answer it, and hiding finishes after both.
    await flush();
    t.http.reply('/Operator/Items', ok({ items: [item({ hidden: true })], total: 1 }));
    await hiding;
    expect(sent('/Operator/ShowItem')).toEqual({ kind: 'scenic', id: 31, hidden: true });
    expect(page.data.rows[0].hidden).toBe(true);
    expect(t.notices.at(-1)).toEqual({ message: '已隐藏', kind: 'success' });
  });

  it('asks before closing over changes not saved, and keeps them when the editor stays', async () => {
    const { t, page } = await atContent();
    const opened = page.onEdit(page.data.rows[0]);
    t.http.reply('/Operator/Item', ok({ item: item(), offers: [ticket()], groups: [] }));
    await opened;
    // Nothing was changed since loading, so the editor closes without a question, and confirms
    // stays empty.
    await page.editor.onClose();
    expect(t.confirms).toEqual([]);
    expect(page.editor.data.open).toBe(false);
    const again = page.onEdit(page.data.rows[0]);
    t.http.reply('/Operator/Item', ok({ item: item(), offers: [ticket()], groups: [] }));
    await again;
    page.editor.data.form.name = '云栖谷景区';
    t.ui.answer = false;
    await page.editor.onClose();
    // One question over both closings: the first, without changes, didn't ask. The answer no keeps
    // the editor open with the name as typed.
    expect(t.confirms).toHaveLength(1);
    expect(page.editor.data).toMatchObject({ open: true, form: { name: '云栖谷景区' } });
  });

  it('a picture group is sent with its cover first, and needs a picture', async () => {
    const { t, page, sent } = await atContent();
    const opened = page.onEdit(page.data.rows[0]);
    t.http.reply('/Operator/Item', ok({ item: item(), offers: [], groups: [] }));
    await opened;
    const { editor } = page;
    editor.onAddGroup();
    // A new group's name starts with the item's name and a dot, ready for the rest to be typed.
    expect(editor.data.group.form.name).toBe('云栖谷·');
    editor.data.group.form.name = '云栖谷·全景';
    // With a name but no picture, the group is held back and the dialog says what is missing.
    await editor.onSaveGroup();
    expect(editor.data.group.error).toBe('请至少上传一张图片');
    editor.onGroupPicture('/upload/media/picture/1.jpg');
    editor.onGroupPicture('/upload/media/picture/2.jpg');
    // Index 1 is the second picture, which moves to the front. The cover has no field of its own
    // in the request: being first in the list is what makes a picture the cover.
    editor.onCover(1);
    const saving = editor.onSaveGroup();
    t.http.reply('/Operator/SavePictureGroup', ok({ groups: [{ name: '云栖谷·全景', pictures: [] }] }));
    await saving;
    expect(sent('/Operator/SavePictureGroup')).toEqual({ kind: 'scenic', item_id: 31, name: '云栖谷·全景', pictures: ['/upload/media/picture/2.jpg', '/upload/media/picture/1.jpg'] });
    expect(editor.data.group.open).toBe(false);
  });
});
