// Every area's Chinese texts, under the area's name.
import booking from './booking.json';
import common from './common.json';

export default { booking, common };
