// The city's part of the content page: the introduction, the home banners and the small spots, each
// a section of its own, loaded the first time it is shown.
import { reactive } from 'vue';
import type { PageContext } from '../context';
import { createBanners } from './banners';
import { createCityIntro } from './cityIntro';
import { createSmallSpots } from './smallSpots';

export const CITY_TABS = [
  { key: 'intro', label: '城市介绍' },
  { key: 'banners', label: '首页轮播' },
  { key: 'spots', label: '景区小景点' },
] as const;
export type CityTab = (typeof CITY_TABS)[number]['key'];

export function createCitySections(ctx: PageContext) {
  const sections = { intro: createCityIntro(ctx), banners: createBanners(ctx), spots: createSmallSpots(ctx) };
  const data = reactive({ tab: 'intro' as CityTab });
  const opened = new Set<CityTab>();

  function onTab(tab: CityTab) {
    data.tab = tab;
    if (opened.has(tab)) return;
    opened.add(tab);
    return sections[tab].onOpen();
  }

  return { data, ...sections, onOpen: () => onTab(data.tab), onTab };
}
export type CitySections = ReturnType<typeof createCitySections>;
