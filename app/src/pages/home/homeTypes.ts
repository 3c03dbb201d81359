import type { Amuse, BannerEntry, City, Food, Hotel, ScenicSpot } from '../../../../wire/records';

export type { BannerEntry, City };

export interface HomeLists {
  scenic_list: ScenicSpot[];
  hotel_list: Hotel[];
  food_list: Food[];
  amuse_list: Amuse[];
}
