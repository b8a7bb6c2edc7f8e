// Vant's toast, loading toast and dialog with their styles. Loaded on the first message the app
// shows (or when the browser is idle after the first screen), never with the first screen itself.
import { showToast, showLoadingToast, closeToast, showDialog } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export { showToast, showLoadingToast, closeToast, showDialog };
