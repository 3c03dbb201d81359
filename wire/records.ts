// The records the server sends, as JSON schemas: the server serialises its replies with them, the
// API docs show them, and the app takes their types (types only: the schemas stay on the server).
// Every field may be missing; ids are opaque and passed back unchanged. The catalogue records are
// built from the kinds table, so their field names are written there alone.
import { Type, type Static, type TArray, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from 'typebox';
import { CATALOGUES, type Catalogue, type Kind } from './catalogues';
import type { Id } from './envelope';
import { STATES_MEANING } from './orderStates';

/**
 * A value of one of several plain JSON types, as a list of types: the serialiser tells them apart
 * by `typeof`, where an `anyOf` would run a validator for every value written.
 */
const oneOfTypes = <T>(types: string[], description?: string): TUnsafe<T> => Type.Unsafe<T>({ type: types, ...(description ? { description } : {}) });

/**
 * Type.Unsafe carries Id as the static type, while the schema itself only lists the JSON types.
 * The two are not checked against each other, so a change to Id needs the same change in the list
 * below.
 */
type TId = TUnsafe<Id>;
const IdValue: TId = oneOfTypes<Id>(['number', 'string']);
/** An amount in yuan, as a number or a decimal text. */
export const Price = oneOfTypes<number | string>(['number', 'string'], 'amount in yuan');
/**
 * The name serves twice: as a value it is the schema, as a type it is what the schema describes,
 * here number | string. The records below pair up in the same way. Code that calculates with a
 * price must convert it first, since "80" + 20 gives "8020".
 */
export type Price = Static<typeof Price>;
/**
 * One schema object shared by many fields, so an option set on it would show on all of them. A
 * field that needs its own description gets a separate Type.String.
 */
const Text = Type.String();
/**
 * For columns that can be present and hold null, which opt alone does not cover: opt lets the key
 * be absent, not its value be null.
 */
const TextOrNull = oneOfTypes<string | null>(['string', 'null']);
/**
 * The cast keeps the result as TOptional<T> while T is still generic, so the mapped types below
 * can name it.
 */
const opt = <T extends TSchema>(t: T): TOptional<T> => Type.Optional(t) as TOptional<T>;

// ---- offers: tickets, rooms, meals, projects ----

type OfferProps<C extends Catalogue> = {
  /**
   * F runs over the four roles and the `as` clause renames each to the column the kinds table
   * gives it. The value type follows the role, not the column name: id takes TId, price takes
   * Price, name and info are strings.
   */
  [F in 'id' | 'name' | 'info' | 'price' as C['offers'][F]]: TOptional<F extends 'id' ? TId : F extends 'price' ? typeof Price : TString>;
};

/**
 * Key order in the object literal is the order of the properties. For a room that is id, name,
 * info, then room_img_path, room_surplus and the marks, then price. An extra field named like the
 * price column would be replaced by the price schema, so extra keys must differ from the four
 * offer columns.
 */
function offerRecord<C extends Catalogue, X extends TProperties>(c: C, extra: X, description: string): TObject<OfferProps<C> & X> {
  const o = c.offers;
  // The price is written after the offer's own columns, as the server reads them.
  const properties = { [o.id]: opt(IdValue), [o.name]: opt(Text), [o.info]: opt(Text), ...extra, [o.price]: opt(Price) };
  // TypeScript widens computed keys to string; OfferProps names the same keys.
  return Type.Object(properties, { description }) as unknown as TObject<OfferProps<C> & X>;
}

/**
 * Index i runs from 0 to 7, giving room_mark_1 to room_mark_8. Object.fromEntries loses the key
 * names, so the cast restores them; the length and the union of numbers in the cast must change
 * together, as the compiler does not compare them.
 */
const marks = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`room_mark_${i + 1}`, opt(TextOrNull)])) as {
  [N in 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 as `room_mark_${N}`]: TOptional<typeof TextOrNull>;
};

/**
 * No extra columns: a ticket has the four offer columns alone.
 */
export const TicketPrice = offerRecord(CATALOGUES.scenic, {}, 'A ticket of a scenic spot.');
export type TicketPrice = Static<typeof TicketPrice>;

export const Room = offerRecord(
  CATALOGUES.hotel,
  {
    room_img_path: opt(Text),
    room_surplus: opt(oneOfTypes<number | string>(['number', 'string'], 'rooms left')),
    // room_mark_5 … 8 are null where only four tags are used
    ...marks,
  },
  'A room kind of a hotel with its tags.',
);
export type Room = Static<typeof Room>;

export const Meal = offerRecord(CATALOGUES.food, { meal_use: opt(Text), meal_img_path: opt(Text) }, 'A set meal of a food place.');
export type Meal = Static<typeof Meal>;

export const Project = offerRecord(CATALOGUES.amuse, { project_use: opt(Text), project_img_path: opt(Text) }, 'An item on sale of a travel product.');
export type Project = Static<typeof Project>;

/**
 * Written out by hand because a small spot is no offer: it has no price and its columns are not in
 * the offers table. Both audio fields may be null as well as absent, so a reader has to handle the
 * two cases.
 */
export const SmallScenicSpot = Type.Object(
  {
    small_id: opt(IdValue),
    small_name: opt(Text),
    small_info: opt(Text),
    small_add: opt(Text),
    small_img_path: opt(Text),
    small_audio_path: opt(TextOrNull),
    small_coordinate: opt(Text),
    audio_path: opt(oneOfTypes<string | null>(['string', 'null'], "recording for the nearby player: the small spot's own")),
  },
  { description: 'A small spot inside a scenic area.' },
);
export type SmallScenicSpot = Static<typeof SmallScenicSpot>;

// ---- catalogue records ----

type ItemProps<C extends Catalogue, O extends TSchema> = {
  /**
   * Each key of the kind's fields becomes a property under its column name. Everything but the id
   * is typed as a string, the grade and the coordinate included, so a reader must split and parse
   * "longitude,latitude" before calculating.
   */
  [F in keyof C['fields'] as C['fields'][F] & string]: TOptional<F extends 'id' ? TId : TString>;
} & {
  business_type_name: TOptional<TString>;
  trade_type_id: TOptional<TId>;
  /**
   * In the type so that the app can keep its computed distance on the same record.
   */
  distance: TOptional<TString>;
} & { [L in C['offers']['list']]: TOptional<TArray<O>> };

/**
 * A catalogue record: the list fields, the detail fields, `extra` detail fields, the offers, then
 * `after`, in the order the server writes them.
 */
function itemRecord<C extends Catalogue, O extends TSchema, X extends TProperties = {}, Y extends TProperties = {}>(
  c: C,
  offer: O,
  description: string,
  extra?: X,
  after?: Y,
): TObject<ItemProps<C, O> & X & Y> {
  // ItemProps maps over all keys of the fields table, but the list below names them one by one,
  // and the cast at the end hides any difference. A field added to the table shows up in the type
  // at once, yet gets into the schema only with a line here.
  const f = c.fields;
  // Spreading an undefined `extra` or `after` adds nothing, so a kind without them needs no empty
  // objects.
  const properties = {
    [f.id]: opt(IdValue),
    [f.name]: opt(Text),
    [f.img]: opt(Type.String({ description: 'cover picture path, after imgPath' })),
    [f.info]: opt(Type.String({ description: 'description, with HTML markup' })),
    business_type_name: opt(Type.String({ description: 'category' })),
    [f.lev]: opt(Type.String({ description: 'grade text, shown unchanged' })),
    [f.coordinate]: opt(Type.String({ description: 'longitude,latitude in degrees' })),
    trade_type_id: opt(IdValue),
    [f.add]: opt(Text),
    [f.tel]: opt(Text),
    ...extra,
    [c.offers.list]: opt(Type.Array(offer)),
    ...after,
    distance: opt(Type.String({ description: 'kilometres from the device; added by the app, never sent' })),
  };
  // TypeScript widens computed keys to string; ItemProps names the same keys.
  return Type.Object(properties, { description }) as unknown as TObject<ItemProps<C, O> & X & Y>;
}

/**
 * The panorama and audio guide come before the ticket list, the small spots after it. TicketPrice
 * and SmallScenicSpot must be defined above, since these calls run as the module loads.
 */
export const ScenicSpot = itemRecord(
  CATALOGUES.scenic,
  TicketPrice,
  'A scenic spot; the detail reply adds the address, telephone, panorama, audio guide and small spots.',
  { scenic_vr_path: opt(Text), scenic_audio_path: opt(TextOrNull) },
  { small_scenic_list: opt(Type.Array(SmallScenicSpot)) },
);
export type ScenicSpot = Static<typeof ScenicSpot>;

export const Hotel = itemRecord(CATALOGUES.hotel, Room, 'A hotel with its rooms.');
export type Hotel = Static<typeof Hotel>;

export const Food = itemRecord(CATALOGUES.food, Meal, 'A food place with its set meals.');
export type Food = Static<typeof Food>;

export const Amuse = itemRecord(CATALOGUES.amuse, Project, 'A travel product or entertainment with its items on sale.');
export type Amuse = Static<typeof Amuse>;

/** The record schema of each kind. */
export const CATALOGUE_RECORDS = { scenic: ScenicSpot, hotel: Hotel, food: Food, amuse: Amuse } as const satisfies Record<Kind, TSchema>;
/**
 * With a kind it is that kind's record, so CatalogueRecord<'hotel'> is Hotel; without one it is
 * the union of the four.
 */
export type CatalogueRecord<K extends Kind = Kind> = Static<(typeof CATALOGUE_RECORDS)[K]>;

/**
 * Pairs each kind's list key with an array of that same kind's record, which Object.fromEntries
 * below cannot express by itself.
 */
type ListsProps = { [K in Kind as Catalogue<K>['listKey']]: TOptional<TArray<(typeof CATALOGUE_RECORDS)[K]>> };
/**
 * The keys come from the kinds table in its order, and each entry's `kind` picks the record
 * schema, so it has to be a key of CATALOGUE_RECORDS.
 */
export const CatalogueLists = Type.Object(
  Object.fromEntries(Object.values(CATALOGUES).map((c) => [c.listKey, opt(Type.Array(CATALOGUE_RECORDS[c.kind]))])) as ListsProps,
  { description: 'The four catalogue lists.' },
);
export type CatalogueLists = Static<typeof CatalogueLists>;

// ---- the rest ----

export const City = Type.Object(
  {
    city_id: opt(IdValue),
    city_name: opt(Text),
    city_img_path: opt(Text),
    city_audio_path: opt(Text),
    city_video_path: opt(Text),
    city_title: opt(Text),
    city_info: opt(Type.String({ description: 'with HTML markup' })),
  },
  { description: 'The city introduction.' },
);
export type City = Static<typeof City>;

export const BannerEntry = Type.Object({ img_id: opt(IdValue), img_name: opt(Text), img_path: opt(Text) }, { description: 'A home banner.' });
export type BannerEntry = Static<typeof BannerEntry>;

/**
 * Same columns as a banner, but img_name here names the group, so several pictures can share it.
 */
export const Img = Type.Object(
  { img_id: opt(IdValue), img_path: opt(Text), img_name: opt(Type.String({ description: 'the group name' })) },
  { description: 'One picture, or one picture group by its cover.' },
);
export type Img = Static<typeof Img>;

/**
 * The version has no fixed JSON type, so its static type is unknown and a reader must check or
 * convert it before comparing.
 */
export const AppVersion = Type.Object(
  { version: opt(Type.Unknown({ description: 'version text' })), android_download: opt(Type.String({ description: 'package path, after imgPath' })) },
  { description: 'The newest published app version.' },
);
export type AppVersion = Static<typeof AppVersion>;

/**
 * order_state may arrive as 3 or "3", so compare it through stateOf or codeAllows, which turn both
 * into 'done'; a strict === against a code misses the text form. type_id is a plain number, unlike
 * the ids around it. An absent order_card_type or order_tel_country has a meaning of its own: the
 * identity card, and 86.
 */
export const Order = Type.Object(
  {
    order_id: opt(IdValue),
    order_no: opt(Text),
    order_state: opt(
      oneOfTypes<number | string>(['number', 'string'], STATES_MEANING),
    ),
    order_goods_id: opt(IdValue),
    order_goods_name: opt(Text),
    order_offer_name: opt(Type.String({ description: 'the ticket, room, meal or project booked' })),
    business_type_name: opt(Text),
    order_money: opt(Price),
    order_num: opt(oneOfTypes<number | string>(['number', 'string'])),
    order_pay_time: opt(Type.String({ description: 'time the order was placed' })),
    order_user_name: opt(Text),
    order_card: opt(Text),
    order_tel: opt(Text),
    order_card_type: opt(Type.String({ description: 'the document, where it is not the identity card' })),
    order_tel_country: opt(Type.String({ description: 'the country calling code of order_tel, where it is not 86' })),
    order_arrive_date: opt(Text),
    order_arrive_time: opt(Text),
    img_path: opt(Text),
    trade_type_id: opt(IdValue),
    type_id: opt(Type.Number({ description: 'catalogue: 1 scenic spot, 2 hotel, 3 food, 4 travel product' })),
    refund_refusal: opt(Type.String({ description: "why the operator turned the refund request down; only on an order whose refund failed" })),
  },
  { description: 'An order.' },
);
export type Order = Static<typeof Order>;

/**
 * Unlike the other records, no field here is wrapped in opt, so all are required, and an unused
 * ticket carries "" as its used_time instead of leaving it out. The state and the count are
 * integers only, with no text form.
 */
export const OrderTicket = Type.Object(
  {
    order_id: IdValue,
    order_state: Type.Integer({ description: STATES_MEANING }),
    code: Type.String({ description: 'the signed code, shown as a QR code; it names the ticket, the item, the day of use and the count, nothing of the visitor' }),
    short_number: Type.String({ description: 'the digits to type in where the code will not scan, the check digit last' }),
    order_goods_name: Text,
    order_offer_name: Text,
    order_arrive_date: Text,
    order_arrive_time: Text,
    order_num: Type.Integer(),
    order_user_name: Text,
    used_time: Type.String({ description: 'when it was checked in (YYYY-MM-DD HH:mm, the operator\'s time zone); "" while unused' }),
  },
  { description: 'The e-ticket of a paid order.' },
);
export type OrderTicket = Static<typeof OrderTicket>;

export const UserRecord = Type.Object(
  { user_id: opt(IdValue), user_name: opt(Text), user_account: opt(Text), user_tel: opt(Text), user_img_path: opt(Text) },
  { description: 'The account record.' },
);
export type UserRecord = Static<typeof UserRecord>;

/**
 * The telephone can stand both at the top and inside `user`, and the token is optional too, so a
 * reader must check for each before using it.
 */
export const SignInReply = Type.Object(
  {
    user_tel: opt(Text),
    user: opt(UserRecord),
    token: opt(Type.String({ description: 'sent back as "Authorization: Bearer <token>"' })),
  },
  { description: 'The reply of a successful sign-in.' },
);
export type SignInReply = Static<typeof SignInReply>;
