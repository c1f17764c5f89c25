// Popups and menus behave as dialogs for keyboard and screen-reader users, whichever page opens them:
// when one shows, focus moves into it and Tab stays inside; Escape closes it (its overlay's or its own
// close control); when it goes, focus returns to where it was. A dialog is a Vant popup (toasts
// excepted) or any element marked `data-qv-dialog`; it should carry its name (`aria-label`).

const DIALOGS = '.van-popup:not(.van-toast), [data-qv-dialog]';
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Open {
  el: HTMLElement;
  returnTo: Element | null;
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((n) => n.getClientRects().length > 0);
}

/** The overlay Vant draws before a popup; it is a control when a tap on it closes the popup. */
function overlayOf(el: HTMLElement): HTMLElement | null {
  const before = el.previousElementSibling;
  return before instanceof HTMLElement && before.classList.contains('van-overlay') ? before : null;
}

export function installDialogFocus(root: Document = document): () => void {
  const open: Open[] = [];

  const enter = (el: HTMLElement) => {
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    const overlay = overlayOf(el);
    if (overlay?.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭');
    open.push({ el, returnTo: root.activeElement });
    // After the popup's own transition has started, so the element can take focus.
    requestAnimationFrame(() => {
      if (!el.contains(root.activeElement)) (focusables(el)[0] ?? el).focus({ preventScroll: true });
    });
  };

  const leave = (entry: Open) => {
    open.splice(open.indexOf(entry), 1);
    const back = entry.returnTo;
    if (back instanceof HTMLElement && back.isConnected && (!root.activeElement || root.activeElement === root.body || entry.el.contains(root.activeElement))) {
      back.focus({ preventScroll: true });
    }
  };

  const scan = () => {
    // A toast is a message, not a dialog (the live region reads it out).
    for (const toast of Array.from(root.querySelectorAll('.van-toast[role="dialog"]'))) toast.setAttribute('role', 'status');
    for (const entry of [...open]) if (!shown(entry.el)) leave(entry);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(DIALOGS))) {
      if (shown(el) && !open.some((o) => o.el === el)) enter(el);
    }
  };

  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      scan();
    });
  });
  observer.observe(root.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });

  const onKey = (event: KeyboardEvent) => {
    const top = open.at(-1);
    if (!top) return;
    if (event.key === 'Escape') {
      const close = top.el.querySelector<HTMLElement>('.van-popup__close-icon, [data-qv-dialog-close]') ?? overlayOf(top.el);
      if (close) {
        event.preventDefault();
        close.click();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(top.el);
    if (items.length === 0) {
      event.preventDefault();
      top.el.focus();
      return;
    }
    const first = items[0]!;
    const last = items.at(-1)!;
    const at = root.activeElement;
    if (event.shiftKey && (at === first || !top.el.contains(at))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !top.el.contains(at))) {
      event.preventDefault();
      first.focus();
    }
  };
  root.addEventListener('keydown', onKey, true);

  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKey, true);
  };
}
