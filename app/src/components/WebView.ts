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

/** A product the document in the frame asks the app to open. */
export interface FrameProduct {
  proId: number;
  proCatalogId: number;
}

/** The topic document's "open this product" message, or undefined for anything else it might post. */
export function productMessage(data: unknown): FrameProduct | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { quelvo, proId, proCatalogId } = data as Record<string, unknown>;
  if (quelvo !== 'openProduct') return undefined;
  const id = Number(proId);
  const type = Number(proCatalogId);
  if (!Number.isInteger(id) || id <= 0 || !Number.isInteger(type) || type <= 0) return undefined;
  return { proId: id, proCatalogId: type };
}
