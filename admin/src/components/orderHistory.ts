// An order with its history, as both the order search and the refund queue show it: loaded from the
// server when first asked for, kept per order, loaded again after a change to it.
import { reactive } from 'vue';
import type { EndpointReply } from '../../../wire/endpoints';
import type { HistoryEntry, HistoryStep } from '../../../wire/orderSearch';
import type { ConsoleApi } from '../api';

export type OrderDetails = EndpointReply<'/Operator/OrderDetails'>;

/** Who took in the money, in words. */
export const PROVIDERS: Record<string, string> = { wechat: '微信支付', demo: '演示支付', free: '免费订单' };

/** What a cashier is told once a refund has started: done, or waiting for the provider to confirm it. */
export const refundNotice = (status: string): string => (status === 'succeeded' ? '退款成功' : '已提交退款，等待支付渠道确认');

/** What each step of an order's life is called. */
export const STEP_TEXTS: Record<HistoryStep, string> = {
  made: '下单',
  paid: '支付成功',
  cancelled: '取消订单',
  lapsed: '超时未支付，订单关闭',
  checked_in: '检票核销',
  refund_asked: '申请退款',
  refund_for_visitor: '代为办理退款',
  refund_approved: '同意退款',
  refund_rejected: '拒绝退款',
  refund_succeeded: '退款成功',
  refund_failed: '退款失败',
  refund_abnormal: '退款异常',
  refund_closed: '退款关闭',
};

const WHO_TEXTS: Record<HistoryEntry['who'], string> = { operator: '', visitor: '游客', payment: '支付渠道', system: '系统' };

export interface HistoryLine {
  at: string;
  what: string;
  who: string;
  note: string;
  /** a step that ends badly shows in red */
  bad: boolean;
}

const BAD_STEPS: readonly HistoryStep[] = ['refund_rejected', 'refund_failed', 'refund_abnormal', 'refund_closed', 'lapsed', 'cancelled'];

export const lineOf = (e: HistoryEntry): HistoryLine => ({
  at: e.at,
  what: STEP_TEXTS[e.step] ?? e.step,
  who: e.who === 'operator' ? e.operator : WHO_TEXTS[e.who],
  note: e.step === 'paid' ? (PROVIDERS[e.note] ?? e.note) : e.note,
  bad: BAD_STEPS.includes(e.step),
});

export interface HistoryState {
  loading: boolean;
  error: string;
  details: OrderDetails | null;
  lines: HistoryLine[];
}

export function createOrderHistory(api: ConsoleApi) {
  const byOrder = reactive<Record<number, HistoryState>>({});
  const asked: Record<number, number> = {};
  return {
    byOrder,
    /** Loads an order's history unless it is here already or on its way. */
    async open(orderId: number): Promise<void> {
      if (!byOrder[orderId] || byOrder[orderId].error) await this.load(orderId);
    },
    async load(orderId: number): Promise<void> {
      const mine = (asked[orderId] = (asked[orderId] ?? 0) + 1);
      byOrder[orderId] ??= { loading: true, error: '', details: null, lines: [] };
      // the reactive record, not the plain one just put in: the views follow its changes
      const state = byOrder[orderId];
      state.loading = true;
      const r = await api.request('/Operator/OrderDetails', { order_id: orderId });
      if (mine !== asked[orderId]) return;
      state.loading = false;
      if (!r.ok) return void (state.error = r.error);
      Object.assign(state, { error: '', details: r.value, lines: r.value.history.map(lineOf) });
    },
  };
}
export type OrderHistory = ReturnType<typeof createOrderHistory>;
