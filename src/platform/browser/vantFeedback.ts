// Vant's toast, loading toast and dialog with their styles. Loaded on the first message the app
// shows (or when the browser is idle after the first screen), never with the first screen itself.
import { showToast, showLoadingToast, closeToast, showDialog } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import { installDialogFocus } from './dialogFocus';

// with the first popup the focus goes back to its opener when it closes (this chunk is fetched
// when the browser is idle after the first screen, or by the first message before that)
installDialogFocus();

export { showToast, showLoadingToast, closeToast, showDialog };
