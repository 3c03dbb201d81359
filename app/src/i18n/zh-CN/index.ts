// Every area's Chinese texts, under the area's name.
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
