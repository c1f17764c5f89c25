/*
 * Mounts a small real Element Plus form to check that the directive and `useFieldErrors` work
 * together: `fail` sets a message, the form renders it, the directive's observer marks the
 * control, and focus moves there. Assertions wait for `settle`, since the message reaches the DOM
 * later than the call.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { ElForm, ElFormItem, ElInput } from 'element-plus';
import { useFieldErrors, vFieldErrors } from './fieldErrors';

// Element Plus shows a message a moment after its error is set.
const settle = async () => {
  await new Promise((r) => setTimeout(r, 200));
  await nextTick();
};

const Form = defineComponent({
  setup(_, { expose }) {
    const state = useFieldErrors<'name' | 'price'>();
    // Exposing the state lets a test call `fail` and `clear` through `wrapper.vm`.
    expose(state);
    // The render function reads `state.errors`, so setting or deleting a message redraws the form
    // items.
    return () =>
      withDirectives(
        h(ElForm, null, () => [
          h(ElFormItem, { label: '名称', error: state.errors.name }, () => h(ElInput, { modelValue: '' })),
          h(ElFormItem, { label: '价格', error: state.errors.price }, () => h(ElInput, { modelValue: '' })),
        ]),
        [[vFieldErrors]],
      );
  },
});

describe('errors at their field', () => {
  it('marks the failed field, points it at its message and moves focus there; the others stay clean', async () => {
    // The form must be in the document: detached elements cannot take focus, and the focus helper
    // searches from `document`.
    const wrapper = mount(Form, { attachTo: document.body });
    const [name, price] = wrapper.findAll('input').map((w) => w.element);
    (wrapper.vm as unknown as ReturnType<typeof useFieldErrors<'name' | 'price'>>).fail({ field: 'price', message: '售价为金额' });
    await settle();
    const message = wrapper.find('.el-form-item__error').element;
    expect(message.textContent).toContain('售价为金额');
    expect(price!.getAttribute('aria-invalid')).toBe('true');
    expect(price!.getAttribute('aria-describedby')).toBe(message.id);
    // Without this, an empty id and an empty reference would count as a match above.
    expect(message.id).not.toBe('');
    expect(name!.hasAttribute('aria-invalid')).toBe(false);
    expect(document.activeElement).toBe(price);
    // Removes the form from the page, so the document-wide search in the next test cannot find
    // this one's error.
    wrapper.unmount();
  });

  it('moves the mark when the next failure is another field, and clears it once all is well', async () => {
    const wrapper = mount(Form, { attachTo: document.body });
    const vm = wrapper.vm as unknown as ReturnType<typeof useFieldErrors<'name' | 'price'>>;
    const [name, price] = wrapper.findAll('input').map((w) => w.element);
    vm.fail({ field: 'price', message: '售价为金额' });
    await settle();
    // `fail` clears the earlier message first, so the price field loses its mark without a
    // separate `clear`.
    vm.fail({ field: 'name', message: '请填写名称' });
    await settle();
    expect(wrapper.findAll('.el-form-item__error')).toHaveLength(1);
    expect(name!.getAttribute('aria-invalid')).toBe('true');
    expect(price!.hasAttribute('aria-invalid')).toBe(false);
    expect(price!.hasAttribute('aria-describedby')).toBe(false);
    expect(document.activeElement).toBe(name);
    // Once the message element leaves the DOM, the observer removes the attributes it had set.
    vm.clear();
    await settle();
    expect(name!.hasAttribute('aria-invalid')).toBe(false);
    expect(name!.hasAttribute('aria-describedby')).toBe(false);
    wrapper.unmount();
  });
});
