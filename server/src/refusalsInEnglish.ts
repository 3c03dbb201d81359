// The English of every refusal a visitor can be sent, by its Chinese text. `{1}`, `{2}`… stand for
// what the text is made with (a number, a field name) and are carried over as they are.
// A refusal with no English here reaches an English visitor in Chinese; a test keeps the table whole.
import type { Language } from './language';

export const REFUSALS_IN_ENGLISH: Record<string, string> = {
  // the envelope's own and the request's form
  请求参数有误: 'Something in the request is not right',
  '请求参数有误：{1}': 'Something in the request is not right: {1}',
  请求参数含有无效字符: 'The request holds characters that cannot be read',
  请求内容过大: 'The request is too large',
  '请求格式不支持，请使用 JSON': 'This request format is not supported; please send JSON',
  请求格式错误: 'The request could not be read',
  请求有误: 'The request is not right',
  请求头过大: 'The request headers are too large',
  接口不存在: 'No such service',
  页面不存在: 'Page not found',
  数据库不可用: 'The database cannot be reached',
  '服务器繁忙，请稍后再试': 'The server is busy. Please try again in a moment',
  请先登录: 'Please sign in first',
  没有权限执行此操作: 'You are not allowed to do this',
  内容不存在: 'Not found',
  '尝试次数过多，请稍后再试': 'Too many tries. Please try again later',
  '搜索过于频繁，请稍后再试': 'Too many searches. Please try again in a moment',
  '访问已过期，请返回后重新进入': 'This page has expired. Please go back and open it again',

  // the catalogues
  景区不存在: 'This scenic spot was not found',
  酒店不存在: 'This hotel was not found',
  美食不存在: 'This restaurant was not found',
  商品不存在: 'This product was not found',

  // accounts
  手机号或密码错误: 'Wrong phone number or password',
  手机号格式不正确: 'Please enter a valid phone number',
  密码长度至少6位: 'The password must be at least 6 characters',
  用户名不能超过20个字: 'The user name can be at most 20 characters',
  昵称不能超过20个字: 'The nickname can be at most 20 characters',
  该手机号已注册: 'This phone number is already registered',
  该手机号已被其他账号使用: 'This phone number is used by another account',
  两次输入的新密码不一致: 'The two new passwords do not match',
  新密码长度至少6位: 'The new password must be at least 6 characters',
  原密码不正确: 'The current password is wrong',

  // the order form
  '数量须在1到{1}之间': 'The quantity must be from 1 to {1}',
  请填写姓名: 'Please enter your name',
  请输入正确的身份证号: 'Please enter a valid ID card number',
  请选择证件类型: 'Please choose the kind of document',
  请输入正确的护照号码: 'Please enter a valid passport number',
  请输入正确的港澳居民来往内地通行证号码: 'Please enter a valid Mainland Travel Permit for Hong Kong and Macao Residents number',
  请输入正确的台湾居民来往大陆通行证号码: 'Please enter a valid Mainland Travel Permit for Taiwan Residents number',
  请输入正确的国家或地区代码: 'Please enter a valid country or region code',
  请输入正确的联系方式: 'Please enter a valid phone number',
  请填写预计到达日期: 'Please choose your arrival time',
  请填写预计使用日期: 'Please choose the date of your visit',
  预计使用日期不能早于今天: 'The date of your visit cannot be before today',
  请选择房型: 'Please choose a room type',
  请选择要预定的项目: 'Please choose what to book',
  剩余房间不足: 'Not enough rooms are left',
  '今日下单已达{1}个，请明天再来': 'You have placed {1} orders today, the most for one day. Please come back tomorrow',
  '待支付的订单已有{1}个，请先支付或取消': 'You have {1} unpaid orders. Please pay or cancel one first',
  '待支付的房间已有{1}间，最多{2}间，请先支付或取消': 'You hold {1} unpaid rooms, and at most {2} can be held. Please pay or cancel first',
  '待支付的商品已有{1}份，最多{2}份，请先支付或取消': 'You hold {1} unpaid items, and at most {2} can be held. Please pay or cancel first',
  '待支付的房间最多{1}间': 'At most {1} unpaid rooms can be held',
  '待支付的商品最多{1}份': 'At most {1} unpaid items can be held',
  '当前网络待支付的房间已达上限，请先支付或稍后再试': 'Your network holds the most unpaid rooms it may. Please pay first or try again later',
  '当前网络待支付的商品已达上限，请先支付或稍后再试': 'Your network holds the most unpaid items it may. Please pay first or try again later',
  '该房型有超时未支付的订单，请{1}分钟后再预订': 'An order for this room type lapsed unpaid. Please book again in {1} minutes',

  // orders and payment
  订单不存在: 'This order was not found',
  该订单不能取消: 'This order cannot be cancelled',
  该订单已支付: 'This order has been paid',
  该订单不能删除: 'This order cannot be deleted',
  该订单不能申请退款: 'A refund cannot be requested for this order',
  待支付的订单不能删除: 'An unpaid order cannot be deleted',
  待使用的订单不能删除: 'An order awaiting use cannot be deleted',
  退款审核中的订单不能删除: 'An order whose refund is under review cannot be deleted',
  该订单已取消: 'This order has been cancelled',
  '该订单已支付，不能取消': 'This order has been paid and cannot be cancelled',
  '订单已超时，请重新下单': 'This order has timed out. Please order again',
  '订单金额为零，无需支付': 'This order is free: there is nothing to pay',
  暂无收款账户: 'Payments are not taken at the moment',
  '支付服务暂不可用，请稍后再试': 'The payment service is not available. Please try again later',
  支付结果链接已失效: 'This payment result link has expired',
  '支付链接已失效，请回到订单重新支付': 'This payment link has expired. Please go back to the order and pay again',
  该订单暂无电子票: 'This order has no e-ticket yet',
};

interface Entry {
  pattern: RegExp;
  english: string;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The texts made with a value, as patterns that give the value back in their place. */
const MADE: Entry[] = Object.entries(REFUSALS_IN_ENGLISH)
  .filter(([zh]) => /\{\d\}/.test(zh))
  .map(([zh, english]) => {
    const order: string[] = [];
    const source = escaped(zh).replace(/\\\{(\d)\\\}/g, (_, n: string) => (order.push(n), '(.+?)'));
    const numbered = order.reduce((en, n, i) => en.replace(`{${n}}`, `\u0000${i}\u0000`), english);
    return { pattern: new RegExp(`^${source}$`), english: numbered };
  });

/** The English of a refusal, or undefined where the table has none. */
export function refusalInEnglish(text: string): string | undefined {
  const plain = REFUSALS_IN_ENGLISH[text];
  if (plain !== undefined && !/\{\d\}/.test(text)) return plain;
  for (const { pattern, english } of MADE) {
    const m = pattern.exec(text);
    if (m) return english.replace(/\u0000(\d)\u0000/g, (_, i: string) => m[Number(i) + 1]);
  }
  return undefined;
}

/** A refusal's text in the language: the English where the table has it, else as it is. */
export function refusalIn(text: string, language: Language): string {
  return language === 'en' ? (refusalInEnglish(text) ?? text) : text;
}
