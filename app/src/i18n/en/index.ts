// Every area's English texts, under the area's name; the keys are those of zh-CN.
import account from './account.json';
import common from './common.json';
import mine from './mine.json';
import orders from './orders.json';
import rows from './rows.json';

export default {
  account,
  common,
  mine,
  orders,
  rows,
};
