// The state texts of the order details, by state code, compared loosely ("4" is 4).
const STATE_TEXTS: Record<string, string> = { 1: '待支付', 2: '待使用', 3: '已完成', 4: '退款审核中', 5: '退款成功', 6: '失败' };

/** Codes 1 to 6; anything else, 7 included, reads "----". */
export const orderStateText = (code: unknown): string => (code == null ? undefined : STATE_TEXTS[String(code).trim()]) ?? '----';
