// What the console sends and reads to edit the four catalogues: one item shape for every kind
// (the server writes each field into the kind's own column), the offers with their prices in
// whole fen, and the picture groups of the galleries. The server checks every body with these.
import { Type, type Static, type TSchema } from 'typebox';
import type { Kind } from './catalogues';

const opt = <T extends TSchema>(t: T) => Type.Optional(t);
const body = <P extends Parameters<typeof Type.Object>[0]>(properties: P) => Type.Object(properties, { additionalProperties: true });

/** Who edits the catalogues (and admin, as everywhere). */
export const CATALOGUE_EDITOR = { operator: ['editor'] } as const;

/** Highest price of one offer: ¥100,000. */
export const MAX_PRICE_FEN = 10_000_000;
/** Pictures one group holds. */
export const MAX_GROUP_PICTURES = 30;
/** Tags a room shows. */
export const ROOM_MARKS = 8;
/** Items a page of the editor's table holds without page_size. */
export const ITEMS_PAGE = 20;

export const ItemKind = Type.Enum(['scenic', 'hotel', 'food', 'amuse'] satisfies Kind[], { description: 'scenic, hotel, food or amuse' });

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const text = (maxLength: number, description?: string) => Type.String({ maxLength, ...(description ? { description } : {}) });
/** A file of the store as the upload named it: no way out of the store, nothing but plain names. */
export const STORED_FILE = '^/upload/(?!.*\\.\\.)[A-Za-z0-9_./-]{1,280}$';
const filePath = (description: string) => Type.String({ pattern: `^$|${STORED_FILE}`, default: '', description: `${description}; a path the upload answered, "" for none` });

/**
 * The English of the given texts, each `<field>_en` with the Chinese field's limit: optional, ""
 * for none, and then English visitors read the Chinese.
 */
export const english = <F extends string>(limits: Record<F, number>) =>
  Object.fromEntries(Object.entries<number>(limits).map(([f, max]) => [`${f}_en`, opt(text(max, 'in English; "" for none: English visitors then read the Chinese'))])) as {
    [K in F as `${K}_en`]: ReturnType<typeof opt<ReturnType<typeof text>>>;
  };

/** The English fields as the editor reads them back: "" where none is written. */
export const englishRead = <F extends string>(...fields: F[]) => Object.fromEntries(fields.map((f) => [`${f}_en`, Type.String()])) as { [K in F as `${K}_en`]: ReturnType<typeof Type.String> };

/** An item's fields as the editor fills them in. */
const ItemFields = {
  name: Type.String({ minLength: 1, maxLength: 60 }),
  img_path: filePath('cover picture'),
  info: text(50_000, 'rich description; kept only in the markup the app shows'),
  business_type_name: text(20, 'category'),
  lev: text(20, 'grade text, as the app shows it'),
  lng: Type.Number({ minimum: -180, maximum: 180, description: 'longitude in degrees: the app shows the distance from it' }),
  lat: Type.Number({ minimum: -90, maximum: 90, description: 'latitude in degrees' }),
  add: text(120, 'address'),
  tel: text(40, 'telephone'),
  sort_no: Type.Integer({ minimum: 0, maximum: 99999, description: 'lists run by it, smaller first' }),
  vr_path: opt(filePath('scenic spots only: the panorama picture')),
  audio_path: opt(filePath('scenic spots only: the audio guide')),
  ...english({ name: 60, info: 50_000, add: 120 }),
};

export const ItemInput = body({ kind: ItemKind, id: opt(Id), ...ItemFields });
export type ItemInput = Static<typeof ItemInput>;

export const EditorItem = Type.Object({
  kind: ItemKind,
  id: Type.Integer(),
  name: Type.String(),
  img_path: Type.String(),
  info: Type.String(),
  business_type_name: Type.String(),
  lev: Type.String(),
  lng: Type.Union([Type.Number(), Type.Null()], { description: 'null when the stored position cannot be read' }),
  lat: Type.Union([Type.Number(), Type.Null()]),
  add: Type.String(),
  tel: Type.String(),
  sort_no: Type.Integer(),
  vr_path: Type.String(),
  audio_path: Type.String(),
  hidden: Type.Boolean({ description: 'true while visitors do not see it' }),
  offer_count: Type.Integer({ description: 'offers visitors see' }),
  min_price_fen: Type.Union([Type.Integer(), Type.Null()], { description: 'the lowest price visitors see; null with no offer' }),
  ...englishRead('name', 'info', 'add'),
});
export type EditorItem = Static<typeof EditorItem>;

const OfferFields = {
  name: Type.String({ minLength: 1, maxLength: 60 }),
  info: text(2000, 'plain text shown under the name'),
  price_fen: Type.Integer({ minimum: 0, maximum: MAX_PRICE_FEN, description: 'price in fen; 0 is free' }),
  sort_no: Type.Integer({ minimum: 0, maximum: 99999 }),
  img_path: opt(filePath('rooms, meals and projects: its picture')),
  use: opt(text(2000, 'meals and projects: how it is used')),
  surplus: opt(Type.Integer({ minimum: 0, maximum: 100000, description: 'rooms: how many are left to book' })),
  marks: opt(Type.Array(text(12), { maxItems: ROOM_MARKS, description: 'rooms: short tags' })),
  ...english({ name: 60, info: 2000, use: 2000 }),
  marks_en: opt(Type.Array(text(24), { maxItems: ROOM_MARKS, description: 'rooms: the English of each tag, in the order of the tags; "" for none' })),
};

export const OfferInput = body({ kind: ItemKind, item_id: Id, offer_id: opt(Id), ...OfferFields });
export type OfferInput = Static<typeof OfferInput>;

export const EditorOffer = Type.Object({
  offer_id: Type.Integer(),
  name: Type.String(),
  info: Type.String(),
  price_fen: Type.Integer(),
  sort_no: Type.Integer(),
  img_path: Type.String(),
  use: Type.String(),
  surplus: Type.Integer(),
  marks: Type.Array(Type.String()),
  hidden: Type.Boolean(),
  ...englishRead('name', 'info', 'use'),
  marks_en: Type.Array(Type.String(), { description: 'the English of each tag, "" where none' }),
});
export type EditorOffer = Static<typeof EditorOffer>;

export const PictureGroup = Type.Object({
  name: Type.String(),
  pictures: Type.Array(Type.Object({ img_id: Type.Integer(), img_path: Type.String() }), { description: 'the first stands for the group' }),
});
export type PictureGroup = Static<typeof PictureGroup>;

export const PictureGroupInput = body({
  kind: ItemKind,
  item_id: Id,
  name: Type.String({ minLength: 1, maxLength: 40, description: 'the gallery finds a group by this name: one item a name' }),
  old_name: opt(Type.String({ maxLength: 40, description: 'the name it had, when it is renamed' })),
  pictures: Type.Array(Type.String({ pattern: STORED_FILE, default: '/upload/gallery/cover.jpg', description: 'a path the upload answered' }), { minItems: 1, maxItems: MAX_GROUP_PICTURES }),
});
export type PictureGroupInput = Static<typeof PictureGroupInput>;

/** The whole of an item as the editor opens it. */
export const ItemWhole = Type.Object({ item: EditorItem, offers: Type.Array(EditorOffer), groups: Type.Array(PictureGroup) });

export const ItemsQuery = body({
  kind: ItemKind,
  name: opt(text(60, 'a part of the name; "" for every item')),
  page: opt(Type.Integer({ minimum: 1, maximum: 100000 })),
  page_size: opt(Type.Integer({ minimum: 1, maximum: 100 })),
});
export const ItemsPage = Type.Object({ items: Type.Array(EditorItem), total: Type.Integer() });

/** Each kind's name for its offers, as the editor's labels say. */
export const OFFER_LABELS = { scenic: '门票', hotel: '房型', food: '套餐', amuse: '项目' } as const;
