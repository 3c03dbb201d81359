// Every area's Chinese texts, under the area's name.
import a11y from './a11y.json';
import common from './common.json';

export default { a11y, common };
