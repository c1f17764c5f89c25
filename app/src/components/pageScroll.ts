// Scrolling a page's own scroll container so an element lands where the user can see it.

/** The nearest ancestor of an element that scrolls vertically (a page's scroll container). */
export function scrollParentOf(el: Element | null | undefined): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** The scroll position that puts the element's top at `line` (a y position on screen). */
export function scrollTopFor(current: number, elementTop: number, line: number): number {
  return Math.max(0, Math.round(current + elementTop - line));
}

/**
 * Scrolls the element's container so that the element's top sits at `line`, just below what is
 * fixed or sticky above it. With `onlyWhenPast`, only when the page is already scrolled beyond that.
 */
export function scrollElementTo(el: HTMLElement, line: number, options: { smooth?: boolean; onlyWhenPast?: boolean } = {}): void {
  const scroller = scrollParentOf(el);
  if (!scroller) return;
  const top = scrollTopFor(scroller.scrollTop, el.getBoundingClientRect().top, line);
  if (options.onlyWhenPast && scroller.scrollTop <= top) return;
  scroller.scrollTo({ top, behavior: options.smooth ? 'smooth' : 'auto' });
}

/** Back to the top of the page that holds the element. */
export function scrollPageToTop(el: Element | null | undefined): void {
  const scroller = scrollParentOf(el);
  if (scroller && scroller.scrollTop > 0) scroller.scrollTo({ top: 0, behavior: 'auto' });
}
