/*
 * Checks the hotel detail page and the hotel picture page on a fake context. Most page tests use
 * `open`, which loads a page at a fixed time with prepared details and rooms, then read the state,
 * the requests sent or, through `bookingOf`, the record handed to the order form. A new stay is
 * simulated by calling `openCalendar` and then emitting `changeDate`, in that order, since the
 * first call subscribes to the event. Small builders make the rooms and plans, and the pure
 * helpers are checked directly on them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { envelope } from '@/platform/testing/fakePlatform';
import hotelDetail, { cheapestSellablePlan, distanceRow, plansOf, popupPrice, roomAction, roomBookable, toggleLine, type HotelRoom, type RatePlan } from './hotelDetail';
import hotelImage from './hotelImage';

/**
 * The price follows the id, so plan 1 costs 301 and plan 3 costs 303, and a test can tell plans
 * apart by price. `sellingSituation` 0 means it can be sold and 1 that it cannot. Overrides come
 * last and win.
 */
const plan = (id: number, over: Partial<RatePlan> = {}): RatePlan => ({
  ratePlanId: id, ratePlanName: `方案${id}`, ratePlanBedType: '1.8米大床', ratePlanBreakfastCount: '双早', ratePlanCancel: 2,
  ratePlanCancelStr: '入住前一天18:00前可免费取消', minPrice: 300 + id, sellingSituation: 0, ...over,
});
const room = (id: number, plans: RatePlan[], over: Partial<HotelRoom> = {}): HotelRoom => ({
  optionId: id, optionName: `房型${id}`, optionImg: '', optionMiniPrice: 301, minPrice: 301, sellingSituation: 0, ratePlanVoList: plans, ...over,
});
/**
 * The set covers the row cases: one plan (21, 25), several plans with one sold out (22), no plans
 * (23), and a sold-out room whose plan could still be sold (24). Five rooms also exceed the three
 * shown when folded.
 */
const ROOMS = [
  room(21, [plan(1)]),
  room(22, [plan(2), plan(3), plan(4, { sellingSituation: 1 })]),
  room(23, [], { sellingSituation: 1, optionMiniPrice: 0, minPrice: null }),
  room(24, [plan(5)], { sellingSituation: 1 }),
  room(25, [plan(6)]),
];

/**
 * The stored location and the answers are set before `onLoad`, which starts the requests. At 10:00
 * in China the day is 23 December, which the expected default stays rely on.
 */
async function open(query: Record<string, string>, rooms: HotelRoom[] = ROOMS) {
  const { ctx, fake } = createFakeContext({ route: '/pages/product/hotel/hotelDetail', now: new Date('2026-12-23T10:00:00+08:00') });
  fake.store.set('locationData', { cityName: '深圳', longitude: 114.05, latitude: 22.54 });
  fake.http.ok('getProductDetails', { proName: '深圳湾酒店', proImgs: ['/pictures/hotel/1.svg'], distance: 3.2, shopProStatus: 1, hotelVo: { proImgCount: 1 } });
  fake.http.ok('getHotelOptionList', { hotelOptionList: rooms });
  fake.http.ok('hotelOptionDetails', { optionName: '房型22', optionBed: '1.8米大床', optionWindow: '有窗', optionFloor: '5-12' });
  const page = hotelDetail(ctx);
  page.onLoad(query);
  await flush();
  return { page, fake };
}

/**
 * Reads just the latest navigation and fails if that is not the order form, so call it right after
 * the booking step under test.
 */
const bookingOf = (fake: Awaited<ReturnType<typeof open>>['fake']) => {
  const url = (fake.record.navigations.at(-1) as { url: string }).url;
  expect(url.startsWith('/pages/order/orderSubmint/orderHotelSubmit?data=')).toBe(true);
  // The record is encoded once; the second decoding changes nothing as long as the values contain
  // no percent sign.
  return JSON.parse(decodeURIComponent(decodeURIComponent(url.split('data=')[1]!)));
};

describe('hotel detail', () => {
  it('opened without dates stays one night from today, and asks with the product id only as received', async () => {
    const { page, fake } = await open({ proId: '37' });
    expect(page.state).toMatchObject({ checkInDate: '2026-12-23', departureDate: '2026-12-24', isLoading: false });
    expect(page.nights()).toBe(1);
    // `toEqual` fixes the whole body: the coordinates are those of the stored location, and the
    // details request carries no stay dates. Those go out with the room request below.
    expect(fake.http.sent('getProductDetails')[0]!.data).toEqual({
      character: 1, merchantId: 100001, operatorId: 100001, proId: '37', proCatalogId: 2, proLatitude: 22.54, proLongitude: 114.05, proHotelType: '',
    });
    expect(fake.http.sent('getHotelOptionList')[0]!.data).toMatchObject({ proId: '37', checkInDate: '2026-12-23', departureDate: '2026-12-24', proHotelType: '' });
  });

  it('keeps the stay of its opener, but asks today to tomorrow for a stay that has already begun', async () => {
    // A stay starting today or later is kept. One from the 22nd has begun and becomes 23 to 24
    // December. With no departure date the check-in is given up as well, so the 25th does not
    // survive on its own.
    const cases: Array<[Record<string, string>, string, string]> = [
      [{ checkInDate: '2026-12-25', departureDate: '2026-12-28' }, '2026-12-25', '2026-12-28'],
      [{ checkInDate: '2026-12-23', departureDate: '2026-12-25' }, '2026-12-23', '2026-12-25'],
      [{ checkInDate: '2026-12-22', departureDate: '2026-12-24' }, '2026-12-23', '2026-12-24'],
      [{ checkInDate: '2026-12-25' }, '2026-12-23', '2026-12-24'],
    ];
    for (const [dates, checkInDate, departureDate] of cases) {
      const { page, fake } = await open({ proId: '37', ...dates });
      expect(page.state).toMatchObject({ checkInDate, departureDate });
      // The request is checked as well as the state, since prices for other dates than those shown
      // would mislead the guest.
      expect(fake.http.sent('getHotelOptionList')[0]!.data).toMatchObject({ checkInDate, departureDate });
    }
  });

  it('folds the rooms to three with the toggle line, and unfolds all of them', async () => {
    const { page } = await open({ proId: '37' });
    expect(page.rooms().map((r) => r.optionId)).toEqual([21, 22, 23]);
    // 5 rooms less the 3 shown leaves the 2 in the text.
    expect(page.toggleLine()).toEqual({ text: '查看剩余2个房型', icon: '/static/img/icon/hotel_icon_into_down.png' });
    page.toggleRooms();
    expect(page.rooms()).toHaveLength(5);
    expect(page.toggleLine()).toEqual({ text: '收起', icon: '/static/img/icon/hotel_icon_into_up.png' });
    page.toggleRooms();
    expect(page.rooms()).toHaveLength(3);
    // Three rooms with a fold of three hide nothing, so there is no line to show.
    expect(toggleLine(3, true, 3)).toBeNull();
  });

  it('offers booking, folding or sold out by the plans and sell state of each room', () => {
    // Room 22 has several plans, so its row unfolds them instead of booking. Room 24 is sold out
    // by its own state although its one plan has `sellingSituation` 0.
    expect(ROOMS.map(roomAction)).toEqual(['book', 'toggle', 'soldOut', 'soldOut', 'book']);
    // A room without plans is sold out even when the service calls it bookable.
    expect(roomAction(room(9, [], { sellingSituation: 0 }))).toBe('soldOut');
    // The service may send null instead of an empty list, which the type does not allow for; hence
    // the cast.
    expect(roomAction(room(9, null as unknown as RatePlan[]))).toBe('soldOut');
    // Room 22 counts as bookable here although its row action is to unfold: this asks whether a
    // plan can be sold, not what the row button does.
    expect(ROOMS.map(roomBookable)).toEqual([true, true, false, false, true]);
    // An unknown price shows as two dashes, and a known one is written as it is, without padding
    // to two decimals.
    expect([popupPrice(null), popupPrice(undefined), popupPrice(388.5)]).toEqual(['--', '--', '388.5']);
  });

  it('writes the distance row with the ring, and the ring alone without a leading dot when no distance is known', () => {
    expect(distanceRow(3.2, '深圳湾')).toBe('距当前位置3.2公里·深圳湾');
    expect(distanceRow(3.2, '')).toBe('距当前位置3.2公里');
    // An empty string counts as an unknown distance, just like null and undefined.
    expect([distanceRow(null, '坂田'), distanceRow(undefined, '坂田'), distanceRow('', '坂田')]).toEqual(['坂田', '坂田', '坂田']);
    expect(distanceRow(null, '')).toBe('');
  });

  it('books a one-plan room from its row and another from its unfolded plan, with the booking record', async () => {
    // The stay crosses the year end, so the dates have to reach the booking with their years
    // intact.
    const { page, fake } = await open({ proId: '37', checkInDate: '2026-12-30', departureDate: '2027-01-02', proSource: '2' });
    page.bookRoom(page.state.hotelOption.hotelOptionList![0]!);
    // The full comparison pins which plan texts the form receives along with the ids; a field
    // added to the record has to be added here too.
    expect(bookingOf(fake)).toEqual({
      checkInDate: '2026-12-30', departureDate: '2027-01-02', orderType: 1, proId: '37', merchantId: 100001, ratePlanId: 1, optionId: 21,
      proSource: '2', ratePlanCancelStr: '入住前一天18:00前可免费取消', ratePlanBreakfastCount: '双早', ratePlanBedType: '1.8米大床', ratePlanCancel: 2,
    });
    const second = page.state.hotelOption.hotelOptionList![1]!;
    page.togglePlans(second);
    expect(second.isShowItemList).toBe(true);
    // Index 1 is plan 3, which shows that `book` uses the plan it is handed and not the first or
    // cheapest of the room.
    page.book(second, second.ratePlanVoList![1]!);
    expect(bookingOf(fake)).toMatchObject({ optionId: 22, ratePlanId: 3 });
  });

  it('leaves proSource out of the booking when the page got none', async () => {
    const { page, fake } = await open({ proId: '37' });
    page.bookRoom(page.state.hotelOption.hotelOptionList![0]!);
    // Tests for the key itself, because JSON drops undefined values: a `proSource` sent as an
    // empty text or null would still be found.
    expect('proSource' in bookingOf(fake)).toBe(false);
  });

  it('asks the room details by the room id itself and books its first plan from the popup', async () => {
    const { page, fake } = await open({ proId: '37', proSource: '1' });
    const second = page.state.hotelOption.hotelOptionList![1]!;
    await page.openRoomDetails(second);
    // The doubled "api" is right: the base address already ends with it and the endpoint path
    // starts with it. The id is the room's 22, not its position in the list.
    expect(fake.http.sent('hotelOptionDetails')[0]!.url).toBe('http://shop.test/api/api/search/hotelOptionDetails?optionId=22&proHotelType=1');
    // 301 is the room's own `minPrice`; its cheapest plan, number 2, costs 302.
    expect(page.state).toMatchObject({ popupShow: true, popupForbid: true, bookable: true, minPrice: 301 });
    expect(page.state.hotelOptionDetails).toMatchObject({ optionFloor: '5-12' });
    page.bookFromPopup();
    // Plan 2 at 302 beats plan 3 at 303, so here the first plan is also the cheapest one that can
    // be sold.
    expect(bookingOf(fake)).toMatchObject({ optionId: 22, ratePlanId: 2 });

    page.closeRoomDetails();
    // Room 23 has no plans and a null price, so the popup opens but offers no booking.
    await page.openRoomDetails(page.state.hotelOption.hotelOptionList![2]!);
    expect(page.state).toMatchObject({ bookable: false, minPrice: null });
    // Counted beforehand because the last navigation is still the earlier booking; only an
    // unchanged count shows that nothing was opened.
    const navigations = fake.record.navigations.length;
    page.bookFromPopup();
    expect(fake.record.navigations).toHaveLength(navigations);
  });

  it('the popup books the cheapest plan that can be sold; a room with none sold cannot be booked from it', async () => {
    // The prices separate the possible rules: the first plan is sold out, the lowest price of 500
    // is sold out too, and the first one on sale costs 980. Only the cheapest plan on sale, number
    // 3 at 860, is right.
    const soldFirst = room(30, [plan(1, { minPrice: 1556, sellingSituation: 1 }), plan(2, { minPrice: 980 }), plan(3, { minPrice: 860 }), plan(4, { minPrice: 500, sellingSituation: 1 })]);
    expect(cheapestSellablePlan(soldFirst)?.ratePlanId).toBe(3);
    // The room itself says it can be sold, but its single plan cannot, and the plans decide.
    const allSold = room(31, [plan(1, { sellingSituation: 1 })]);
    expect([cheapestSellablePlan(allSold), roomBookable(allSold)]).toEqual([undefined, false]);

    const { page, fake } = await open({ proId: '59' }, [soldFirst, allSold]);
    await page.openRoomDetails(page.state.hotelOption.hotelOptionList![0]!);
    page.bookFromPopup();
    expect(bookingOf(fake)).toMatchObject({ optionId: 30, ratePlanId: 3 });
    // Closed behind the form, so the return finds the rooms.
    expect(page.state).toMatchObject({ popupShow: false, popupForbid: false });
    await page.openRoomDetails(page.state.hotelOption.hotelOptionList![1]!);
    const navigations = fake.record.navigations.length;
    page.bookFromPopup();
    expect(fake.record.navigations).toHaveLength(navigations);
  });

  it('hands the booking record to the form encoded once (no %257B in the address bar)', async () => {
    const { page, fake } = await open({ proId: '37' });
    page.bookRoom(page.state.hotelOption.hotelOptionList![0]!);
    const url = (fake.record.navigations.at(-1) as { url: string }).url;
    // `%7B%22` is an opening brace and quote encoded once. A second encoding would turn each
    // percent sign into `%25`, which the next check rules out.
    expect(url).toContain('?data=%7B%22');
    expect(url).not.toContain('%25');
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]!))).toMatchObject({ optionId: 21, ratePlanId: 1 });
  });

  it('a failed room reload after a stay change shows as failed, keeps no old prices and books nothing until the retry answers', async () => {
    const { page, fake } = await open({ proId: '37' });
    // Keeps hold of a room priced for the first stay, as a late tap on an outdated row would.
    const oldRoom = page.state.hotelOption.hotelOptionList![0]!;
    page.openCalendar();
    fake.http.fail('getHotelOptionList');
    // The emit starts the reload at once, so the failing answer has to be registered before it.
    fake.platform.events.emit('changeDate', { checkInDate: '2026-12-26', departureDate: '2026-12-29' });
    await flush();
    // `roomsStay` names the stay the shown rooms were priced for. Empty means that no rooms are
    // valid, although the new dates are already on the page.
    expect(page.state).toMatchObject({ checkInDate: '2026-12-26', roomsFailed: '房型价格加载失败，请重试', roomsStay: '' });
    expect(page.rooms()).toEqual([]);
    const navigations = fake.record.navigations.length;
    // Both ways of booking are tried with the old room. Its plan is on sale, so the refusal comes
    // from the missing room prices and not from the plan.
    page.bookRoom(oldRoom);
    page.book(oldRoom, plansOf(oldRoom)[0]);
    expect(fake.record.navigations).toHaveLength(navigations);

    fake.http.ok('getHotelOptionList', { hotelOptionList: [room(21, [plan(1, { minPrice: 455.5 })])] });
    page.retryRooms();
    await flush();
    // After the retry, `roomsStay` equals the chosen stay, written as check-in, tilde and
    // departure, and booking works again.
    expect(page.state).toMatchObject({ roomsFailed: '', roomsStay: '2026-12-26~2026-12-29' });
    page.bookRoom(page.state.hotelOption.hotelOptionList![0]!);
    expect(bookingOf(fake)).toMatchObject({ checkInDate: '2026-12-26', departureDate: '2026-12-29', ratePlanId: 1 });
  });

  it('never asks for a stay before the shop\'s day, even where the phone\'s day is still behind China\'s', async () => {
    // 02:00 in China is the evening before on a phone in UTC: the shop already sells the 23rd only.
    const cases: Array<[Record<string, string>, string, string]> = [
      [{}, '2026-12-23', '2026-12-24'],
      [{ checkInDate: '2026-12-22', departureDate: '2026-12-23' }, '2026-12-23', '2026-12-24'],
      [{ checkInDate: '2026-12-23', departureDate: '2026-12-25' }, '2026-12-23', '2026-12-25'],
    ];
    for (const [dates, checkInDate, departureDate] of cases) {
      // 02:00 at +08:00 is 18:00 UTC on the 22nd. A date taken from a UTC phone would give the
      // 22nd, while the expected stays begin on the 23rd.
      const { ctx, fake } = createFakeContext({ route: '/pages/product/hotel/hotelDetail', now: new Date('2026-12-23T02:00:00+08:00') });
      fake.http.ok('getProductDetails', { proName: '深圳湾酒店', shopProStatus: 1, hotelVo: {} });
      fake.http.ok('getHotelOptionList', { hotelOptionList: ROOMS });
      const page = hotelDetail(ctx);
      page.onLoad({ proId: '37', ...dates });
      await flush();
      expect(fake.http.sent('getHotelOptionList')[0]!.data).toMatchObject({ checkInDate, departureDate });
    }
  });

  it('a stay the shop refuses says why and offers other dates; a network failure offers the retry', async () => {
    // A phone clock a day behind China's: its today is the shop's yesterday.
    const { ctx, fake } = createFakeContext({ route: '/pages/product/hotel/hotelDetail', now: new Date('2026-12-22T10:00:00+08:00') });
    fake.http.ok('getProductDetails', { proName: '深圳湾酒店', shopProStatus: 1, hotelVo: {} });
    // An answered refusal, with status 0 and a message, as opposed to `fail`, where no answer
    // arrives. The page shows the message in the first case and its own text in the second.
    fake.http.on('getHotelOptionList', envelope(null, 0, '入住日期不能早于今天'));
    const page = hotelDetail(ctx);
    page.onLoad({ proId: '37' });
    await flush();
    expect(page.state).toMatchObject({ roomsFailed: '入住日期不能早于今天', roomsRefused: true });
    expect(page.roomsRecovery().text).toBe('更换日期');
    // Running the recovery opens the calendar and thereby subscribes to `changeDate`, which the
    // emit further down depends on.
    page.roomsRecovery().run();
    expect((fake.record.navigations.at(-1) as { url: string }).url).toContain('/pages/product/hotel/hotelCalendar');
    // Still one request: a refused stay is not asked for again, since the same dates would be
    // refused again.
    expect(fake.http.sent('getHotelOptionList')).toHaveLength(1);

    // The stay chosen there is asked; this time the network fails, and retrying the same stay is the offer.
    fake.http.fail('getHotelOptionList');
    fake.platform.events.emit('changeDate', { checkInDate: '2026-12-23', departureDate: '2026-12-24' });
    await flush();
    expect(page.state).toMatchObject({ checkInDate: '2026-12-23', roomsFailed: '房型价格加载失败，请重试', roomsRefused: false });
    expect(page.roomsRecovery().text).toBe('重新加载');
    fake.http.ok('getHotelOptionList', { hotelOptionList: ROOMS });
    // After a network failure the same action means something else: it repeats the request for the
    // stay already chosen.
    page.roomsRecovery().run();
    await flush();
    expect(fake.http.sent('getHotelOptionList').at(-1)!.data).toMatchObject({ checkInDate: '2026-12-23', departureDate: '2026-12-24' });
    expect(page.state).toMatchObject({ roomsFailed: '', roomsStay: '2026-12-23~2026-12-24' });
  });

  it('reloads details and rooms for a new stay chosen in the calendar', async () => {
    const { page, fake } = await open({ proId: '37' });
    page.openCalendar();
    const url = (fake.record.navigations.at(-1) as { url: string }).url;
    expect(JSON.parse(decodeURIComponent(decodeURIComponent(url.split('data=')[1]!)))).toEqual({
      proId: 0, optionId: 0, ratePlanId: 0, catalogId: 2, checkInDate: '2026-12-23', departureDate: '2026-12-24',
    });
    // Registered before the event, because the reload starts as soon as the new stay arrives.
    fake.http.ok('getHotelOptionList', { hotelOptionList: [room(21, [plan(1, { minPrice: 455.5 })], { optionMiniPrice: 455.5 })] });
    fake.platform.events.emit('changeDate', { checkInDate: '2026-12-26', departureDate: '2026-12-29' });
    await flush();
    expect(page.nights()).toBe(3);
    expect(fake.http.sent('getHotelOptionList').at(-1)!.data).toMatchObject({ checkInDate: '2026-12-26', departureDate: '2026-12-29' });
    // One request from opening the page and one from the new stay: the details are reloaded
    // together with the rooms.
    expect(fake.http.sent('getProductDetails')).toHaveLength(2);
    expect(page.state.hotelOption.hotelOptionList![0]!.optionMiniPrice).toBe(455.5);
    expect(fake.listenerCount('changeDate')).toBe(0);
  });

  it('shows the rooms of the stay chosen last when an earlier stay answers after it', async () => {
    const { page, fake } = await open({ proId: '37' });
    // Collects one resolver per room request, in the order of asking, so the test can let them
    // answer in the opposite order.
    const answers: Array<(data: unknown) => void> = [];
    fake.http.on('getHotelOptionList', () => new Promise((resolve) => answers.push((data) => resolve(envelope(data)))));
    for (const [checkInDate, departureDate] of [['2026-12-26', '2026-12-27'], ['2026-12-28', '2026-12-31']]) {
      // Opened again for each stay, because the listener removes itself after one event.
      page.openCalendar();
      fake.platform.events.emit('changeDate', { checkInDate, departureDate });
    }
    // The later stay, from the 28th, answers first with 512. The answer of the earlier stay then
    // brings 388 and has to be dropped, or the page would show prices that do not belong to its
    // dates.
    answers[1]!({ hotelOptionList: [room(21, [plan(1)], { optionMiniPrice: 512 })] });
    await flush();
    answers[0]!({ hotelOptionList: [room(21, [plan(1)], { optionMiniPrice: 388 })] });
    await flush();
    expect(page.state).toMatchObject({ checkInDate: '2026-12-28', departureDate: '2026-12-31' });
    expect(page.state.hotelOption.hotelOptionList![0]!.optionMiniPrice).toBe(512);
  });

  it('turns the bar solid past the banner and pins the tabs past their measured top', async () => {
    const { page, fake } = await open({ proId: '37' });
    // The page gets the tab position from a function it is handed, so the test can supply 600
    // without a real layout. The clock is moved on because the page measures with a delay.
    page.setTabMeasure(() => 600);
    fake.clock.advance(1000);
    expect(page.state.isNavScrollTop).toBe(600);
    // 130 is past the banner but short of the measured 600, so the bar turns solid while the tabs
    // still scroll along.
    page.onPageScroll({ scrollTop: 130 });
    expect(page.state).toMatchObject({ isFixed: true, isNavFixed: false });
    page.onPageScroll({ scrollTop: 650 });
    expect(page.state).toMatchObject({ isFixed: true, isNavFixed: true });
    page.onPageScroll({ scrollTop: 0 });
    // Three scrolls leave two entries: the step from 130 to 650 keeps the bar solid and sets no
    // style again.
    expect(fake.record.statusBar).toEqual(['dark', 'light']);
    page.selectTab(2);
    expect(page.state).toMatchObject({ showIndex: 2, toView: 'tab2' });
  });

  it('hides the loading cover when the details fail, says so (not an empty layout), and the retry loads details and rooms', async () => {
    const { ctx, fake } = createFakeContext({ route: '/pages/product/hotel/hotelDetail' });
    fake.http.fail('getProductDetails');
    fake.http.fail('getHotelOptionList');
    const page = hotelDetail(ctx);
    page.onLoad({ proId: '1' });
    await flush();
    expect(page.state.isLoading).toBe(false);
    // `hotelVo` stays an empty object after a failure, so reading its fields gives undefined
    // instead of throwing.
    expect(page.state.detailData.hotelVo).toEqual({});
    expect(page.state).toMatchObject({ detailsFailed: true, roomsFailed: '房型价格加载失败，请重试' });
    // Both answers are replaced before the retry, since one call of `retryDetails` asks for
    // details and rooms.
    fake.http.ok('getProductDetails', { proName: '深圳湾酒店', shopProStatus: 1, hotelVo: {} });
    fake.http.ok('getHotelOptionList', { hotelOptionList: ROOMS });
    page.retryDetails();
    await flush();
    expect(page.state).toMatchObject({ detailsFailed: false, roomsFailed: '', isLoading: false, detailData: { proName: '深圳湾酒店' } });
    expect(page.rooms()).toHaveLength(3);
  });
});

describe('hotel pictures', () => {
  it('loads the list once and stays empty on a failure', async () => {
    const { ctx, fake } = createFakeContext({ route: '/pages/product/hotel/hotelImage' });
    // The product id is part of the path here, not of the body, so the matching name includes it.
    fake.http.ok('getHotelImgList/37', ['/pictures/hotel/1.svg', '/pictures/hotel/2.svg']);
    const page = hotelImage(ctx);
    // This `onLoad` returns its promise, so awaiting it is enough and no flush is needed.
    await page.onLoad({ proId: '37' });
    expect(page.state.imgList).toHaveLength(2);

    // A second context keeps the failing answer apart from the first page. The awaited load must
    // not reject, and the list keeps its empty start value.
    const failing = createFakeContext({ route: '/pages/product/hotel/hotelImage' });
    failing.fake.http.fail('getHotelImgList');
    const empty = hotelImage(failing.ctx);
    await empty.onLoad({ proId: '37' });
    expect(empty.state.imgList).toEqual([]);
  });
});
