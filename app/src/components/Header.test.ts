/*
 * Mounts the real Header on a fake platform and judges it by what a page can see: rendered blocks,
 * emitted events and recorded navigations. The choosers are tested as a round trip: a click
 * navigates to the chooser page, the test then plays that page by emitting its answer on the fake
 * event bus, and after a tick the header shows the choice and passes it on. The fake context has
 * to exist before the mount. Listener counts matter as much as the visible text, because a
 * subscription must outlive a visit without a choice but end with the first answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Header from './Header.vue';
import { createFakeContext } from '@/platform/testing/fakeContext';

function setup(props: Record<string, unknown> = {}, slot?: string) {
  const { fake } = createFakeContext({ route: '/pages/product/hotel/hotelList' });
  // The page takes the header's choices through its events, as a page template binds them.
  const page = { changeCityName: vi.fn(), changeHotelDate: vi.fn() };
  // Spreading props last lets a test replace either handler. Since the handlers are passed as onX
  // props, one emit reaches both the page mocks and wrapper.emitted, so both can be checked.
  const wrapper = mount(Header, {
    props: { onChangeCityName: page.changeCityName, onChangeHotelDate: page.changeHotelDate, ...props },
    slots: slot ? { default: slot } : undefined,
    attachTo: document.body,
  });
  return { fake, page, wrapper };
}

describe('Header', () => {
  it('shows the stay block only for dates given at first placement', async () => {
    const late = setup();
    expect(late.wrapper.find('.qv-head__stay').exists()).toBe(false);
    // The same dates that show the block in the second mount arrive here after mounting, and must
    // leave it hidden.
    await late.wrapper.setProps({ checkInDate: '2019-03-05', departureDate: '2019-03-06' });
    expect(late.wrapper.find('.qv-head__stay').exists()).toBe(false);

    const early = setup({ checkInDate: '2019-03-05', departureDate: '2019-03-06' });
    expect(early.wrapper.find('.qv-head__stay').text()).toBe('住03-05离03-06');
  });

  it('opens the stay calendar without prices and takes the chosen stay', async () => {
    const { fake, page, wrapper } = setup({ checkInDate: '2019-03-05', departureDate: '2019-03-06' });
    await wrapper.find('.qv-head__stay').trigger('click');
    const [nav] = fake.record.navigations;
    expect(nav).toMatchObject({ type: 'navigateTo' });
    const url = (nav as { url: string }).url;
    expect(url.startsWith('/pages/product/hotel/hotelCalendar?data=')).toBe(true);
    // One layer for the query itself, one the page undoes when it reads `data`.
    const data = decodeURIComponent(decodeURIComponent(url.split('data=')[1]!));
    // No ids were passed, so they travel as 0. With catalogId 2 the calendar goes into stay mode,
    // and shouldFetchPrices(2, 0) is false, which is why it opens without prices.
    expect(JSON.parse(data)).toEqual({ proId: 0, optionId: 0, ratePlanId: 0, catalogId: 2, checkInDate: '2019-03-05', departureDate: '2019-03-06' });

    fake.platform.events.emit('changeDate', { checkInDate: '2019-03-10', departureDate: '2019-03-12' });
    await nextTick();
    expect(page.changeHotelDate).toHaveBeenCalledWith('2019-03-10', '2019-03-12');
    expect(wrapper.emitted('changeHotelDate')).toEqual([['2019-03-10', '2019-03-12']]);
    // The mocked page never feeds new props back, so this text can only come from the header
    // taking over the answer itself.
    expect(wrapper.find('.qv-head__stay').text()).toBe('住03-10离03-12');
    expect(fake.listenerCount('changeDate')).toBe(0);
  });

  it('keeps the city subscription when the user comes back without choosing, and ends it on the next choice', async () => {
    const { fake, page, wrapper } = setup({ isCity: true, cityName: '深圳', catalogId: 2 });
    await wrapper.find('.qv-head__city').trigger('click');
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/destination/citylist?catalogId=2' }]);
    // Going back emits no cityInfo, so the one listener has to remain for a later choice.
    fake.platform.pages.navigateBack(1);
    expect(fake.listenerCount('cityInfo')).toBe(1);
    // Another page's listener of the same event goes too: each subscription serves one choice.
    fake.platform.events.on('cityInfo', () => undefined);
    fake.platform.events.emit('cityInfo', { cityName: '广州' });
    await nextTick();
    expect(page.changeCityName).toHaveBeenCalledWith('广州');
    expect(wrapper.emitted('changeCityName')).toEqual([['广州']]);
    expect(wrapper.find('.qv-head__city-name').text()).toBe('广州');
    expect(fake.listenerCount('cityInfo')).toBe(0);
  });

  it('sends "changs" with the typed text and honours the back settings', async () => {
    const { fake, wrapper } = setup({ searchName: '海', backPage: 2, searchTxt: '搜索酒店' });
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('搜索酒店');
    await input.setValue('海边');
    await wrapper.find('form').trigger('submit');
    expect(wrapper.emitted('changs')).toEqual([['海边']]);
    await wrapper.find('.qv-head__back').trigger('click');
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 2 }]);

    // A backPage of 3 does not bring the arrow back: isBack false wins.
    const noBack = setup({ isBack: false, backPage: 3 });
    expect(noBack.wrapper.find('.qv-head__back').exists()).toBe(false);
  });

  it('keeps as much space above the page as the header really takes, content under the bar included', async () => {
    // The getter is replaced on the prototype because the header element does not exist yet. It
    // needs a plain function, not an arrow, so that "this" is the element being measured: 94 for
    // the bar, 0 for anything else. The holder's 94px below can therefore only come from measuring
    // the bar.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('qv-head') ? 94 : 0;
    });
    const { wrapper } = setup({}, '<div class="menus">位置区域</div>');
    await nextTick();
    expect(wrapper.find('.menus').exists()).toBe(true);
    expect((wrapper.find('.qv-head-holder').element as HTMLElement).style.height).toBe('94px');
    // The prototype is shared by all elements, so a getter left in place would reach later tests.
    spy.mockRestore();
  });

  it('warns in development about a chooser whose answer the page does not take', () => {
    createFakeContext({ route: '/pages/product/hotel/hotelList' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Mounted directly rather than through setup, which binds both handlers and would leave
    // nothing to warn about.
    mount(Header, { props: { isCity: true, cityName: '深圳', checkInDate: '2019-03-05', departureDate: '2019-03-06' } });
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Header: the city block needs @change-city-name',
      'Header: the stay block needs @change-hotel-date',
    ]);
    warn.mockClear();
    // Without dates there is no stay block, so the city handler alone is enough to keep the
    // console quiet.
    mount(Header, { props: { isCity: true, onChangeCityName: vi.fn() } });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
