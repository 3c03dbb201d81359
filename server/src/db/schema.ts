// Table types of the operator's database. Money is kept in whole fen (cents) so that
// totals are exact; replies turn it back into yuan.
import type { Generated } from 'kysely';
import type { Catalogue, Kind } from '../../../wire/catalogues';
import type { Role } from '../../../wire/access';

export interface GoodsTable {
  /** One id space for all four catalogues, so an id alone names one item. */
  goods_id: Generated<number>;
  /** 1 scenic spot, 2 hotel, 3 food, 4 travel product / entertainment */
  type_id: number;
  view_count: Generated<number>;
  order_count: Generated<number>;
  /** views, with an order weighing as much as twenty views; the database keeps it */
  hot_score: Generated<number>;
  /** 1 while an editor keeps it from visitors */
  hidden: Generated<number>;
}

type Fields<K extends Kind> = Catalogue<K>['fields'];
type Offers<K extends Kind> = Catalogue<K>['offers'];

/** The operator's English of the given text columns, each `<column>_en`; null where none is written. */
export type English<C extends string> = { [F in C as `${F}_en`]: string | null };

/** A catalogue table: the kind's fields (its id is also its goods id), category, trade type, order. */
export type ItemTable<K extends Kind> = { [F in keyof Fields<K> as Fields<K>[F] & string]: F extends 'id' ? number : string } & {
  business_type_name: string;
  trade_type_id: number;
  sort_no: number;
  /** the lowest price of the offers visitors see, null without any; kept with the offers */
  min_price_fen: Generated<number | null>;
} & English<Fields<K>['name' | 'info' | 'add']> & CardText<Fields<K>['info']>;

/** The card's copy of a description and of its English, written with them. */
type CardText<C extends string> = { [F in C as `${F}_card`]: string } & English<`${C}_card`>;

/** A new offer: its name and text, the item it belongs to by the item's id column, its price. */
export type NewOffer<K extends Kind> = { [F in 'name' | 'info' as Offers<K>[F]]: string } & { [I in Fields<K>['id']]: number } & {
  price_fen: number;
  sort_no: number;
} & English<Offers<K>['name' | 'info']>;

/** An offer table: a new offer with its own id; hidden is 1 while an editor keeps it from visitors. */
type OfferTable<K extends Kind> = NewOffer<K> & { [I in Offers<K>['id']]: Generated<number> } & { hidden: Generated<number> };

export type ScenicTable = ItemTable<'scenic'> & {
  scenic_vr_path: string;
  scenic_audio_path: string | null;
};
export type TicketTable = OfferTable<'scenic'>;

export type SmallScenicTable = { [I in Fields<'scenic'>['id']]: number } & {
  small_id: Generated<number>;
  small_name: string;
  small_info: string;
  small_add: string;
  small_img_path: string;
  small_audio_path: string | null;
  small_coordinate: string;
  sort_no: number;
} & English<'small_name' | 'small_info' | 'small_add'>;

export type HotelTable = ItemTable<'hotel'>;
export type RoomTable = OfferTable<'hotel'> & {
  room_img_path: string;
  room_surplus: number;
} & { [N in 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 as `room_mark_${N}`]: string | null } & English<`room_mark_${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`>;

export type FoodTable = ItemTable<'food'>;
export type MealTable = OfferTable<'food'> & { meal_use: string; meal_img_path: string } & English<'meal_use'>;

export type AmuseTable = ItemTable<'amuse'>;
export type ProjectTable = OfferTable<'amuse'> & { project_use: string; project_img_path: string } & English<'project_use'>;

export type CityTable = {
  city_id: Generated<number>;
  city_name: string;
  city_img_path: string;
  city_audio_path: string;
  city_video_path: string;
  city_title: string;
  city_info: string;
} & English<'city_name' | 'city_title' | 'city_info'>;

export type BannerTable = {
  img_id: Generated<number>;
  img_name: string;
  img_path: string;
  sort_no: number;
  /** 1 while the carousel leaves it out */
  banner_hidden: Generated<number>;
} & English<'img_name'>;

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
  last_failure: Generated<number>;
}

/** One counted view of an item per viewer (user or address) and day. */
export interface GoodsViewTable {
  goods_id: number;
  viewer: string;
  /** days since 1970 */
  view_day: number;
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
  /** the address the order was placed from, as limits count it */
  order_address: Generated<string>;
  /** when the order lapsed unpaid; null for any other order */
  lapsed_at: Generated<number | null>;
  /** when a payment of it was last started at the provider; null when none was: the sweep asks the provider only of these */
  pay_started_at: Generated<number | null>;
  /** when the demo payment page of it was closed: it takes no confirm after */
  demo_closed_at: Generated<number | null>;
  /** when the owner asked for a refund */
  refund_asked_at: Generated<number | null>;
  /** why a cashier turned the refund request down, for the owner */
  refund_refusal: Generated<string | null>;
  /** the refund a cashier's decision started; null while none is */
  refund_no: Generated<string | null>;
  /** when the owner cancelled it unpaid; null for any other order */
  cancelled_at: Generated<number | null>;
  /** the kind of the visitor's document, a key of the documents table */
  order_card_type: Generated<string>;
  /** the country calling code of order_tel, without "+" */
  order_tel_country: Generated<string>;
}

export type RefundStatus = 'pending' | 'succeeded' | 'failed' | 'abnormal' | 'closed';

/**
 * A refund of an order: pending until the provider confirms it (at once for the demo and a free
 * order); failed when the provider refused the call, so that it can be tried again under the same
 * number; abnormal or closed as the provider reports, for the operator to settle by hand.
 */
export interface RefundTable {
  refund_id: Generated<number>;
  refund_no: string;
  order_id: number;
  amount_fen: number;
  provider: string;
  status: RefundStatus;
  reason: string;
  operator_id: number;
  /** what the provider last said, where it said more than the status */
  provider_note: string | null;
  created_at: number;
  updated_at: number;
  succeeded_at: number | null;
}

/** The payment that settled an order, as its provider reported it. */
export interface OrderPaymentTable {
  order_id: number;
  provider: string;
  transaction_id: string;
  amount_fen: number;
  paid_at: number;
  /** local time of the payment, as shown to the visitor */
  paid_time: string;
}

/** A payment that settled no order (made after its time, or for an order cancelled or paid meanwhile): the operator refunds it. */
export interface UnsettledPaymentTable {
  unsettled_id: Generated<number>;
  order_id: number;
  provider: string;
  transaction_id: string;
  amount_fen: number;
  /** when the payer paid, by the provider's word */
  paid_at: number;
  /** when the notification arrived */
  noticed_at: number;
  reason: UnsettledReason;
}

export type UnsettledReason = 'after_deadline' | 'order_cancelled' | 'order_paid' | 'rooms_gone';

/** An order that lapsed without its provider's word (it could not be asked): the operator checks it at the provider. */
export interface UnconfirmedLapseTable {
  order_id: number;
  provider: string;
  lapsed_at: number;
  /** why the provider gave no answer, the last time it was asked */
  reason: string;
}

/** Work that one server process does at a time: the holder of each lease, until when. */
export interface SweepLeaseTable {
  lease_name: string;
  holder: string;
  until: number;
}

/** The e-ticket of a paid order, one per order, issued as it became paid. */
export interface OrderTicketTable {
  /** random; the signed code names it */
  ticket_id: string;
  order_id: number;
  /** the key that signed the code */
  key_id: string;
  code: string;
  /** digits with their check digit, for typing in */
  short_number: string;
  issued_at: number;
  /** when it was checked in at the gate; null while unused */
  used_at: number | null;
}

/** A key that has signed e-tickets: its public half; the private one stays in the setting or the key file. */
export interface TicketKeyTable {
  key_id: string;
  /** base64 of the SPKI DER */
  public_key: string;
  created_at: number;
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

/** A member of the operator's staff; kept apart from visitors' accounts. */
export interface OperatorTable {
  operator_id: Generated<number>;
  /** the account name an operator signs in with */
  name: string;
  role: Role;
  password_hash: string;
  /** 1 while the password is a one-time one: nothing but a password change is let through */
  must_change_password: Generated<number>;
  /** 1 for an account that may no longer sign in */
  disabled: Generated<number>;
  created_at: number;
}

export interface OperatorSessionTable {
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
}

/** What an operator did, to what, when. */
export interface OperatorActionTable {
  action_id: Generated<number>;
  operator_id: number;
  action: string;
  /** what it was done to ("order", "operator"), with its id; null for neither */
  subject_kind: string | null;
  subject_id: number | null;
  /** JSON text */
  details: Generated<string>;
  at: number;
}

/** The catalogue and offer tables of each kind, under the table names of the kinds table. */
interface KindTables {
  scenic: [ScenicTable, TicketTable];
  hotel: [HotelTable, RoomTable];
  food: [FoodTable, MealTable];
  amuse: [AmuseTable, ProjectTable];
}

export type Database = { [K in Kind as Catalogue<K>['table']]: KindTables[K][0] } & { [K in Kind as Catalogue<K>['offers']['table']]: KindTables[K][1] } & {
  goods: GoodsTable;
  small_scenic: SmallScenicTable;
  city: CityTable;
  banner: BannerTable;
  img: ImgTable;
  app_version: AppVersionTable;
  app_user: UserTable;
  user_session: SessionTable;
  login_attempt: LoginAttemptTable;
  goods_view: GoodsViewTable;
  orders: OrderTable;
  order_payment: OrderPaymentTable;
  unsettled_payment: UnsettledPaymentTable;
  unconfirmed_lapse: UnconfirmedLapseTable;
  sweep_lease: SweepLeaseTable;
  order_ticket: OrderTicketTable;
  ticket_key: TicketKeyTable;
  collection: CollectionTable;
  footmark: FootmarkTable;
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  operator_action: OperatorActionTable;
  refund: RefundTable;
};

