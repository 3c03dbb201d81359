// 内容管理: the four catalogues, one tab each, a page at a time from the server and found by a part
// of the name; an item opens in the editor, and is hidden from visitors or shown again after a
// confirmation. The city's sections (introduction, banners, small spots) follow as tabs of their own.
import { reactive } from 'vue';
import { CATALOGUES, KINDS, type Kind } from '../../../../wire/catalogues';
import { ITEMS_PAGE, type EditorItem } from '../../../../wire/catalogueEditing';
import { moneyText } from '../../../../wire/money';
import { mediaUploader } from '../../components/mediaUpload';
import type { PageContext } from '../context';
import { createItemEditor } from './itemEditor';
import { CITY_TABS, createCitySections, type CityTab } from '../city/citySections';

export const PAGE_SIZE = ITEMS_PAGE;

/** The tabs: one a catalogue, in the app's order, then the city's sections. */
export const TABS: readonly { key: Kind | CityTab; label: string }[] = [...KINDS.map((kind) => ({ key: kind, label: CATALOGUES[kind].label })), ...CITY_TABS];
const isKind = (key: string): key is Kind => (KINDS as string[]).includes(key);

export interface ItemRow extends EditorItem {
  price_text: string;
  position_text: string;
}

const rowOf = (i: EditorItem): ItemRow => ({
  ...i,
  price_text: i.min_price_fen == null ? '未设置' : `¥${moneyText(i.min_price_fen / 100)} 起`,
  position_text: i.lng == null || i.lat == null ? '未设置' : `${i.lng}, ${i.lat}`,
});

export function createContent(ctx: PageContext) {
  const { api, ui } = ctx;
  const data = reactive({
    tab: 'scenic' as Kind | CityTab,
    /** the catalogue the list shows */
    kind: 'scenic' as Kind,
    search: '',
    rows: [] as ItemRow[],
    total: 0,
    page: 1,
    loading: false,
    /** the list's failure; the rows shown before stay */
    error: '',
    /** the item a hide or show is on its way for */
    toggling: 0,
  });
  let asked = 0;
  /** the name the list was last asked with, so that a page turn keeps the search */
  let searched = '';

  async function load(page: number) {
    const mine = ++asked;
    data.loading = true;
    const r = await api.request('/Operator/Items', { kind: data.kind, name: searched, page, page_size: PAGE_SIZE });
    if (mine !== asked) return;
    data.loading = false;
    if (!r.ok) return void (data.error = r.error);
    // a page emptied meanwhile: the last one there is
    if (r.value.items.length === 0 && page > 1 && r.value.total > 0) return load(Math.ceil(r.value.total / PAGE_SIZE));
    data.error = '';
    data.page = page;
    data.total = r.value.total;
    data.rows = r.value.items.map(rowOf);
  }

  function onKind(kind: Kind) {
    data.tab = kind;
    if (kind === data.kind) return;
    data.kind = kind;
    data.search = '';
    searched = '';
    data.rows = [];
    data.total = 0;
    return load(1);
  }

  const editor = createItemEditor(ctx, () => void load(data.page));
  const city = createCitySections(ctx);

  return {
    data,
    editor,
    city,
    uploader: mediaUploader(api, ctx.files),
    onOpen: () => load(1),
    onTab(key: Kind | CityTab) {
      data.tab = key;
      return isKind(key) ? onKind(key) : city.onTab(key);
    },
    onKind,
    onSearch() {
      searched = data.search.trim();
      return load(1);
    },
    onPage: (page: number) => load(page),
    onRefresh: () => load(data.page),
    onAdd: () => editor.onNew(data.kind),
    onEdit: (row: ItemRow) => editor.onOpenItem(row.kind, row.id),
    async onToggleHidden(row: ItemRow) {
      if (data.toggling) return;
      const hide = !row.hidden;
      const label = CATALOGUES[row.kind].label;
      const sure = await ui.confirm(
        hide ? `隐藏后游客在列表、详情、搜索、推荐和收藏中都将看不到「${row.name}」，也不能预订。已有订单不受影响。` : `「${row.name}」将重新对游客显示。`,
        hide ? `隐藏${label}` : `显示${label}`,
        hide ? '隐藏' : '显示',
      );
      if (!sure) return;
      data.toggling = row.id;
      const r = await api.request('/Operator/ShowItem', { kind: row.kind, id: row.id, hidden: hide });
      data.toggling = 0;
      if (!r.ok) return ui.notify(r.error, 'error');
      ui.notify(hide ? '已隐藏' : '已显示', 'success');
      if (editor.data.open && editor.data.id === row.id) editor.data.hidden = r.value.item.hidden;
      await load(data.page);
    },
  };
}
export type ContentPage = ReturnType<typeof createContent>;
