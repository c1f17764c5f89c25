/*
 * Checks the hotel search form on a fake context, from tab, city, stay and conditions to the
 * record that opens the hotel list. `open` builds a loaded page at a fixed time, and `sent`
 * decodes that record from the last recorded navigation, so `search()` has to run before it. The
 * city and calendar choosers are stood in for by emitting the events they would send back. The
 * pure helpers for types and summary texts are tested by tables.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import hotel, { conditionSummary, conditionsPlaceholder, typesOfTab } from './hotel';

/**
 * The stored location is 深圳 while the default route city is 广州, so a test can tell which source
 * the page used. The fixed clock makes the default stay 23 to 24 December.
 */
function open(query: Record<string, string> = { city: '广州', id: '2' }) {
  const { ctx, fake } = createFakeContext({ route: '/pages/product/hotel/hotel', now: new Date('2026-12-23T10:00:00+08:00') });
  fake.store.set('locationData', { cityName: '深圳', longitude: 114.05, latitude: 22.54 });
  const page = hotel(ctx);
  page.onLoad(query);
  return { page, fake };
}

/** The record the list is opened with. */
function sent(fake: ReturnType<typeof open>['fake']) {
  // Only the last navigation is read. Decoding twice also copes with a record encoded once, as
  // long as its text has no percent sign.
  const url = (fake.record.navigations.at(-1) as { url: string }).url;
  expect(url.startsWith('/pages/product/hotel/hotelList?data=')).toBe(true);
  return JSON.parse(decodeURIComponent(decodeURIComponent(url.split('data=')[1]!)));
}

describe('hotel search form', () => {
  it('maps each tab to the hotel types it searches', () => {
    // 100 and the empty initial value both give an empty list, which stands for no restriction by
    // type; '7' shows that a numeric string works like the number.
    expect([100, 13, 7, '', '7'].map(typesOfTab)).toEqual([[], [13], [7, 8], [], [7, 8]]);
    const { page, fake } = open();
    // No tab has been tapped yet, so the type is still empty and the search sends no hotel types.
    page.search();
    expect(sent(fake)).toEqual({
      checkInDate: '2026-12-23', departureDate: '2026-12-24', hotelGrade: 0, hotelPriceId: 0, hotelTypeId: [],
      peopleNumId: 0, proCityName: '广州', searchKeyword: '',
    });
    page.selectTab(2);
    page.search();
    expect(sent(fake).hotelTypeId).toEqual([7, 8]);
  });

  it('starts from the route city, else the stored location', () => {
    expect(open().page.state.cityName).toBe('广州');
    // An empty route city counts as missing and falls back to the stored location.
    expect(open({ city: '' }).page.state.cityName).toBe('深圳');
    expect(open().page.nights()).toBe(1);
  });

  it('builds the summary from the confirmed choices of the tab', () => {
    // The columns are tab, grade name, guest label, price label and expected text. The inn row has
    // a grade as well, to show that it is ignored there.
    const cases: Array<[number, string, string, string, string]> = [
      [0, '舒适/三星', '', '¥100-200', '舒适/三星/¥100-200'],
      [0, '经济型', '', '', '经济型'],
      [1, '', '', '¥500以上', '¥500以上'],
      [2, '舒适/三星', '3-4人', '¥100以下', '3-4人/¥100以下'],
      [0, '', '', '', ''],
    ];
    for (const [tabIndex, gradeName, label, price, text] of cases) {
      expect(conditionSummary({
        tabIndex, gradeObj: { gradeName, gradeId: 2 }, personObj: { label, value: 2 }, priceObj: { label: price, value: 1 },
      })).toBe(text);
    }
    expect([conditionsPlaceholder(0), conditionsPlaceholder(1), conditionsPlaceholder(2)]).toEqual(['设置星级/价格', '设置星级/价格', '设置可住人数/价格']);
  });

  it('sends a grade but no guest count on hotel tabs, a guest count but no grade on the inn tab', () => {
    const { page, fake } = open();
    page.chooseGrade(1, page.hotelGradeList[1]!);
    page.choosePrice(1, page.priceRangeList[1]!);
    page.confirm();
    expect(page.state.selectHotelType).toBe('舒适/三星/¥100-200');
    page.search();
    // The ids come from the chosen entries, not from their positions: index 1 sends grade 2 and
    // price 2.
    expect(sent(fake)).toMatchObject({ hotelGrade: 2, hotelPriceId: 2, peopleNumId: 0 });

    // A keyword is set first so that the tab change has something to clear.
    page.state.searchKeyword = '海景';
    page.selectTab(2);
    expect(page.state).toMatchObject({ searchKeyword: '', selectHotelType: '', gradeIndex: -1, priceIndex: -1 });
    page.choosePerson(4, page.liveInPersonList[4]!);
    page.confirm();
    expect(page.state.selectHotelType).toBe('10人以上');
    page.search();
    expect(sent(fake)).toMatchObject({ hotelGrade: 0, peopleNumId: 6, hotelTypeId: [7, 8], searchKeyword: '' });
  });

  it('keeps the old summary after a reset closed by the mask, while the search sends no conditions', () => {
    const { page, fake } = open();
    page.chooseGrade(3, page.hotelGradeList[3]!);
    page.confirm();
    page.openPopup();
    page.reset();
    page.closePopup();
    // `reset` empties the choices but not the text, and closing by the mask does not rebuild it;
    // the search reads the emptied choices and sends 0.
    expect(page.state.selectHotelType).toBe('豪华/五星');
    page.search();
    expect(sent(fake)).toMatchObject({ hotelGrade: 0, hotelPriceId: 0 });
  });

  it('takes the city and the stay from their choosers, once each', () => {
    const { page, fake } = open();
    page.openCity();
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/destination/citylist' });
    fake.platform.events.emit('cityInfo', { cityName: '三亚' });
    expect(page.state.cityName).toBe('三亚');
    // The count of 0 shows that the listener is gone after one choice, so opening the chooser
    // again does not stack a second one.
    expect(fake.listenerCount('cityInfo')).toBe(0);

    page.openCalendar();
    const url = (fake.record.navigations.at(-1) as { url: string }).url;
    expect(JSON.parse(decodeURIComponent(decodeURIComponent(url.split('data=')[1]!)))).toEqual({
      proId: 0, optionId: 0, ratePlanId: 0, catalogId: 2, checkInDate: '2026-12-23', departureDate: '2026-12-24',
    });
    fake.platform.events.emit('changeDate', { checkInDate: '2026-12-25', departureDate: '2026-12-28' });
    expect(page.nights()).toBe(3);
    expect(fake.listenerCount('changeDate')).toBe(0);
  });
});
