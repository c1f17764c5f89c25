/*
 * Runs the hotel order form against a fake platform whose HTTP answers are stubbed and whose
 * toasts, navigations, event listeners and clock can be inspected. Most cases start from a page
 * that was loaded and shown with a booking, then change its state or call its handlers and compare
 * what was recorded. Requests settle only when the pending promises are flushed, and delayed guest
 * rows arrive only when the fake clock is advanced. A replaced stub affects the requests sent
 * after it, so its place between two actions is part of each scenario. Submission passes nine
 * ordered checks and the session check before anything is posted.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { envelope } from '@/platform/testing/fakePlatform';
import { MEMBER_TOKEN } from '@/app/storageKeys';
import orderHotelSubmit, { addedGuestRow, firstGuestRow } from './orderHotelSubmit';

/**
 * The route carries this record as JSON. Some fields return under other names in the preordain
 * body: ratePlanCancel 2 is expected as orderCancel 2, and ratePlanBreakfastCount as
 * orderBreakfastCount.
 */
const booking = {
  proId: 301,
  optionId: 12,
  checkInDate: '2026-12-24',
  departureDate: '2026-12-26',
  ratePlanId: 45,
  orderType: 1,
  proSource: 0,
  ratePlanCancelStr: '入住前一天18点前可免费取消',
  ratePlanBreakfastCount: '含双早',
  ratePlanBedType: '大床1.8米',
  ratePlanCancel: 2,
  merchantId: 100001,
};

/**
 * The ERP ids here resurface renamed in the preordain: erpOptionId as roomTypeId, erpProId as
 * hotelId and erpRatePlanId as ratePlanCode.
 */
const fill = (priceVo: Array<{ priceDate: string; proPrice: number; priceStock: number }>, extra: object = {}) => ({
  proName: '深圳湾木棉酒店',
  optionName: '高级大床房',
  minOptionPrice: 100.1,
  priceVo,
  conn: 0,
  erpProId: 'H301',
  erpOptionId: 'R12',
  erpRatePlanId: 'P45',
  proId: 301,
  optionId: 12,
  ratePlanId: 45,
  ...extra,
});

/**
 * One entry per night slept: a stay from the 24th to the 26th has prices for the 24th and 25th,
 * and none for the departure day. One room therefore costs 100.1 + 200.2 = 300.3.
 */
const twoNights = [
  { priceDate: '2026-12-24', proPrice: 100.1, priceStock: 5 },
  { priceDate: '2026-12-25', proPrice: 200.2, priceStock: 5 },
];

/**
 * The form keeps the whole answer body as its key, so tests expect this entire object in
 * preventReSubmit, never just 'k-1'.
 */
const KEY = { status: 1, data: { key: 'k-1', expireTime: '2026-12-23 12:00:00' }, msg: '成功' };

/**
 * Token and stubs must be in place before the page runs, because loading posts the fill request
 * and showing asks for the key. An empty token is not stored at all, which gives a page without a
 * session. The final flush lets both answers reach the state before a test looks at it.
 */
async function open({ data = booking as object, answer = fill(twoNights) as object, token = 'tok' } = {}) {
  const { ctx, fake } = createFakeContext({ route: '/pages/order/orderSubmint/orderHotelSubmit' });
  if (token) fake.store.set(MEMBER_TOKEN, token);
  fake.http.ok('getOrderFill', answer);
  fake.http.on('getPreventResubmitKey', { statusCode: 200, header: {}, data: KEY });
  const page = orderHotelSubmit(ctx);
  page.onLoad({ data: JSON.stringify(data) });
  page.onShow();
  await flush();
  return { page, fake, state: page.state };
}

/**
 * Makes the entries pass the contact and guest checks. Missing rows are pushed directly, without
 * the delay of a plus tap, and orderNum is left alone, so a test naming more guests than rooms has
 * to set the room count itself.
 */
function fillIn(state: Awaited<ReturnType<typeof open>>['state'], guests: string[] = ['张三']) {
  state.orderContact = '李四';
  state.orderMobile = '13912345678';
  guests.forEach((name, i) => {
    if (!state.checkInPersonList[i]) state.checkInPersonList.push(addedGuestRow());
    state.checkInPersonList[i]!.ocustomerInfoName = name;
  });
}

describe('hotel order form: load and show', () => {
  it('starts with the initial state and takes the booking record from the route', async () => {
    const { ctx } = createFakeContext();
    const fresh = orderHotelSubmit(ctx).state;
    // This page was never loaded or shown, so these are purely the defaults.
    expect(fresh).toMatchObject({
      title: '订单填写', proId: 0, optionId: 0, ratePlanId: 0, checkInDate: '', departureDate: '', orderType: 0, proSource: 0,
      ratePlanCancel: 0, orderInfo: { proName: '', optionName: '' }, proPriceList: [], allPrice: 0, orderNum: 1,
      orderContact: '', orderMobile: '', orderRemark: '', personType: 2, personIndex: 0, memberToken: '', preventReSubmit: '',
      isShowLoading: false, orderNo: '',
    });
    expect(fresh.checkInPersonList).toEqual([firstGuestRow()]);

    const { fake, state } = await open();
    expect(state).toMatchObject({ proId: 301, optionId: 12, ratePlanId: 45, ratePlanCancel: 2, ratePlanBedType: '大床1.8米', memberToken: 'tok' });
    // The body mixes the booking's ids and dates with values the booking lacks, such as character,
    // operatorId and proCatalogId.
    expect(fake.http.sent('getOrderFill')[0]!.data).toEqual({
      character: 1, merchantId: 100001, operatorId: 100001, proId: 301, optionId: 12, orderType: 1,
      checkInDate: '2026-12-24', departureDate: '2026-12-26', ratePlanId: 45, proHotelType: 0, proCatalogId: 2,
    });
    // Binary fractions make 100.1 + 200.2 inexact, so the raw sum is compared with a tolerance.
    expect(state.allPrice).toBeCloseTo(300.3);
  });

  it('fetches the key around the API client on every show and keeps the whole answer', async () => {
    const { page, fake, state } = await open();
    const [request] = fake.http.sent('getPreventResubmitKey');
    // A session token is stored in this test, yet the header stays empty: the key request calls
    // the platform's http directly instead of the API client.
    expect(request).toMatchObject({ method: 'GET', url: 'http://shop.test/base/preventResubmit/getPreventResubmitKey', header: {} });
    expect(state.preventReSubmit).toEqual(KEY);

    // Any HTTP answer is the key, even a refusal; no answer keeps the one held.
    fake.http.on('getPreventResubmitKey', { statusCode: 500, header: {}, data: { status: 0, data: null, msg: '忙' } });
    page.onShow();
    await flush();
    expect(state.preventReSubmit).toEqual({ status: 0, data: null, msg: '忙' });
    // Without a response there is no body to store: the error is caught and logged, and the
    // assignment to preventReSubmit is never reached.
    fake.http.fail('getPreventResubmitKey');
    page.onShow();
    await flush();
    expect(state.preventReSubmit).toEqual({ status: 0, data: null, msg: '忙' });
    // One request from the show inside open, one answered with 500 and one that failed.
    expect(fake.http.sent('getPreventResubmitKey')).toHaveLength(3);
  });

  it('a first night without stock is told at once; a refused fill shows its msg', async () => {
    // The toast comes from loading alone; nothing has been submitted.
    const { fake } = await open({ answer: fill([{ priceDate: '2026-12-24', proPrice: 100, priceStock: 0 }]) });
    expect(fake.record.toasts).toEqual([{ title: '所选日期暂无库存', icon: 'none', duration: 2000 }]);

    const { ctx, fake: f2 } = createFakeContext();
    f2.http.on('getOrderFill', envelope(null, 0, '所选日期内有未开售的夜晚'));
    const page = orderHotelSubmit(ctx);
    page.onLoad({ data: JSON.stringify(booking) });
    await flush();
    expect(f2.record.toasts.map((t) => t.title)).toEqual(['所选日期内有未开售的夜晚']);
    expect(page.state.proPriceList).toEqual([]);
  });

  it('an unreadable route record opens an empty form instead of failing', async () => {
    const { ctx, fake } = createFakeContext();
    fake.http.ok('getOrderFill', fill([]));
    const page = orderHotelSubmit(ctx);
    page.onLoad({ data: '{not json' });
    await flush();
    // The stubbed fill names proId 301, yet the form stays at its initial 0.
    expect(page.state.proId).toBe(0);
  });
});

describe('hotel order form: totals', () => {
  it('100.1 + 200.2 over three rooms is 900.9; after a stay of one night at 300 it is 900', async () => {
    const { page, fake, state } = await open();
    page.add();
    page.add();
    // Two taps on top of the initial room give three rooms, 3 × 300.3. The comparison is exact, so
    // the total must carry no binary residue. The clock need not move, because the room count
    // changes at the tap and only the guest row is delayed.
    expect(page.totalPaice.value).toBe(900.9);

    page.openCalendar();
    const url = (fake.record.navigations[0] as { url: string }).url;
    expect(url.startsWith('/pages/product/hotel/hotelCalendar?data=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]!))).toEqual({
      proId: 301, optionId: 12, ratePlanId: 45, catalogId: 2, checkInDate: '2026-12-24', departureDate: '2026-12-26',
    });
    // Must be stubbed before the event is emitted, since the new dates trigger another fill
    // request.
    fake.http.ok('getOrderFill', fill([{ priceDate: '2026-12-28', proPrice: 300, priceStock: 9 }]));
    fake.platform.events.emit('changeDate', { checkInDate: '2026-12-28', departureDate: '2026-12-29', priceDate: 'x' });
    // Checked before the flush: the listener has to go as the event is handled, not when the new
    // fill answers. Otherwise reopening the calendar could leave two listeners.
    expect(fake.listenerCount('changeDate')).toBe(0);
    await flush();
    expect(state).toMatchObject({ checkInDate: '2026-12-28', departureDate: '2026-12-29', allPrice: 300 });
    expect(fake.http.sent('getOrderFill')[1]!.data).toMatchObject({ checkInDate: '2026-12-28', departureDate: '2026-12-29' });
    // The three rooms survive the change of stay: 3 × 300.
    expect(page.totalPaice.value).toBe(900);
  });

  it('a new stay whose fill is refused keeps no price of the old stay', async () => {
    const { page, fake } = await open();
    page.openCalendar();
    // The dates change although their fill is refused. Keeping the old nights would price the new
    // stay at 300.3, so the list is emptied and the total falls to 0.
    fake.http.on('getOrderFill', envelope(null, 0, '房型在日期范围内无价格'));
    fake.platform.events.emit('changeDate', { checkInDate: '2027-01-02', departureDate: '2027-01-03' });
    await flush();
    expect(page.totalPaice.value).toBe(0);
    expect(page.state.proPriceList).toEqual([]);
  });
});

describe('hotel order form: rooms and guest rows', () => {
  it('three plus taps give four rooms and four rows, the fourth 100 ms after the tap; minus leaves three and three', async () => {
    const { page, fake, state } = await open();
    // With one room left, minus does nothing.
    page.reduce();
    expect(state.orderNum).toBe(1);
    page.add();
    fake.clock.advance(100);
    page.add();
    fake.clock.advance(100);
    page.add();
    expect(state.orderNum).toBe(4);
    expect(state.checkInPersonList).toHaveLength(3);
    // Stopping at 99 ms and then adding 1 pins the delay at exactly 100 ms.
    fake.clock.advance(99);
    expect(state.checkInPersonList).toHaveLength(3);
    fake.clock.advance(1);
    expect(state.checkInPersonList).toHaveLength(4);
    expect(state.checkInPersonList[3]).toEqual(addedGuestRow());
    // Unlike plus, minus takes effect on rooms and rows at once, with no clock step.
    page.reduce();
    expect([state.orderNum, state.checkInPersonList.length]).toEqual([3, 3]);
  });

  it('rows stay in step when minus comes within the 100 ms of a plus', async () => {
    const { page, fake, state } = await open();
    page.add();
    fake.clock.advance(100);
    state.checkInPersonList[1]!.ocustomerInfoName = '王五';
    page.add();
    // Rooms go from 3 back to 2 while only two rows exist. Removing a row now would lose the named
    // guest, and letting the pending row arrive would leave three rows for two rooms.
    page.reduce(); // before the third row arrived
    fake.clock.advance(100);
    expect([state.orderNum, state.checkInPersonList.length]).toEqual([2, 2]);
    expect(state.checkInPersonList[1]!.ocustomerInfoName).toBe('王五');

    // Four rooms are reached with two rows still pending, then three minus taps return to one
    // room. Both pending rows must be dropped and the existing second row removed, with no timer
    // left behind.
    page.add();
    page.add();
    page.reduce();
    page.reduce();
    page.reduce();
    fake.clock.advance(100);
    expect([state.orderNum, state.checkInPersonList.length]).toEqual([1, 1]);
    expect(fake.clock.pending).toBe(0);
  });
});

describe('hotel order form: contacts', () => {
  it('the contact person takes name and mobile; a guest row takes only the name; the listener goes', async () => {
    const { page, fake, state } = await open();
    page.add();
    fake.clock.advance(100);
    const contact = { contactName: '赵六', contactMobile: '13711112222', contactCardType: 1, contactCardNo: '110101199003071234' };
    // Type 2 addresses the contact person; type 0, used below, addresses the guest row given by
    // the second argument.
    page.selectPerson(2);
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/user/contacts/contacts?isSelect=1' });
    fake.platform.events.emit('contacts', { contactsSelect: contact });
    expect(fake.listenerCount('contacts')).toBe(0);
    expect([state.orderContact, state.orderMobile]).toEqual(['赵六', '13711112222']);

    page.selectPerson(0, 1);
    fake.platform.events.emit('contacts', { contactsSelect: { contactName: '钱七', contactMobile: '13600000000' } });
    expect(state.checkInPersonList.map((g) => g.ocustomerInfoName)).toEqual(['', '钱七']);
    expect(state.orderMobile).toBe('13711112222');

    page.selectPerson(0, 0);
    // An empty selection fills nothing but still ends the pick: the listener is removed outside
    // the test for a usable contact, so a later pick does not also fill this row.
    fake.platform.events.emit('contacts', { contactsSelect: {} });
    expect(state.checkInPersonList[0]!.ocustomerInfoName).toBe('');
    expect(fake.listenerCount('contacts')).toBe(0);
  });

  it('a person icon without a session opens the login page, not the contacts', async () => {
    const { page, fake } = await open({ token: '' });
    page.selectPerson(2);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/login/login' }]);
    // The session is tested before the listener is registered, so the detour to login leaves none
    // waiting.
    expect(fake.listenerCount('contacts')).toBe(0);
  });
});

describe('hotel order form: checks in order', () => {
  // Each case spoils one thing in an otherwise valid form, so the message identifies the check. In
  // case 6 the second night has stock 0 while the first still has 5, which shows that looking at
  // the first night is not enough.
  const cases: Array<[string, (s: Awaited<ReturnType<typeof open>>['state']) => void, string]> = [
    ['1 contact name empty', (s) => (s.orderContact = ''), '请输入联系人姓名'],
    ['2 contact name bad', (s) => (s.orderContact = '李'), '联系人信息有误'],
    ['3 mobile empty', (s) => (s.orderMobile = ''), '请输入手机号'],
    ['4 mobile bad', (s) => (s.orderMobile = '12912345678'), '手机号码错误'],
    ['5 no price days', (s) => (s.proPriceList = []), '房型在日期范围内无价格'],
    ['6 stock below the rooms', (s) => (s.proPriceList[1]!.priceStock = 0), '房型在日期范围内库存不足'],
    ['7 a night priced 0', (s) => (s.proPriceList[0]!.proPrice = 0), '房型在日期范围内不能预订'],
    ['8 a guest row empty', (s) => (s.checkInPersonList[0]!.ocustomerInfoName = ''), '请输入入住人信息'],
    ['9 a guest name bad', (s) => (s.checkInPersonList[0]!.ocustomerInfoName = 'Li Si'), '入住人信息有误'],
  ];

  it.each(cases)('check %s', async (_name, spoil, message) => {
    const { page, fake, state } = await open();
    fillIn(state);
    spoil(state);
    await page.submit();
    expect(fake.record.toasts.map((t) => t.title)).toEqual([message]);
    expect(fake.http.sent('orderPreordain')).toHaveLength(0);
  });

  it('each failing check hides the later ones: all spoiled shows the first, then the next as each is mended', async () => {
    const { page, fake, state } = await open();
    state.orderContact = '';
    state.orderMobile = '';
    state.proPriceList = [];
    const seen: string[] = [];
    const mends = [
      () => (state.orderContact = '李四'),
      () => (state.orderMobile = '13912345678'),
      () => (state.proPriceList = [{ priceDate: '2026-12-24', proPrice: 100, priceStock: 5 }]),
    ];
    // The first step mends nothing, so the fully spoiled form is submitted once. Three mends then
    // follow, giving four submits and four messages; the last one appears because the guest row
    // was never filled.
    for (const mend of [() => undefined, ...mends]) {
      mend();
      await page.submit();
    }
    seen.push(...fake.record.toasts.map((t) => t.title));
    expect(seen).toEqual(['请输入联系人姓名', '请输入手机号', '房型在日期范围内无价格', '请输入入住人信息']);
  });

  it('one guest row empty among named ones stops at check 8; stock 0 on the first night stops at check 6', async () => {
    const { page, fake, state } = await open({ answer: fill([{ priceDate: '2026-12-24', proPrice: 100, priceStock: 0 }]) });
    fillIn(state);
    await page.submit();
    // Only the latest toast is compared, because loading a first night without stock already
    // produced one.
    expect(fake.record.toasts.at(-1)!.title).toBe('房型在日期范围内库存不足');

    const second = await open();
    fillIn(second.state, ['张三', '', '王五']);
    // Set directly to match the three rows; plus taps would add their own rows later.
    second.state.orderNum = 3;
    await second.page.submit();
    expect(second.fake.record.toasts.at(-1)!.title).toBe('请输入入住人信息');
  });

  it('10: without a session the login page opens silently', async () => {
    const { page, fake, state } = await open({ token: '' });
    // Every entry is valid here because the session check comes last; a bad entry would produce
    // its toast instead.
    fillIn(state);
    await page.submit();
    expect(fake.record.toasts).toEqual([]);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/login/login' }]);
    expect(fake.http.sent('orderPreordain')).toHaveLength(0);
  });
});

describe('hotel order form: submission', () => {
  it('posts the exact preordain body and opens the confirmation page with the order number', async () => {
    const { page, fake, state } = await open();
    page.add();
    fake.clock.advance(100);
    fillIn(state, ['张三', 'Anna.Smith']);
    state.orderRemark = '高楼层';
    let overlayDuringCall: boolean | undefined;
    // The stub is a function so that it runs while the request is in flight, the only moment when
    // the overlay can be seen raised.
    fake.http.on('orderPreordain', () => {
      overlayDuringCall = state.isShowLoading;
      return envelope('202612231200001234');
    });
    await page.submit();
    expect(overlayDuringCall).toBe(true);
    // Two rooms at 300.3 give orderAmount 600.6. The two pidDto entries differ in shape because
    // the first row comes from firstGuestRow and later ones from addedGuestRow.
    expect(fake.http.sent('orderPreordain')[0]!.data).toEqual({
      adultsNumber: 2,
      bitPayBalance: false,
      character: 1,
      checkInDate: '2026-12-24',
      departureDate: '2026-12-26',
      conn: 0,
      couponuserId: 0,
      erpHotelDto: { roomTypeId: 'R12', hotelId: 'H301', ratePlanCode: 'P45' },
      isCloudConnHotel: false,
      isMembershipCardPay: false,
      merchantId: 100001,
      operatorId: 100001,
      optionId: 12,
      orderAmount: 600.6,
      orderBreakfastCount: '含双早',
      orderCancel: 2,
      orderContact: '李四',
      orderMobile: '13912345678',
      orderRemark: '高楼层',
      orderSource: 3,
      orderType: 1,
      pidDto: [
        { ocustomerInfoIdCard: '', ocustomerInfoName: '张三', ocustomerInfoPhone: '', ocustomerInfoType: 0, pidType: 0 },
        { ocustomerInfoName: 'Anna.Smith', ocustomerInfoIdCard: '', insuredCardType: '', insuredCardName: '', ocustomerInfoType: 0 },
      ],
      proId: 301,
      ratePlanId: 45,
      preventReSubmit: KEY,
    });
    expect(state).toMatchObject({ orderNo: '202612231200001234', isShowLoading: false });
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/order/pay/orderConfirm?orderNo=202612231200001234' });
  });

  // The route record may hold proSource as a number or a string, so both forms of 2 must count as
  // cloud-connected.
  it.each([
    [2, true],
    ['2', true],
    [0, false],
    ['1', false],
  ])('proSource %j is cloud-connected: %s', async (proSource, cloud) => {
    const { page, fake, state } = await open({ data: { ...booking, proSource } });
    fillIn(state);
    fake.http.ok('orderPreordain', '1');
    await page.submit();
    const body = fake.http.sent('orderPreordain')[0]!.data;
    expect(body.isCloudConnHotel).toBe(cloud);
    if (cloud) expect(body.cloudConnHotelDto).toEqual({ cloudConnHotelOptionId: 12, cloudConnHotelProId: 301, cloudConnHotelRatePlanId: 45 });
    else expect(body).not.toHaveProperty('cloudConnHotelDto');
  });

  it('a refusal shows its msg, keeps every entry and renews the key; an empty payload changes nothing', async () => {
    const { page, fake, state } = await open();
    fillIn(state);
    fake.http.on('orderPreordain', envelope(null, 0, '房型库存不足，请减少间数'));
    fake.http.on('getPreventResubmitKey', { statusCode: 200, header: {}, data: { status: 1, data: { key: 'k-2' }, msg: '' } });
    await page.submit();
    // The fresh key is requested without being awaited by submit, so it arrives only after this
    // flush.
    await flush();
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['房型库存不足，请减少间数']);
    expect(state).toMatchObject({ isShowLoading: false, orderNo: '', orderContact: '李四', preventReSubmit: { data: { key: 'k-2' } } });

    // An answer without an order number is no refusal: the overlay comes down, no page opens and
    // the form is not locked.
    fake.http.on('orderPreordain', envelope(''));
    await page.submit();
    expect(state.isShowLoading).toBe(false);
    expect(fake.record.navigations).toEqual([]);
  });

  it('a request without an answer says so and keeps its key, so a second tap answers the same order', async () => {
    const { page, fake, state } = await open();
    fillIn(state);
    fake.http.fail('orderPreordain');
    await page.submit();
    await flush();
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后重试']);
    // The single request is the one from open. An unanswered preordain may have created the order,
    // and a new key could let a second tap create another.
    expect(fake.http.sent('getPreventResubmitKey')).toHaveLength(1);
    expect(state.preventReSubmit).toEqual(KEY);
  });

  it('a 998 refusal adds no toast: the login page is opened by the API client', async () => {
    const { page, fake, state } = await open();
    fillIn(state);
    fake.http.on('orderPreordain', envelope(null, 998, '登录已失效，请重新登录'));
    await page.submit();
    expect(fake.record.toasts).toEqual([]);
    // Exactly one navigation: the form returns early on 998 and adds neither a toast nor a second
    // login page.
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/login/login' }]);
  });
});

describe('hotel order form: header', () => {
  it('prices the head by the stay\'s nightly average, the figure the detail showed, not the cheapest night', async () => {
    const { page } = await open({ answer: fill([
      { priceDate: '2026-12-24', proPrice: 176, priceStock: 5 },
      { priceDate: '2026-12-25', proPrice: 186, priceStock: 5 },
      { priceDate: '2026-12-26', proPrice: 181.01, priceStock: 5 },
    ]) });
    // (176 + 186 + 181.01) / 3 = 181.0033, rounded to cents as 181; the cheapest night would give
    // 176.
    expect(page.nightlyPrice.value).toBe(181);
    const { nightlyAverage } = await import('./orderRules');
    // No nights give undefined rather than a division by zero, and 1001 / 3 rounds up to 333.67.
    expect([nightlyAverage([]), nightlyAverage([{ priceDate: 'd', proPrice: 300, priceStock: 1 }, { priceDate: 'e', proPrice: 401, priceStock: 1 }, { priceDate: 'f', proPrice: 300, priceStock: 1 }])]).toEqual([undefined, 333.67]);
  });

  it('the room line leaves out an empty bed or breakfast text', async () => {
    const { roomLine } = await import('./orderHotelSubmit');
    const base = { orderInfo: { optionName: '高级大床房' }, ratePlanBedType: '大床', ratePlanBreakfastCount: '含早', ratePlanCancelStr: '不可取消' };
    expect(roomLine(base)).toBe('房型：高级大床房,大床,含早,不可取消');
    // An empty part goes together with its comma, so no doubled separators remain.
    expect(roomLine({ ...base, ratePlanBedType: '', ratePlanBreakfastCount: '' })).toBe('房型：高级大床房,不可取消');
  });
});
