// The city introduction as an editor changes it: name, motto, text, picture, video and audio guide,
// kept in a form until saved; what the server kept (the text cleaned) comes back into the form.
import { reactive } from 'vue';
import { LIMITS, type CityIntro } from '../../../../wire/cityContent';
import { mediaUploader } from '../../components/mediaUpload';
import type { PageContext } from '../context';
import { latestLoad } from './latestLoad';

export type CityForm = Omit<CityIntro, 'city_id'>;
const FIELDS = ['city_name', 'city_title', 'city_info', 'city_img_path', 'city_video_path', 'city_audio_path', 'city_name_en', 'city_title_en', 'city_info_en'] as const satisfies readonly (keyof CityForm)[];
const formOf = (c: CityForm): CityForm => Object.fromEntries(FIELDS.map((k) => [k, c[k] ?? ''])) as CityForm;
const EMPTY = formOf({} as CityForm);

export const SAVED_TEXT = '已保存，访客端稍后即可看到';

export function createCityIntro({ api, ui, files }: PageContext) {
  const data = reactive({
    loading: false,
    /** the introduction came at least once: the form stands for it */
    loaded: false,
    error: '',
    form: { ...EMPTY },
    saved: { ...EMPTY },
    saving: false,
    saveError: '',
    limits: LIMITS,
  });
  const { load, supersede } = latestLoad(data, () => api.request('/Operator/CityIntro', {}), ({ city }) => {
    data.saved = formOf(city);
    data.form = formOf(city);
  });

  return {
    data,
    uploader: mediaUploader(api, files),
    /** Whether the form holds something not saved yet. */
    changed: () => FIELDS.some((k) => data.form[k] !== data.saved[k]),
    onOpen: () => load(),
    onReload: () => load(),
    onReset() {
      data.form = { ...data.saved };
      data.saveError = '';
    },
    async onSave() {
      if (data.saving || !data.loaded) return;
      if (!data.form.city_name.trim()) return void (data.saveError = '请填写城市名称');
      data.saving = true;
      data.saveError = '';
      // a load on its way must not overwrite what is being saved
      supersede();
      const r = await api.request('/Operator/SaveCityIntro', { ...data.form });
      data.saving = false;
      if (!r.ok) return void (data.saveError = r.error);
      data.saved = formOf(r.value.city);
      data.form = formOf(r.value.city);
      ui.notify(SAVED_TEXT, 'success');
    },
  };
}
export type CityIntroSection = ReturnType<typeof createCityIntro>;
