// The home carousel's banners in their order: an editor adds one with its picture, moves one up or
// down, hides one for a while and shows it again, or takes one off. Every answer carries the whole list, which replaces the one shown.
import { reactive } from 'vue';
import { LIMITS, type BannerRow } from '../../../../wire/cityContent';
import { mediaUploader } from '../../components/mediaUpload';
import type { Answer } from '../../api';
import type { PageContext } from '../context';
import { latestLoad } from './latestLoad';

export function createBanners({ api, ui, files }: PageContext) {
  const data = reactive({
    rows: [] as BannerRow[],
    loading: false,
    loaded: false,
    error: '',
    /** a move or a removal on its way: the others wait */
    busy: false,
    adding: { open: false, img_name: '', img_name_en: '', img_path: '', error: '', busy: false, max: LIMITS.bannerName },
    /** a banner's names as the editor changes them */
    naming: { open: false, img_id: 0, img_name: '', img_name_en: '', error: '', busy: false },
  });
  const { load, supersede } = latestLoad(data, () => api.request('/Operator/Banners', {}), ({ banners }) => void (data.rows = banners));

  /** Takes a change's answer: the new list, or the refusal in words (and the list anew when it had moved on). */
  async function took(r: Answer<'/Operator/OrderBanners' | '/Operator/HideBanner' | '/Operator/RemoveBanner' | '/Operator/NameBanner'>, done: string) {
    data.busy = false;
    if (r.ok) {
      supersede();
      data.rows = r.value.banners;
      return ui.notify(done, 'success');
    }
    ui.notify(r.error, 'error');
    if (r.status === 409 || r.status === 404) await load();
  }

  async function move(row: BannerRow, by: -1 | 1) {
    const ids = data.rows.map((b) => b.img_id);
    const at = ids.indexOf(row.img_id);
    const to = at + by;
    if (data.busy || at < 0 || to < 0 || to >= ids.length) return;
    [ids[at], ids[to]] = [ids[to], ids[at]];
    data.busy = true;
    await took(await api.request('/Operator/OrderBanners', { img_ids: ids }), '顺序已调整');
  }

  return {
    data,
    uploader: mediaUploader(api, files),
    onOpen: () => load(),
    onReload: () => load(),
    onMoveUp: (row: BannerRow) => move(row, -1),
    onMoveDown: (row: BannerRow) => move(row, 1),
    async onToggleHidden(row: BannerRow) {
      if (data.busy) return;
      data.busy = true;
      const hidden = !row.hidden;
      await took(await api.request('/Operator/HideBanner', { img_id: row.img_id, hidden }), hidden ? '已隐藏，访客端将不再显示' : '已恢复显示');
    },
    async onRemove(row: BannerRow) {
      if (data.busy) return;
      const sure = await ui.confirm(`从首页轮播中删除「${row.img_name}」？`, '删除轮播图', '删除');
      if (!sure) return;
      data.busy = true;
      await took(await api.request('/Operator/RemoveBanner', { img_id: row.img_id }), '已删除');
    },
    onAdd() {
      Object.assign(data.adding, { open: true, img_name: '', img_name_en: '', img_path: '', error: '', busy: false });
    },
    onName(row: BannerRow) {
      Object.assign(data.naming, { open: true, img_id: row.img_id, img_name: row.img_name, img_name_en: row.img_name_en, error: '', busy: false });
    },
    onCancelName() {
      if (!data.naming.busy) data.naming.open = false;
    },
    async onConfirmName() {
      const n = data.naming;
      if (n.busy) return;
      if (!n.img_name.trim()) return void (n.error = '请填写名称');
      n.busy = true;
      n.error = '';
      const r = await api.request('/Operator/NameBanner', { img_id: n.img_id, img_name: n.img_name, img_name_en: n.img_name_en });
      n.busy = false;
      if (!r.ok) return void (n.error = r.error);
      n.open = false;
      await took(r, '名称已保存');
    },
    onCancelAdd() {
      if (!data.adding.busy) data.adding.open = false;
    },
    async onConfirmAdd() {
      const a = data.adding;
      if (a.busy) return;
      if (!a.img_name.trim()) return void (a.error = '请填写名称');
      if (!a.img_path) return void (a.error = '请上传轮播图图片');
      a.busy = true;
      a.error = '';
      const r = await api.request('/Operator/AddBanner', { img_name: a.img_name, img_name_en: a.img_name_en, img_path: a.img_path });
      a.busy = false;
      if (!r.ok) return void (a.error = r.error);
      supersede();
      data.rows = r.value.banners;
      a.open = false;
      ui.notify('已添加到首页轮播', 'success');
    },
  };
}
export type BannersSection = ReturnType<typeof createBanners>;
