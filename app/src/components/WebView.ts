// Rules of the embedded web view.

/** Only http and https documents are shown (never javascript:, data: and the like). */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false;
  try {
    new URL(url.trim());
    return true;
  } catch {
    return false;
  }
}

/**
 * The iframe's sandbox. A document from another origin may keep its own origin (cookies, storage);
 * one from the app's origin may not, or it could reach into the app.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms';
  try {
    return new URL(url).origin === appOrigin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}
