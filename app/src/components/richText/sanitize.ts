// Service HTML is shown only after DOMPurify has cleaned it: no script, no event attribute,
// no javascript: address, no embedded frame or form survives.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'];

let hooked = false;

/** A picture the operator gave no text is decoration to a screen reader, not an unnamed image. */
function markUnnamedPictures(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
}

export function sanitizeHtml(html: string | null | undefined): string {
  // Without a DOM DOMPurify cannot clean, so nothing is shown rather than the raw text.
  if (!html || !DOMPurify.isSupported) return '';
  markUnnamedPictures();
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['srcset', 'formaction'] });
}
