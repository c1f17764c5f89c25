// Toasts, dialogs and the loading indicator, drawn with Vant.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalResult, ToastOptions, Ui } from '../Platform';

export const ACCENT = '#EB1165';
const TOAST_MS = 2000;

const toastType = (icon: ToastOptions['icon']) =>
  icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text';

export function createUi(): Ui {
  let loading: ToastWrapperInstance | undefined;
  return {
    toast(options) {
      loading = undefined;
      showToast({ message: options.title, type: toastType(options.icon), duration: options.duration ?? TOAST_MS, wordBreak: 'break-word' });
    },
    async showModal(options): Promise<ModalResult> {
      const dialog = {
        title: options.title || undefined,
        message: options.content ?? '',
        confirmButtonText: options.confirmText || '确定',
        confirmButtonColor: ACCENT,
        cancelButtonText: options.cancelText || '取消',
      };
      try {
        if (options.showCancel === false) await showDialog(dialog);
        else await showConfirmDialog(dialog);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    async alert(content, title) {
      await showDialog({ title, message: content, confirmButtonColor: ACCENT }).catch(() => undefined);
    },
    showLoading(title) {
      loading = showLoadingToast({ message: title || undefined, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (loading) loading.close();
      else closeToast();
      loading = undefined;
    },
  };
}
