// The states of an order as one table for the app and the server: each state's code, the texts the
// order pages show for it, the moves between states and who makes them, what an owner may do in each
// state and what the server answers when they may not; and the list filters of the order pages.
// A state, a move or a filter is added here and nowhere else.

/** What the owner of an order may ask for. */
export type OrderAction = 'cancel' | 'pay' | 'delete' | 'refund';

export interface OrderStateRow {
  code: number;
  /** in English, for the API docs */
  meaning: string;
  /** the details page's "状态：" text */
  details: string;
  /** the label of a list row in this state, where the row shows no button */
  label?: string;
  /** the order lists show orders in this state; the details page, opened from them, reads any other as unknown */
  listed: boolean;
  /** the owner may take the order off their lists */
  removable: boolean;
  /** what the server answers an action this state refuses, where it says more than the action's own refusal */
  refusals?: Partial<Record<OrderAction, string>>;
}

export const ORDER_STATES = {
  unpaid: { code: 1, meaning: 'awaiting payment', details: '待支付', listed: true, removable: false, refusals: { delete: '待支付的订单不能删除' } },
  paid: { code: 2, meaning: 'awaiting use', details: '待使用', label: '待使用', listed: true, removable: false, refusals: { delete: '待使用的订单不能删除' } },
  done: { code: 3, meaning: 'completed', details: '已完成', listed: true, removable: true },
  refunding: { code: 4, meaning: 'refund under review', details: '退款审核中', label: '退款审核中', listed: true, removable: false, refusals: { delete: '退款审核中的订单不能删除' } },
  refunded: { code: 5, meaning: 'refunded', details: '退款成功', label: '退款成功', listed: true, removable: true },
  // the lists say what failed; the details page does not
  failed: { code: 6, meaning: 'failed', details: '失败', label: '退款失败', listed: true, removable: true },
  // shown on the details page only after its own cancel
  cancelled: { code: 7, meaning: 'cancelled', details: '已取消', listed: false, removable: true, refusals: { pay: '该订单已取消' } },
} as const satisfies Record<string, OrderStateRow>;

export type OrderStateName = keyof typeof ORDER_STATES;

export const ORDER_STATE_NAMES = Object.keys(ORDER_STATES) as OrderStateName[];

/** A state's row, with every column whether it has it or not. */
export const stateRow = (state: OrderStateName): OrderStateRow => ORDER_STATES[state];

/** The code of each state by its name, for the places that store or compare codes. */
export const ORDER_STATE = Object.fromEntries(ORDER_STATE_NAMES.map((n) => [n, ORDER_STATES[n].code])) as { readonly [N in OrderStateName]: (typeof ORDER_STATES)[N]['code'] };

/** The state of a code, compared loosely: the text "4" is the number 4. */
export function stateOf(code: unknown): OrderStateName | undefined {
  if (code == null) return undefined;
  const text = String(code).trim();
  return ORDER_STATE_NAMES.find((n) => String(ORDER_STATES[n].code) === text);
}

/** Who makes a move: the order's owner, the settling of a payment or a refund, the server's sweep of unpaid orders, an operator. */
export type OrderMover = 'visitor' | 'payment' | 'sweep' | 'operator';

interface MoveRow {
  from: OrderStateName;
  to: OrderStateName;
  by: OrderMover;
}

/** The moves an order makes; a visitor's move is the action of the same name. */
export const ORDER_MOVES = {
  /** asked by the owner, made when the payment settles (at once for an order that costs nothing) */
  pay: { from: 'unpaid', to: 'paid', by: 'visitor' },
  cancel: { from: 'unpaid', to: 'cancelled', by: 'visitor' },
  /** unpaid past its time: its rooms are free again */
  lapse: { from: 'unpaid', to: 'cancelled', by: 'sweep' },
  /** a payment made in time whose notice came after the order lapsed; only a lapsed order, never one its owner cancelled */
  lateSettle: { from: 'cancelled', to: 'paid', by: 'payment' },
  refund: { from: 'done', to: 'refunding', by: 'visitor' },
  /** admitted at the gate on its day of use: its ticket is used */
  checkIn: { from: 'paid', to: 'done', by: 'operator' },
  /** a cashier turns down a refund request, with a reason the owner reads */
  rejectRefund: { from: 'refunding', to: 'failed', by: 'operator' },
  /** a cashier refunds a paid, unused order for its owner: it waits for the provider as a request does */
  refundUnused: { from: 'paid', to: 'refunding', by: 'operator' },
  /** the provider confirms the money went back (at once for the demo and a free order) */
  refunded: { from: 'refunding', to: 'refunded', by: 'payment' },
} as const satisfies Record<string, MoveRow>;

export type OrderMoveName = keyof typeof ORDER_MOVES;

/** A move by the codes it changes, for the conditional updates that make it. */
export const moveCodes = (move: OrderMoveName): { from: number; to: number } => ({ from: ORDER_STATES[ORDER_MOVES[move].from].code, to: ORDER_STATES[ORDER_MOVES[move].to].code });

/** Whether an order in this state allows the owner's action: a move of theirs from it, or the removal. */
export function allows(state: OrderStateName, action: OrderAction): boolean {
  if (action === 'delete') return ORDER_STATES[state].removable;
  const move: MoveRow = ORDER_MOVES[action];
  return move.by === 'visitor' && move.from === state;
}

/** Whether an order of this code (compared loosely) allows the owner's action; a code of no state allows none. */
export function codeAllows(code: unknown, action: OrderAction): boolean {
  const state = stateOf(code);
  return state !== undefined && allows(state, action);
}

/** The states in which an action is allowed. */
export const statesAllowing = (action: OrderAction): OrderStateName[] => ORDER_STATE_NAMES.filter((n) => allows(n, action));

/** What the server answers an action a state does not allow, unless the state says more. */
const REFUSALS: Record<OrderAction, string> = {
  cancel: '该订单不能取消',
  pay: '该订单已支付',
  delete: '该订单不能删除',
  refund: '该订单不能申请退款',
};

/** The server's answer to an action refused in a state; the action's own for a state it does not know. */
export const refusalOf = (state: OrderStateName | undefined, action: OrderAction): string => (state && stateRow(state).refusals?.[action]) || REFUSALS[action];

/** What the server answers the owner's action on an order of this code; undefined where its state allows it. */
export const refusal = (code: unknown, action: OrderAction): string | undefined => (codeAllows(code, action) ? undefined : refusalOf(stateOf(code), action));

interface FilterRow {
  /** tab and page title */
  title: string;
  /** the personal centre's entry that opens it */
  entry: string;
  /** in English, for the API docs */
  meaning: string;
  /** the states of the orders the server returns */
  states: readonly OrderStateName[];
  /** rows show the control of their own state when it is one of these, or every row that of one state */
  controls: { of: readonly OrderStateName[] } | { every: OrderStateName };
  /** rows can be ticked and deleted */
  ticks: boolean;
}

const LISTED = ORDER_STATE_NAMES.filter((n) => ORDER_STATES[n].listed);
const COMPLETED = ['done', 'refunding', 'refunded', 'failed'] as const satisfies readonly OrderStateName[];

/** The list filters of `/Order/GoAllOrder` (its `order_state` is a filter, not a state code). */
export const ORDER_FILTERS = {
  1: { title: '全部', entry: '全部订单', meaning: 'all', states: LISTED, controls: { of: ['unpaid', 'paid', 'done', 'refunding'] }, ticks: false },
  2: { title: '待支付', entry: '待支付', meaning: 'awaiting payment', states: ['unpaid'], controls: { every: 'unpaid' }, ticks: false },
  3: { title: '待使用', entry: '待使用', meaning: 'awaiting use', states: ['paid'], controls: { every: 'paid' }, ticks: false },
  4: { title: '已完成', entry: '已完成', meaning: 'completed', states: COMPLETED, controls: { of: COMPLETED }, ticks: true },
} as const satisfies Record<number, FilterRow>;

export type OrderFilter = keyof typeof ORDER_FILTERS;

export const ORDER_FILTER_CODES = Object.keys(ORDER_FILTERS).map(Number) as OrderFilter[];

/** The codes of the states a filter returns. */
export const filterCodes = (filter: OrderFilter): number[] => ORDER_FILTERS[filter].states.map((n) => ORDER_STATES[n].code);

/** The state whose control a row of a filter's list shows, by the row's code; none where the list shows none. */
export function controlledState(filter: OrderFilter, code: unknown): OrderStateName | undefined {
  const controls: FilterRow['controls'] = ORDER_FILTERS[filter].controls;
  if ('every' in controls) return controls.every;
  const state = stateOf(code);
  return state && controls.of.includes(state) ? state : undefined;
}

/** "1 all, 2 …": the filters or the states by code, for the API docs. */
export const FILTERS_MEANING = ORDER_FILTER_CODES.map((f) => `${f} ${ORDER_FILTERS[f].meaning}`).join(', ');
export const STATES_MEANING = ORDER_STATE_NAMES.map((n) => `${ORDER_STATES[n].code} ${ORDER_STATES[n].meaning}`).join(', ');
/** "7, cancelled": the state a move leaves an order in, for the API docs. */
export const movedTo = (move: OrderMoveName): string => `${ORDER_STATES[ORDER_MOVES[move].to].code}, ${ORDER_STATES[ORDER_MOVES[move].to].meaning}`;
