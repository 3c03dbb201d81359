// WeChat Pay API v3 through wechatpay-axios-plugin: the library signs each request, checks the
// platform's signature on each reply, and gives the RSA and AES-GCM parts for the app-pay record
// and the notifications of payments and refunds.
import fs from 'node:fs';
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin';
import type { KeyObject } from 'node:crypto';
import type { WechatPayConfig } from '../config';
import { PaymentUnavailable, type AppPayRecord, type PayableOrder, type PaymentNotice, type PaymentProvider, type PaymentState, type RefundNotice, type RefundOutcome } from './provider';

/** A notification older or newer than this is refused, so that a recorded one cannot be replayed later. */
const NOTICE_WINDOW_S = 300;

export interface NoticeHeaders {
  serial: string;
  signature: string;
  timestamp: string;
  nonce: string;
}

/** Where WeChat Pay reports the outcome of a refund, after the server's public address. */
export const WECHAT_REFUND_NOTIFY_PATH = '/pay/wechat/refund-notify';

/** A refund's status in WeChat Pay's words, by ours. */
const REFUND_OUTCOMES: Record<string, RefundOutcome> = { SUCCESS: 'succeeded', PROCESSING: 'pending', ABNORMAL: 'abnormal', CLOSED: 'closed' };

export interface WechatProvider extends PaymentProvider {
  /** Checks the platform's signature and reads the payment; throws when either fails. */
  readNotice(headers: NoticeHeaders, rawBody: string, nowS: number): PaymentNotice;
  /** The same checks for a refund notification; throws when they fail or the status is not one of WeChat Pay's. */
  readRefundNotice(headers: NoticeHeaders, rawBody: string, nowS: number): RefundNotice;
}

/** An instant as WeChat Pay writes times: RFC 3339 in China's offset, to the second. */
export const wechatTime = (ms: number): string => new Date(Math.floor(ms / 1000) * 1000 + 8 * 3_600_000).toISOString().slice(0, 19) + '+08:00';

/**
 * The payment's time from its notification (RFC 3339 with an offset). Without a readable one the
 * notification's arrival stands for it; no payment is later than the notification of it.
 */
export function paidTime(successTime: string | undefined, arrivedAt: number): number {
  const t = Date.parse(successTime ?? '');
  return Number.isFinite(t) ? Math.min(t, arrivedAt) : arrivedAt;
}

/** The keys a WeChat provider needs that are not set, by their keys in server/config.json. */
export function missingWechatKeys(c: WechatPayConfig, appId: string, publicBase: string): string[] {
  const need: [string, string][] = [
    ['settings.wechatAppId', appId],
    // the notification address must be the server's public one, never the one a request names
    ['payment.publicBase', publicBase],
    ['payment.wechat.mchId', c.mchId],
    ['payment.wechat.serial', c.serial],
    ['payment.wechat.privateKeyFile', c.privateKeyFile],
    ['payment.wechat.apiV3Key', c.apiV3Key],
    ['payment.wechat.platformSerial', c.platformSerial],
    ['payment.wechat.platformCertFile', c.platformCertFile],
  ];
  return need.filter(([, v]) => !v).map(([k]) => k);
}

/** What stops a WeChat provider from being made, in words; undefined when it has every key. */
export function wechatKeysProblem(c: WechatPayConfig, appId: string, publicBase: string): string | undefined {
  const missing = missingWechatKeys(c, appId, publicBase);
  return missing.length ? `payment "wechat" needs ${missing.join(', ')} in server/config.json` : undefined;
}

/** A transaction as the payment service describes it, in a notification or the reply to a query. */
interface Transaction {
  mchid?: string;
  appid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  success_time?: string;
  amount?: { total?: number };
}

/** Transaction states of an order that took no payment and will take none once closed. */
const NOT_PAID = new Set(['NOTPAY', 'CLOSED', 'REVOKED', 'PAYERROR']);

/** The code of a refusal of the payment service's. */
const refusalCode = (e: unknown): string | undefined => (e as { response?: { data?: { code?: string } } }).response?.data?.code;

export function createWechatProvider(c: WechatPayConfig, appId: string, publicBase: string): WechatProvider {
  const problem = wechatKeysProblem(c, appId, publicBase);
  if (problem) throw new Error(problem);
  const privatePem = fs.readFileSync(c.privateKeyFile, 'utf8');
  const platformPem = fs.readFileSync(c.platformCertFile, 'utf8');
  const privateKey: KeyObject = Rsa.from(privatePem, Rsa.KEY_TYPE_PRIVATE);
  const platformKey: KeyObject = Rsa.from(platformPem, Rsa.KEY_TYPE_PUBLIC);
  const client = new Wechatpay({ mchid: c.mchId, serial: c.serial, privateKey: privatePem, certs: { [c.platformSerial]: platformPem }, baseURL: c.apiBase, timeout: 15_000 });
  const v3 = client.v3.pay.transactions;

  const body = (order: PayableOrder, notifyUrl: string) => ({
    appid: appId,
    mchid: c.mchId,
    description: order.description.slice(0, 127),
    out_trade_no: order.order_no,
    // the payment service itself then refuses a payment after the order's time
    time_expire: wechatTime(order.pay_before),
    notify_url: notifyUrl,
    amount: { total: order.money_fen, currency: 'CNY' },
  });

  async function call<T>(run: () => Promise<{ data: T }>, takes: (code: string | undefined) => T | undefined = () => undefined): Promise<T> {
    try {
      return (await run()).data;
    } catch (e) {
      // Some refusals are answers (no such order, closed already): `takes` reads them.
      const taken = takes(refusalCode(e));
      if (taken !== undefined) return taken;
      const r = (e as { response?: { status?: number; data?: { code?: string; message?: string } } }).response;
      throw new PaymentUnavailable(`wechat pay refused: ${r?.status ?? ''} ${r?.data?.code ?? (e as Error).message}`);
    }
  }

  /** A transaction of this merchant and app, as a payment of its order; throws for another's. */
  function paymentOf(t: Transaction, arrivedAt: number): PaymentNotice {
    if (t.mchid !== c.mchId || t.appid !== appId) throw new Error('transaction of another merchant or app');
    return {
      order_no: String(t.out_trade_no ?? ''),
      transactionId: String(t.transaction_id ?? ''),
      amountFen: Number(t.amount?.total),
      paidAt: paidTime(t.success_time, arrivedAt),
      succeeded: t.trade_state === 'SUCCESS',
    };
  }

  // The order number has capitals, which the library's path sugar would change: it goes as a named parameter.
  const byOrderNo = v3.outTradeNo.$out_trade_no$;

  /** A notification's resource, after the platform's signature, its time and its encryption are checked. */
  function open(h: NoticeHeaders, rawBody: string, nowS: number): unknown {
    if (h.serial !== c.platformSerial) throw new Error(`unknown platform serial ${h.serial}`);
    if (!(Math.abs(nowS - Number(h.timestamp)) <= NOTICE_WINDOW_S)) throw new Error('notification outside its time window');
    if (!Rsa.verify(Formatter.response(h.timestamp, h.nonce, rawBody), h.signature, platformKey)) throw new Error('bad platform signature');
    const notice = JSON.parse(rawBody) as { resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } };
    const r = notice.resource;
    if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) throw new Error('notification without its resource');
    return JSON.parse(Aes.AesGcm.decrypt(r.ciphertext, c.apiV3Key, r.nonce, r.associated_data ?? ''));
  }

  return {
    name: 'wechat',
    async start(order, channel, to) {
      if (channel === 'app') {
        const { prepay_id } = await call<{ prepay_id: string }>(() => v3.app.post(body(order, to.notifyUrl)));
        const timestamp = String(Formatter.timestamp());
        const noncestr = Formatter.nonce();
        const record: AppPayRecord = {
          appid: appId,
          noncestr,
          package: 'Sign=WXPay',
          partnerid: c.mchId,
          prepayid: prepay_id,
          timestamp,
          sign: Rsa.sign(Formatter.joinedByLineFeed(appId, timestamp, noncestr, prepay_id), privateKey),
        };
        return { record };
      }
      const { h5_url } = await call<{ h5_url: string }>(() =>
        v3.h5.post({ ...body(order, to.notifyUrl), scene_info: { payer_client_ip: to.clientIp, h5_info: { type: 'Wap' } } }),
      );
      const url = new URL(h5_url);
      url.searchParams.set('redirect_url', to.returnUrl);
      return { url: url.toString() };
    },
    readNotice(h, rawBody, nowS) {
      return paymentOf(open(h, rawBody, nowS) as Transaction, nowS * 1000);
    },
    // The library checks the platform's signature on these replies as on every other.
    async query(order): Promise<PaymentState> {
      let t: Transaction | null;
      try {
        // An order the service never made took no payment.
        t = await call<Transaction | null>(() => byOrderNo.get({ params: { mchid: c.mchId }, out_trade_no: order.order_no }), (code) => (code === 'ORDER_NOT_EXIST' ? null : undefined));
      } catch (e) {
        return { state: 'unknown', reason: (e as Error).message };
      }
      if (t === null) return { state: 'unpaid' };
      let paid: PaymentNotice;
      try {
        // a query is no notification: the payment's time is the service's word or nothing
        paid = paymentOf(t, Date.parse(t.success_time ?? ''));
      } catch (e) {
        return { state: 'unknown', reason: (e as Error).message };
      }
      if (paid.order_no !== order.order_no) return { state: 'unknown', reason: `reply for order ${paid.order_no}` };
      if (paid.succeeded && paid.transactionId && Number.isFinite(paid.paidAt)) return { state: 'paid', transactionId: paid.transactionId, amountFen: paid.amountFen, paidAt: paid.paidAt };
      // a payment being made, or refunded: not for the server to decide by itself
      return NOT_PAID.has(String(t.trade_state)) ? { state: 'unpaid' } : { state: 'unknown', reason: `trade state ${t.trade_state}` };
    },
    async close(order) {
      await call(() => byOrderNo.close.post({ mchid: c.mchId }, { out_trade_no: order.order_no }), (code) => (code === 'ORDER_CLOSED' ? '' : undefined));
    },
    async refund(order, amountFen, refundNo, reason) {
      const { status } = await call<{ status?: string }>(() =>
        client.v3.refund.domestic.refunds.post({
          out_trade_no: order.order_no,
          out_refund_no: refundNo,
          reason: reason.slice(0, 80),
          notify_url: publicBase.replace(/\/+$/, '') + WECHAT_REFUND_NOTIFY_PATH,
          amount: { refund: amountFen, total: order.money_fen, currency: 'CNY' },
        }),
      );
      return REFUND_OUTCOMES[status ?? ''] ?? 'pending';
    },
    readRefundNotice(h, rawBody, nowS) {
      const r = open(h, rawBody, nowS) as { mchid?: string; out_refund_no?: string; refund_status?: string; amount?: { refund?: number } };
      if (r.mchid !== c.mchId) throw new Error('notification for another merchant');
      const outcome = REFUND_OUTCOMES[r.refund_status ?? ''];
      if (!outcome) throw new Error(`unknown refund status ${r.refund_status}`);
      return { refundNo: String(r.out_refund_no ?? ''), amountFen: Number(r.amount?.refund), outcome };
    },
  };
}
