// Positions inside the page's own scroll container, for detail pages that pin their tab bar.

/** The nearest scrolling ancestor of an element (the page frame). */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** The scroll offset at which `el` reaches the bottom of a top bar `barHeight` high. */
export function pinOffset(el: HTMLElement, barHeight: number): number {
  const parent = scrollParent(el);
  const top = el.getBoundingClientRect().top + (parent?.scrollTop ?? 0) - (parent?.getBoundingClientRect().top ?? 0);
  return Math.max(1, Math.round(top - barHeight));
}

/** Scrolls a section of the page to just under the bars. */
export function scrollToSection(el: HTMLElement | null | undefined, barHeight: number): void {
  if (!el) return;
  const parent = scrollParent(el);
  if (!parent) {
    el.scrollIntoView({ behavior: 'smooth', block: 'start' });
    return;
  }
  const top = el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop - barHeight;
  parent.scrollTo({ top, behavior: 'smooth' });
}

/** Stops (or lets again) the page's own scrolling, while a panel over it is open. */
export function lockPageScroll(el: HTMLElement | null | undefined, locked: boolean): void {
  let node = el?.parentElement ?? null;
  while (node && !node.classList.contains('qv-frame__scroll')) node = node.parentElement;
  if (node) node.style.overflowY = locked ? 'hidden' : '';
}
