// The service worker (built by vite-plugin-pwa) keeps the app shell and the static pictures so
// the app opens without a network. It is registered once the first screen is up, so its
// downloads never compete with it; a new version installs in the background and is the one
// that opens on the next start (the page running now keeps its own files).
/** Long enough after the load for the first lists and their pictures to have come. */
const REGISTER_AFTER_LOAD_MS = 4000;

export function registerServiceWorker(win: Window, enabled: boolean): void {
  const sw = win.navigator.serviceWorker;
  if (!enabled || !sw) return;
  const register = () => void sw.register('/sw.js', { scope: '/' }).catch((error) => console.warn('service worker', error));
  const later = () => win.setTimeout(register, REGISTER_AFTER_LOAD_MS);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}
