// Catalogue records as the server sends them in list and detail replies.
// Every field may be missing; ids are opaque and passed back unchanged.
import type { Id } from './envelope';

export type Price = number | string;

export interface TicketPrice { ticket_id?: Id; ticket_name?: string; ticket_price?: Price; ticket_info?: string }
export interface SmallScenicSpot {
  small_scenic_id?: Id;
  small_scenic_name?: string;
  small_scenic_coordinate?: string;
  small_scenic_audio_path?: string | null;
  small_scenic_img_path?: string;
  small_scenic_info?: string;
}
export interface Room { room_id?: Id; room_name?: string; room_price?: Price; room_info?: string; room_num?: number; room_img_path?: string }
export interface Meal { meal_id?: Id; meal_name?: string; meal_price?: Price; meal_info?: string; meal_img_path?: string }
export interface Project { project_id?: Id; project_name?: string; project_price?: Price; project_info?: string; project_img_path?: string }

interface CatalogueCommon {
  business_type_name?: string;
  trade_type_id?: Id;
  /** Added by the app once the device position is known; never sent. */
  distance?: string;
}

export interface ScenicSpot extends CatalogueCommon {
  scenic_id?: Id;
  scenic_name?: string;
  scenic_img_path?: string;
  scenic_info?: string;
  scenic_lev?: string;
  scenic_coordinate?: string;
  ticket_price_list?: TicketPrice[];
  scenic_add?: string;
  scenic_tel?: string;
  scenic_vr_path?: string;
  scenic_audio_path?: string | null;
  small_scenic_list?: SmallScenicSpot[];
}

export interface Hotel extends CatalogueCommon {
  hotel_id?: Id;
  hotel_name?: string;
  hotel_img_path?: string;
  hotel_info?: string;
  hotel_lev?: string;
  hotel_coordinate?: string;
  room_list?: Room[];
  hotel_add?: string;
  hotel_tel?: string;
}

export interface Food extends CatalogueCommon {
  food_id?: Id;
  food_name?: string;
  food_img_path?: string;
  food_info?: string;
  food_lev?: string;
  food_coordinate?: string;
  food_price_list?: Meal[];
  food_add?: string;
  food_tel?: string;
}

export interface Amuse extends CatalogueCommon {
  amuse_id?: Id;
  amuse_name?: string;
  amuse_img_path?: string;
  amuse_info?: string;
  amuse_lev?: string;
  amuse_coordinate?: string;
  amuse_price_list?: Project[];
  amuse_add?: string;
  amuse_tel?: string;
}

export interface City {
  city_id?: Id;
  city_name?: string;
  city_img_path?: string;
  city_audio_path?: string;
  city_video_path?: string;
  city_title?: string;
  city_info?: string;
}

export interface BannerEntry { img_id?: Id; img_path?: string; img_name?: string }

export interface CatalogueLists {
  scenic_list?: ScenicSpot[];
  hotel_list?: Hotel[];
  food_list?: Food[];
  amuse_list?: Amuse[];
}

export interface AppVersion { version?: unknown; android_download?: string }
