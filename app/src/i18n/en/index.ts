// Every area's English texts, under the area's name; the keys are those of zh-CN.
import common from './common.json';
import states from './states.json';

export default { common, states };
