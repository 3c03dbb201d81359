// The demo payment page: the order and its amount from the server, and one button. Every value
// is escaped; the page runs no script.

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Fen are hundredths of a yuan, and two decimals are kept even for whole amounts: 1250 gives
 * "12.50", 5 gives "0.05". The result is digits and a point for any ordinary amount, which is why
 * demoPayPage inserts it without esc.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

export interface DemoPageOrder {
  order_no: string;
  order_goods_name: string;
  /**
   * May be empty: the 商品 line then shows order_goods_name instead.
   */
  order_offer_name: string;
  order_num: number;
  money_fen: number;
}

/**
 * Escapes the title itself, for both the tab and the header bar, but inserts the body as ready
 * HTML. Callers must therefore pass each value in the body through esc first, and hand over the
 * title unescaped, or "&" would show as "&amp;".
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;background:#f4f6f9;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222}
header{background:#0875f6;color:#fff;text-align:center;padding:14px 0;font-size:17px}
main{padding:18px 14px}
.card{background:#fff;border-radius:10px;padding:18px 16px;text-align:center}
.amount{font-size:34px;font-weight:700;color:#222;margin:6px 0 2px}
.amount small{font-size:20px}
.lines{background:#fff;border-radius:10px;margin-top:12px;padding:4px 16px}
.line{display:flex;justify-content:space-between;gap:12px;padding:11px 0;border-top:1px solid #f0f2f5}
.line:first-child{border-top:0}
.line span:first-child{color:#888;flex:none}
.line span:last-child{text-align:right;word-break:break-all}
.note{color:#888;font-size:13px;text-align:center;margin:14px 0 0}
button,.btn{display:block;width:100%;box-sizing:border-box;margin-top:22px;border:0;border-radius:22px;background:#19be6b;color:#fff;font-size:17px;padding:12px 0;text-align:center;text-decoration:none}
.btn.plain{background:#fff;color:#555;border:1px solid #ccc;margin-top:12px;font-size:15px;padding:10px 0}
.msg{font-size:18px;margin:8px 0}
</style></head><body><header>${esc(title)}</header><main>${body}</main></body></html>`;
}

/**
 * The button posts one field, the ticket as "t", to confirmAction. The amount and order number are
 * only displayed, so the receiver cannot read them from the form. 取消 is a plain link to backUrl
 * and submits nothing.
 */
export function demoPayPage(o: DemoPageOrder, confirmAction: string, ticket: string, backUrl: string): string {
  return page(
    '确认支付',
    `<div class="card"><div>${esc(o.order_goods_name)}</div><div class="amount"><small>￥</small>${yuan(o.money_fen)}</div></div>
<div class="lines">
<p class="line"><span>商品</span><span>${esc(o.order_offer_name || o.order_goods_name)} × ${esc(o.order_num)}</span></p>
<p class="line"><span>订单编号</span><span>${esc(o.order_no)}</span></p>
<p class="line"><span>收款方</span><span>澄川文旅</span></p>
</div>
<form method="post" action="${esc(confirmAction)}"><input type="hidden" name="t" value="${esc(ticket)}"><button type="submit">确认支付</button></form>
<a class="btn plain" href="${esc(backUrl)}">取消</a>
<p class="note">演示支付：不会产生真实扣款</p>`,
  );
}

/**
 * Takes plain text, not HTML: markup in the message or backText would show literally. The default
 * label applies only when backText is omitted; an empty string leaves the link without text.
 */
export function demoMessagePage(message: string, backUrl: string, backText = '返回'): string {
  return page('支付', `<div class="card"><p class="msg">${esc(message)}</p></div><a class="btn" href="${esc(backUrl)}">${esc(backText)}</a>`);
}
