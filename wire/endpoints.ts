// Every API endpoint: its path after apiBase, who may call it, the JSON body the app sends and the
// `extend` of a successful reply, as JSON schemas. The server validates bodies and serialises replies with them
// and documents them; the app takes its request and reply types from `Endpoints` (types only).
// Bodies allow keys beyond those listed; keys the app sends that the server does not read are
// listed too, so that the app's bodies are checked as a whole.
import { Type, type Static, type TArray, type TInteger, type TObject, type TOptional, type TProperties, type TSchema, type TUnion, type TNull, type TString, type TUnknown, type TBoolean } from 'typebox';
import { CATALOGUES, KINDS, type Catalogue, type Kind } from './catalogues';
import { FILTERS_MEANING, movedTo, ORDER_FILTER_CODES } from './orderStates';
import { ROLES, type Access } from './access';
import { REFUND_REASON_MAX } from './orderRules';
import { CARD_TYPES, DEFAULT_CARD_TYPE, DEFAULT_TEL_COUNTRY } from './documents';
import { CATALOGUE_EDITOR, EditorItem, EditorOffer, ItemInput, ItemKind, ItemsPage, ItemsQuery, ItemWhole, OfferInput, PictureGroup, PictureGroupInput } from './catalogueEditing';
import { CONTENT_EDITORS, BannerFields, BannerRow, CityFields, CityIntro, ScenicArea, SmallSpotFields, SmallSpotRow } from './cityContent';
import { Account, AccountBody, AddAccountBody, RecordsBody, RecordsReply, SetDisabledBody, SetRoleBody, StatsBody, StatsReply, WithPassword } from './consoleNumbers';
import { FoundOrder, HistoryEntry, OrderSearchFilters } from './orderSearch';
import { AppVersion, BannerEntry, CATALOGUE_RECORDS, CatalogueLists, City, Img, Order, OrderTicket, SignInReply, UserRecord } from './records';

// ---- body fields ----

const opt = <T extends TSchema>(t: T): TOptional<T> => Type.Optional(t) as TOptional<T>;
/** A body that allows keys beyond those listed. */
const body = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties, { additionalProperties: true });

/** An id as the app passes it back: a positive whole number, or its digits as text. */
const IdIn = Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.String({ pattern: '^[1-9][0-9]{0,9}$' })], {
  description: 'a positive whole number or its digits',
});
/** A category code, 1 to 4, as a number or a digit text. */
const CodeIn = Type.Union([Type.Integer({ minimum: 1, maximum: 4 }), Type.String({ pattern: '^[1-4]$' })], {
  description: 'catalogue: 1 scenic spot, 2 hotel, 3 food, 4 travel product',
});
/** The first and the last order list filter. */
const FIRST_FILTER = Math.min(...ORDER_FILTER_CODES);
/**
 * Both bounds are used twice in the body of /Order/GoAllOrder: as the minimum and maximum of a
 * number, and inside a character class for the text form. The class works only while both are
 * single digits, and neither form would notice a gap between the codes.
 */
const LAST_FILTER = Math.max(...ORDER_FILTER_CODES);
/** A text the app may also leave empty or null; it means "no filter". */
const optionalText = (maxLength: number, description?: string): TUnion<[TString, TNull]> =>
  Type.Union([Type.String({ maxLength }), Type.Null()], description ? { description } : {});
/** A key the app sends that the server does not read. */
const ignored = (why = 'the session token decides'): TOptional<TUnknown> => opt(Type.Unknown({ description: `ignored: ${why}` }));

/**
 * These types are written out by name because the generic body types of the four kinds refer to
 * them. The annotation on each value makes the compiler check that the schema and its named type
 * agree.
 */
type TCategory = TOptional<TUnion<[TString, TNull]>>;
/**
 * Bounded in length only: a category that no record has is still a valid body. One schema object
 * serves every body that filters by category.
 */
const category: TCategory = opt(optionalText(50, 'category; "", "全部" and null mean every category'));
type TLev = TOptional<TUnion<[TString, TNull]>>;
/**
 * Up to 20 characters of any text, null or no key at all; the grade is not compared with a list of
 * known grades. Each call makes a new schema, since a body may hold it under two keys.
 */
const lev = (): TLev => opt(optionalText(20, 'grade text'));
/**
 * Takes the enum's type from sortValues itself, so a value added there reaches this type without a
 * second edit.
 */
type TSort = TOptional<TUnion<[ReturnType<typeof sortValues>, TNull]>>;
/**
 * The numbers and their digit texts are listed side by side because an enum compares values
 * exactly: without '1' and '2' in the list, a direction sent as text would be refused.
 */
const sortValues = () => Type.Enum([1, 2, '1', '2']);
/**
 * Null is accepted as well as a missing key, so the app can send the key before a direction is
 * chosen. 1 and '1' both mean ascending; 0 and 'asc' are refused.
 */
const sort = (): TSort => opt(Type.Union([sortValues(), Type.Null()], { description: '1 ascending, 2 descending' }));

/** The paging keys of the list queries: without them the first page of LIST_PAGE_SIZE comes. */
const paging = {
  page: opt(Type.Integer({ minimum: 1, maximum: 100000, description: 'page number from 1; the first without it' })),
  page_size: opt(Type.Integer({ minimum: 1, maximum: 100, description: 'records a page; 40 without it' })),
};
/**
 * Lets TLevBody and TPriceBody add the paging keys to keys that are computed for each kind.
 */
type TPaging = typeof paging;
/**
 * Serves the list, type and hot queries of all four kinds, which differ in their path and not in
 * their keys. Every key is optional, so {} asks for the first page of everything.
 */
const FilterBody = body({ business_type_name: category, ...paging });
type TFilterBody = typeof FilterBody;
/**
 * The body has no key for the kind, because the path called already settles it: the same body goes
 * to /Hotel/AddHotelCollect and /Food/AddFoodCollect. The user's id is listed only because the app
 * sends it; the session names the user.
 */
const FavouriteBody = body({ collect_goods_id: IdIn, collect_user_id: ignored() });
type TFavouriteBody = typeof FavouriteBody;

/** A text field of the order form; numbers and null are taken as the form may send them. */
const formText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number(), Type.Null()]);
/**
 * IdIn refuses 0, '0' and the empty text, all of which can stand for "nothing chosen", so they are
 * listed apart. '12' passes as an id, '0' and null pass as none, and -1 matches no branch and is
 * refused.
 */
const optionalId = Type.Union([IdIn, Type.Null(), Type.Enum([0, '', '0'])], { description: 'null, 0 or empty for none' });

/**
 * One body serves the orders of all four kinds, and only the item and the quantity are required.
 * The schema is looser than the order rules: a quantity of 501 or -1 passes it, as does the text "
 * 2 ", while "2.5" does not. The telephone and card numbers are bounded in length only, since
 * their form depends on the country code and the document kind sent beside them. A validated body
 * is therefore not yet an order that can be taken.
 */
const SubmitBody = body({
  order_goods_id: IdIn,
  order_user_id: ignored(),
  trade_type_id: ignored('the item decides'),
  // a name is text; a number is no name
  order_user_name: opt(optionalText(50)),
  order_tel: opt(formText(20)),
  order_card: opt(formText(30)),
  order_arrive_date: opt(formText(20)),
  order_arrive_time: opt(formText(10)),
  order_num: Type.Union([Type.Integer({ minimum: -1e6, maximum: 1e6 }), Type.String({ pattern: '^\\s*-?\\d{1,7}\\s*$' })], { description: 'quantity, 0 to 500' }),
  order_money: opt(Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()], { description: "the form's total: names the offer, the server's prices count" })),
  maxNum: ignored('the rooms left decide'),
  order_goods_name: ignored('the item decides'),
  business_type_name: ignored('the item decides'),
  img_path: opt(formText(300)),
  // the chosen room, under the hotel's id key
  [CATALOGUES.hotel.fields.id]: opt(optionalId),
  offer_id: opt(optionalId),
  order_card_type: opt(Type.Union([Type.String({ maxLength: 20 }), Type.Null()], { description: `the document: ${CARD_TYPES.join(', ')}; none is ${DEFAULT_CARD_TYPE}` })),
  order_tel_country: opt(Type.Union([Type.String({ maxLength: 4 }), Type.Number(), Type.Null()], { description: `the country calling code of order_tel, without "+"; none is ${DEFAULT_TEL_COUNTRY}` })),
});
/**
 * Does not depend on the kind, so the submit entry of KindDefs is the same for all four.
 */
type TSubmitBody = typeof SubmitBody;

/** The app-pay record that the phone's payment provider takes, in its key order. */
const PayRecord = Type.Object(
  {
    appid: Type.String(),
    noncestr: Type.String(),
    package: Type.String({ description: '"Sign=WXPay"' }),
    partnerid: Type.String(),
    prepayid: Type.String(),
    timestamp: Type.String({ description: 'Unix time in seconds' }),
    sign: Type.String(),
  },
  { description: 'The app-pay record of one order, signed by the server' },
);
/** What the payment result page shows; nothing of the visitor's own data. */
const PaidOrder = Type.Object({
  order_id: IdIn,
  order_no: Type.String(),
  order_state: Type.Integer(),
  order_goods_name: Type.String(),
  order_offer_name: Type.String(),
  order_money: Type.Number({ description: 'yuan' }),
  order_pay_time: Type.String({ description: 'time the order was placed' }),
  paid_time: Type.String({ description: 'time the payment was made, also one kept to be refunded; "" while none has arrived' }),
  refund_due: Type.Boolean({ description: 'a payment arrived that settles nothing (made after the order\'s time, or for an order cancelled meanwhile): it is kept to be refunded' }),
});

/**
 * An upper bound only: the empty text passes, so a minimum length is not held here. Shared by the
 * visitors' and the operators' bodies, where a change to it affects sign-in and password change
 * alike.
 */
const password = Type.String({ maxLength: 128 });
/** An operator account as its owner sees it. */
const OperatorRecord = Type.Object({
  operator_id: Type.Integer(),
  name: Type.String(),
  role: Type.Enum([...ROLES]),
  must_change_password: Type.Boolean({ description: 'true while the password is a one-time one: only ChangePassword and SignOut are let through' }),
});
/**
 * Text or a JSON number, so 13800000000 and "13800000000" are both valid and a reader must handle
 * both types. The limit of 20 characters applies to the text alone.
 */
const phone = Type.Union([Type.String({ maxLength: 20 }), Type.Number()]);
/**
 * For endpoints that read nothing from the body. It is built with `body`, so extra keys are
 * allowed and do not cause a refusal.
 */
const Empty = body({});

/**
 * Passed on so that code importing this map can use the limit the reason fields are checked with,
 * without importing the order rules as well.
 */
export { REFUND_REASON_MAX };
/**
 * At least one character, so "" is refused while a single space passes. The description is a
 * parameter because the reason has different readers: the provider, the visitor or the record.
 * ApproveRefund wraps it as optional; the other refund endpoints require it.
 */
const refundReason = (description: string) => Type.String({ minLength: 1, maxLength: REFUND_REASON_MAX, description });
/**
 * The list names the roles let in besides the admin, which is why ADMIN below has an empty one.
 * `as const` keeps the role a literal, as the Access type of an entry needs, instead of widening
 * it to string.
 */
const CASHIER = { operator: ['cashier'] } as const;
/** Admin alone. */
const ADMIN = { operator: [] } as const;
/** A refund's status: pending until the provider confirms it; failed when the provider refused the call, so that it may be decided again; abnormal or closed as the provider reports, to be settled by hand. */
const RefundStatus = Type.Enum(['', 'pending', 'succeeded', 'failed', 'abnormal', 'closed'], { description: '"" while no refund was started' });
/**
 * The reply of both ways to start a refund, approving a request and refunding an order directly. A
 * successful reply does not mean the money has gone back: the order stays in state 4 until the
 * provider confirms, so `refund_status` must be read with `order_state`.
 */
const RefundDecided = Type.Object({
  order_id: IdIn,
  order_state: Type.Integer({ description: `the order's state after it: ${movedTo('refunded')} once the provider confirmed; 4 while it has not` }),
  refund_no: Type.String(),
  refund_status: RefundStatus,
});
/** A refund request as a cashier decides it. */
const RefundRequest = Type.Object({
  order_id: Type.Integer(),
  order_no: Type.String(),
  order_goods_name: Type.String(),
  order_offer_name: Type.String(),
  order_num: Type.Integer(),
  order_money: Type.Number({ description: 'yuan, what was paid' }),
  order_user_name: Type.String(),
  order_tel: Type.String(),
  order_pay_time: Type.String({ description: 'time the order was placed' }),
  paid_time: Type.String({ description: 'time the payment was made' }),
  asked_time: Type.String({ description: 'time the refund was asked for' }),
  provider: Type.String({ description: 'who took the payment: wechat, demo, or free for an order that cost nothing' }),
  refund_no: Type.String({ description: '"" while no refund was started' }),
  refund_status: RefundStatus,
});

// ---- reply shapes ----

const listOf = <T extends TSchema>(t: T): TArray<T> => Type.Array(t);
/**
 * Used in the detail reply and in the replies to adding and removing a favourite, so the app can
 * set its mark from any of them without another query. The schema allows any integer; the meaning
 * of 1 is in the description only.
 */
const Flag = Type.Integer({ description: '1 when the item is a favourite of the signed-in user' });
/**
 * A count, not a list of ids. It answers both the removal of orders and the removal of favourites,
 * each of which takes up to 500 ids.
 */
const Deleted = Type.Object({ deleted: Type.Integer({ description: 'how many were removed' }) });
/**
 * The order sits under its own key, so another fact can be added beside it without changing the
 * order record.
 */
const SubmitReply = Type.Object({ order: Order });
type TSubmitReply = typeof SubmitReply;
type TFlag = TInteger;

/**
 * Renames each kind to its list key while keeping the kind's own record type, which gives {
 * scenic_list: …, hotel_list: …, food_list: …, amuse_list: … }. A single record type for all four
 * would lose the difference in their field names.
 */
type TAllLists = TObject<{ [K in Kind as Catalogue<K>['listKey']]: TArray<(typeof CATALOGUE_RECORDS)[K]> }>;
/**
 * Object.fromEntries forgets which key belongs to which value, so the result is cast to the type
 * above. The compiler does not check that cast; it holds because both sides take their keys from
 * listKey and their records from CATALOGUE_RECORDS. All four keys are required, so a search that
 * finds no hotels still sends an empty hotel_list.
 */
const AllLists = Type.Object(Object.fromEntries(KINDS.map((k) => [CATALOGUES[k].listKey, listOf(CATALOGUE_RECORDS[k])]))) as unknown as TAllLists;

// ---- the four kinds' endpoints ----

interface Def<B extends TSchema, R extends TSchema, A extends Access = Access> {
  /**
   * For the four kinds it starts with the kind's name, because their nine summaries are otherwise
   * the same text.
   */
  summary: string;
  /** who may call it; the server refuses everyone else before the handler runs */
  access: A;
  /**
   * Also the source of the app's request type: Endpoints applies Static to it, so a key made
   * required here becomes a compile error in typed callers that leave it out.
   */
  body: B;
  /**
   * Describes the `extend` alone. The message and error around it come from okEnvelope, so an
   * entry must not include them.
   */
  reply: R;
}
/**
 * The underscore leaves TypeScript's own Record usable in this module; ENDPOINTS is checked
 * against it at its end.
 */
type Record_<K extends Kind> = (typeof CATALOGUE_RECORDS)[K];
/**
 * The key of the list depends on the kind: for hotels this is { hotel_list: …, has_more?: … }.
 * `has_more` is optional, unlike in the console's paged replies, so a reader must allow for its
 * absence.
 */
type TListReply<K extends Kind> = TObject<{ [L in Catalogue<K>['listKey']]: TArray<Record_<K>> } & { has_more: TOptional<TBoolean> }>;
/**
 * Every kind accepts scenic_lev beside its own grade key, because the hotel list sends its grade
 * under that name. Hotels thus have both scenic_lev and hotel_lev, while for scenic spots the two
 * names are the same and become one key.
 */
type TLevBody<K extends Kind> = TObject<{ business_type_name: TCategory; scenic_lev: TLev } & { [L in Catalogue<K>['query']['lev']]: TLev } & TPaging>;
/**
 * The sort key is the kind's own, such as food_price_sort, with no shared second name as the grade
 * has.
 */
type TPriceBody<K extends Kind> = TObject<{ business_type_name: TCategory } & { [S in Catalogue<K>['query']['priceSort']]: TSort } & TPaging>;
/**
 * The id key is required and named after the kind, such as amuse_id. `user_id` is typed as unknown
 * because the app sends it but nothing may rely on its value.
 */
type TDetailBody<K extends Kind> = TObject<{ [I in Catalogue<K>['fields']['id']]: typeof IdIn } & { user_id: TOptional<TUnknown> }>;
/**
 * The record's key comes from detailKey, which is not the kind's name in every case: scenic spots
 * reply with { scenicSpot: …, scenic_is_collect: … }, hotels with { hotel: …, hotel_is_collect: …
 * }.
 */
type TDetailReply<K extends Kind> = TObject<{ [D in Catalogue<K>['detailKey']]: Record_<K> } & { [F in Catalogue<K>['collectFlag']]: TFlag }>;
/**
 * Only the flag comes back, under the key the detail reply uses for it, so the same reading code
 * fits both.
 */
type TFlagReply<K extends Kind> = TObject<{ [F in Catalogue<K>['collectFlag']]: TFlag }>;

/**
 * The action names here must match the keys of `endpoints` in the catalogue table, because the
 * types below look up a path by action. An action added here alone fails to compile; one added to
 * the table alone would not be noticed, since kindEndpoints casts its result.
 */
interface KindDefs<K extends Kind> {
  /**
   * The literal 'public' instead of Access keeps the exact access in the type of ENDPOINTS, so
   * code can tell public paths from visitor paths at compile time.
   */
  list: Def<TFilterBody, TListReply<K>, 'public'>;
  type: Def<TFilterBody, TListReply<K>, 'public'>;
  hot: Def<TFilterBody, TListReply<K>, 'public'>;
  /**
   * Has a body type of its own because its keys change with the kind, unlike the three queries
   * above.
   */
  lev: Def<TLevBody<K>, TListReply<K>, 'public'>;
  price: Def<TPriceBody<K>, TListReply<K>, 'public'>;
  /** public: a signed-in view also marks the favourite and leaves a footprint */
  detail: Def<TDetailBody<K>, TDetailReply<K>, 'public'>;
  /**
   * For signed-in visitors only, since a favourite belongs to the user the session names and the
   * body's user id is ignored.
   */
  addCollect: Def<TFavouriteBody, TFlagReply<K>, 'visitor'>;
  deleteCollect: Def<TFavouriteBody, TFlagReply<K>, 'visitor'>;
  /**
   * Neither type takes K: an order has the same shape whichever kind was booked.
   */
  submit: Def<TSubmitBody, TSubmitReply, 'visitor'>;
}
/**
 * Moves each definition from its action name to its path: for food, `list` becomes
 * '/Food/QueryFood' with the definition of KindDefs<'food'>['list'].
 */
type KindEndpoints<K extends Kind> = { [A in keyof KindDefs<K> as Catalogue<K>['endpoints'][A]]: KindDefs<K>[A] };
/**
 * Turns A | B into A & B. The first condition makes a function type taking each member, and
 * inferring one parameter type that suits all those functions yields their intersection. A union
 * would not do here, because only the keys common to all its members could be read.
 */
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
/**
 * The condition always holds; it is there to make TypeScript handle the kinds one at a time. With
 * the whole union at once, '/Hotel/QueryHotel' would be typed as replying with the lists of all
 * four kinds.
 */
type EveryKind<K extends Kind = Kind> = K extends Kind ? KindEndpoints<K> : never;
/**
 * One object type with all 36 paths, nine for each of the four kinds, each path keeping the body
 * and reply of its own kind.
 */
type AllKindEndpoints = UnionToIntersection<EveryKind>;

/**
 * Builds the nine definitions of one kind from its row in the catalogue table. Texts and keys that
 * vary come from `c`, so a kind's wire names are changed in the table and not here.
 */
function kindDefs<K extends Kind>(c: Catalogue<K>): KindDefs<K> {
  // The compiler sees `c.kind` as any of the four names, not as K, hence the cast. The record's
  // fields are those of the same kind as the keys taken from `c`.
  const record = CATALOGUE_RECORDS[c.kind as K];
  // One schema object for all five list queries, so they cannot come to differ in their replies.
  // `has_more` is optional, as TListReply states.
  const list = Type.Object({ [c.listKey]: listOf(record), has_more: opt(Type.Boolean({ description: 'true when a next page follows' })) });
  // Shared by adding and removing a favourite; the detail reply builds its own object, since it
  // holds the record too.
  const flag = Type.Object({ [c.collectFlag]: Flag });
  // Left without a type annotation because computed keys do not fit KindDefs directly. The cast at
  // the end hides a missing or misspelt action from the compiler, so check the names against
  // KindDefs by hand. In the `lev` body of scenic spots the computed key equals scenic_lev and
  // replaces it with an equal schema, so the body is valid for that kind as well.
  const defs = {
    list: { summary: `${c.kind}: every record with its offers, in catalogue order`, access: 'public', body: FilterBody, reply: list },
    type: { summary: `${c.kind}: the records of one category`, access: 'public', body: FilterBody, reply: list },
    hot: { summary: `${c.kind}: by popularity (views, and orders weighing twenty views)`, access: 'public', body: FilterBody, reply: list },
    lev: {
      summary: `${c.kind}: the records of one grade`,
      access: 'public',
      body: body({ business_type_name: category, scenic_lev: lev(), [c.query.lev]: lev(), ...paging }),
      reply: list,
    },
    price: { summary: `${c.kind}: by the lowest offer price`, access: 'public', body: body({ business_type_name: category, [c.query.priceSort]: sort(), ...paging }), reply: list },
    detail: {
      summary: `${c.kind}: one record with its detail fields and offers; a signed-in view leaves a footprint`,
      access: 'public',
      body: body({ [c.fields.id]: IdIn, user_id: ignored() }),
      reply: Type.Object({ [c.detailKey]: record, [c.collectFlag]: Flag }),
    },
    addCollect: { summary: `${c.kind}: make a favourite of the signed-in user`, access: 'visitor', body: FavouriteBody, reply: flag },
    deleteCollect: { summary: `${c.kind}: remove a favourite of the signed-in user`, access: 'visitor', body: FavouriteBody, reply: flag },
    submit: { summary: `${c.kind}: place an order at the server's own prices`, access: 'visitor', body: SubmitBody, reply: SubmitReply },
  };
  // TypeScript widens computed keys to string; KindDefs names the same keys.
  return defs as unknown as KindDefs<K>;
}

/**
 * Joins the definitions to the paths of the same kind. The result has the form ENDPOINTS needs,
 * with paths as keys, so it can be merged into that map directly.
 */
function kindEndpoints<K extends Kind>(c: Catalogue<K>): KindEndpoints<K> {
  // Called once for the kind, so that the paths share the schema objects made there.
  const defs = kindDefs(c);
  // Object.keys returns plain strings, so the action names are given their type back by a cast.
  // The cast is true only while `endpoints` and KindDefs have the same nine keys.
  const actions = Object.keys(c.endpoints) as (keyof KindDefs<K>)[];
  // Pairs path and definition by action, for example ['/Food/QueryFood', defs.list]. An action in
  // the table without a definition would put undefined under its path, and the cast would keep the
  // compiler from reporting it.
  return Object.fromEntries(actions.map((a) => [c.endpoints[a], defs[a]])) as KindEndpoints<K>;
}

/**
 * Merges the four maps into a new object when the module loads. Were two kinds to name the same
 * path, the later one in KINDS would silently replace the earlier; the table avoids this with a
 * separate prefix for each kind, such as /Hotel/ and /Food/.
 */
const KIND_ENDPOINTS = Object.assign({}, ...KINDS.map((k) => kindEndpoints(CATALOGUES[k]))) as AllKindEndpoints;

// ---- the map ----

export const ENDPOINTS = {
  ...KIND_ENDPOINTS,
  '/Index/CityBrief': { summary: 'The city introduction', access: 'public', body: Empty, reply: Type.Object({ city: City }) },
  '/Index/Recommend': { summary: 'Four of each catalogue by popularity', access: 'public', body: Empty, reply: AllLists },
  '/Index/GetBanner': { summary: 'The home banners in order', access: 'public', body: Empty, reply: Type.Object({ img_info_list: listOf(BannerEntry) }) },
  '/Index/Search': {
    summary: 'Search the four catalogues by name and visible description text',
    access: 'public',
    body: body({ name: opt(optionalText(200, 'the term; empty for every record')) }),
    reply: AllLists,
  },
  '/Img/SelectImgGroup': {
    summary: 'The picture groups of an item, one cover each',
    access: 'public',
    body: body({ img_main_id: IdIn }),
    reply: Type.Object({ img_list: listOf(Img) }),
  },
  '/Img/SelectImgByName': {
    summary: 'The pictures of one group',
    access: 'public',
    body: body({ img_name: Type.String({ maxLength: 100, description: 'the group name' }) }),
    reply: Type.Object({ img_list: listOf(Img) }),
  },
  '/Order/GoAllOrder': {
    summary: 'The orders of the signed-in user by list filter',
    access: 'visitor',
    body: body({
      order_state: opt(Type.Union([Type.Integer({ minimum: FIRST_FILTER, maximum: LAST_FILTER }), Type.String({ pattern: `^[${FIRST_FILTER}-${LAST_FILTER}]$` })], { description: FILTERS_MEANING })),
      order_user_id: ignored(),
      after: opt(Type.String({ pattern: '^[0-9]{1,15}:[0-9]{1,10}$', description: 'the `next` of the page before; without it the newest orders come' })),
    }),
    reply: Type.Object({
      order_list: listOf(Order),
      next: opt(Type.String({ description: 'present when older orders follow: send it as `after` for the next page' })),
    }),
  },
  '/Order/CancelOrder': {
    summary: 'Cancel an order awaiting payment; rooms it held are free again',
    access: 'visitor',
    body: body({ order_id: IdIn, trade_type_id: ignored('the order decides') }),
    reply: Type.Object({ order_id: IdIn, order_state: Type.Integer({ description: movedTo('cancel') }) }),
  },
  '/Order/ApplyRefund': {
    summary: 'Ask for the refund of a completed order of the signed-in user; it goes under review',
    access: 'visitor',
    body: body({ order_id: IdIn }),
    reply: Type.Object({ order_id: IdIn, order_state: Type.Integer({ description: movedTo('refund') }) }),
  },
  '/Order/PayOrder': {
    summary: "Start the payment of the signed-in user's order awaiting payment, for its amount on the server",
    access: 'visitor',
    body: body({
      order_id: IdIn,
      pay_channel: opt(Type.Enum(['app', 'web'], { description: 'app: the app-pay record for the native runtime; web (default): a page to open' })),
    }),
    reply: Type.Object({
      provider: Type.String({ description: 'wechat or demo' }),
      url: opt(Type.String({ description: 'the payment page to open, which comes back to the payment result page' })),
      record: opt(PayRecord),
      pay_ticket: Type.String({ description: 'lets the payment result page read the outcome without a sign-in' }),
    }),
  },
  '/Order/PayResult': {
    summary: 'The outcome of a payment, for the holder of its ticket',
    access: 'public',
    body: body({ order_id: IdIn, pay_ticket: Type.String({ maxLength: 200 }) }),
    reply: Type.Object({ order: PaidOrder }),
  },
  '/Order/OrderTicket': {
    summary: "The e-ticket of the signed-in user's order awaiting use, or of one checked in; none for another state",
    access: 'visitor',
    body: body({ order_id: IdIn }),
    reply: Type.Object({ ticket: OrderTicket }),
  },
  '/Order/DeleteOrder': {
    summary: 'Remove settled orders from the lists of the signed-in user, all or none: one that cannot be removed refuses the lot',
    access: 'visitor',
    body: body({ array: Type.Array(IdIn, { maxItems: 500, description: 'order ids' }), user_id: ignored() }),
    reply: Deleted,
  },
  '/User/UserRegister': {
    summary: 'Create an account with a phone number and a password',
    access: 'public',
    body: body({ user_tel: phone, user_password: password, user_name: opt(Type.String({ maxLength: 100 })) }),
    reply: Type.Object({ user: UserRecord }),
  },
  '/User/UserLogin': {
    summary: 'Sign in; the reply carries the session token',
    access: 'public',
    body: body({ user_tel: phone, user_password: password }),
    reply: SignInReply,
  },
  '/User/UserLogout': {
    summary: "Sign out: the request's session token stops being valid",
    access: 'public',
    body: Empty,
    reply: Type.Object({}),
  },
  '/User/UserDoUpdate': {
    summary: 'Update the profile of the signed-in user',
    access: 'visitor',
    body: body({
      user_id: ignored(),
      user_name: opt(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
      user_tel: opt(phone),
      user_img_path: opt(Type.Union([Type.String({ maxLength: 1024 }), Type.Null()])),
    }),
    reply: Type.Object({ user: UserRecord }),
  },
  '/User/DoPasswordUpdate': {
    summary: "Change the signed-in user's password; other sign-ins end",
    access: 'visitor',
    body: body({ user_id: ignored(), user_tel: ignored(), user_password_old: password, user_password_new: password, user_password_again: password }),
    reply: Type.Object({ user_tel: Type.String() }),
  },
  '/Collection/GoCollection': {
    summary: 'The favourites of the signed-in user in one catalogue',
    access: 'visitor',
    body: body({ type_id: CodeIn, collect_user_id: ignored() }),
    reply: CatalogueLists,
  },
  '/Collection/DeleteCollection': {
    summary: 'Remove favourites of the signed-in user by item id',
    access: 'visitor',
    body: body({ array: Type.Array(IdIn, { maxItems: 500, description: 'item ids' }), collect_user_id: ignored() }),
    reply: Deleted,
  },
  '/Footmark/GoFootMark': {
    summary: 'The footprints of the signed-in user in one catalogue, newest first',
    access: 'visitor',
    body: body({ type_id: CodeIn, user_id: ignored() }),
    reply: CatalogueLists,
  },
  '/HotMap/TokenParam': { summary: 'A short-lived token for the heat-map page', access: 'public', body: Empty, reply: Type.Object({ tokenParam: Type.String() }) },
  '/Travel/FrameCheck': {
    summary: "Whether the ticket partner's page at this address lets the app show it in a frame",
    access: 'public',
    body: body({ url: Type.String({ maxLength: 2000, description: "an address on the ticket partner's site" }) }),
    reply: Type.Object({
      framable: Type.Union([Type.Boolean(), Type.Enum(['unknown'])], {
        description: "false: the page refuses frames, or is not on the partner site; 'unknown': the server could not get the page, so the app tries the frame",
      }),
    }),
  },
  '/Operator/SignIn': {
    summary: "An operator's sign-in with the account name and password; the reply carries an operator session token, good for a shift",
    access: 'public',
    body: body({ name: Type.String({ maxLength: 64, description: 'the account name' }), password }),
    reply: Type.Object({ token: Type.String({ description: 'send as `Authorization: Bearer <token>` on the operator endpoints' }), operator: OperatorRecord }),
  },
  '/Operator/SignOut': {
    summary: "Sign out: the request's operator session token stops being valid",
    access: { operator: ROLES, beforePasswordChange: true },
    body: Empty,
    reply: Type.Object({}),
  },
  '/Operator/ChangePassword': {
    summary: "Change the signed-in operator's password (a one-time one must be changed before anything else); other sign-ins of the account end",
    access: { operator: ROLES, beforePasswordChange: true },
    body: body({ password_old: password, password_new: password }),
    reply: Type.Object({ operator: OperatorRecord }),
  },
  '/Operator/CheckIn': {
    summary: 'Admits the order of a scanned ticket code or a typed short number at the gate, once and on its day of use; a refusal says why, a ticket used before with the time of that',
    access: { operator: ['gate'] },
    body: body({ code: Type.String({ maxLength: 400, description: 'the scanned code, or the short number as typed (spaces and dashes are ignored)' }) }),
    reply: Type.Object({
      admitted: Type.Object({
        order_id: Type.Integer(),
        order_goods_name: Type.String(),
        order_offer_name: Type.String(),
        order_num: Type.Integer({ description: 'how many people or tickets it admits' }),
        order_user_name: Type.String(),
        order_arrive_date: Type.String(),
        order_arrive_time: Type.String(),
        checked_in_at: Type.String({ description: "YYYY-MM-DD HH:mm in the operator's time zone" }),
      }),
    }),
  },
  '/Operator/Me': {
    summary: 'The signed-in operator',
    access: { operator: ROLES },
    body: Empty,
    reply: Type.Object({ operator: OperatorRecord }),
  },
  '/Operator/RefundRequests': {
    summary: 'The orders whose refund awaits a decision or the provider, oldest request first',
    access: CASHIER,
    body: body({ ...paging }),
    reply: Type.Object({ requests: listOf(RefundRequest), has_more: Type.Boolean() }),
  },
  '/Operator/ApproveRefund': {
    summary: 'Approve a refund request: the money goes back through the provider that took it (at once for a free order)',
    access: CASHIER,
    body: body({ order_id: IdIn, reason: opt(refundReason('told to the provider; "用户申请退款" without it')) }),
    reply: RefundDecided,
  },
  '/Operator/RejectRefund': {
    summary: "Turn a refund request down; the visitor reads the reason on the order's page",
    access: CASHIER,
    body: body({ order_id: IdIn, reason: refundReason('shown to the visitor') }),
    reply: Type.Object({ order_id: IdIn, order_state: Type.Integer({ description: movedTo('rejectRefund') }) }),
  },
  '/Operator/RefundOrder': {
    summary: "Refund a paid, unused order for its owner (a call to the service number, a closed scenic area)",
    access: CASHIER,
    body: body({ order_id: IdIn, reason: refundReason('told to the provider and kept on record') }),
    reply: RefundDecided,
  },
  // ---- the console: catalogue items, their offers and pictures ----
  '/Operator/Items': {
    summary: "A page of a catalogue's items for the editor, hidden ones too, found by a part of the name",
    access: CATALOGUE_EDITOR,
    body: ItemsQuery,
    reply: ItemsPage,
  },
  '/Operator/Item': {
    summary: 'An item with its offers (hidden ones too) and its picture groups',
    access: CATALOGUE_EDITOR,
    body: body({ kind: ItemKind, id: IdIn }),
    reply: ItemWhole,
  },
  '/Operator/SaveItem': {
    summary: 'Adds an item (without id) or changes one; the rich description is kept in the markup the app shows',
    access: CATALOGUE_EDITOR,
    body: ItemInput,
    reply: Type.Object({ item: EditorItem }),
  },
  '/Operator/ShowItem': {
    summary: "Hides an item from visitors' lists, details, search, recommendations and favourites, or shows it again",
    access: CATALOGUE_EDITOR,
    body: body({ kind: ItemKind, id: IdIn, hidden: Type.Boolean() }),
    reply: Type.Object({ item: EditorItem }),
  },
  '/Operator/SaveOffer': {
    summary: 'Adds an offer to an item (without offer_id) or changes one; the price in fen',
    access: CATALOGUE_EDITOR,
    body: OfferInput,
    reply: Type.Object({ offers: listOf(EditorOffer) }),
  },
  '/Operator/ShowOffer': {
    summary: 'Hides an offer from visitors, or shows it again',
    access: CATALOGUE_EDITOR,
    body: body({ kind: ItemKind, offer_id: IdIn, hidden: Type.Boolean() }),
    reply: Type.Object({ offers: listOf(EditorOffer) }),
  },
  '/Operator/RemoveOffer': {
    summary: 'Removes an offer nobody has ordered; one with orders can only be hidden',
    access: CATALOGUE_EDITOR,
    body: body({ kind: ItemKind, offer_id: IdIn }),
    reply: Type.Object({ offers: listOf(EditorOffer) }),
  },
  '/Operator/SavePictureGroup': {
    summary: "Writes a picture group of an item's gallery (new, renamed or with other pictures); the first picture stands for it",
    access: CATALOGUE_EDITOR,
    body: PictureGroupInput,
    reply: Type.Object({ groups: listOf(PictureGroup) }),
  },
  '/Operator/RemovePictureGroup': {
    summary: "Removes a picture group from an item's gallery",
    access: CATALOGUE_EDITOR,
    body: body({ kind: ItemKind, item_id: IdIn, name: Type.String({ minLength: 1, maxLength: 40 }) }),
    reply: Type.Object({ groups: listOf(PictureGroup) }),
  },
  // ---- the console: the city introduction, the home banners and the small spots ----
  '/Operator/CityIntro': {
    summary: 'The city introduction as the editors keep it',
    access: CONTENT_EDITORS,
    body: Empty,
    reply: Type.Object({ city: CityIntro }),
  },
  '/Operator/SaveCityIntro': {
    summary: "Save the city introduction: name, motto, text, picture, video and audio guide; the visitor's home and city pages show it within the reply cache's time",
    access: CONTENT_EDITORS,
    body: body(CityFields),
    reply: Type.Object({ city: CityIntro }),
  },
  '/Operator/Banners': {
    summary: "The home carousel's banners in their order",
    access: CONTENT_EDITORS,
    body: Empty,
    reply: Type.Object({ banners: listOf(BannerRow) }),
  },
  '/Operator/AddBanner': {
    summary: 'Add a banner at the end of the carousel',
    access: CONTENT_EDITORS,
    body: body(BannerFields),
    reply: Type.Object({ banners: listOf(BannerRow) }),
  },
  '/Operator/NameBanner': {
    summary: 'Name a banner anew: what its picture shows, in Chinese and in English',
    access: CONTENT_EDITORS,
    body: body({ img_id: IdIn, img_name: BannerFields.img_name, img_name_en: BannerFields.img_name_en }),
    reply: Type.Object({ banners: listOf(BannerRow) }),
  },
  '/Operator/OrderBanners': {
    summary: 'Put the banners in a new order: every banner, each once, first to last',
    access: CONTENT_EDITORS,
    body: body({ img_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100, description: 'the ids of all banners in their new order' }) }),
    reply: Type.Object({ banners: listOf(BannerRow) }),
  },
  '/Operator/HideBanner': {
    summary: 'Leave a banner out of the carousel, or show it again, in its place',
    access: CONTENT_EDITORS,
    body: body({ img_id: IdIn, hidden: Type.Boolean() }),
    reply: Type.Object({ banners: listOf(BannerRow) }),
  },
  '/Operator/RemoveBanner': {
    summary: 'Take a banner off the carousel (its picture stays in the file store)',
    access: CONTENT_EDITORS,
    body: body({ img_id: IdIn }),
    reply: Type.Object({ banners: listOf(BannerRow) }),
  },
  '/Operator/SmallSpots': {
    summary: 'The scenic areas with how many small spots each has, and the small spots of one of them (the first without scenic_id)',
    access: CONTENT_EDITORS,
    body: body({ scenic_id: opt(IdIn) }),
    reply: Type.Object({ areas: listOf(ScenicArea), scenic_id: Type.Integer({ description: 'the area the spots are of; 0 when there is none' }), spots: listOf(SmallSpotRow) }),
  },
  '/Operator/AddSmallSpot': {
    summary: 'Add a small spot at the end of a scenic area\'s list',
    access: CONTENT_EDITORS,
    body: body({ scenic_id: IdIn, ...SmallSpotFields }),
    reply: Type.Object({ spot: SmallSpotRow }),
  },
  '/Operator/SaveSmallSpot': {
    summary: 'Change a small spot: its texts, picture, position and recording',
    access: CONTENT_EDITORS,
    body: body({ small_id: IdIn, ...SmallSpotFields }),
    reply: Type.Object({ spot: SmallSpotRow }),
  },
  '/Operator/RemoveSmallSpot': {
    summary: 'Remove a small spot from its scenic area',
    access: CONTENT_EDITORS,
    body: body({ small_id: IdIn }),
    reply: Type.Object({}),
  },
  // ---- the console: numbers, action records and accounts ----
  '/Operator/Stats': {
    summary: "Orders, revenue and refunds per day and per item over a range of days, today's check-ins by hour, and visitors per scenic area",
    access: { operator: ['viewer'] },
    body: StatsBody,
    reply: StatsReply,
  },
  '/Operator/Records': {
    summary: 'What operators did, newest first, a page at a time, found by operator, action, subject and days',
    access: { operator: ['viewer'] },
    body: RecordsBody,
    reply: RecordsReply,
  },
  '/Operator/Accounts': {
    summary: 'Every operator account, by name',
    access: ADMIN,
    body: Empty,
    reply: Type.Object({ accounts: listOf(Account), self_id: Type.Integer({ description: "the signed-in admin's own account, which they change only by the password change" }) }),
  },
  '/Operator/AddAccount': { summary: 'Adds an operator account with a one-time password, to be changed at its first sign-in', access: ADMIN, body: AddAccountBody, reply: WithPassword },
  '/Operator/SetRole': { summary: "Changes an account's role; the last admin keeps theirs", access: ADMIN, body: SetRoleBody, reply: Type.Object({ account: Account }) },
  '/Operator/ResetPassword': { summary: 'Gives an account a new one-time password; every sign-in of it ends', access: ADMIN, body: AccountBody, reply: WithPassword },
  '/Operator/SetDisabled': { summary: 'Disables an account (every sign-in of it ends) or enables it again; never one\'s own', access: ADMIN, body: SetDisabledBody, reply: Type.Object({ account: Account }) },
  // ---- the console: orders ----
  '/Operator/SearchOrders': {
    summary: 'Orders found by a whole order number, phone number or name, the day of use, the item and the state, newest first',
    access: { operator: ['cashier', 'viewer'] },
    body: body({ ...OrderSearchFilters, ...paging }),
    reply: Type.Object({
      orders: listOf(FoundOrder),
      has_more: Type.Boolean(),
      can_refund: Type.Boolean({ description: 'the caller may refund a paid, unused order' }),
    }),
  },
  '/Operator/OrderDetails': {
    summary: "An order with its whole history: made, paid, checked in, refund asked and decided, by whom and when",
    access: { operator: ['cashier', 'viewer'] },
    body: body({ order_id: IdIn }),
    reply: Type.Object({ order: FoundOrder, history: listOf(HistoryEntry) }),
  },
  '/Operator/OrderItems': {
    summary: 'Every item of the four catalogues by name, for the order search',
    access: { operator: ['cashier', 'viewer'] },
    body: Empty,
    reply: Type.Object({ items: listOf(Type.Object({ goods_id: Type.Integer(), type_id: Type.Integer(), name: Type.String() })) }),
  },
} satisfies Record<`/${string}/${string}`, Def<TSchema, TSchema>>;

/**
 * Derives the app's types from the schemas the server validates with, so the two cannot drift
 * apart. It exists at compile time only: an `import type` of it brings neither the schemas nor
 * typebox into the app's bundle.
 */
export type Endpoints = {
  /**
   * Static turns a schema into the type of the values it accepts. `reply` is the type of the
   * `extend`, so code that receives the whole envelope must unwrap it before using this type.
   */
  [P in keyof typeof ENDPOINTS]: { body: Static<(typeof ENDPOINTS)[P]['body']>; reply: Static<(typeof ENDPOINTS)[P]['reply']> };
};
/**
 * A union of the literal paths, not string, so a misspelt path in a typed call is a compile error.
 */
export type EndpointPath = keyof Endpoints;
/**
 * Looks the body up by path: for '/Order/CancelOrder' it has a required order_id, a number or
 * text, and an optional trade_type_id of unknown type.
 */
export type EndpointBody<P extends EndpointPath> = Endpoints[P]['body'];
/**
 * For '/HotMap/TokenParam' this is { tokenParam: string }. A path given as a literal yields
 * exactly its own reply; a variable typed as EndpointPath yields the union of all replies.
 */
export type EndpointReply<P extends EndpointPath> = Endpoints[P]['reply'];

// ---- envelopes and the routes outside apiBase ----

/** The envelope of a successful reply around its `extend`. */
export const okEnvelope = <E extends TSchema>(extend: E) => Type.Object({ msg: Type.String({ description: '"成功"' }), error: opt(Type.String()), extend });
/** The envelope of a refusal: a short text for the visitor and an empty `extend`. */
export const FailureEnvelope = Type.Object(
  { msg: Type.String({ description: '"失败"' }), error: Type.String({ description: 'short text for the visitor' }), extend: Type.Object({}) },
  { description: 'A refusal' },
);

/** The update check, a GET on the update server. */
export const VERSION_CHECK = { path: '/cctr/api/App/SelectVersion', summary: 'The newest published app version', reply: Type.Object({ app: AppVersion }) } as const;

/** The heat data of the heat-map page, a GET with the token in the query. */
export const HEAT_DATA = {
  path: '/cctour/api/heat',
  summary: 'The scenic areas with their relative popularity',
  query: Type.Object({ token: opt(Type.Unknown({ description: 'from /HotMap/TokenParam' })) }),
  reply: Type.Object({
    spots: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), lng: Type.Number(), lat: Type.Number(), heat: Type.Number({ description: '0 to 1' }) })),
  }),
} as const;
