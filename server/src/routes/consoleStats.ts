// The console's numbers: orders, payments and refunds per day of the operator's time zone and per
// item, today's check-ins by hour, and the scenic areas by their visitors. Every figure is an
// aggregate of the database's own: the days (or hours) go to it as a small table of spans, so a
// day's count is the same whichever database answers and however the zone's clocks change.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from '../envelope';
import { parseDay } from '../arrival';
import { CATALOGUES } from '../catalogue';
import { post, type App } from './api';
import { dayAhead, dayNumber, startOfDay, zonedTime } from '../../../wire/days';
import { DEFAULT_STATS_DAYS, MAX_STATS_DAYS } from '../../../wire/consoleNumbers';
import type { EndpointReply } from '../../../wire/endpoints';

type Stats = EndpointReply<'/Operator/Stats'>;
type Day = { y: number; m: number; d: number };
/** A stretch of time [s, e) under the key k it is counted for. */
interface Span {
  k: number;
  s: number;
  e: number;
}

const HOUR_MS = 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Day) => `${d.y}-${two(d.m)}-${two(d.d)}`;
const nextDay = (d: Day): Day => {
  const u = new Date(Date.UTC(d.y, d.m - 1, d.d + 1));
  return { y: u.getUTCFullYear(), m: u.getUTCMonth() + 1, d: u.getUTCDate() };
};
const fen = (v: unknown) => Number(v ?? 0);

/** The spans as a table `span(k, s, e)` for a `with` clause; the casts give PostgreSQL the columns' types. */
const spanTable = (spans: Span[]): RawBuilder<unknown> =>
  sql`span(k, s, e) as (values ${sql.join(spans.map((x) => sql`(cast(${x.k} as integer), cast(${x.s} as bigint), cast(${x.e} as bigint))`))})`;

interface Counted {
  k: number;
  n: number;
  fen: number;
}

/** How many rows of `table` fall in each span by their time `column`, with the sum of `money` (0 without). */
async function perSpan(db: Kysely<Database>, spans: Span[], from: RawBuilder<unknown>, column: string, money?: string): Promise<Map<number, Counted>> {
  const sum = money ? sql`coalesce(sum(${sql.ref(money)}), 0)` : sql`0`;
  const { rows } = await sql<{ k: number; n: number; fen: number }>`
    with ${spanTable(spans)}
    select span.k as k, count(*) as n, ${sum} as fen
    from span cross join ${from}
    where ${sql.ref(column)} >= span.s and ${sql.ref(column)} < span.e
    group by span.k`.execute(db);
  return new Map(rows.map((r) => [Number(r.k), { k: Number(r.k), n: Number(r.n), fen: fen(r.fen) }]));
}

/** The sources each figure counts: what is joined, when it happened and the money in it. */
const PLACED = { from: sql`orders o`, at: 'o.created_at' };
const PAID = { from: sql`order_payment p join orders o on o.order_id = p.order_id`, at: 'p.paid_at', money: 'p.amount_fen' };
const REFUNDED = { from: sql`refund r join orders o on o.order_id = r.order_id and r.status = 'succeeded'`, at: 'r.succeeded_at', money: 'r.amount_fen' };

/** The same three figures per item over the whole range, most revenue first. */
async function perItem(db: Kysely<Database>, start: number, end: number): Promise<Stats['items']> {
  const items = new Map<number, Stats['items'][number]>();
  const figures = [
    { source: PLACED, count: 'orders', money: undefined },
    { source: PAID, count: 'paid', money: 'revenue' },
    { source: REFUNDED, count: 'refunds', money: 'refunded' },
  ] as const;
  for (const { source, count, money } of figures) {
    const sum = 'money' in source ? sql`coalesce(sum(${sql.ref(source.money)}), 0)` : sql`0`;
    const { rows } = await sql<{ g: number; name: string; n: number; fen: number }>`
      select o.order_goods_id as g, max(o.order_goods_name) as name, count(*) as n, ${sum} as fen
      from ${source.from}
      where ${sql.ref(source.at)} >= ${start} and ${sql.ref(source.at)} < ${end}
      group by o.order_goods_id`.execute(db);
    for (const r of rows) {
      const id = Number(r.g);
      const item = items.get(id) ?? { goods_id: id, name: r.name, orders: 0, paid: 0, revenue: 0, refunds: 0, refunded: 0 };
      item[count] = Number(r.n);
      if (money) item[money] = fen(r.fen) / 100;
      items.set(id, item);
    }
  }
  return [...items.values()].sort((a, b) => b.revenue - a.revenue || b.orders - a.orders || a.goods_id - b.goods_id);
}

/** Today's hours on the zone's clock; a day the clocks go back has one of them twice, counted as one. */
function hoursOfToday(timeZone: string, now: number): Span[] {
  const start = startOfDay(timeZone, zonedTime(timeZone, now));
  const end = startOfDay(timeZone, dayAhead(1, timeZone, now));
  const spans: Span[] = [];
  for (let s = start; s < end; s += HOUR_MS) spans.push({ k: spans.length, s, e: Math.min(s + HOUR_MS, end) });
  return spans;
}

async function checkInsToday(db: Kysely<Database>, timeZone: string, now: number): Promise<Stats['hours']> {
  const spans = hoursOfToday(timeZone, now);
  const { rows } = await sql<{ k: number; n: number; people: number }>`
    with ${spanTable(spans)}
    select span.k as k, count(*) as n, coalesce(sum(o.order_num), 0) as people
    from span join order_ticket t on t.used_at >= span.s and t.used_at < span.e join orders o on o.order_id = t.order_id
    group by span.k`.execute(db);
  const hours = Array.from({ length: 24 }, (_, hour) => ({ hour, check_ins: 0, people: 0 }));
  for (const r of rows) {
    const h = hours[zonedTime(timeZone, spans[Number(r.k)].s).hour];
    h.check_ins += Number(r.n);
    h.people += Number(r.people);
  }
  return hours;
}

/** The scenic areas by the counts the heat map draws them with. */
async function areas(db: Kysely<Database>): Promise<Stats['areas']> {
  const { table, fields } = CATALOGUES.scenic;
  const rows = await db
    .selectFrom(table)
    .innerJoin('goods', 'goods.goods_id', fields.id)
    .select([fields.id, fields.name, 'goods.view_count', 'goods.order_count', 'goods.hot_score'])
    .orderBy('goods.view_count', 'desc')
    .orderBy(fields.id)
    .execute();
  const max = Math.max(1, ...rows.map((r) => Number(r.hot_score)));
  return rows.map((r) => ({
    goods_id: Number(r[fields.id]),
    name: String(r[fields.name]),
    visitors: Number(r.view_count),
    orders: Number(r.order_count),
    heat: Math.round((Number(r.hot_score) / max) * 1000) / 1000,
  }));
}

/** The days from `from` to `to`, each with the instants it begins and ends at in the zone. */
function daysOf(fromText: string | undefined, toText: string | undefined, timeZone: string, now: number): { list: Day[]; spans: Span[] } {
  const to = toText === undefined ? zonedTime(timeZone, now) : parseDay(toText);
  const from = fromText !== undefined ? parseDay(fromText) : to && dayAhead(1 - DEFAULT_STATS_DAYS, timeZone, startOfDay(timeZone, to));
  if (!from || !to) throw refuse.badRequest('请选择正确的日期');
  if (dayNumber(from) > dayNumber(to)) throw refuse.badRequest('开始日期不能晚于结束日期');
  const list: Day[] = [];
  for (let d = from; dayNumber(d) <= dayNumber(to); d = nextDay(d)) {
    if (list.length === MAX_STATS_DAYS) throw refuse.badRequest(`日期范围最多${MAX_STATS_DAYS}天`);
    list.push(d);
  }
  const spans = list.map((d, k) => ({ k, s: startOfDay(timeZone, d), e: startOfDay(timeZone, nextDay(d)) }));
  return { list, spans };
}

export async function consoleStatsRoutes(app: App): Promise<void> {
  post(app, '/Operator/Stats', async (req, { db, config, now }) => {
    const zone = config.timeZone;
    const at = now();
    const { list, spans } = daysOf(req.body.from, req.body.to, zone, at);
    const [placed, paid, refunded] = await Promise.all([
      perSpan(db, spans, PLACED.from, PLACED.at),
      perSpan(db, spans, PAID.from, PAID.at, PAID.money),
      perSpan(db, spans, REFUNDED.from, REFUNDED.at, REFUNDED.money),
    ]);
    return {
      from: isoDay(list[0]),
      to: isoDay(list[list.length - 1]),
      today: isoDay(zonedTime(zone, at)),
      days: list.map((d, k) => ({
        day: isoDay(d),
        orders: placed.get(k)?.n ?? 0,
        paid: paid.get(k)?.n ?? 0,
        revenue: (paid.get(k)?.fen ?? 0) / 100,
        refunds: refunded.get(k)?.n ?? 0,
        refunded: (refunded.get(k)?.fen ?? 0) / 100,
      })),
      items: await perItem(db, spans[0].s, spans[spans.length - 1].e),
      hours: await checkInsToday(db, zone, at),
      areas: await areas(db),
    };
  });
}
