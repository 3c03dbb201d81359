// Catalogue records as the server sends them in list and detail replies.
// Every field may be missing; ids are opaque and passed back unchanged.
import type { Id } from './envelope';

export type Price = number | string;

export interface TicketPrice { ticket_id?: Id; ticket_name?: string; ticket_price?: Price; ticket_info?: string }
export interface SmallScenicSpot {
  /** The names the server sends: */
  small_id?: Id;
  small_name?: string;
  small_info?: string;
  small_add?: string;
  small_img_path?: string;
  small_audio_path?: string | null;
  small_coordinate?: string;
  /** recording for the nearby player: the small spot's own */
  audio_path?: string | null;
}
export interface Room {
  room_id?: Id; room_name?: string; room_price?: Price; room_info?: string; room_num?: number; room_img_path?: string;
  /** rooms left */
  room_surplus?: number | string;
  room_mark_1?: string | null; room_mark_2?: string | null; room_mark_3?: string | null; room_mark_4?: string | null;
  /** null: only the first four tags are used */
  room_mark_5?: string | null; room_mark_6?: string | null; room_mark_7?: string | null; room_mark_8?: string | null;
}
export interface Meal { meal_id?: Id; meal_name?: string; meal_price?: Price; meal_info?: string; meal_img_path?: string; meal_use?: string }
export interface Project { project_id?: Id; project_name?: string; project_price?: Price; project_info?: string; project_img_path?: string; project_use?: string }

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

/** One picture, or one picture group by its cover, of /Img/SelectImgGroup and /Img/SelectImgByName. */
export interface Img { img_id?: Id; img_path?: string; img_name?: string }

/** An order of /Order/GoAllOrder (extend.order_list) and of the submit replies (extend.order). */
export interface Order {
  order_id?: Id;
  order_no?: string;
  /** 1 awaiting payment, 2 awaiting use, 3 completed, 4 refund under review, 5 refunded, 6 failed, 7 cancelled */
  order_state?: number | string;
  order_goods_id?: Id;
  order_goods_name?: string;
  /** the ticket, room, meal or project booked */
  order_offer_name?: string;
  business_type_name?: string;
  order_money?: Price;
  order_num?: number | string;
  order_pay_time?: string;
  order_user_name?: string;
  order_card?: string;
  order_tel?: string;
  order_arrive_date?: string;
  order_arrive_time?: string;
  img_path?: string;
  trade_type_id?: Id;
  /** catalogue: 1 scenic spot, 2 hotel, 3 food, 4 travel product */
  type_id?: number;
}

/** The account record of sign-in (extend.user), registration and profile update. */
export interface UserRecord { user_id?: Id; user_name?: string; user_account?: string; user_tel?: string; user_img_path?: string }

/** extend of a successful /User/UserLogin; token goes back as "Authorization: Bearer <token>". */
export interface SignInReply { user_tel?: string; user?: UserRecord; token?: string }
