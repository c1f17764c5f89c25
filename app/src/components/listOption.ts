// `v-option="chosen"` makes a list item one option of a `role="listbox"` list: focusable, marked
// chosen or not, and worked with Enter or Space as with a tap (its own @click).
import type { Directive } from 'vue';

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

export const vOption: Directive<HTMLElement, boolean> = {
  mounted(el, binding) {
    el.setAttribute('role', 'option');
    el.tabIndex = 0;
    el.setAttribute('aria-selected', String(!!binding.value));
    el.addEventListener('keydown', onKey);
  },
  updated(el, binding) {
    el.setAttribute('aria-selected', String(!!binding.value));
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};
