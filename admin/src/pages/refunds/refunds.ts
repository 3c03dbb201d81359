// Refund requests, a page at a time from the server, oldest first: a cashier approves one (the money
// goes back through the provider that took it) or turns it down with a reason the visitor reads.
import { reactive } from 'vue';
import type { EndpointReply } from '../../../../wire/endpoints';
import { REFUND_REASON_MAX } from '../../../../wire/orderRules';
import { moneyText } from '../../../../wire/money';
import type { PageContext } from '../context';
import { createOrderHistory, PROVIDERS, refundNotice } from '../../components/orderHistory';

export type RefundRequest = EndpointReply<'/Operator/RefundRequests'>['requests'][number];

export const PAGE_SIZE = 20;

/** What a request's refund status says, and whether a cashier may decide it now. */
export const REFUND_STATUS: Record<RefundRequest['refund_status'], { text: string; decidable: boolean }> = {
  '': { text: '待审核', decidable: true },
  pending: { text: '退款中', decidable: false },
  succeeded: { text: '已退款', decidable: false },
  failed: { text: '退款失败，可重新处理', decidable: true },
  abnormal: { text: '退款异常，请人工处理', decidable: false },
  closed: { text: '退款已关闭', decidable: false },
};

export interface RefundRow extends RefundRequest {
  money_text: string;
  provider_text: string;
  status_text: string;
  decidable: boolean;
}

const rowOf = (r: RefundRequest): RefundRow => ({
  ...r,
  money_text: `¥${moneyText(r.order_money)}`,
  provider_text: PROVIDERS[r.provider] ?? r.provider,
  status_text: REFUND_STATUS[r.refund_status]?.text ?? r.refund_status,
  decidable: REFUND_STATUS[r.refund_status]?.decidable ?? false,
});

export function createRefunds({ api, ui }: PageContext) {
  const data = reactive({
    rows: [] as RefundRow[],
    page: 1,
    hasMore: false,
    loading: false,
    error: '',
    /** the order a decision is on its way for */
    deciding: 0,
    reject: { open: false, order: null as RefundRow | null, reason: '', error: '', busy: false, max: REFUND_REASON_MAX },
  });
  let asked = 0;
  const history = createOrderHistory(api);

  async function load(page: number) {
    const mine = ++asked;
    data.loading = true;
    const r = await api.request('/Operator/RefundRequests', { page, page_size: PAGE_SIZE });
    if (mine !== asked) return;
    data.loading = false;
    if (!r.ok) return void (data.error = r.error);
    // a page emptied by the decisions on it: the one before
    if (r.value.requests.length === 0 && page > 1) return load(page - 1);
    data.error = '';
    data.page = page;
    data.rows = r.value.requests.map(rowOf);
    data.hasMore = r.value.has_more;
  }

  /** After a decision: the queue, and the history of the order if it is open. */
  async function decided(orderId: number) {
    if (history.byOrder[orderId]) void history.load(orderId);
    await load(data.page);
  }

  return {
    data,
    history,
    onOpen: () => load(1),
    /** A request opened: its order's history. */
    onExpand: (row: RefundRow) => history.open(row.order_id),
    onRefresh: () => load(data.page),
    onNext: () => (data.hasMore ? load(data.page + 1) : undefined),
    onPrevious: () => (data.page > 1 ? load(data.page - 1) : undefined),
    async onApprove(row: RefundRow) {
      if (data.deciding) return;
      const sure = await ui.confirm(`同意订单 ${row.order_no} 的退款申请？${row.money_text} 将原路退回。`, '同意退款', '同意退款');
      if (!sure) return;
      data.deciding = row.order_id;
      const r = await api.request('/Operator/ApproveRefund', { order_id: row.order_id });
      data.deciding = 0;
      if (!r.ok) return ui.notify(r.error, 'error');
      ui.notify(refundNotice(r.value.refund_status), 'success');
      await decided(row.order_id);
    },
    onReject(row: RefundRow) {
      Object.assign(data.reject, { open: true, order: row, reason: '', error: '', busy: false });
    },
    onCancelReject() {
      if (!data.reject.busy) data.reject.open = false;
    },
    async onConfirmReject() {
      const { reject } = data;
      if (reject.busy || !reject.order) return;
      const reason = reject.reason.trim();
      if (!reason) return void (reject.error = '请填写原因');
      reject.busy = true;
      reject.error = '';
      const r = await api.request('/Operator/RejectRefund', { order_id: reject.order.order_id, reason });
      reject.busy = false;
      if (!r.ok) return void (reject.error = r.error);
      reject.open = false;
      ui.notify('已拒绝退款', 'success');
      await decided(reject.order.order_id);
    },
  };
}
export type RefundsPage = ReturnType<typeof createRefunds>;
