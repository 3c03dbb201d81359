// The order lists: the all-orders page with its four tabs and the three single-filter pages, as
// tables of the tabbed rows shape, plus the row steps only orders have (cancel, refund request).
import type { PageContext, PageController } from '../../../shell/page';
import { loadReply } from '../../../shell/loadState';
import { pageLink } from '../../../shell/links';
import type { Order } from '../../../../../wire/records';
import { createTabbedRowsPage, type TabbedRowsConfig, type TabbedRowsData } from '../../rows/tabbedRows';
import { allows, controlledState, ORDER_FILTERS, ORDER_MOVES, ORDER_STATES, type OrderFilter } from '../../../../../wire/orderStates';
import { t } from '../../../i18n';
import { filterEmpty, filterTitle, stateLabel } from '../stateTexts';

/** An order as the list keeps it, with its tick. */
export type OrderRow = Order & { value: boolean };

/** A tab of orders: its title and the list filter it asks for (1 all … 4 completed). */
export interface OrderTab {
  title: string;
  filter: OrderFilter;
}

/** A button that runs a step of the row, or a label. */
export type RowControl = { button: string; step: 'cancel' | 'refund'; label?: undefined } | { label: string; button?: undefined };

const cancel = (): RowControl => ({ button: t('orders.cancel'), step: 'cancel' });
const refund = (): RowControl => ({ button: t('orders.refund'), step: 'refund' });
const label = (text: string): RowControl => ({ label: text });

/** The control of a row by the filter of its list and its state: the button of what the state allows, else its label. */
export function rowControl(tab: OrderTab, row: Order): RowControl | undefined {
  const state = controlledState(tab.filter, row.order_state);
  if (state === undefined) return undefined;
  if (allows(state, 'cancel')) return cancel();
  if (allows(state, 'refund')) return refund();
  const text = stateLabel(state);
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

/** The tabs of each order page by their filters; a tab's title is in the language of the page's opening. */
export const ORDER_PAGES = {
  footprint: [1, 2, 3, 4],
  toPaid: [2],
  toUsed: [3],
  done: [4],
} as const satisfies Record<string, readonly OrderFilter[]>;

const tab = (filter: OrderFilter): OrderTab => ({ title: filterTitle(filter), filter });

export type OrderPageName = keyof typeof ORDER_PAGES;

function orderConfig(tabs: readonly OrderTab[]): TabbedRowsConfig<OrderTab, OrderRow> {
  const single = tabs.length === 1;
  return {
    tabs,
    load: loadOrders,
    rowKey: (o) => o.order_id,
    // each filter has its own empty text: the tab is found by its title
    emptyText: (title) => {
      const shown = tabs.find((one) => one.title === title);
      return shown ? filterEmpty(shown.filter) : '';
    },
    // completed orders only: the all-orders page shows the boxes on that tab alone
    ticksOn: (index) => tabs[index] !== undefined && ORDER_FILTERS[tabs[index].filter].ticks,
    // the single-filter pages pull down over their empty text too
    pullDown: single ? 'always' : 'rows',
    remove: {
      question: t('orders.askDelete'),
      send: (ctx, ticked) => ctx.api.request('/Order/DeleteOrder', { array: ticked.map((o) => o.order_id!), user_id: ctx.store.state.user.user_id }),
    },
    open: (ctx, row) => ctx.router.push(pageLink('pages/order_details/details', { data: JSON.stringify(row) })),
  };
}

export function createOrderListPage(ctx: PageContext, name: OrderPageName) {
  const page = createTabbedRowsPage(ctx, orderConfig(ORDER_PAGES[name].map(tab)));
  const { data } = page;
  const orders = {
    ...page,
    control: (row: OrderRow) => rowControl(data.tabBars[data.tabIndex], row),
    cancelOrder(row: OrderRow) {
      const index = data.tabIndex;
      page.confirmThen(t('orders.askCancel'), () => {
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
      page.confirmThen(t('orders.askRefund'), () => {
        row.order_state = String(ORDER_STATES[ORDER_MOVES.refund.to].code);
        ctx.api.request('/Order/ApplyRefund', { order_id: row.order_id! }).then((reply) => page.settle(reply, index));
      });
    },
  } satisfies PageController<TabbedRowsData<OrderTab, OrderRow>> & Record<string, unknown>;
  return orders;
}

export type OrderListPage = ReturnType<typeof createOrderListPage>;

export const orderListFactory = (name: OrderPageName) => (ctx: PageContext) => createOrderListPage(ctx, name);
