// Every area's Chinese texts, under the area's name.
import common from './common.json';

export default { common };
