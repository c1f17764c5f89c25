/*
 * Checks that the Navigation bar's taps reach the platform, using the fake context's records of
 * loading state, page moves and phone calls.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Navigation from './Navigation.vue';
import { createFakeContext } from '@/platform/testing/fakeContext';

describe('Navigation', () => {
  // For undefined the prop is left out altogether, so the first row tests the default of one page,
  // while 3 is passed through as given.
  it.each([
    [undefined, 1],
    [3, 3],
  ])('its back arrow (pageNum %s) closes a loading indicator and goes back %i pages', async (pageNum, count) => {
    const { fake } = createFakeContext({ route: '/pages/order/pay/paySuccess' });
    // The indicator is opened first so that the false below proves the tap closed it.
    fake.platform.ui.showLoading();
    const wrapper = mount(Navigation, { props: { title: '支付结果', ...(pageNum ? { pageNum } : {}) } });
    expect(wrapper.find('.qv-nav__title').text()).toBe('支付结果');
    await wrapper.find('.qv-nav__back').trigger('click');
    expect(fake.record.loading).toBe(false);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count }]);
  });

  it('dials the customer-service number from a detail bar', async () => {
    const { fake } = createFakeContext();
    const wrapper = mount(Navigation, { props: { title: '详情', isDetail: true } });
    await wrapper.find('.qv-nav__phone').trigger('click');
    expect(fake.record.calls).toHaveLength(1);
  });
});
