// Vant's toast and dialog with their styles (and the icon font they bring): loaded on first use,
// so the first screen does not carry them.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
