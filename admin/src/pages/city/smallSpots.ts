// The small spots of one scenic area at a time: an editor picks the area, adds a spot, changes its
// texts, picture, position and recording, or removes it. The position is typed as the map tools
// give it, "longitude,latitude".
import { reactive } from 'vue';
import { LIMITS, type ScenicArea, type SmallSpotRow } from '../../../../wire/cityContent';
import { mediaUploader } from '../../components/mediaUpload';
import type { PageContext } from '../context';
import { latestLoad } from './latestLoad';

export interface SpotForm {
  small_name: string;
  small_info: string;
  small_add: string;
  small_img_path: string;
  small_audio_path: string;
  /** "longitude,latitude" as typed */
  position: string;
  /** the English beside the Chinese: "" for none, and English visitors read the Chinese */
  small_name_en: string;
  small_info_en: string;
  small_add_en: string;
}
const EMPTY: SpotForm = { small_name: '', small_info: '', small_add: '', small_img_path: '', small_audio_path: '', position: '', small_name_en: '', small_info_en: '', small_add_en: '' };

export const POSITION_HINT = '请按“经度,纬度”填写坐标，例如 113.123456,27.654321';

/** A position as the table shows it and the form holds it. */
export const positionText = (s: Pick<SmallSpotRow, 'small_lng' | 'small_lat'>): string => `${s.small_lng},${s.small_lat}`;

/** A typed position as two numbers in range; undefined for anything else. Either comma will do. */
export function parsePosition(text: string): { small_lng: number; small_lat: number } | undefined {
  const parts = text.split(/[,，]/).map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => !/^-?\d{1,3}(\.\d+)?$/.test(p))) return undefined;
  const [small_lng, small_lat] = parts.map(Number);
  return Math.abs(small_lng) <= 180 && Math.abs(small_lat) <= 90 ? { small_lng, small_lat } : undefined;
}

export function createSmallSpots({ api, ui, files }: PageContext) {
  const data = reactive({
    areas: [] as ScenicArea[],
    scenicId: 0,
    spots: [] as SmallSpotRow[],
    loading: false,
    loaded: false,
    error: '',
    /** the spot a removal is on its way for */
    removing: 0,
    editor: { open: false, smallId: 0, form: { ...EMPTY }, error: '', busy: false },
    limits: LIMITS,
  });
  const { load } = latestLoad(
    data,
    (scenicId?: number) => api.request('/Operator/SmallSpots', scenicId ? { scenic_id: scenicId } : {}),
    (r) => Object.assign(data, { areas: r.areas, scenicId: r.scenic_id, spots: r.spots }),
  );

  /** Puts a spot the server answered with into the list in its place, and the area's count with it. */
  function kept(spot: SmallSpotRow, isNew: boolean) {
    const at = data.spots.findIndex((s) => s.small_id === spot.small_id);
    if (at >= 0) data.spots[at] = spot;
    else data.spots.push(spot);
    const area = data.areas.find((a) => a.scenic_id === data.scenicId);
    if (area && isNew) area.small_count++;
  }

  return {
    data,
    uploader: mediaUploader(api, files),
    onOpen: () => load(data.scenicId || undefined),
    onReload: () => load(data.scenicId || undefined),
    onPickArea: (scenicId: number) => load(scenicId),
    onAdd() {
      Object.assign(data.editor, { open: true, smallId: 0, form: { ...EMPTY }, error: '', busy: false });
    },
    onEdit(spot: SmallSpotRow) {
      const { small_name, small_info, small_add, small_img_path, small_audio_path, small_name_en, small_info_en, small_add_en } = spot;
      const form: SpotForm = { small_name, small_info, small_add, small_img_path, small_audio_path, position: positionText(spot), small_name_en, small_info_en, small_add_en };
      Object.assign(data.editor, { open: true, smallId: spot.small_id, form, error: '', busy: false });
    },
    onCancelEdit() {
      if (!data.editor.busy) data.editor.open = false;
    },
    async onConfirmEdit() {
      const e = data.editor;
      if (e.busy) return;
      const { position, ...texts } = e.form;
      if (!texts.small_name.trim()) return void (e.error = '请填写小景点名称');
      const at = parsePosition(position);
      if (!at) return void (e.error = POSITION_HINT);
      e.busy = true;
      e.error = '';
      const isNew = e.smallId === 0;
      const scenicId = data.scenicId;
      const r = isNew
        ? await api.request('/Operator/AddSmallSpot', { scenic_id: scenicId, ...texts, ...at })
        : await api.request('/Operator/SaveSmallSpot', { small_id: e.smallId, ...texts, ...at });
      e.busy = false;
      if (!r.ok) return void (e.error = r.error);
      e.open = false;
      // the editor may have picked another area meanwhile: that list is not this spot's
      if (scenicId === data.scenicId) kept(r.value.spot, isNew);
      ui.notify(isNew ? '小景点已添加' : '小景点已保存', 'success');
    },
    async onRemove(spot: SmallSpotRow) {
      if (data.removing) return;
      const sure = await ui.confirm(`删除小景点「${spot.small_name}」？访客将不再看到它和它的讲解。`, '删除小景点', '删除');
      if (!sure) return;
      data.removing = spot.small_id;
      const r = await api.request('/Operator/RemoveSmallSpot', { small_id: spot.small_id });
      data.removing = 0;
      if (!r.ok && r.status !== 404) return ui.notify(r.error, 'error');
      // removed now, or by someone else before: either way it is gone
      data.spots = data.spots.filter((s) => s.small_id !== spot.small_id);
      const area = data.areas.find((a) => a.scenic_id === data.scenicId);
      if (area) area.small_count = data.spots.length;
      ui.notify('已删除', 'success');
    },
  };
}
export type SmallSpotsSection = ReturnType<typeof createSmallSpots>;
