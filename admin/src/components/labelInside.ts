// Names a control that an Element Plus component draws inside itself without a label (the page
// size box of the pager): `v-label-inside="{ selector: '.el-pagination__sizes input', label: '每页条数' }"`.
import type { Directive } from 'vue';

interface Target {
  selector: string;
  label: string;
}

function apply(root: HTMLElement, { selector, label }: Target): void {
  for (const el of Array.from(root.querySelectorAll(selector))) {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', label);
  }
}

export const vLabelInside: Directive<HTMLElement, Target> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
};
