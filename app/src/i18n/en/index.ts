// Every area's English texts, under the area's name; the keys are those of zh-CN.
import a11y from './a11y.json';
import common from './common.json';

export default { a11y, common };
