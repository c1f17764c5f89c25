// Toasts, dialogs and the loading indicator, drawn with Vant.
import type { ToastWrapperInstance } from 'vant';
import type { ModalResult, ToastOptions, Ui } from '../Platform';
import { announce } from './announce';

// Loaded on first use; calls made meanwhile run in their order once it is there.
let vantUi: Promise<typeof import('./vantUi')> | undefined;
/**
 * The promise is stored at once, not the loaded module, so calls made before loading ends share
 * one import.
 */
const vant = () => (vantUi ??= import('./vantUi'));

// The accent darkened so the dialogs' button texts read at 4.5:1 on white.
export const ACCENT = '#C80E56';
const TOAST_MS = 2000;

/**
 * An icon that is missing or not listed gives a plain text toast.
 */
const toastType = (icon: ToastOptions['icon']) =>
  icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text';

export function createUi(): Ui {
  // Handle of the indicator opened by showLoading, kept as a promise because Vant may still be
  // loading when hideLoading is called.
  let loading: Promise<ToastWrapperInstance> | undefined;
  return {
    toast(options) {
      // Vant shows one toast at a time by default, so this one takes the indicator's place and the
      // old handle is dropped.
      loading = undefined;
      announce(options.title);
      void vant().then(({ showToast }) => showToast({ message: options.title, type: toastType(options.icon), duration: options.duration ?? TOAST_MS, wordBreak: 'break-word' }));
    },
    async showModal(options): Promise<ModalResult> {
      const dialog = {
        title: options.title || undefined,
        message: options.content ?? '',
        confirmButtonText: options.confirmText || '确定',
        confirmButtonColor: ACCENT,
        cancelButtonText: options.cancelText || '取消',
      };
      const { showConfirmDialog, showDialog } = await vant();
      // Vant rejects the dialog's promise on cancel, so the catch is the ordinary cancel path.
      // Only an explicit showCancel of false removes the cancel button.
      try {
        if (options.showCancel === false) await showDialog(dialog);
        else await showConfirmDialog(dialog);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    async alert(content, title) {
      const { showDialog } = await vant();
      // The rejection is swallowed so that alert resolves however the dialog is closed.
      await showDialog({ title, message: content, confirmButtonColor: ACCENT }).catch(() => undefined);
    },
    showLoading(title) {
      if (title) announce(title);
      // A duration of 0 keeps the indicator up until it is closed, and forbidClick blocks taps on
      // the page meanwhile.
      loading = vant().then(({ showLoadingToast }) => showLoadingToast({ message: title || undefined, forbidClick: true, duration: 0 }));
    },
    hideLoading() {
      // The handle is taken and cleared before the wait, so a showLoading that follows can store
      // its own without this callback erasing it.
      const shown = loading;
      loading = undefined;
      void vant().then(async ({ closeToast }) => {
        if (shown) (await shown).close();
        else closeToast();
      });
    },
  };
}
