// The order form's checks, in the order they run, each with the message of its failure.
import { ID_CARD, ORDER_TEL } from '../../../../../wire/orderRules';

interface Checked {
  order_user_name: string;
  order_card: string;
  order_tel: string;
  order_arrive_date: string;
  order_arrive_time: string;
}

const CHECKS: readonly [(o: Checked) => boolean, string][] = [
  [(o) => o.order_user_name !== '', '请填写姓名'],
  [(o) => ID_CARD.test(o.order_card), '请输入正确的身份证号'],
  [(o) => ORDER_TEL.test(o.order_tel), '请输入正确的联系方式'],
  [(o) => o.order_arrive_date !== '', '请填写预计使用日期'],
  [(o) => o.order_arrive_time !== '', '请填写预计到达日期'],
];

/** The message of the first check that fails, or undefined when all pass. */
export function submissionCheck(o: Checked): string | undefined {
  return CHECKS.find(([passes]) => !passes(o))?.[1];
}
