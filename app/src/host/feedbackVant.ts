/** Vant's toasts and confirm dialog: loaded on first use, not with the first screen. */
import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// Messages and the loading indicator are separate layers: hiding the loading
// after a request must not wipe the refusal message that request just showed.
allowMultipleToast();

export { showConfirmDialog, showLoadingToast, showToast };
