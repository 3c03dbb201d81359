// The WeChat Pay side of payment tests: the merchant's and the platform's keys, the server's
// configuration for them, notifications signed and encrypted as the payment service sends them,
// and a stand-in of the service's API on loopback that signs its replies as the service does.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import { tempFiles } from './helpers';
import { testNow } from './clock';
import { wechatTime } from '../src/payment/wechat';

const pem = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
export const merchant = pem();
export const platform = pem();
export const MCH = '1900000109';
export const APP_ID = 'wx0000000000test';
const API_V3_KEY = 'k'.repeat(32);
export const PLATFORM_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
export const PUBLIC = 'https://tour.example.com';

/** The server's configuration for WeChat Pay with these keys, its API at `apiBase`. */
export function wechatConfig(apiBase = 'http://127.0.0.1:9/') {
  const keys = tempFiles({ 'apiclient_key.pem': merchant.privateKey, 'platform.pem': platform.publicKey });
  return {
    settings: { payment: 'wechat' as const, wechatAppId: APP_ID },
    payment: { publicBase: PUBLIC, wechat: { mchId: MCH, serial: '3775B6A45ACD588826D15E583A95F5DD', privateKeyFile: `${keys}/apiclient_key.pem`, apiV3Key: API_V3_KEY, platformSerial: PLATFORM_SERIAL, platformCertFile: `${keys}/platform.pem`, apiBase } },
  };
}

/** The payment service's clock, in seconds: the server's, as the two agree in life. */
export const serviceSeconds = () => Math.floor(testNow() / 1000);

/** What a notification says was paid for the order: `total` fen, successfully, unless `over` says otherwise. */
export const paidFor = (o: { order_no: string }, total: number, over: Record<string, unknown> = {}) => ({
  mchid: MCH, appid: APP_ID, out_trade_no: o.order_no, transaction_id: '4200000000' + o.order_no.slice(-10), trade_state: 'SUCCESS', amount: { total, payer_total: total, currency: 'CNY' }, ...over,
});

/** What a refund notification says of the refund of the order: `refund` of `total` fen, successfully, unless `over` says otherwise. */
export const refundedFor = (o: { order_no: string }, refund: number, total = refund, over: Record<string, unknown> = {}) => ({
  mchid: MCH, out_trade_no: o.order_no, transaction_id: '4200000000' + o.order_no.slice(-10), out_refund_no: `RF${o.order_no}`, refund_id: '50000000' + o.order_no.slice(-10),
  refund_status: 'SUCCESS', success_time: wechatTime(testNow()), user_received_account: '支付用户零钱', amount: { total, refund, payer_total: total, payer_refund: refund }, ...over,
});

/** A notification as the payment service sends it: the resource encrypted, the body signed; a payment's unless `kind` says a refund's. */
export function notice(paid: Record<string, unknown>, opts: { signer?: string; serial?: string; at?: number; kind?: 'transaction' | 'refund' } = {}) {
  const kind = opts.kind ?? 'transaction';
  const nonce = crypto.randomBytes(6).toString('hex');
  const resource = { algorithm: 'AEAD_AES_256_GCM', ciphertext: Aes.AesGcm.encrypt(JSON.stringify(paid), API_V3_KEY, nonce, kind), associated_data: kind, nonce, original_type: kind };
  const event = kind === 'refund' ? `REFUND.${String(paid.refund_status)}` : 'TRANSACTION.SUCCESS';
  const body = JSON.stringify({ id: crypto.randomUUID(), event_type: event, resource_type: 'encrypt-resource', resource });
  const ts = String(opts.at ?? serviceSeconds());
  const hNonce = Formatter.nonce();
  const headers = {
    'content-type': 'application/json',
    'wechatpay-timestamp': ts,
    'wechatpay-nonce': hNonce,
    'wechatpay-serial': opts.serial ?? PLATFORM_SERIAL,
    'wechatpay-signature': Rsa.sign(Formatter.response(ts, hNonce, body), opts.signer ?? platform.privateKey),
  };
  return { method: 'POST', headers, body };
}

/** An order as the stand-in holds it: made by a payment start, paid by `pay`, closed by a close. */
interface ServiceOrder {
  total: number;
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  transaction_id?: string;
  success_time?: string;
}

/** What the stand-in was asked, and how it answers. */
export interface StandIn {
  base: string;
  asked: { method: string; path: string; body: any; signedByMerchant: boolean }[];
  /** answers every call with a server error */
  refuse: boolean;
  /** cuts every connection without an answer, as an unreachable service */
  down: boolean;
  /** signs replies with a key that is not the platform's, as a forger would */
  forged: boolean;
  /** what a refund is answered with */
  refundStatus: string;
  /** while set, replies wait for it */
  hold?: Promise<void>;
  orders: Map<string, ServiceOrder>;
  /** the payer pays the order at `at` (ms), and its notification is lost */
  pay(orderNo: string, at: number): void;
  /** the calls asked about one order, as "GET query" or "POST close" */
  callsFor(orderNo: string): string[];
  /** resolves once the stand-in has been asked `n` times in all */
  received(n: number): Promise<void>;
  close(): Promise<void>;
}

const ORDER_PATH = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)(\/close)?(\?.*)?$/;

export async function standIn(): Promise<StandIn> {
  const waiting: { n: number; resolve: () => void }[] = [];
  const self: StandIn = {
    base: '',
    asked: [],
    refuse: false,
    down: false,
    forged: false,
    refundStatus: 'PROCESSING',
    orders: new Map(),
    pay(orderNo, at) {
      const o = self.orders.get(orderNo);
      if (!o) throw new Error(`no payment was started for ${orderNo}`);
      Object.assign(o, { trade_state: 'SUCCESS', transaction_id: '4200000000' + orderNo.slice(-10), success_time: wechatTime(at) });
    },
    callsFor: (orderNo) =>
      self.asked.flatMap((a) => {
        const m = ORDER_PATH.exec(a.path);
        return m && decodeURIComponent(m[1]) === orderNo ? [`${a.method} ${m[2] ? 'close' : 'query'}`] : [];
      }),
    received: (n) => (self.asked.length >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve }))),
    close: async () => {},
  };
  const answer = (req: http.IncomingMessage, body: any): [number, unknown] => {
    if (self.refuse) return [500, { code: 'SYSTEM_ERROR', message: '系统繁忙' }];
    const url = req.url!;
    if (url.endsWith('/app') || url.endsWith('/h5')) {
      self.orders.set(body.out_trade_no, { total: body.amount.total, trade_state: 'NOTPAY' });
      return [200, url.endsWith('/app') ? { prepay_id: 'wx26112221580621e9b071c00d9e093b0000' } : { h5_url: 'https://wx.tenpay.example/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1' }];
    }
    if (url === '/v3/refund/domestic/refunds') return [200, { refund_id: '50000000001', out_refund_no: body.out_refund_no, status: self.refundStatus }];
    const m = ORDER_PATH.exec(url);
    const orderNo = m ? decodeURIComponent(m[1]) : '';
    const o = self.orders.get(orderNo);
    if (!m || !o) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
    if (m[2]) {
      if (o.trade_state === 'SUCCESS') return [400, { code: 'ORDERPAID', message: '订单已支付' }];
      o.trade_state = 'CLOSED';
      return [204, undefined];
    }
    return [200, { appid: APP_ID, mchid: MCH, out_trade_no: orderNo, trade_state: o.trade_state, trade_state_desc: '', amount: { total: o.total, payer_total: o.total, currency: 'CNY' }, ...(o.transaction_id ? { transaction_id: o.transaction_id, success_time: o.success_time } : {}) }];
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', async () => {
      if (self.down) return void req.socket.destroy();
      const auth = /signature="([^"]+)",?/.exec(String(req.headers.authorization))?.[1] ?? '';
      const ts = /timestamp="(\d+)"/.exec(String(req.headers.authorization))?.[1] ?? '';
      const nonce = /nonce_str="([^"]+)"/.exec(String(req.headers.authorization))?.[1] ?? '';
      const signedByMerchant = Rsa.verify(Formatter.request(req.method!, req.url!, ts, nonce, raw), auth, merchant.publicKey);
      const body = JSON.parse(raw || '{}');
      self.asked.push({ method: req.method!, path: req.url!, body, signedByMerchant });
      for (const w of waiting.filter((x) => self.asked.length >= x.n)) w.resolve();
      if (self.hold) await self.hold;
      const [status, reply] = signedByMerchant ? answer(req, body) : [401, { code: 'SIGN_ERROR', message: '签名错误' }];
      const text = reply === undefined ? '' : JSON.stringify(reply);
      // every reply is signed by the platform, an empty one too
      const rts = String(Formatter.timestamp());
      const rnonce = Formatter.nonce();
      res.writeHead(status, {
        ...(text ? { 'content-type': 'application/json' } : {}),
        'Wechatpay-Timestamp': rts,
        'Wechatpay-Nonce': rnonce,
        'Wechatpay-Serial': PLATFORM_SERIAL,
        'Wechatpay-Signature': Rsa.sign(Formatter.response(rts, rnonce, text), self.forged ? merchant.privateKey : platform.privateKey),
      });
      res.end(text);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  self.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  self.close = () => new Promise((r) => server.close(() => r()));
  return self;
}
