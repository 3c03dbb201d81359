// What the console's numbers, action records and account pages send and get: the bodies and
// replies of their endpoints, kept apart from the endpoint map to keep it readable.
import { Type } from 'typebox';
import { ROLES } from './access';

/** An account name: letters, digits, dots, dashes and underscores, so that no count's key can be forged with it. */
export const OPERATOR_NAME = /^[\p{L}\p{N}._-]{1,32}$/u;
/**
 * The refusal text that goes with OPERATOR_NAME. It spells out the pattern's 1 to 32 characters
 * and the three signs allowed, so a change to the pattern needs the same change here.
 */
export const OPERATOR_NAME_RULE = '账号为1到32位字母、数字、“.”、“-”或“_”';

/** The longest range of days the numbers are counted over. */
export const MAX_STATS_DAYS = 366;
/** The days counted when no range is asked for: the week to today. */
export const DEFAULT_STATS_DAYS = 7;

/**
 * The schema holds a day to ten characters, the length of YYYY-MM-DD, and to nothing more. A text
 * such as "abc" passes too, so a body that validates does not prove that its day is a real date.
 */
const day = (description: string) => Type.String({ maxLength: 10, description: `${description} (YYYY-MM-DD)` });
/**
 * Whole and never negative. The keys built with it are required, so a figure of nothing is sent as
 * 0, not left out.
 */
const count = (description: string) => Type.Integer({ minimum: 0, description });
/**
 * A plain number with no bounds, so 12.5 is valid. The unit is in the description alone, and
 * prices elsewhere, such as SaveOffer's, are in fen.
 */
const yuan = (description: string) => Type.Number({ description: `${description}, yuan` });
/**
 * Lets the key be absent; a null under it is still refused, unless its schema allows null.
 */
const opt = Type.Optional;

/**
 * Either day may be sent without the other. With neither, the default of 7 days means today and
 * the six days before it. MAX_STATS_DAYS appears only in the description, because the schema
 * checks each field alone and cannot compare two days.
 */
export const StatsBody = Type.Object(
  {
    from: opt(day(`the first day in the operator's time zone; without it the ${DEFAULT_STATS_DAYS} days to the last`)),
    to: opt(day(`the last day, at most ${MAX_STATS_DAYS} days from the first; today without it`)),
  },
  { additionalProperties: true },
);

/**
 * A plain map of fields, not a schema, so that it can be spread into the rows of both `days` and
 * `items`; a figure added here appears in both. Revenue is not reduced by refunds: 300 paid and
 * 100 given back are sent as 300 and 100.
 */
const Sales = {
  orders: count('orders placed'),
  paid: count('payments that arrived'),
  revenue: yuan('money of those payments'),
  refunds: count('refunds the provider confirmed'),
  refunded: yuan('money of those refunds'),
};

/**
 * `from` and `to` return the range that was counted, which the caller may not know when its body
 * left them out. `hours` is about today whatever the range is, and `today` says which day that is.
 */
export const StatsReply = Type.Object({
  from: Type.String({ description: 'the first day counted, YYYY-MM-DD' }),
  to: Type.String({ description: 'the last day counted, YYYY-MM-DD' }),
  today: Type.String({ description: "today in the operator's time zone, YYYY-MM-DD" }),
  days: Type.Array(Type.Object({ day: Type.String({ description: 'YYYY-MM-DD' }), ...Sales }), { description: 'every day of the range, in order, empty days too' }),
  items: Type.Array(Type.Object({ goods_id: Type.Integer(), name: Type.String(), ...Sales }), { description: 'items sold or refunded in the range, most revenue first' }),
  hours: Type.Array(Type.Object({ hour: Type.Integer({ minimum: 0, maximum: 23 }), check_ins: count('tickets admitted at the gate'), people: count('people they admit') }), {
    description: 'check-ins of today, by hour of the clock',
  }),
  areas: Type.Array(Type.Object({ goods_id: Type.Integer(), name: Type.String(), visitors: count('visitors who viewed it, as the heat map counts them'), orders: count('orders of it'), heat: Type.Number({ description: '0 to 1, as the heat map shows it' }) }), {
    description: 'every scenic area, most visited first',
  }),
});

/**
 * With every filter optional, {} is a valid query. The bound of 32 on `operator` is the longest
 * name OPERATOR_NAME allows, and a shorter part of a name is valid as well.
 */
export const RecordsBody = Type.Object(
  {
    operator: opt(Type.String({ maxLength: 32, description: 'part of the account name' })),
    action: opt(Type.String({ maxLength: 64, description: 'the action name, such as checked_in' })),
    subject: opt(Type.String({ maxLength: 64, description: "an order's number, an account's name, or the subject's id" })),
    from: opt(day('the first day')),
    to: opt(day('the last day')),
    page: opt(Type.Integer({ minimum: 1, maximum: 100000 })),
    page_size: opt(Type.Integer({ minimum: 1, maximum: 100 })),
  },
  { additionalProperties: true },
);

/**
 * No field is null: an action without a subject has "" and 0 in its place. The keys of `details`
 * depend on the action, so a reader must check that `before` and `after` are there.
 */
export const ActionRecord = Type.Object({
  action_id: Type.Integer(),
  at: Type.String({ description: "YYYY-MM-DD HH:mm:ss in the operator's time zone" }),
  operator_id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  subject_kind: Type.String({ description: '"" for an action on nothing else' }),
  subject_id: Type.Integer({ description: '0 for none' }),
  subject_label: Type.String({ description: "the order's number or the account's name; \"\" when the subject is of another kind" }),
  details: Type.Object({}, { additionalProperties: true, description: 'what it changed: `before` and `after` for a change of a record, other facts beside them' }),
});

/**
 * No total is sent; `has_more` is the only sign that asking for the next page is worthwhile.
 */
export const RecordsReply = Type.Object({ records: Type.Array(ActionRecord), has_more: Type.Boolean() });

/**
 * Holds neither the password nor its hash, so it can serve the account list and the replies to
 * changes alike. WithPassword puts the one-time password beside it, not in it.
 */
export const Account = Type.Object({
  operator_id: Type.Integer(),
  name: Type.String(),
  role: Type.Enum([...ROLES]),
  disabled: Type.Boolean(),
  must_change_password: Type.Boolean({ description: 'true until the one-time password is changed' }),
  created_at: Type.String({ description: 'YYYY-MM-DD HH:mm' }),
});

/**
 * From 1 to the largest signed 32-bit integer. Digits sent as text are refused here, whereas the
 * ids most other endpoints take allow them.
 */
const accountId = Type.Integer({ minimum: 1, maximum: 2147483647 });
/**
 * The id is all that a password reset needs, since the new password is made by the server and
 * returned in WithPassword.
 */
export const AccountBody = Type.Object({ operator_id: accountId }, { additionalProperties: true });
/**
 * The bound of 64 is wider than OPERATOR_NAME's 32: a name of 40 letters passes this schema but
 * not that pattern.
 */
export const AddAccountBody = Type.Object({ name: Type.String({ maxLength: 64, description: '1 to 32 letters, digits, ".", "-" or "_"' }), role: Type.Enum([...ROLES]) }, { additionalProperties: true });
/**
 * The roles come from ROLES, so one added there is accepted here without a further change.
 */
export const SetRoleBody = Type.Object({ operator_id: accountId, role: Type.Enum([...ROLES]) }, { additionalProperties: true });
/**
 * Names the state wanted instead of flipping the present one, so sending the same body twice asks
 * for the same result.
 */
export const SetDisabledBody = Type.Object({ operator_id: accountId, disabled: Type.Boolean() }, { additionalProperties: true });
/** The one-time password is in this reply alone: the server keeps only its hash. */
export const WithPassword = Type.Object({ account: Account, password: Type.String({ description: 'the one-time password, shown once' }) });
