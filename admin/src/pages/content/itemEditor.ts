// The editor of one catalogue item: its fields (the position as two numbers, for the distance the
// app shows), then, once it is saved, its offers with their prices and its picture groups. A
// refused save keeps everything typed and says why; nothing is lost but by the operator's choice.
import { reactive } from 'vue';
import { CATALOGUES, type Kind } from '../../../../wire/catalogues';
import { MAX_PRICE_FEN, OFFER_LABELS, ROOM_MARKS, type EditorItem, type EditorOffer, type PictureGroup } from '../../../../wire/catalogueEditing';
import { fenOf, moneyText } from '../../../../wire/money';
import type { PageContext } from '../context';

/** The item's fields as the form holds them: numbers as typed, until they are sent. */
export interface ItemForm {
  /**
   * Required: itemBody refuses a name that is empty once trimmed.
   */
  name: string;
  img_path: string;
  info: string;
  business_type_name: string;
  lev: string;
  /**
   * Empty when the item has no position yet. Saving needs both numbers, so an item loaded without
   * them cannot be saved until they are filled in.
   */
  lng: string;
  lat: string;
  add: string;
  tel: string;
  sort_no: string;
  /**
   * This and audio_path are sent only for the scenic kind; for other kinds itemBody leaves them
   * out.
   */
  vr_path: string;
  audio_path: string;
  /** the English beside the Chinese: "" for none, and English visitors read the Chinese */
  name_en: string;
  info_en: string;
  add_en: string;
}

export interface OfferForm {
  /**
   * 0 for an offer not saved yet; offerBody then leaves the id out of the request.
   */
  offer_id: number;
  name: string;
  info: string;
  /** yuan as typed, at most two places */
  price: string;
  sort_no: string;
  img_path: string;
  use: string;
  /**
   * Checked and sent only for hotel offers, as are the tags.
   */
  surplus: string;
  /** the room's tags, one a comma */
  marks: string;
  name_en: string;
  info_en: string;
  use_en: string;
  /** the English of the tags in their order, one a comma */
  marks_en: string;
}

export interface GroupForm {
  /** the name it is stored under; '' for a new group */
  old_name: string;
  name: string;
  /**
   * Server paths in display order. The first is the cover, which is why onCover moves a picture to
   * the front.
   */
  pictures: string[];
}

/**
 * A function rather than a constant, so each reset gets its own object and typing into one form
 * cannot leak into the next blank one.
 */
const emptyItem = (): ItemForm => ({ name: '', img_path: '', info: '', business_type_name: '', lev: '', lng: '', lat: '', add: '', tel: '', sort_no: '0', vr_path: '', audio_path: '', name_en: '', info_en: '', add_en: '' });
/**
 * Only null or undefined coordinates become an empty field; a coordinate of 0 is kept as "0".
 */
const formOf = (i: EditorItem): ItemForm => ({
  name: i.name, img_path: i.img_path, info: i.info, business_type_name: i.business_type_name, lev: i.lev,
  lng: i.lng == null ? '' : String(i.lng), lat: i.lat == null ? '' : String(i.lat),
  add: i.add, tel: i.tel, sort_no: String(i.sort_no), vr_path: i.vr_path, audio_path: i.audio_path,
  name_en: i.name_en, info_en: i.info_en, add_en: i.add_en,
});
const emptyOffer = (): OfferForm => ({ offer_id: 0, name: '', info: '', price: '', sort_no: '0', img_path: '', use: '', surplus: '0', marks: '', name_en: '', info_en: '', use_en: '', marks_en: '' });
/**
 * Untranslated tags are empty entries in marks_en, and joining keeps their places: ['', 'Sea
 * view'] reads ", Sea view". When every entry is empty, the join gives nothing but separators,
 * such as ", , " for three, and the replace turns that into an empty field.
 */
const offerFormOf = (o: EditorOffer): OfferForm => ({
  offer_id: o.offer_id, name: o.name, info: o.info, price: moneyText(o.price_fen / 100), sort_no: String(o.sort_no), img_path: o.img_path, use: o.use, surplus: String(o.surplus), marks: o.marks.join('，'),
  name_en: o.name_en, info_en: o.info_en, use_en: o.use_en, marks_en: o.marks_en.join(', ').replace(/^(, )+$/, ''),
});

/** English tags are split at commas only: a tag of several words keeps its spaces. */
const englishTags = (text: string): string[] => (text.trim() ? text.split(/[,，、]/).map((m) => m.trim()) : []);

/**
 * "0", "12" and "12.5" pass; "12.", ".5", "-1" and "1,000" do not. What passes is a plain decimal,
 * so Number never yields NaN for it.
 */
const PRICE = /^\d{1,6}(\.\d{1,2})?$/;
/**
 * Leading zeros pass, and Number drops them on sending: "007" goes out as 7.
 */
const WHOLE = /^\d{1,5}$/;
/**
 * Checks the shape only, so "999" passes here and is turned down by the limit in degreesOf. A plus
 * sign, an exponent or a bare trailing point fails.
 */
const DEGREES = /^-?\d{1,3}(\.\d+)?$/;

/** A degree value as typed, when it lies within ±limit; undefined otherwise. */
function degreesOf(text: string, limit: number): number | undefined {
  const t = text.trim();
  if (!DEGREES.test(t)) return undefined;
  const v = Number(t);
  // The limit itself is allowed: with 180, "180" gives 180 and "180.1" gives undefined. Since 0 is
  // a valid result, callers must compare with undefined and not test for truth.
  return Math.abs(v) <= limit ? v : undefined;
}

/** What the form's offers have beyond a name, an info and a price, by kind. */
export const offerExtras = (kind: Kind) => ({ img: CATALOGUES[kind].offers.img !== undefined, use: CATALOGUES[kind].offers.use !== undefined, rooms: kind === 'hotel' });

/** What an offer shows in the editor's list: its price in yuan, hidden or not. */
export const offerPriceText = (o: EditorOffer): string => `¥${moneyText(o.price_fen / 100)}`;

/**
 * One state object serves every item in turn: onNew and onOpenItem reset it before anything else.
 * Offers and picture groups are sent with the item's id, so their saves do nothing until the item
 * has one. Each reply to an offer or group change carries the full list, which replaces the one
 * shown. onSaved runs after item and offer changes, not after group changes.
 */
export function createItemEditor({ api, ui }: PageContext, onSaved: () => void) {
  const data = reactive({
    open: false,
    kind: 'scenic' as Kind,
    /** 0 while the item is new */
    id: 0,
    hidden: false,
    loading: false,
    loadError: '',
    form: emptyItem(),
    errors: {} as Partial<Record<keyof ItemForm, string>>,
    saving: false,
    saveError: '',
    offers: [] as EditorOffer[],
    offer: { open: false, form: emptyOffer(), errors: {} as Partial<Record<keyof OfferForm, string>>, saving: false, error: '' },
    /** the offer a hide, show or removal is on its way for */
    offerBusy: 0,
    groups: [] as PictureGroup[],
    group: { open: false, form: { old_name: '', name: '', pictures: [] } as GroupForm, adding: '', saving: false, error: '' },
    groupBusy: '',
  });
  // Number of the latest load. Opening a new item or closing the editor raises it too, so a reply
  // still on its way no longer matches and is dropped.
  let asked = 0;
  /** the form as last loaded or saved: closing with other values asks first */
  let kept = JSON.stringify(emptyItem());
  // The snapshot is text, so it compares by value and later typing cannot change it. Call this
  // after data.form has been replaced, or the old values become the baseline.
  const keep = () => void (kept = JSON.stringify(data.form));

  const labels = () => ({ item: CATALOGUES[data.kind].label, offer: OFFER_LABELS[data.kind] });

  // Assigns into the existing reactive object, because the view and the handlers hold on to it.
  // The offer and group dialogs are closed as well, so that a form begun for one item is not saved
  // under another.
  function reset(kind: Kind) {
    Object.assign(data, { open: true, kind, id: 0, hidden: false, loading: false, loadError: '', form: emptyItem(), errors: {}, saving: false, saveError: '', offers: [], groups: [], offerBusy: 0, groupBusy: '' });
    keep();
    data.offer.open = false;
    data.group.open = false;
  }

  async function load(kind: Kind, id: number) {
    const mine = ++asked;
    data.loading = true;
    data.loadError = '';
    const r = await api.request('/Operator/Item', { kind, id });
    // An outdated reply leaves even the loading flag alone, as that now belongs to a newer request
    // or a fresh form.
    if (mine !== asked) return;
    data.loading = false;
    if (!r.ok) return void (data.loadError = r.error);
    data.id = r.value.item.id;
    data.hidden = r.value.item.hidden;
    data.form = formOf(r.value.item);
    keep();
    data.offers = r.value.offers;
    data.groups = r.value.groups;
  }

  /** The body of the item's save, or the fields' problems. */
  function itemBody() {
    const f = data.form;
    // Built anew at each attempt, so a field that has been corrected loses its mark.
    const errors: typeof data.errors = {};
    if (!f.name.trim()) errors.name = '请填写名称';
    const lng = degreesOf(f.lng, 180);
    const lat = degreesOf(f.lat, 90);
    if (lng === undefined) errors.lng = '请填写经度（-180 到 180）';
    if (lat === undefined) errors.lat = '请填写纬度（-90 到 90）';
    if (!WHOLE.test(f.sort_no.trim())) errors.sort_no = '请填写 0 到 99999 的整数';
    data.errors = errors;
    if (Object.keys(errors).length > 0) return undefined;
    const scenic = data.kind === 'scenic' ? { vr_path: f.vr_path, audio_path: f.audio_path } : {};
    return {
      kind: data.kind,
      ...(data.id ? { id: data.id } : {}),
      name: f.name.trim(), img_path: f.img_path, info: f.info, business_type_name: f.business_type_name.trim(), lev: f.lev.trim(),
      lng: lng!, lat: lat!, add: f.add.trim(), tel: f.tel.trim(), sort_no: Number(f.sort_no.trim()), ...scenic,
      name_en: f.name_en.trim(), info_en: f.info_en, add_en: f.add_en.trim(),
    };
  }

  function offerBody() {
    const f = data.offer.form;
    const errors: typeof data.offer.errors = {};
    const extras = offerExtras(data.kind);
    if (!f.name.trim()) errors.name = '请填写名称';
    const price = f.price.trim();
    // The pattern is tested first, so fenOf sees only number-shaped text. The cap is compared in
    // fen, the unit that is sent.
    if (!PRICE.test(price) || fenOf(Number(price)) > MAX_PRICE_FEN) errors.price = '请填写价格（元，最多两位小数）';
    if (!WHOLE.test(f.sort_no.trim())) errors.sort_no = '请填写 0 到 99999 的整数';
    // Asked only of hotel offers; other kinds do not send this number, so it must not block their
    // save.
    if (extras.rooms && !WHOLE.test(f.surplus.trim())) errors.surplus = '请填写剩余房间数';
    // Spaces separate tags here too, and empty pieces are dropped: "大床， 含早,," gives two tags.
    const marks = f.marks.split(/[,，、\s]+/).map((m) => m.trim()).filter(Boolean);
    if (extras.rooms && (marks.length > ROOM_MARKS || marks.some((m) => m.length > 12))) errors.marks = `最多 ${ROOM_MARKS} 个标签，每个不超过 12 字`;
    // Empty pieces stay, because an English tag belongs to the tag at the same position. A
    // trailing comma therefore counts as one more tag: "King bed," beside a single tag is refused.
    const marksEn = englishTags(f.marks_en);
    if (extras.rooms && (marksEn.length > marks.length || marksEn.some((m) => m.length > 24))) errors.marks_en = '英文标签按标签的顺序一一对应，不多于标签，每个不超过 24 个字符';
    data.offer.errors = errors;
    if (Object.keys(errors).length > 0) return undefined;
    // Fields the kind does not have are left out altogether. marks_en is padded to the length of
    // marks: three tags with only "King bed" in English send ["King bed", "", ""].
    return {
      kind: data.kind, item_id: data.id, ...(f.offer_id ? { offer_id: f.offer_id } : {}),
      name: f.name.trim(), info: f.info.trim(), price_fen: fenOf(Number(price)), sort_no: Number(f.sort_no.trim()),
      name_en: f.name_en.trim(), info_en: f.info_en.trim(),
      ...(extras.img ? { img_path: f.img_path } : {}),
      ...(extras.use ? { use: f.use.trim(), use_en: f.use_en.trim() } : {}),
      ...(extras.rooms ? { surplus: Number(f.surplus.trim()), marks, marks_en: marks.map((_, i) => marksEn[i] ?? '') } : {}),
    };
  }

  return {
    data,
    labels,
    offerExtras: () => offerExtras(data.kind),
    onNew(kind: Kind) {
      // Without this, the reply to an earlier load could overwrite the blank form.
      ++asked;
      reset(kind);
    },
    onOpenItem(kind: Kind, id: number) {
      reset(kind);
      return load(kind, id);
    },
    onRetry: () => load(data.kind, data.id),
    async onClose() {
      if (data.saving) return;
      // While loading or after a failed load there is nothing typed worth keeping, so closing does
      // not ask.
      const changed = !data.loading && !data.loadError && JSON.stringify(data.form) !== kept;
      if (changed && !(await ui.confirm('有未保存的修改，关闭后将丢失。', '关闭编辑', '放弃修改'))) return;
      // Raised only once closing is certain, so declining the question leaves the editor as it
      // was.
      ++asked;
      data.open = false;
    },
    async onSave() {
      if (data.saving) return;
      const body = itemBody();
      if (!body) return void (data.saveError = '请检查标红的内容');
      data.saving = true;
      data.saveError = '';
      const r = await api.request('/Operator/SaveItem', body);
      data.saving = false;
      if (!r.ok) return void (data.saveError = r.error);
      // Must be read before the reply's id is stored below, or every save would count as a change
      // to an existing item.
      const isNew = !data.id;
      keep();
      // From here on a further save sends this id, and offers and groups can be added without
      // reopening the item.
      data.id = r.value.item.id;
      data.hidden = r.value.item.hidden;
      ui.notify(isNew ? `已添加，可继续添加${labels().offer}和图片` : '已保存', 'success');
      onSaved();
    },

    // ---- offers ----
    onAddOffer() {
      Object.assign(data.offer, { open: true, form: emptyOffer(), errors: {}, error: '', saving: false });
    },
    onEditOffer(o: EditorOffer) {
      // The form is a copy, so the list keeps the stored values until a save succeeds.
      Object.assign(data.offer, { open: true, form: offerFormOf(o), errors: {}, error: '', saving: false });
    },
    onCancelOffer() {
      if (!data.offer.saving) data.offer.open = false;
    },
    async onSaveOffer() {
      if (data.offer.saving || !data.id) return;
      const body = offerBody();
      // The problems already stand beside their fields, so the dialog stays open without a general
      // message.
      if (!body) return;
      data.offer.saving = true;
      data.offer.error = '';
      const r = await api.request('/Operator/SaveOffer', body);
      data.offer.saving = false;
      if (!r.ok) return void (data.offer.error = r.error);
      data.offers = r.value.offers;
      data.offer.open = false;
      ui.notify(`${labels().offer}已保存`, 'success');
      onSaved();
    },
    async onToggleOffer(o: EditorOffer) {
      if (data.offerBusy) return;
      // Fixed before the question is asked, so the request sends exactly the state the operator
      // confirmed, as a value and not as a toggle.
      const hide = !o.hidden;
      const sure = await ui.confirm(hide ? `隐藏后游客将看不到「${o.name}」，也不能再预订。` : `「${o.name}」将重新对游客显示。`, hide ? `隐藏${labels().offer}` : `显示${labels().offer}`, hide ? '隐藏' : '显示');
      if (!sure) return;
      data.offerBusy = o.offer_id;
      const r = await api.request('/Operator/ShowOffer', { kind: data.kind, offer_id: o.offer_id, hidden: hide });
      data.offerBusy = 0;
      if (!r.ok) return ui.notify(r.error, 'error');
      data.offers = r.value.offers;
      onSaved();
    },
    async onRemoveOffer(o: EditorOffer) {
      if (data.offerBusy) return;
      if (!(await ui.confirm(`删除「${o.name}」？删除后不能恢复。`, `删除${labels().offer}`, '删除'))) return;
      data.offerBusy = o.offer_id;
      const r = await api.request('/Operator/RemoveOffer', { kind: data.kind, offer_id: o.offer_id });
      data.offerBusy = 0;
      if (!r.ok) return ui.notify(r.error, 'error');
      data.offers = r.value.offers;
      ui.notify('已删除', 'success');
      onSaved();
    },

    // ---- picture groups ----
    onAddGroup() {
      Object.assign(data.group, { open: true, form: { old_name: '', name: `${data.form.name.trim()}·`, pictures: [] }, adding: '', error: '', saving: false });
    },
    onEditGroup(g: PictureGroup) {
      // map builds a new array, so reordering or dropping pictures leaves the listed group
      // untouched until it is saved.
      Object.assign(data.group, { open: true, form: { old_name: g.name, name: g.name, pictures: g.pictures.map((p) => p.img_path) }, adding: '', error: '', saving: false });
    },
    /** An upload finished: its picture joins the group's. */
    onGroupPicture(path: string) {
      // An empty path adds nothing, but the upload field is cleared either way, ready for the next
      // picture.
      if (path) data.group.form.pictures.push(path);
      data.group.adding = '';
    },
    onCover(i: number) {
      // With pictures a, b, c and index 2 the order becomes c, a, b; the others keep their order.
      const [p] = data.group.form.pictures.splice(i, 1);
      data.group.form.pictures.unshift(p);
    },
    onDropPicture(i: number) {
      data.group.form.pictures.splice(i, 1);
    },
    onCancelGroup() {
      if (!data.group.saving) data.group.open = false;
    },
    async onSaveGroup() {
      const { group } = data;
      if (group.saving || !data.id) return;
      const name = group.form.name.trim();
      if (!name) return void (group.error = '请填写图片组名称');
      if (group.form.pictures.length === 0) return void (group.error = '请至少上传一张图片');
      group.saving = true;
      group.error = '';
      // An edited group sends the name it is stored under beside the new one, even when they are
      // equal; a new group sends only its name.
      const r = await api.request('/Operator/SavePictureGroup', { kind: data.kind, item_id: data.id, name, ...(group.form.old_name ? { old_name: group.form.old_name } : {}), pictures: group.form.pictures });
      group.saving = false;
      if (!r.ok) return void (group.error = r.error);
      data.groups = r.value.groups;
      group.open = false;
      ui.notify('图片组已保存', 'success');
    },
    async onRemoveGroup(g: PictureGroup) {
      if (data.groupBusy) return;
      if (!(await ui.confirm(`删除图片组「${g.name}」？`, '删除图片组', '删除'))) return;
      // Groups are identified by name within their item, so the name marks the busy one.
      data.groupBusy = g.name;
      const r = await api.request('/Operator/RemovePictureGroup', { kind: data.kind, item_id: data.id, name: g.name });
      data.groupBusy = '';
      if (!r.ok) return ui.notify(r.error, 'error');
      data.groups = r.value.groups;
    },
  };
}
/**
 * Derived from the returned object, so a handler added there appears in the type by itself.
 */
export type ItemEditor = ReturnType<typeof createItemEditor>;
