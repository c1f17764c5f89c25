/*
 * Checks which address LazyImage puts on its img, and when. With lazy off the picture is there
 * straight after mounting, so suffixes, fetch hints and the fallback can be read at once. The lazy
 * case replaces IntersectionObserver with a stub whose callback the test fires by hand, because
 * the first report decides whether the picture later fades in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import LazyImage from './LazyImage.vue';
import { setPlatform } from '@/platform/current';
import { createFakePlatform } from '@/platform/testing/fakePlatform';

describe('LazyImage', () => {
  // A new fake platform for each test keeps platform state from carrying over.
  beforeEach(() => setPlatform(createFakePlatform().platform));

  it('adds the resize suffix of its slot in its own order, or none without a size', () => {
    const sized = mount(LazyImage, { props: { src: '/pictures/a.jpg', width: 750, height: 360, lazy: false } });
    expect(sized.find('img').attributes('src')).toBe('/pictures/a.jpg?x-oss-process=image/resize,m_fill,w_750,h_360');
    const heightFirst = mount(LazyImage, { props: { src: '/pictures/a.jpg', width: 389, height: 264, heightFirst: true, lazy: false } });
    // Only the order of the two sizes changes, but that makes it a different address, so the exact
    // string is compared.
    expect(heightFirst.find('img').attributes('src')).toBe('/pictures/a.jpg?x-oss-process=image/resize,m_fill,h_264,w_389');
    const plain = mount(LazyImage, { props: { src: '/pictures/a.jpg', lazy: false } });
    expect(plain.find('img').attributes('src')).toBe('/pictures/a.jpg');
  });

  it('draws a first-screen picture as it arrives, the first one fetched first', () => {
    const wrapper = mount(LazyImage, { props: { src: '/a.jpg', lazy: false, priority: true } });
    const img = wrapper.find('img');
    expect(img.classes()).not.toContain('fade');
    expect(img.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' });
    expect(mount(LazyImage, { props: { src: '/b.jpg', lazy: false } }).find('img').attributes('fetchpriority')).toBeUndefined();
  });

  it('puts the default picture in place of one that fails, and stops there', async () => {
    const wrapper = mount(LazyImage, { props: { src: '/broken.jpg', width: 10, height: 10, lazy: false } });
    await wrapper.find('img').trigger('error');
    // The default picture carries no resize suffix, although this slot has a size of 10 by 10.
    expect(wrapper.find('img').attributes('src')).toBe('/static/img/order-default-bg.png');
    // This second error stands for the default picture failing too; the address must stay put
    // instead of being replaced again.
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').attributes('src')).toBe('/static/img/order-default-bg.png');
  });

  it('shows the default picture for a product without one, and takes a new address afresh', async () => {
    const wrapper = mount(LazyImage, { props: { src: '', lazy: false } });
    expect(wrapper.find('img').attributes('src')).toBe('/static/img/order-default-bg.png');
    // The fallback must not stick: a new src replaces it.
    await wrapper.setProps({ src: '/b.jpg' });
    expect(wrapper.find('img').attributes('src')).toBe('/b.jpg');
  });

  it('waits until it comes near the screen', async () => {
    let notify: (entries: Array<{ isIntersecting: boolean }>) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Each new observer overwrites notify, so it drives the most recently mounted picture.
         * That is why the second mount below can reuse it.
         */
        constructor(callback: typeof notify) {
          notify = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const wrapper = mount(LazyImage, { props: { src: '/a.jpg' } });
    expect(wrapper.find('img').exists()).toBe(false);
    // This first report, off screen, draws nothing but marks the picture as one scrolled to later,
    // which gives it the fade class.
    notify([{ isIntersecting: false }]);
    notify([{ isIntersecting: true }]);
    await nextTick();
    const img = wrapper.find('img');
    expect(img.attributes()).toMatchObject({ src: '/a.jpg', loading: 'lazy' });
    // Scrolled into view: it fades in once loaded.
    expect(img.classes()).toContain('fade');
    expect(img.classes()).not.toContain('loaded');
    await img.trigger('load');
    expect(img.classes()).toContain('loaded');
    // Near the screen at its first look: part of the first screen, drawn without fading.
    const onScreen = mount(LazyImage, { props: { src: '/c.jpg' } });
    notify([{ isIntersecting: true }]);
    await nextTick();
    expect(onScreen.find('img').classes()).not.toContain('fade');
    vi.unstubAllGlobals();
  });
});
