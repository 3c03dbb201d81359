// Every refusal text that the code serving visitors can send has its English, and the table's
// English keeps the values its Chinese is made with.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { REFUSALS_IN_ENGLISH, refusalIn, refusalInEnglish } from '../src/refusalsInEnglish';
import { CATALOGUE_LIST } from '../../wire/catalogues';

const root = path.join(__dirname, '..', '..');

/** The code a visitor's request runs through: the visitor routes and what they call, and the request plumbing. */
const VISITOR_SOURCES = [
  'server/src/routes/catalogue.ts',
  'server/src/routes/home.ts',
  'server/src/routes/discover.ts',
  'server/src/routes/mine.ts',
  'server/src/routes/orders.ts',
  'server/src/routes/payment.ts',
  'server/src/routes/user.ts',
  'server/src/routes/orderTickets.ts',
  'server/src/routes/version.ts',
  'server/src/access.ts',
  'server/src/auth.ts',
  'server/src/envelope.ts',
  'server/src/orderBounds.ts',
  'server/src/dailyOrders.ts',
  'server/src/costlyWork.ts',
  'server/src/workQueue.ts',
  'server/src/arrival.ts',
  'server/src/heatmap.ts',
  'server/src/app.ts',
  'server/src/plugins/requests.ts',
  'server/src/plugins/pressure.ts',
  'wire/orderStates.ts',
];

/** Chinese texts of those files that are no refusal a visitor reads: names, labels, the envelope's own words, the console's, and the answers to the payment provider's notices. */
const NOT_REFUSALS = new Set([
  '全部', '成功', '失败', '房间', '间', '商品', '份', '待支付', '待使用', '已完成', '退款审核中', '退款成功', '退款失败', '已取消', '全部订单',
  '请先修改初始密码，再进行其他操作',
  '签名验证失败', '订单状态不符', '退款不存在', '退款金额不符',
]);

/** Each Chinese string or template literal of a source file, a template with its `${…}` as written. */
function chineseTexts(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(path.join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isTemplateExpression(node)) found.push(node.head.text + node.templateSpans.map((span) => `\${${span.expression.getText(source)}}${span.literal.text}`).join(''));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((t) => /\p{Script=Han}/u.test(t));
}

/** A template's text with each `${…}` taken by a value, as a refusal made from it reads. */
const filled = (template: string, value: string) => template.replace(/\$\{[^}]*\}/g, value);

describe('the English of the refusals', () => {
  const texts = [...new Set(VISITOR_SOURCES.flatMap(chineseTexts))].filter((t) => !NOT_REFUSALS.has(t));

  it.each(texts)('"%s" has its English', (text) => {
    if (text.includes('${')) {
      // a made text: the table has it with its values in their places (the kind's names stand apart)
      const labelled = text.includes('${c.label}') ? CATALOGUE_LIST.map((c) => text.replace('${c.label}', c.label)) : [text];
      for (const one of labelled) {
        const sample = one.includes('${units.noun}') ? ['房间', '商品'].map((noun, i) => filled(one.replace('${units.noun}', noun).replace(/\$\{units\.unit\}/g, ['间', '份'][i]), '7')) : [filled(one, '7')];
        for (const s of sample) expect(refusalInEnglish(s), s).toBeDefined();
      }
    } else {
      expect(refusalInEnglish(text), text).toBeDefined();
    }
  });

  it.each(Object.entries(REFUSALS_IN_ENGLISH))('"%s" keeps its values in the English', (chinese, english) => {
    const values = (t: string) => (t.match(/\{\d\}/g) ?? []).sort();
    expect(values(english)).toEqual(values(chinese));
    expect(english).not.toMatch(/\p{Script=Han}/u);
  });

  it.each([
    ['今日下单已达20个，请明天再来', 'You have placed 20 orders today, the most for one day. Please come back tomorrow'],
    ['待支付的房间已有3间，最多5间，请先支付或取消', 'You hold 3 unpaid rooms, and at most 5 can be held. Please pay or cancel first'],
    ['请求参数有误：order_tel', 'Something in the request is not right: order_tel'],
    ['请先登录', 'Please sign in first'],
  ])('"%s" reads "%s" with its values in place', (chinese, english) => {
    expect(refusalIn(chinese, 'en')).toBe(english);
    expect(refusalIn(chinese, 'zh-CN')).toBe(chinese);
  });

  it('a text the table does not know stays as it is', () => {
    expect(refusalIn('未知的拒绝', 'en')).toBe('未知的拒绝');
  });
});
