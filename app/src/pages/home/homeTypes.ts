import type { BannerEntry, CatalogueLists, City } from '../../../../wire/records';

export type { BannerEntry, City };

/** The four recommendation lists the home tab always holds. */
export type HomeLists = Required<CatalogueLists>;
