// The editors' work on what the home and city pages show: the city introduction, the banners of the
// home carousel, and the small spots of a scenic area with their positions and recordings. Every
// change is one transaction with its record (before and after), and then the reply cache is emptied,
// so the visitor sees it on the next call however long the cache holds replies.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from '../envelope';
import { recordAction, type Operator, type Subject } from '../operators';
import { cleanRichText } from '../content/richText';
import { englishText } from '../content/catalogueItems';
import { CATALOGUES } from '../../../wire/catalogues';
import type { BannerRow, CityIntro, SmallSpotRow } from '../../../wire/cityContent';
import type { EndpointBody } from '../../../wire/endpoints';
import { post, toId, type App, type Ctx } from './api';

/**
 * Three groups of console endpoints share one shape. Readers turn rows into the wire's types, with
 * null texts as empty strings and flags as booleans, and field builders turn a request body into
 * column values. A changing handler settles what it can from the body first, then hands `change` a
 * callback that does its reads, writes and record on one transaction. A refusal thrown in that
 * callback undoes the writes and leaves the cache as it was. Banner changes answer with the whole
 * list read again, so the console shows the positions as stored.
 */
type Db = Kysely<Database>;
const SCENIC = CATALOGUES.scenic;
/**
 * The cast narrows the id field to a literal, so Kysely can type the columns built from it. It
 * checks nothing at run time: if the kinds table named another field, the compiler would not
 * notice here.
 */
const SCENIC_ID = SCENIC.fields.id as 'scenic_id';

/** The fields of `after` that differ from `before`, each with its two values: what the record keeps. */
function changes<T extends object>(before: T, after: T): { before: Partial<T>; after: Partial<T> } {
  // Compared with `===`, so this suits flat rows of texts, numbers and booleans; two equal arrays
  // or objects would count as changed. Renaming A to B gives { img_name: 'A' } and { img_name: 'B'
  // }, and a save that alters nothing gives two empty objects.
  const keys = (Object.keys(after) as (keyof T)[]).filter((k) => before[k] !== after[k]);
  return { before: Object.fromEntries(keys.map((k) => [k, before[k]])) as Partial<T>, after: Object.fromEntries(keys.map((k) => [k, after[k]])) as Partial<T> };
}

/** One change of the content: its writes and its record together, then the cache emptied. */
async function change<T>(ctx: Ctx, work: (trx: Db, record: (what: string, subject: Subject, details: Record<string, unknown>) => Promise<void>) => Promise<T>, op: Operator): Promise<T> {
  const at = ctx.now();
  // `record` is bound to the same transaction as the writes, so a record that fails takes the
  // change back with it, and no record outlives a change that was rolled back.
  const result = await ctx.db.transaction().execute((trx) => work(trx, (what, subject, details) => recordAction(trx, op.id, what, subject, details, at)));
  // Runs only once the transaction has committed. Emptied earlier, the cache could be filled again
  // from the old rows by a call arriving before the commit.
  ctx.cache.clear();
  return result;
}

/**
 * Trims a required text and refuses it when only blanks are left; `what` completes the message
 * shown to the operator. Callers use it before opening their transaction.
 */
const named = (text: string, what: string): string => {
  const t = text.trim();
  if (!t) throw refuse.badRequest(`请填写${what}`);
  return t;
};

// ---- the city ----

const NO_CITY: CityIntro = { city_id: 0, city_name: '', city_title: '', city_info: '', city_img_path: '', city_video_path: '', city_audio_path: '', city_name_en: '', city_title_en: '', city_info_en: '' };

/**
 * The row with the lowest id is the city. With no row the answer is `NO_CITY`, whose id 0 tells
 * `SaveCityIntro` to insert instead of update.
 */
async function cityOf(db: Db): Promise<CityIntro> {
  const row = await db
    .selectFrom('city')
    .select(['city_id', 'city_name', 'city_title', 'city_info', 'city_img_path', 'city_video_path', 'city_audio_path', 'city_name_en', 'city_title_en', 'city_info_en'])
    .orderBy('city_id')
    .executeTakeFirst();
  return row
    ? { ...row, city_id: Number(row.city_id), city_name_en: row.city_name_en ?? '', city_title_en: row.city_title_en ?? '', city_info_en: row.city_info_en ?? '' }
    : NO_CITY;
}

/**
 * Holds every editable column but no `city_id`, so the same object serves both the insert and the
 * update. Both introductions pass through `cleanRichText`; the titles are plain text.
 */
function cityFields(b: EndpointBody<'/Operator/SaveCityIntro'>) {
  return {
    city_name: named(b.city_name, '城市名称'),
    city_title: b.city_title.trim(),
    city_info: cleanRichText(b.city_info),
    city_img_path: b.city_img_path,
    city_video_path: b.city_video_path,
    city_audio_path: b.city_audio_path,
    city_name_en: englishText(b.city_name_en),
    city_title_en: englishText(b.city_title_en),
    city_info_en: englishText(b.city_info_en, cleanRichText),
  };
}

// ---- the banners ----

async function bannersOf(db: Db): Promise<BannerRow[]> {
  // The id breaks ties between equal `sort_no` values, so the order stays the same from one read
  // to the next. Hidden banners are included, since the console has to be able to show them again.
  const rows = await db.selectFrom('banner').select(['img_id', 'img_name', 'img_name_en', 'img_path', 'sort_no', 'banner_hidden']).orderBy('sort_no').orderBy('img_id').execute();
  return rows.map(({ banner_hidden, ...r }) => ({ ...r, img_id: Number(r.img_id), img_name_en: r.img_name_en ?? '', sort_no: Number(r.sort_no), hidden: Number(banner_hidden) === 1 }));
}

/** Numbers the banners 1, 2, 3… in the order given. */
async function numberBanners(db: Db, ids: number[]): Promise<void> {
  // Ids [7, 3] give banner 7 position 1 and banner 3 position 2. A banner left out keeps its old
  // number and could share one with another, so callers pass the whole carousel.
  for (const [i, id] of ids.entries()) await db.updateTable('banner').set({ sort_no: i + 1 }).where('img_id', '=', id).execute();
}

const bannerOrder = (rows: BannerRow[]) => rows.map((r) => r.img_id);

// ---- the small spots ----

const SPOT_COLUMNS = ['small_id', 'small_name', 'small_info', 'small_add', 'small_img_path', 'small_audio_path', 'small_coordinate', 'sort_no', 'small_name_en', 'small_info_en', 'small_add_en'] as const;
/**
 * `small_id` is retyped as what a select may hand back, a number or its text; `spotOf` makes it a
 * number.
 */
type SpotRecord = Omit<Pick<Database['small_scenic'], (typeof SPOT_COLUMNS)[number]>, 'small_id'> & { small_id: number | string };

/** Longitude and latitude as the table keeps them: one text, as the app splits it at the comma. */
const coordinate = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`;

function spotOf(r: SpotRecord): SmallSpotRow {
  // '120.100000,30.200000' gives 120.1 and 30.2. A text without a comma, such as 'abc', gives NaN
  // and undefined, and both fall to 0 below.
  const [lng, lat] = r.small_coordinate.split(',').map(Number);
  return {
    small_id: Number(r.small_id),
    small_name: r.small_name,
    small_info: r.small_info,
    small_add: r.small_add,
    small_img_path: r.small_img_path,
    small_audio_path: r.small_audio_path ?? '',
    // a position the table holds in some other form shows as none, to be set again
    small_lng: Number.isFinite(lng) ? lng : 0,
    small_lat: Number.isFinite(lat) ? lat : 0,
    sort_no: Number(r.sort_no),
    small_name_en: r.small_name_en ?? '',
    small_info_en: r.small_info_en ?? '',
    small_add_en: r.small_add_en ?? '',
  };
}

/**
 * Leaves out the id, the area and `sort_no`, so saving a spot never moves it to another area or
 * position.
 */
function spotFields(b: EndpointBody<'/Operator/SaveSmallSpot'>) {
  return {
    small_name: named(b.small_name, '小景点名称'),
    small_info: b.small_info.trim(),
    small_add: b.small_add.trim(),
    small_img_path: b.small_img_path,
    // no recording is null to the app's nearby player
    small_audio_path: b.small_audio_path || null,
    small_coordinate: coordinate(b.small_lng, b.small_lat),
    small_name_en: englishText(b.small_name_en),
    small_info_en: englishText(b.small_info_en),
    small_add_en: englishText(b.small_add_en),
  };
}

/**
 * Returns the area beside the spot because `SmallSpotRow` does not carry it, and the records need
 * it. Inside a change, the refusal also ends the transaction.
 */
async function spotRecord(db: Db, smallId: number) {
  const row = await db.selectFrom('small_scenic').select([...SPOT_COLUMNS, SCENIC_ID]).where('small_id', '=', smallId).executeTakeFirst();
  if (!row) throw refuse.notFound('小景点不存在或已删除');
  return { area: Number(row[SCENIC_ID]), spot: spotOf(row) };
}

async function spotsOf(db: Db, scenicId: number): Promise<SmallSpotRow[]> {
  // Only the order of `sort_no` matters here, so gaps left by removed spots do no harm.
  const rows = await db.selectFrom('small_scenic').select(SPOT_COLUMNS).where(SCENIC_ID, '=', scenicId).orderBy('sort_no').orderBy('small_id').execute();
  return rows.map(spotOf);
}

async function areasOf(db: Db) {
  const rows = await db
    .selectFrom(`${SCENIC.table} as s`)
    .leftJoin('small_scenic as m', `m.${SCENIC_ID}`, `s.${SCENIC_ID}`)
    .select((eb) => [`s.${SCENIC_ID} as scenic_id`, 's.scenic_name as scenic_name', eb.fn.count<number>('m.small_id').as('small_count')])
    .groupBy([`s.${SCENIC_ID}`, 's.scenic_name'])
    .orderBy(`s.${SCENIC_ID}`)
    .execute();
  // PostgreSQL's driver returns a count as text, hence the conversion.
  return rows.map((r) => ({ scenic_id: Number(r.scenic_id), scenic_name: r.scenic_name, small_count: Number(r.small_count) }));
}

/**
 * No route here asks `post` for caching, so the console reads the database on each call.
 */
export async function cityContentRoutes(app: App): Promise<void> {
  post(app, '/Operator/CityIntro', async (_req, { db }) => ({ city: await cityOf(db) }));

  post(app, '/Operator/SaveCityIntro', async (req, ctx, op) => {
    const fields = cityFields(req.body);
    const city = await change(ctx, async (trx, record) => {
      const before = await cityOf(trx);
      // Id 0 is the `NO_CITY` placeholder: the first save creates the row, later ones update it.
      if (before.city_id) await trx.updateTable('city').set(fields).where('city_id', '=', before.city_id).execute();
      else await trx.insertInto('city').values(fields).execute();
      // Read again to learn the id an insert was given and the values as stored. On a first save
      // the record therefore shows `city_id` going from 0 to the new id.
      const after = await cityOf(trx);
      await record('city_saved', { kind: 'city', id: after.city_id }, changes(before, after));
      return after;
    }, op);
    return { city };
  });

  post(app, '/Operator/Banners', async (_req, { db }) => ({ banners: await bannersOf(db) }));

  post(app, '/Operator/AddBanner', async (req, ctx, op) => {
    const banner = { img_name: named(req.body.img_name, '轮播图名称'), img_name_en: englishText(req.body.img_name_en), img_path: req.body.img_path };
    if (!banner.img_path) throw refuse.badRequest('请上传轮播图图片');
    const banners = await change(ctx, async (trx, record) => {
      // The maximum of an empty table is null, which counts as 0, so the first banner gets 1;
      // after positions 1, 2 and 5 the next gets 6.
      const last = await trx.selectFrom('banner').select((eb) => eb.fn.max('sort_no').as('n')).executeTakeFirst();
      await trx.insertInto('banner').values({ ...banner, sort_no: Number(last?.n ?? 0) + 1 }).execute();
      const after = await bannersOf(trx);
      // The insert returns no id, so the new banner is taken to be the one with the highest, which
      // relies on ids being given in rising order. The list holds at least that row, so `reduce`
      // needs no starting value.
      const added = after.reduce((a, b) => (b.img_id > a.img_id ? b : a));
      await record('banner_added', { kind: 'banner', id: added.img_id }, { before: null, after: added });
      return after;
    }, op);
    return { banners };
  });

  post(app, '/Operator/NameBanner', async (req, ctx, op) => {
    const id = toId(req.body.img_id);
    const names = { img_name: named(req.body.img_name, '轮播图名称'), img_name_en: englishText(req.body.img_name_en) };
    const banners = await change(ctx, async (trx, record) => {
      const before = (await bannersOf(trx)).find((b) => b.img_id === id);
      if (!before) throw refuse.notFound('轮播图不存在或已删除');
      // Writes the two names only; picture, position and visibility stay as they are.
      await trx.updateTable('banner').set(names).where('img_id', '=', id).execute();
      const rows = await bannersOf(trx);
      await record('banner_named', { kind: 'banner', id }, changes(before, rows.find((b) => b.img_id === id)!));
      return rows;
    }, op);
    return { banners };
  });

  post(app, '/Operator/OrderBanners', async (req, ctx, op) => {
    const wanted = req.body.img_ids;
    const banners = await change(ctx, async (trx, record) => {
      const before = bannerOrder(await bannersOf(trx));
      // the whole carousel, each once: an order made on a list someone has changed since is not applied
      const same = wanted.length === before.length && new Set(wanted).size === wanted.length && wanted.every((id) => before.includes(id));
      // With [3, 5, 8] stored, [8, 3, 5] passes; [8, 3] fails on length, [8, 8, 3] on the repeat
      // and [8, 3, 9] on the unknown id. Equal length, no repeats and every id known together mean
      // a pure reordering.
      if (!same) throw refuse.conflict('轮播图已有变动，请刷新后重新排序');
      await numberBanners(trx, wanted);
      // The subject is null because the change concerns the carousel as a whole, not one banner.
      await record('banners_ordered', null, { before, after: wanted });
      return bannersOf(trx);
    }, op);
    return { banners };
  });

  post(app, '/Operator/HideBanner', async (req, ctx, op) => {
    const id = toId(req.body.img_id);
    const hidden = req.body.hidden;
    const banners = await change(ctx, async (trx, record) => {
      const before = (await bannersOf(trx)).find((b) => b.img_id === id);
      if (!before) throw refuse.notFound('轮播图不存在或已删除');
      // A hidden banner keeps its `sort_no` and its place in the list, so `OrderBanners` still
      // expects its id.
      await trx.updateTable('banner').set({ banner_hidden: hidden ? 1 : 0 }).where('img_id', '=', id).execute();
      await record(hidden ? 'banner_hidden' : 'banner_shown', { kind: 'banner', id }, { before: { hidden: before.hidden }, after: { hidden } });
      return bannersOf(trx);
    }, op);
    return { banners };
  });

  post(app, '/Operator/RemoveBanner', async (req, ctx, op) => {
    const id = toId(req.body.img_id);
    const banners = await change(ctx, async (trx, record) => {
      const gone = (await bannersOf(trx)).find((b) => b.img_id === id);
      if (!gone) throw refuse.notFound('轮播图不存在或已删除');
      await trx.deleteFrom('banner').where('img_id', '=', id).execute();
      const rest = await bannersOf(trx);
      // Closes the gap: with 1, 2, 3 and the second removed, the third becomes 2.
      await numberBanners(trx, bannerOrder(rest));
      await record('banner_removed', { kind: 'banner', id }, { before: gone, after: null });
      // `rest` still carries the numbers from before the renumbering, so the list is read once
      // more for the reply.
      return bannersOf(trx);
    }, op);
    return { banners };
  });

  post(app, '/Operator/SmallSpots', async (req, { db }) => {
    const areas = await areasOf(db);
    // With no area asked for, the first one is opened, or 0 when there are none. `toId` also turns
    // a malformed id into 0, and 0 answers with an empty list of spots.
    const asked = req.body.scenic_id === undefined ? areas[0]?.scenic_id ?? 0 : toId(req.body.scenic_id);
    if (asked && !areas.some((a) => a.scenic_id === asked)) throw refuse.notFound('景区不存在');
    return { areas, scenic_id: asked, spots: asked ? await spotsOf(db, asked) : [] };
  });

  post(app, '/Operator/AddSmallSpot', async (req, ctx, op) => {
    const scenicId = toId(req.body.scenic_id);
    // `small_id: 0` only satisfies the type shared with saving; `spotFields` never reads it.
    const fields = spotFields({ ...req.body, small_id: 0 });
    const spot = await change(ctx, async (trx, record) => {
      const area = await trx.selectFrom(SCENIC.table).select(SCENIC_ID).where(SCENIC_ID, '=', scenicId).executeTakeFirst();
      if (!area) throw refuse.notFound('景区不存在');
      // Positions run separately within each area, so the maximum is taken over this area's spots
      // alone, and its first spot gets 1.
      const last = await trx.selectFrom('small_scenic').select((eb) => eb.fn.max('sort_no').as('n')).where(SCENIC_ID, '=', scenicId).executeTakeFirst();
      const made = await trx
        .insertInto('small_scenic')
        .values({ ...fields, [SCENIC_ID]: scenicId, sort_no: Number(last?.n ?? 0) + 1 })
        .returning('small_id')
        .executeTakeFirstOrThrow();
      // The reply and the record show the spot as stored, for instance with its position rounded
      // to six decimals.
      const { spot: after } = await spotRecord(trx, Number(made.small_id));
      await record('small_spot_added', { kind: 'small_scenic', id: after.small_id }, { scenic_id: scenicId, before: null, after });
      return after;
    }, op);
    return { spot };
  });

  post(app, '/Operator/SaveSmallSpot', async (req, ctx, op) => {
    const id = toId(req.body.small_id);
    const fields = spotFields(req.body);
    const spot = await change(ctx, async (trx, record) => {
      // The area comes from the stored row, as the record's `scenic_id`.
      const { area, spot: before } = await spotRecord(trx, id);
      await trx.updateTable('small_scenic').set(fields).where('small_id', '=', id).execute();
      const { spot: after } = await spotRecord(trx, id);
      // Both sides have been through `spotOf`, so a missing recording is an empty string in each
      // and does not count as a change.
      await record('small_spot_saved', { kind: 'small_scenic', id }, { scenic_id: area, ...changes(before, after) });
      return after;
    }, op);
    return { spot };
  });

  post(app, '/Operator/RemoveSmallSpot', async (req, ctx, op) => {
    const id = toId(req.body.small_id);
    await change(ctx, async (trx, record) => {
      const { area, spot: before } = await spotRecord(trx, id);
      // The remaining spots are not renumbered, unlike the banners; a later addition still goes
      // after the highest number left.
      await trx.deleteFrom('small_scenic').where('small_id', '=', id).execute();
      // The whole spot goes into the record, read before the delete, since the table no longer has
      // it.
      await record('small_spot_removed', { kind: 'small_scenic', id }, { scenic_id: area, before, after: null });
    }, op);
    return {};
  });
}
