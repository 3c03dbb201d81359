// What operators did, as the console's 操作记录 page reads it: newest first, a page at a time, found
// by part of the operator's name, the action, the subject and a range of days in the operator's zone.
import { sql } from 'kysely';
import { refuse } from '../envelope';
import { parseDay } from '../arrival';
import { likeEscaped } from '../catalogue';
import { post, type App } from './api';
import { localTime } from './orders';
import { dayNumber, startOfDay } from '../../../wire/days';

const RECORDS_PAGE = 30;

/** The details as stored: a JSON object, or, for anything else, nothing. */
function detailsOf(text: string): Record<string, unknown> {
  // JSON.parse accepts null, a bare number and a list too, so the shape is tested after parsing;
  // each of these gives an empty object, and one odd record does not fail the whole page.
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * An absent or empty day leaves that side of the range open. Text that parseDay cannot read is
 * refused, since dropping it would silently widen the search.
 */
const dayOf = (text: string | undefined) => {
  if (text === undefined || text === '') return undefined;
  const day = parseDay(text);
  if (!day) throw refuse.badRequest('请选择正确的日期');
  return day;
};

export async function consoleRecordsRoutes(app: App): Promise<void> {
  post(app, '/Operator/Records', async (req, { db, dialect, config }) => {
    const b = req.body;
    const size = b.page_size ?? RECORDS_PAGE;
    const page = b.page ?? 1;
    const from = dayOf(b.from);
    const to = dayOf(b.to);
    if (from && to && dayNumber(from) > dayNumber(to)) throw refuse.badRequest('开始日期不能晚于结束日期');
    // The subject kind stands in the join conditions, not in a where clause: a record about an
    // item matches neither join and still comes back, with both names null.
    let q = db
      .selectFrom('operator_action as a')
      .innerJoin('operator as who', 'who.operator_id', 'a.operator_id')
      .leftJoin('orders as o', (j) => j.onRef('o.order_id', '=', 'a.subject_id').on('a.subject_kind', '=', 'order'))
      .leftJoin('operator as acc', (j) => j.onRef('acc.operator_id', '=', 'a.subject_id').on('a.subject_kind', '=', 'operator'))
      .select(['a.action_id', 'a.at', 'a.operator_id', 'who.name as operator_name', 'a.action', 'a.subject_kind', 'a.subject_id', 'a.details', 'o.order_no', 'acc.name as account_name']);
    const name = b.operator?.trim();
    // SQLite's LIKE folds ASCII capitals by itself; PostgreSQL's is told to
    const like = sql`${`%${likeEscaped(name ?? '')}%`}`;
    if (name) q = q.where(dialect === 'sqlite' ? sql<boolean>`who.name like ${like} escape '\\'` : sql<boolean>`lower(who.name) like lower(${like}) escape '\\'`);
    const action = b.action?.trim();
    if (action) q = q.where('a.action', '=', action);
    const subject = b.subject?.trim();
    if (subject) {
      // Up to nine digits are tried as an id as well, which keeps the number within 32 bits; other
      // text gives -1. The id is compared whatever the subject's kind, so 12 finds item 12 and
      // order 12 alike.
      const id = /^\d{1,9}$/.test(subject) ? Number(subject) : -1;
      q = q.where((e) => e.or([e('a.subject_id', '=', id), e('o.order_no', '=', subject), e('acc.name', '=', subject)]));
    }
    if (from) q = q.where('a.at', '>=', startOfDay(config.timeZone, from));
    // The last day counts in full: for 5 March the bound is the start of 6 March, itself excluded.
    if (to) q = q.where('a.at', '<', startOfDay(config.timeZone, { ...to, d: to.d + 1 }));
    // The row past the page only tells whether more follow: with a size of 30, 31 are asked for
    // and 30 returned. Ordering by action_id as well keeps records of the same instant in a fixed
    // order across pages.
    const rows = await q
      .orderBy('a.at', 'desc')
      .orderBy('a.action_id', 'desc')
      .limit(size + 1)
      .offset((page - 1) * size)
      .execute();
    return {
      records: rows.slice(0, size).map((r) => ({
        action_id: Number(r.action_id),
        at: localTime(new Date(Number(r.at)), config.timeZone).stamp,
        operator_id: Number(r.operator_id),
        operator_name: r.operator_name,
        action: r.action,
        subject_kind: r.subject_kind ?? '',
        subject_id: Number(r.subject_id ?? 0),
        subject_label: r.order_no ?? r.account_name ?? '',
        details: detailsOf(r.details),
      })),
      has_more: rows.length > size,
    };
  });
}
