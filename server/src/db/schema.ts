// Table types of the operator's database. Money is kept in whole fen (cents) so that
// totals are exact; replies turn it back into yuan.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface GoodsTable {
  /** One id space for all four catalogues, so an id alone names one item. */
  goods_id: Generated<number>;
  /** 1 scenic spot, 2 hotel, 3 food, 4 travel product / entertainment */
  type_id: number;
  view_count: Generated<number>;
  order_count: Generated<number>;
}

export interface ScenicTable {
  scenic_id: number;
  scenic_name: string;
  scenic_img_path: string;
  scenic_info: string;
  business_type_name: string;
  scenic_lev: string;
  scenic_coordinate: string;
  scenic_add: string;
  scenic_tel: string;
  scenic_vr_path: string;
  scenic_audio_path: string | null;
  trade_type_id: number;
  sort_no: number;
}

export interface TicketTable {
  ticket_id: Generated<number>;
  scenic_id: number;
  ticket_name: string;
  ticket_info: string;
  price_fen: number;
  sort_no: number;
}

export interface SmallScenicTable {
  small_id: Generated<number>;
  scenic_id: number;
  small_name: string;
  small_info: string;
  small_add: string;
  small_img_path: string;
  small_audio_path: string | null;
  small_coordinate: string;
  sort_no: number;
}

export interface HotelTable {
  hotel_id: number;
  hotel_name: string;
  hotel_img_path: string;
  hotel_info: string;
  business_type_name: string;
  hotel_lev: string;
  hotel_coordinate: string;
  hotel_add: string;
  hotel_tel: string;
  trade_type_id: number;
  sort_no: number;
}

export interface RoomTable {
  room_id: Generated<number>;
  hotel_id: number;
  room_name: string;
  room_info: string;
  room_img_path: string;
  price_fen: number;
  room_surplus: number;
  room_mark_1: string | null;
  room_mark_2: string | null;
  room_mark_3: string | null;
  room_mark_4: string | null;
  room_mark_5: string | null;
  room_mark_6: string | null;
  room_mark_7: string | null;
  room_mark_8: string | null;
  sort_no: number;
}

export interface FoodTable {
  food_id: number;
  food_name: string;
  food_img_path: string;
  food_info: string;
  business_type_name: string;
  food_lev: string;
  food_coordinate: string;
  food_add: string;
  food_tel: string;
  trade_type_id: number;
  sort_no: number;
}

export interface MealTable {
  meal_id: Generated<number>;
  food_id: number;
  meal_name: string;
  meal_info: string;
  meal_use: string;
  meal_img_path: string;
  price_fen: number;
  sort_no: number;
}

export interface AmuseTable {
  amuse_id: number;
  amuse_name: string;
  amuse_img_path: string;
  amuse_info: string;
  business_type_name: string;
  amuse_lev: string;
  amuse_coordinate: string;
  amuse_add: string;
  amuse_tel: string;
  trade_type_id: number;
  sort_no: number;
}

export interface ProjectTable {
  project_id: Generated<number>;
  amuse_id: number;
  project_name: string;
  project_info: string;
  project_use: string;
  project_img_path: string;
  price_fen: number;
  sort_no: number;
}

export interface CityTable {
  city_id: Generated<number>;
  city_name: string;
  city_img_path: string;
  city_audio_path: string;
  city_video_path: string;
  city_title: string;
  city_info: string;
}

export interface BannerTable {
  img_id: Generated<number>;
  img_name: string;
  img_path: string;
  sort_no: number;
}

export interface ImgTable {
  img_id: Generated<number>;
  /** the catalogue item the picture belongs to */
  img_main_id: number;
  /** the group name; every picture of a group carries it */
  img_name: string;
  img_path: string;
  /** 1 for the picture that stands for its group */
  is_cover: number;
  sort_no: number;
}

export interface AppVersionTable {
  version_id: Generated<number>;
  version: string;
  android_download: string;
  /** epoch milliseconds */
  published_at: number;
}

export interface UserTable {
  user_id: Generated<number>;
  user_tel: string;
  user_name: string;
  user_account: string;
  user_img_path: string;
  password_hash: string;
  created_at: number;
}

export interface SessionTable {
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface LoginAttemptTable {
  attempt_key: string;
  window_start: number;
  failures: number;
}

export interface OrderTable {
  order_id: Generated<number>;
  order_no: string;
  order_state: number;
  order_user_id: number;
  order_goods_id: number;
  /** room, meal, project or ticket chosen; null when the form named none */
  order_offer_id: number | null;
  type_id: number;
  trade_type_id: number;
  order_goods_name: string;
  business_type_name: string;
  img_path: string;
  order_num: number;
  unit_price_fen: number;
  money_fen: number;
  order_user_name: string;
  order_card: string;
  order_tel: string;
  order_arrive_date: string;
  order_arrive_time: string;
  order_pay_time: string;
  created_at: number;
  order_offer_name: Generated<string>;
  user_deleted: Generated<number>;
}

export interface CollectionTable {
  collect_id: Generated<number>;
  collect_user_id: number;
  collect_goods_id: number;
  created_at: number;
}

export interface FootmarkTable {
  footmark_id: Generated<number>;
  user_id: number;
  goods_id: number;
  visited_at: number;
}

export interface Database {
  goods: GoodsTable;
  scenic: ScenicTable;
  ticket: TicketTable;
  small_scenic: SmallScenicTable;
  hotel: HotelTable;
  room: RoomTable;
  food: FoodTable;
  meal: MealTable;
  amuse: AmuseTable;
  project: ProjectTable;
  city: CityTable;
  banner: BannerTable;
  img: ImgTable;
  app_version: AppVersionTable;
  app_user: UserTable;
  user_session: SessionTable;
  login_attempt: LoginAttemptTable;
  orders: OrderTable;
  collection: CollectionTable;
  footmark: FootmarkTable;
}

export type Scenic = Selectable<ScenicTable>;
export type NewScenic = Insertable<ScenicTable>;
