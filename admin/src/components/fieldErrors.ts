// Errors shown at their field. A view keeps one message per field (`useFieldErrors`), binds each to its
// `el-form-item :error="errors.x"`, and puts `v-field-errors` on the `el-form`: the directive ties each
// shown message to its control for screen readers (aria-invalid, aria-describedby), which Element Plus
// leaves out, and `fail` moves focus to the first invalid field.
import { nextTick, reactive, type Directive } from 'vue';

/** Which field a rule stopped at and the message to show under it. */
export interface FieldProblem<F extends string = string> {
  field: F;
  message: string;
}

const CONTROL = 'input:not([type="hidden"]):not([type="file"]), textarea, [role="combobox"], [contenteditable="true"], [role="textbox"], button';
const MARK = 'data-field-error';
let counter = 0;

/** Marks the controls of every form item inside `root` by whether its message is shown. */
export function tieErrors(root: HTMLElement): void {
  for (const item of Array.from(root.querySelectorAll<HTMLElement>('.el-form-item'))) {
    const message = Array.from(item.querySelectorAll<HTMLElement>('.el-form-item__error')).find((m) => m.closest('.el-form-item') === item);
    const controls = Array.from(item.querySelectorAll<HTMLElement>(CONTROL));
    if (message) {
      if (!message.id) message.id = `field-error-${++counter}`;
      for (const c of controls) {
        if (c.getAttribute('aria-describedby') === message.id) continue;
        c.setAttribute('aria-invalid', 'true');
        c.setAttribute('aria-describedby', message.id);
        c.setAttribute(MARK, '');
      }
    } else {
      for (const c of controls.filter((c) => c.hasAttribute(MARK))) {
        c.removeAttribute('aria-invalid');
        c.removeAttribute('aria-describedby');
        c.removeAttribute(MARK);
      }
    }
  }
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

/** On an `el-form`: keeps its controls tied to the messages shown (they come and go after a short delay). */
export const vFieldErrors: Directive<HTMLElement> = {
  mounted(el) {
    const observer = new MutationObserver(() => tieErrors(el));
    observer.observe(el, { childList: true, subtree: true });
    observers.set(el, observer);
    tieErrors(el);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};

/** Focuses the first control of the first invalid form item inside `root`. */
export function focusFirstError(root: ParentNode = document): void {
  const item = root.querySelector<HTMLElement>('.el-form-item.is-error');
  item?.querySelector<HTMLElement>(CONTROL)?.focus();
}

/** One message per field; `fail` shows one (clearing the others) and moves focus to it. */
export function useFieldErrors<F extends string = string>() {
  const errors = reactive({}) as Partial<Record<F, string>>;
  const clear = () => {
    for (const key of Object.keys(errors)) delete errors[key as F];
  };
  const fail = (problem: FieldProblem<F>): void => {
    clear();
    errors[problem.field] = problem.message;
    void nextTick(() => focusFirstError());
  };
  return { errors, clear, fail };
}
