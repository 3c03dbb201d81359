// The dialog and the toasts of the component library, with their styles: no first screen shows
// them, so they load apart from the entry (platform/web/index.ts asks for them on first use).
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';

export { showDialog, showToast, showLoadingToast, closeToast } from 'vant';
