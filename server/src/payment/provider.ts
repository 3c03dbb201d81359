// What a payment provider does for the server: start the payment of one order, from the order as
// the server holds it, ask what became of it, close it, and read the provider's notifications.

export type PayChannel = 'app' | 'web';

/** The order as the payment needs it; the amount is the server's own. */
export interface PayableOrder {
  order_id: number;
  order_no: string;
  money_fen: number;
  /** what the payer sees on the provider's page */
  description: string;
  /** the end of the order's time (ms since the epoch): a provider that can should take no payment after it */
  pay_before: number;
}

export interface PayAddresses {
  /** where the payer comes back to: the app's payment result page */
  returnUrl: string;
  /** where the provider reports a payment */
  notifyUrl: string;
  /** the payer's address, which H5 payments ask for */
  clientIp: string;
  /** the server's own demo payment page for this order */
  demoUrl: string;
}

/** The app-pay record of the phone's payment provider, in its key order. */
export interface AppPayRecord {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export type PaymentStart = { url: string } | { record: AppPayRecord };

/** A notification after its checks: which order by number, which payment, how much. */
export interface PaymentNotice {
  order_no: string;
  transactionId: string;
  amountFen: number;
  /** when the payer paid (ms since the epoch), by the provider's word */
  paidAt: number;
  /** only a successful payment settles the order */
  succeeded: boolean;
}

/** An order as the provider knows it: by the server's id and its number. */
export type PaymentRef = Pick<PayableOrder, 'order_id' | 'order_no'>;

/**
 * What the provider says became of an order's payment: paid (by which payment, how much, when),
 * not paid (and it can still be closed), or unknown: the provider could not be asked or gave no
 * clear answer, so nothing may be decided on it.
 */
export type PaymentState =
  | { state: 'paid'; transactionId: string; amountFen: number; paidAt: number }
  | { state: 'unpaid' }
  | { state: 'unknown'; reason: string };

/** The paid order as its refund needs it. */
export interface RefundableOrder {
  order_id: number;
  order_no: string;
  /** what was paid: a refund is never more */
  money_fen: number;
}

/** What the provider answered a refund: done, still under way (a notification follows), or stuck for the operator. */
export type RefundOutcome = 'succeeded' | 'pending' | 'abnormal' | 'closed';

/** A refund notification after its checks. */
export interface RefundNotice {
  refundNo: string;
  amountFen: number;
  outcome: RefundOutcome;
}

export interface PaymentProvider {
  readonly name: 'wechat' | 'demo';
  start(order: PayableOrder, channel: PayChannel, to: PayAddresses): Promise<PaymentStart>;
  query(order: PaymentRef): Promise<PaymentState>;
  /** Closes the order at the provider, so that it takes no payment of it any more; throws PaymentUnavailable when it could not (it may have been paid meanwhile). */
  close(order: PaymentRef): Promise<void>;
  /** Pays `amountFen` of the order back; the same refund number again is the same refund. Throws PaymentUnavailable when the provider refuses. */
  refund(order: RefundableOrder, amountFen: number, refundNo: string, reason: string): Promise<RefundOutcome>;
}

/** A refusal of the provider's that the payer may read. */
export class PaymentUnavailable extends Error {}
