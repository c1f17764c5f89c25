// The start screen covers the app until the entry page has rendered.
export const PAGE_READY_EVENT = 'quelvo:page-ready';
const SPLASH_MAX_MS = 4000;

export function hideSplashWhenReady(doc: Document): void {
  let done = false;
  const hide = () => {
    if (done) return;
    done = true;
    const splash = doc.getElementById('splash');
    if (!splash) return;
    splash.classList.add('hide');
    setTimeout(() => splash.remove(), 400);
  };
  doc.addEventListener(PAGE_READY_EVENT, hide, { once: true });
  // A page that never reports ready must not keep the app covered.
  setTimeout(hide, SPLASH_MAX_MS);
}
