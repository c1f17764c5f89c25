// One polite live region for the whole app: toasts are read out by screen readers, which do not
// notice Vant's toast appearing on its own.
let region: HTMLElement | undefined;

function liveRegion(doc: Document): HTMLElement {
  if (region?.isConnected) return region;
  region = doc.createElement('div');
  region.className = 'qv-live';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  doc.body.appendChild(region);
  return region;
}

export function announce(text: string, doc: Document = document): void {
  if (!text) return;
  const el = liveRegion(doc);
  // Emptied first so the same words twice are announced twice.
  el.textContent = '';
  setTimeout(() => (el.textContent = text), 50);
}
