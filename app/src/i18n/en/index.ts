// Every area's English texts, under the area's name; the keys are those of zh-CN.
import booking from './booking.json';
import common from './common.json';

export default { booking, common };
