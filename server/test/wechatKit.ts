// The WeChat Pay side of payment tests: the merchant's and the platform's keys, the server's
// configuration for them, and notifications signed and encrypted as the payment service sends them.
import crypto from 'node:crypto';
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
