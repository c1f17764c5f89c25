/* eslint-disable vue/one-component-per-file -- stand-in views of the loaders under test */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef, type Component } from 'vue';
import { createPageComponents } from './pageComponents';

const Failed = defineComponent({ render: () => h('p', 'failed') });
const Missing = defineComponent({ render: () => h('p', 'missing') });
const View = defineComponent({ render: () => h('p', 'the page') });

/**
 * A load takes several promise steps and then a re-render, so a few rounds of timer turn and Vue
 * tick are needed before the text can be read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
};

function mount(component: Component) {
  // The render function reads this ref, so assigning another component swaps the view in the
  // mounted app.
  const current = shallowRef(component);
  const el = document.createElement('div');
  const app = createApp({ render: () => h(current.value) });
  // The failed load is reported to the app's error handler, as in the app.
  app.config.errorHandler = () => undefined;
  app.mount(el);
  return { el, current };
}

describe('page components', () => {
  it('a chunk that failed to load shows the failure, and asking again loads it once the network is back', async () => {
    let online = false;
    const loader = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      // Vue takes the default export of a loaded value only if it is marked as a module; without
      // the tag it would treat this wrapper object as the component itself.
      return { default: View, [Symbol.toStringTag]: 'Module' };
    });
    const pages = createPageComponents({ '../../pages/order/orderList/orderList.vue': loader }, Failed, Missing);
    const first = pages.pageComponent('/pages/order/orderList/orderList');
    const { el, current } = mount(first);
    await settle();
    expect(el.textContent).toBe('failed');

    online = true;
    // The failed load removed the route from the cache, so this ask builds a new async component.
    // The old one stays in its failed state.
    const again = pages.pageComponent('/pages/order/orderList/orderList');
    expect(again).not.toBe(first);
    current.value = again;
    await settle();
    expect(el.textContent).toBe('the page');
    // Loaded once, it is kept.
    expect(pages.pageComponent('/pages/order/orderList/orderList')).toBe(again);
    // One call failed and one succeeded; the last ask came from the cache and added none.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a route without a view is the placeholder, not a failure', () => {
    const pages = createPageComponents({}, Failed, Missing);
    expect(pages.pageComponent('/pages/x/y/z')).toBe(Missing);
    expect(pages.hasView('/pages/x/y/z')).toBe(false);
  });
});
