// The English chunk: the app's English texts and Vant's own.
import vant from 'vant/es/locale/lang/en-US';
import en from '.';

export { vant };
export default en;
