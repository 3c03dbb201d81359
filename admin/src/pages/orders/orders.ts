// The order search, a page at a time from the server: by a whole order number, phone number or name,
// the day of use, the item and the state. A row opens the order with its history; the found orders
// export as CSV; a cashier refunds a paid, unused order for its owner.
import { reactive } from 'vue';
import type { EndpointBody, EndpointReply } from '../../../../wire/endpoints';
import { REFUND_REASON_MAX } from '../../../../wire/orderRules';
import { ORDER_STATE, ORDER_STATE_NAMES, ORDER_STATES, stateOf, stateRow } from '../../../../wire/orderStates';
import { ORDERS_EXPORT } from '../../../../wire/orderSearch';
import { moneyText } from '../../../../wire/money';
import { createOrderHistory, refundNotice } from '../../components/orderHistory';
import type { PageContext } from '../context';

export type FoundOrder = EndpointReply<'/Operator/SearchOrders'>['orders'][number];
type Item = EndpointReply<'/Operator/OrderItems'>['items'][number];

export const PAGE_SIZE = 20;

/** The state filter's choices, in the states' own order. */
export const STATE_CHOICES = ORDER_STATE_NAMES.map((n) => ({ code: ORDER_STATES[n].code, label: ORDER_STATES[n].details }));

/** The tag colour of each state in the table. */
const STATE_TAGS: Partial<Record<keyof typeof ORDER_STATES, 'success' | 'warning' | 'danger' | 'info' | 'primary'>> = {
  unpaid: 'warning',
  paid: 'primary',
  done: 'success',
  refunding: 'warning',
  refunded: 'info',
  failed: 'danger',
  cancelled: 'info',
};

export interface OrderRow extends FoundOrder {
  money_text: string;
  state_text: string;
  state_tag: 'success' | 'warning' | 'danger' | 'info' | 'primary';
  /** paid and not used at the gate: a cashier may refund it for its owner */
  refundable: boolean;
}

export const orderRow = (o: FoundOrder, canRefund: boolean): OrderRow => {
  const state = stateOf(o.order_state);
  return {
    ...o,
    money_text: `¥${moneyText(o.order_money)}`,
    state_text: state ? stateRow(state).details : String(o.order_state),
    state_tag: (state && STATE_TAGS[state]) || 'info',
    refundable: canRefund && o.order_state === ORDER_STATE.paid && !o.ticket_used,
  };
};

interface Filters {
  q: string;
  day: string;
  goods_id: number | null;
  state: number | null;
}
const noFilters = (): Filters => ({ q: '', day: '', goods_id: null, state: null });

/** The search's body for these filters: only the ones given. */
function bodyOf(f: Filters): EndpointBody<'/Operator/SearchOrders'> {
  return {
    ...(f.q.trim() ? { q: f.q.trim() } : {}),
    ...(f.day ? { day: f.day } : {}),
    ...(f.goods_id ? { goods_id: f.goods_id } : {}),
    ...(f.state != null ? { state: f.state as 1 } : {}),
  };
}

export function createOrders({ api, ui }: PageContext) {
  const data = reactive({
    /** what the operator is typing and choosing */
    filters: noFilters(),
    /** the filters of the rows shown: paging and the export keep to them */
    shown: noFilters(),
    rows: [] as OrderRow[],
    page: 1,
    hasMore: false,
    loading: false,
    /** the first load has not come back yet */
    started: false,
    error: '',
    canRefund: false,
    items: [] as Item[],
    exporting: false,
    /** the order open in the side panel */
    open: 0,
    refund: { open: false, order: null as OrderRow | null, reason: '', error: '', busy: false, max: REFUND_REASON_MAX },
  });
  const history = createOrderHistory(api);
  let asked = 0;

  async function load(page: number, filters: Filters = data.shown) {
    const mine = ++asked;
    data.loading = true;
    const r = await api.request('/Operator/SearchOrders', { ...bodyOf(filters), page, page_size: PAGE_SIZE });
    if (mine !== asked) return;
    data.loading = false;
    data.started = true;
    if (!r.ok) return void (data.error = r.error);
    Object.assign(data, { error: '', page, shown: { ...filters }, canRefund: r.value.can_refund, hasMore: r.value.has_more });
    data.rows = r.value.orders.map((o) => orderRow(o, r.value.can_refund));
  }

  async function loadItems() {
    const r = await api.request('/Operator/OrderItems', {});
    // without the list the item filter stays empty; the search works all the same
    if (r.ok) data.items = r.value.items;
  }

  return {
    data,
    history,
    onOpen: () => Promise.all([load(1), loadItems()]).then(() => undefined),
    onSearch: () => load(1, { ...data.filters }),
    onReset() {
      data.filters = noFilters();
      return load(1, noFilters());
    },
    onRefresh: () => load(data.page),
    onNext: () => (data.hasMore ? load(data.page + 1) : undefined),
    onPrevious: () => (data.page > 1 ? load(data.page - 1) : undefined),
    /** A row opens its order with the history, loaded afresh. */
    onOpenOrder(row: OrderRow) {
      data.open = row.order_id;
      return history.load(row.order_id);
    },
    onCloseOrder() {
      data.open = 0;
    },
    async onExport() {
      if (data.exporting) return;
      data.exporting = true;
      const r = await api.download(ORDERS_EXPORT.path, bodyOf(data.shown));
      data.exporting = false;
      if (!r.ok) return ui.notify(r.error, 'error');
      ui.saveFile(r.blob, r.name);
    },
    onRefund(row: OrderRow) {
      if (!row.refundable) return;
      Object.assign(data.refund, { open: true, order: row, reason: '', error: '', busy: false });
    },
    onCancelRefund() {
      if (!data.refund.busy) data.refund.open = false;
    },
    async onConfirmRefund() {
      const { refund } = data;
      if (refund.busy || !refund.order) return;
      const reason = refund.reason.trim();
      if (!reason) return void (refund.error = '请填写原因');
      const orderId = refund.order.order_id;
      refund.busy = true;
      refund.error = '';
      const r = await api.request('/Operator/RefundOrder', { order_id: orderId, reason });
      refund.busy = false;
      if (!r.ok) return void (refund.error = r.error);
      refund.open = false;
      ui.notify(refundNotice(r.value.refund_status), 'success');
      if (data.open === orderId) void history.load(orderId);
      await load(data.page);
    },
  };
}
export type OrdersPage = ReturnType<typeof createOrders>;
