// The order lists: the all-orders page with its four tabs and the three single-filter pages, as
// tables of the tabbed rows shape, plus the row steps only orders have (cancel, refund request).
import type { PageContext, PageController } from '../../../shell/page';
import { loadReply } from '../../../shell/loadState';
import { pageLink } from '../../../shell/links';
import type { Order } from '../../../../../wire/records';
import { createTabbedRowsPage, type TabbedRowsConfig, type TabbedRowsData } from '../../rows/tabbedRows';
import { allows, controlledState, ORDER_FILTERS, ORDER_MOVES, ORDER_STATES, stateRow, type OrderFilter } from '../../../../../wire/orderStates';

/** An order as the list keeps it, with its tick. */
export type OrderRow = Order & { value: boolean };

/** A tab of orders: its title and the list filter it asks for (1 all … 4 completed). */
export interface OrderTab {
  title: string;
  filter: OrderFilter;
}

/** A button that runs a step of the row, or a label. */
export type RowControl = { button: string; step: 'cancel' | 'refund'; label?: undefined } | { label: string; button?: undefined };

const CANCEL: RowControl = { button: '取消订单', step: 'cancel' };
const REFUND: RowControl = { button: '申请退款', step: 'refund' };
const label = (text: string): RowControl => ({ label: text });

/** The control of a row by the filter of its list and its state: the button of what the state allows, else its label. */
export function rowControl(tab: OrderTab, row: Order): RowControl | undefined {
  const state = controlledState(tab.filter, row.order_state);
  if (state === undefined) return undefined;
  if (allows(state, 'cancel')) return CANCEL;
  if (allows(state, 'refund')) return REFUND;
  const text = stateRow(state).label;
  return text === undefined ? undefined : label(text);
}

/** Most orders one load gathers, a page after another, when the server pages its answer. */
export const MAX_ORDERS = 1000;

async function loadOrders(ctx: PageContext, tab: OrderTab): Promise<OrderRow[] | undefined> {
  const body = { order_state: tab.filter, order_user_id: ctx.store.state.user.user_id };
  let reply = await loadReply(ctx, '/Order/GoAllOrder', body);
  const first = reply.extend.order_list;
  if (!Array.isArray(first)) return undefined;
  const all: Order[] = [...first];
  // Further pages only when the server says older orders follow.
  while (typeof reply.extend.next === 'string' && all.length < MAX_ORDERS) {
    reply = await loadReply(ctx, '/Order/GoAllOrder', { ...body, after: reply.extend.next });
    const more = reply.extend.order_list;
    if (!Array.isArray(more) || more.length === 0) break;
    all.push(...more);
  }
  return all.filter((o) => !!o && typeof o === 'object').map((o) => ({ ...o, value: false }));
}

const tab = (filter: OrderFilter): OrderTab => ({ title: ORDER_FILTERS[filter].title, filter });

export const ORDER_PAGES = {
  footprint: [tab(1), tab(2), tab(3), tab(4)],
  toPaid: [tab(2)],
  toUsed: [tab(3)],
  done: [tab(4)],
} as const satisfies Record<string, readonly OrderTab[]>;

export type OrderPageName = keyof typeof ORDER_PAGES;

function orderConfig(tabs: readonly OrderTab[]): TabbedRowsConfig<OrderTab, OrderRow> {
  const single = tabs.length === 1;
  return {
    tabs,
    load: loadOrders,
    rowKey: (o) => o.order_id,
    emptyText: (title) => '暂无' + title + '订单',
    // completed orders only: the all-orders page shows the boxes on that tab alone
    ticksOn: (index) => tabs[index] !== undefined && ORDER_FILTERS[tabs[index].filter].ticks,
    // the single-filter pages pull down over their empty text too
    pullDown: single ? 'always' : 'rows',
    remove: {
      question: '是否删除所选订单？',
      send: (ctx, ticked) => ctx.api.request('/Order/DeleteOrder', { array: ticked.map((o) => o.order_id!), user_id: ctx.store.state.user.user_id }),
    },
    open: (ctx, row) => ctx.router.push(pageLink('pages/order_details/details', { data: JSON.stringify(row) })),
  };
}

export function createOrderListPage(ctx: PageContext, name: OrderPageName) {
  const page = createTabbedRowsPage(ctx, orderConfig(ORDER_PAGES[name]));
  const { data } = page;
  const orders = {
    ...page,
    control: (row: OrderRow) => rowControl(data.tabBars[data.tabIndex], row),
    cancelOrder(row: OrderRow) {
      const index = data.tabIndex;
      page.confirmThen('是否取消订单？', () => {
        const list = data.newsList[index];
        if (list) list.data = list.data.filter((o) => o.order_id !== row.order_id);
        const body = { order_id: row.order_id!, trade_type_id: row.trade_type_id ?? '' };
        ctx.api.request('/Order/CancelOrder', body).then((reply) => page.settle(reply, index));
      });
    },
    /** The row's button was tapped. */
    runControl(row: OrderRow) {
      const step = rowControl(data.tabBars[data.tabIndex], row);
      if (step?.button === undefined) return;
      if (step.step === 'cancel') orders.cancelOrder(row);
      else orders.applyForRefund(row);
    },
    applyForRefund(row: OrderRow) {
      const index = data.tabIndex;
      page.confirmThen('是否申请退款？', () => {
        row.order_state = String(ORDER_STATES[ORDER_MOVES.refund.to].code);
        ctx.api.request('/Order/ApplyRefund', { order_id: row.order_id! }).then((reply) => page.settle(reply, index));
      });
    },
  } satisfies PageController<TabbedRowsData<OrderTab, OrderRow>> & Record<string, unknown>;
  return orders;
}

export type OrderListPage = ReturnType<typeof createOrderListPage>;

export const orderListFactory = (name: OrderPageName) => (ctx: PageContext) => createOrderListPage(ctx, name);
