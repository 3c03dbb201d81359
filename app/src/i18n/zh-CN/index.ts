// Every area's Chinese texts, under the area's name.
import common from './common.json';
import states from './states.json';

export default { common, states };
