/*
 * Runs the ticket order form on a fake context whose HTTP answers are scripted by endpoint name.
 * The open helper stores a member token, scripts the fill and key answers, calls onLoad and then
 * onShow, and flushes, so a test that uses it starts with a loaded form. Tests then edit the state
 * or call page methods, and judge the outcome by state, toasts, recorded navigations and the
 * bodies sent. Choices made on the calendar and contacts pages are imitated by platform events,
 * which must be emitted after the page method that waits for them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { envelope } from '@/platform/testing/fakePlatform';
import { MEMBER_TOKEN } from '@/app/storageKeys';
import orderTicketSubmit, { NO_TRAVEL_DATE_TEXT } from './orderTicketSubmit';
import { cardTypeLabel, EMAIL_RULE } from './orderRules';

// A valid identity number (MOD 11-2 check character) and one with a wrong check character.
const ID_OK = '11010519491231002X';
/**
 * Shares its first seventeen digits with ID_OK, so a check that looks only at length or birth date
 * would let it through.
 */
const ID_BAD = '110105194912310021';

/**
 * The prices all differ, so an asserted unitPrice tells which day was taken. The first day is the
 * one a loaded form starts on, and its fraction shows up in totals: 2 × 88.8 = 177.6.
 */
const days = [
  { priceDate: '2026-12-24', proPrice: 88.8, priceStock: 4 },
  { priceDate: '2026-12-25', proPrice: 98, priceStock: 10 },
  { priceDate: '2026-12-26', proPrice: 108, priceStock: 10 },
];

/**
 * The `is` flag comes both as a boolean and as text. The string 'false' is truthy in JavaScript,
 * so a plain truth test would make entry 6 required and block the tests that leave it empty.
 */
const contractList = [
  { id: 1, name: '联系人', is: true, text: '' },
  { id: 2, name: '手机号', is: true, text: '' },
  { id: 3, name: '电子邮箱', is: false, text: '' },
  { id: 6, name: '身份证', is: 'false', text: '' },
];

/**
 * `extra` is spread last, so an override replaces a whole field: a passed contractList takes the
 * place of the default one and is not merged with it.
 */
const fill = (extra: object = {}) => ({
  proName: '世界之窗',
  optionName: '成人票',
  priceVo: days,
  conn: 0,
  erpProId: 'T9',
  erpOptionId: 'O3',
  erpRatePlanId: '',
  contractList,
  cardList: [{ insuredCardType: 1 }, { insuredCardType: 2 }],
  proCatalogId: 1,
  optionIsPlayName: 2,
  optionMinTotal: 1,
  optionMaxTotal: 3,
  ...extra,
});

/**
 * The form keeps and sends this whole answer as preventReSubmit, not just the inner key, so the
 * body checks compare against the complete object.
 */
const KEY = { status: 1, data: { key: 'k-t' }, msg: '' };

/**
 * An empty token leaves MEMBER_TOKEN unset, which is the case without a session. onLoad starts its
 * requests without awaiting them, so the flush is needed before the state holds the fill answer
 * and the key.
 */
async function open(answer: object = fill(), token = 'tok') {
  const { ctx, fake } = createFakeContext({ route: '/pages/order/orderSubmint/orderTicketSubmit' });
  if (token) fake.store.set(MEMBER_TOKEN, token);
  fake.http.ok('getOrderFill', answer);
  fake.http.on('getPreventResubmitKey', { statusCode: 200, header: {}, data: KEY });
  const page = orderTicketSubmit(ctx);
  page.onLoad({ proId: '501', optionId: '7' });
  page.onShow();
  await flush();
  return { page, fake, state: page.state };
}

/**
 * Derived from what open returns, so it follows the form's state without a second declaration to
 * keep in step.
 */
type State = Awaited<ReturnType<typeof open>>['state'];

/**
 * Fills only the traveller lines that exist at the time of the call, so add units first. There are
 * names for three travellers, matching the default maximum of 3. Type 2 keeps numbers such as
 * E12345670 clear of the identity number check.
 */
function fillIn(state: State) {
  state.orderContact = '李四';
  state.orderMobile = '13912345678';
  state.tourInfo.forEach((t, i) => Object.assign(t, { name: ['张三', '王五', '赵六'][i], type: 2, cardNo: `E1234567${i}` }));
}

describe('ticket order form: load', () => {
  it('starts with the initial state, sends the short fill request and fetches the key once', async () => {
    const { ctx } = createFakeContext();
    // This page never gets onLoad, so its state is the untouched initial one.
    expect(orderTicketSubmit(ctx).state).toMatchObject({
      title: '订单填写', proId: 0, optionId: 0, orderNum: 1, orderContact: '', orderMobile: '', orderRemark: '', memberToken: '', isShowLoading: false, orderNo: '', unitPrice: 0, contractInfo: [], tourInfo: [{ name: '', type: '', cardNo: '' }], cardList: [],
      personType: 2, personIndex: 0, adultIndex: 0, showIndex: 0, proCatalogId: '', travelDate: undefined, priceStock: 0,
      isSelect: 0, lastSelect: false, showMore: true, ticketPrice: {},
    });

    const { page, fake, state } = await open();
    // toEqual pins the short request: a date or a count added to it would fail here. proId and
    // optionId stay the strings of the page query.
    expect(fake.http.sent('getOrderFill')[0]!.data).toEqual({ character: 1, merchantId: 100001, operatorId: 100001, proId: '501', optionId: '7', orderType: 1 });
    expect(state).toMatchObject({ unitPrice: 88.8, travelDate: '2026-12-24', priceStock: 4, isSelect: 0, proCatalogId: 1, cardList: [1, 2] });
    // The key has not been used for an order yet, so showing the form again must not ask for
    // another; the total stays at the one request made by onLoad.
    page.onShow();
    await flush();
    expect(fake.http.sent('getPreventResubmitKey')).toHaveLength(1);
  });

  it('the count starts at the option minimum with a traveller per unit', async () => {
    const { page, state } = await open(fill({ optionMinTotal: 2, optionMaxTotal: 5 }));
    expect(state.orderNum).toBe(2);
    expect(state.tourInfo).toHaveLength(2);
    expect(page.canReduce()).toBe(false);
    // At the minimum the call itself does nothing, so the limit does not depend on the button
    // being disabled.
    page.reduce();
    expect(state.orderNum).toBe(2);
    expect(page.totalPaice.value).toBe(177.6);
  });
});

describe('ticket order form: count and travellers', () => {
  it('optionIsPlayName 2: a traveller per unit up to the maximum; minus removes the last', async () => {
    const { page, state } = await open();
    // Starting from 1, two taps reach the maximum of 3 and append one empty traveller each; the
    // further tap below is ignored.
    page.add();
    page.add();
    expect([state.orderNum, state.tourInfo.length, page.canAdd()]).toEqual([3, 3, false]);
    page.add();
    expect(state.orderNum).toBe(3);
    page.reduce();
    expect([state.orderNum, state.tourInfo.length, page.canReduce()]).toEqual([2, 2, true]);
  });

  it('optionIsPlayName 1: one traveller line whatever the count', async () => {
    const { page, state } = await open(fill({ optionIsPlayName: 1 }));
    page.add();
    page.add();
    // The count still drives the amount and the stock check; only the traveller lines stay at one.
    expect([state.orderNum, state.tourInfo.length]).toEqual([3, 1]);
  });

  it('optionIsPlayName 0: no traveller lines, no traveller check, an empty pidDto', async () => {
    const { page, fake, state } = await open(fill({ optionIsPlayName: 0 }));
    expect(page.showTravellers.value).toBe(false);
    // Name and mobile are enough here: no traveller line exists, and checksBeforeSession skips the
    // traveller check for this value.
    state.orderContact = '李四';
    state.orderMobile = '13912345678';
    fake.http.ok('orderPreordain', '9001');
    await page.submit();
    expect(fake.http.sent('orderPreordain')[0]!.data.pidDto).toEqual([]);
  });
});

describe('ticket order form: travel dates', () => {
  it('a tap on a box selects its day; a calendar date outside the list fills the third box', async () => {
    const { page, fake, state } = await open();
    page.selectDate(1);
    expect(state).toMatchObject({ travelDate: '2026-12-25', priceStock: 10, unitPrice: 98, isSelect: 1 });

    // The calendar must be opened before the event is emitted, because openCalendar is what
    // registers the listener.
    page.openCalendar();
    const url = (fake.record.navigations.at(-1) as { url: string }).url;
    expect(url.startsWith('/pages/product/ticket/ticketCalendar?data=')).toBe(true);
    // The JSON is percent-encoded, so it holds no raw equals sign and splitting at 'data=' yields
    // exactly the payload. The date in it is the one just selected, not the first day.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]!))).toEqual({ proId: '501', optionId: '7', catalogId: 1, travelDate: '2026-12-25' });
    fake.platform.events.emit('changeDate', { priceDate: '2027-01-09', proPrice: 120, priceStock: 6, checkInDate: 'x' });
    // The listener removes itself on the first event. If it stayed, each further opening would add
    // another one.
    expect(fake.listenerCount('changeDate')).toBe(0);
    expect(state).toMatchObject({
      travelDate: '2027-01-09', unitPrice: 120, priceStock: 6, isSelect: 2, lastSelect: true, showMore: false,
      ticketPrice: { priceDate: '2027-01-09', proPrice: 120, priceStock: 6 },
    });
    // The amount follows the price from the calendar: 2 × 120 = 240.
    page.add();
    expect(page.totalPaice.value).toBe(240);

    // A calendar date that is the third entry of the list: selected, no box marked.
    page.openCalendar();
    fake.platform.events.emit('changeDate', { priceDate: '2026-12-26', proPrice: 108, priceStock: 10 });
    // isSelect is 2 as it was for the date outside the list, so lastSelect and showMore are what
    // tell the two cases apart.
    expect(state).toMatchObject({ isSelect: 2, lastSelect: false, showMore: true, unitPrice: 108 });
  });

  it('without a priced date the form refuses to submit a total of 0', async () => {
    const { page, fake, state } = await open(fill({ priceVo: [] }));
    // With contact and traveller filled in, the missing price is the only check left to fail. An
    // empty priceVo leaves unitPrice at 0 and travelDate undefined.
    fillIn(state);
    await page.submit();
    expect(fake.record.toasts.map((t) => t.title)).toEqual([NO_TRAVEL_DATE_TEXT]);
    expect(fake.http.sent('orderPreordain')).toHaveLength(0);
  });
});

describe('ticket order form: contact fields', () => {
  // Each row replaces the whole contact list and names the expected toast, or undefined when the
  // form should pass. Optional entries are still checked for format once they hold text, and the
  // flag appears as boolean and as string.
  it.each([
    ['a required e-mail left empty', [{ id: 3, name: '电子邮箱', is: true, text: '' }], '请输入电子邮箱'],
    ['an optional e-mail without the at sign', [{ id: 3, name: '电子邮箱', is: false, text: 'li.qq.com' }], '邮箱输入有误'],
    ['an optional empty e-mail passes', [{ id: 3, name: '电子邮箱', is: 'false', text: '' }], undefined],
    ['a required identity number that fails checkCard', [{ id: 6, name: '身份证', is: 'true', text: ID_BAD }], '身份证号输入有误'],
    ['an optional identity number that fails checkCard', [{ id: 6, name: '身份证', is: false, text: '123' }], '身份证号输入有误'],
    ['a valid identity number', [{ id: 6, name: '身份证', is: true, text: ID_OK }], undefined],
    ['a required free text', [{ id: 9, name: '车牌号', is: true, text: '' }], '请输入车牌号'],
    ['the first failing entry gives the message', [{ id: 3, name: '邮箱', is: false, text: 'x' }, { id: 9, name: '车牌号', is: true, text: '' }], '邮箱输入有误'],
  ])('%s', async (_name, entries, message) => {
    // Dropping the travellers leaves the contact entries as the only varying check, so a toast can
    // be traced to the row's entries.
    const { page, fake, state } = await open(fill({ contractList: entries, optionIsPlayName: 0 }));
    fillIn(state);
    fake.http.ok('orderPreordain', '9001');
    await page.submit();
    // A passing row must show no toast at all, which also rules out a failure later in the submit.
    expect(fake.record.toasts.map((t) => t.title)).toEqual(message ? [message] : []);
  });

  // Before the at sign the rule accepts Chinese characters, digits, underscore, plus, hyphen and
  // single inner dots. It refuses a leading, trailing or doubled dot, a space, a second at sign
  // and a domain without a dot.
  it.each([
    ['李四2024@mail.example.cn', true],
    ['wang.wu@example.com', true],
    ['li_si+trip@example.com.cn', true],
    ['zhang-san@mail-server.cn', true],
    ['li@localhost', false],
    ['.wang@example.com', false],
    ['wang.@example.com', false],
    ['wang..wu@example.com', false],
    ['wang wu@example.com', false],
    ['wang@@example.com', false],
  ])('the mail rule takes ordinary addresses: %s → %s', (address, ok) => {
    expect(EMAIL_RULE.test(address)).toBe(ok);
  });

  it('name and mobile fill entries 1 and 2 before the entries are checked and sent', async () => {
    const { page, fake, state } = await open();
    fillIn(state);
    // Index 2 is the entry with id 3; array positions and ids do not coincide in this list.
    state.contractInfo[2]!.text = 'li@example.com';
    fake.http.ok('orderPreordain', '9001');
    await page.submit();
    // Entries 1 and 2 started empty. checksBeforeSession hands the name and mobile to the entry
    // check before the body copies the list, so the texts sent are the current inputs. The `is`
    // values go back exactly as they came, 'false' included.
    expect(fake.http.sent('orderPreordain')[0]!.data.orderOtherContactInfoList).toEqual([
      { id: 1, name: '联系人', is: true, text: '李四' },
      { id: 2, name: '手机号', is: true, text: '13912345678' },
      { id: 3, name: '电子邮箱', is: false, text: 'li@example.com' },
      { id: 6, name: '身份证', is: 'false', text: '' },
    ]);
  });
});

describe('ticket order form: travellers', () => {
  it('marks: incomplete before a bad name before a bad number, whichever traveller has which', async () => {
    // The rows mix faults across travellers. In the second, traveller one has a bad number and
    // traveller two a one-character name, and the name message wins: each kind of fault is looked
    // for in the whole list before the next kind. The fourth shows that type '1' works like 1 and
    // that type 2 takes any non-empty number.
    const cases: Array<[Array<[string, number | string, string]>, string | undefined]> = [
      [[['张三', 1, ''], ['Li Si', 2, 'E1'], ['王五', 2, 'E2']], '请填写游客信息'],
      [[['张三', 1, ID_BAD], ['李', 2, 'E1'], ['王五', 2, 'E2']], '请正确填写游客姓名'],
      [[['张三', 1, ID_BAD], ['李四', 2, 'E1'], ['王五', 2, 'E2']], '请正确填写游客证件号码'],
      [[['张三', '1', ID_OK], ['李四', 2, 'anything'], ['王五', 2, 'E2']], undefined],
      [[['张三', '', 'E0'], ['李四', 2, 'E1'], ['王五', 2, 'E2']], '请填写游客信息'],
    ];
    for (const [tours, message] of cases) {
      // A new form for every case, because recorded toasts add up and would blur the comparison.
      const { page, fake, state } = await open();
      page.add();
      page.add();
      fillIn(state);
      tours.forEach(([name, type, cardNo], i) => Object.assign(state.tourInfo[i]!, { name, type, cardNo }));
      fake.http.ok('orderPreordain', '9001');
      await page.submit();
      expect(fake.record.toasts.map((t) => t.title)).toEqual(message ? [message] : []);
    }
  });

  it('the card popup sets the type of its traveller and clears the number; labels by value', async () => {
    const { page, state } = await open();
    // A number typed for one document type is meaningless for another, so it is set first to prove
    // that choosing a type clears it.
    state.tourInfo[0]!.cardNo = 'E999';
    page.openCardPopup(0);
    expect(state).toMatchObject({ showCardPopup: true, adultIndex: 0 });
    page.chooseCardType(2);
    expect(state).toMatchObject({ showCardPopup: false, showIndex: 2 });
    expect(state.tourInfo[0]).toEqual({ name: '', type: 2, cardNo: '' });
    // The label lookup treats '1' and 1 alike, turns the empty type into a prompt and gives
    // undefined for a code it does not know.
    expect([cardTypeLabel(''), cardTypeLabel('1'), cardTypeLabel(1), cardTypeLabel(9), cardTypeLabel(10)]).toEqual([
      '请选择证件类型', '身份证号', '身份证号', '出生证明', undefined,
    ]);
  });

  it('the popup mask closes nothing while codes are listed; with none it closes the popup', async () => {
    const { page, state } = await open();
    page.openCardPopup(0);
    page.tapCardPopupMask();
    expect(state.showCardPopup).toBe(true);
    // Emptied by hand to imitate a product that lists no document types; the mask is then the only
    // way out of the popup.
    state.cardList = [];
    page.tapCardPopupMask();
    expect(state.showCardPopup).toBe(false);
  });

  it('a picked traveller keeps the document only when the product accepts its type', async () => {
    // The accepted code is the string '1' while the contact below carries the number 1, so
    // matching must not depend on the type of the value.
    const { page, fake, state } = await open(fill({ cardList: [{ insuredCardType: '1' }] }));
    page.add();
    page.selectPerson(1, 1);
    fake.platform.events.emit('contacts', { contactsSelect: { contactName: '赵六', contactCardType: 1, contactCardNo: ID_OK } });
    expect(state.tourInfo[1]).toEqual({ name: '赵六', type: 1, cardNo: ID_OK });
    page.selectPerson(1, 0);
    fake.platform.events.emit('contacts', { contactsSelect: { contactName: '钱七', contactCardType: 2, contactCardNo: 'E1' } });
    // Type 2 is not accepted here: the name is still taken, but type and number are left blank for
    // the user to fill in.
    expect(state.tourInfo[0]).toEqual({ name: '钱七', type: '', cardNo: '' });
  });

  it('a picked contact person fills entries 1, 2 and the identity entry; the inputs only through 1 and 2', async () => {
    const { page, fake, state } = await open();
    page.selectPerson(2);
    fake.platform.events.emit('contacts', { contactsSelect: { contactName: '赵六', contactMobile: '13711112222', contactCardType: 1, contactCardNo: ID_OK } });
    expect([state.orderContact, state.orderMobile]).toEqual(['赵六', '13711112222']);
    expect(state.contractInfo.map((e) => e.text)).toEqual(['赵六', '13711112222', '', ID_OK]);

    // This product has no entries 1 and 2, so the picked name and mobile do not reach the inputs.
    // The identity entry also stays empty, because the contact's document is of type 2.
    const other = await open(fill({ contractList: [{ id: 6, name: '身份证', is: true, text: '' }] }));
    other.state.orderContact = '原来的';
    other.page.selectPerson(2);
    other.fake.platform.events.emit('contacts', { contactsSelect: { contactName: '赵六', contactMobile: '13711112222', contactCardType: 2, contactCardNo: 'E1' } });
    expect([other.state.orderContact, other.state.orderMobile, other.state.contractInfo[0]!.text]).toEqual(['原来的', '', '']);
  });
});

describe('ticket order form: session, stock and the request', () => {
  it('no session opens the login page; count 5 against stock 4 is refused', async () => {
    const noSession = await open(fill(), '');
    // The session is checked after the form checks, so an unfilled form would show a toast and
    // never reach the login page.
    fillIn(noSession.state);
    await noSession.page.submit();
    expect(noSession.fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/login/login' }]);

    // A maximum of 9 lets the count pass the first day's stock of 4, and the single traveller line
    // keeps the form complete at 1 + 4 = 5 units.
    const { page, fake, state } = await open(fill({ optionIsPlayName: 1, optionMaxTotal: 9 }));
    for (let i = 0; i < 4; i++) page.add();
    fillIn(state);
    await page.submit();
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['已超出该产品的库存量']);
  });

  it('posts the exact body: orderSource 3, bitPayBalance false, travelDate, erpHotelDto and the key', async () => {
    const { page, fake, state } = await open();
    page.add();
    fillIn(state);
    state.orderRemark = '上午入园';
    fake.http.ok('orderPreordain', '202612230001');
    await page.submit();
    // An exact comparison, since the ticket and presale bodies look alike but differ: the presale
    // form sends orderSource 1 and a bitPayBalance of 0. The amount is 2 × 88.8 = 177.6.
    expect(fake.http.sent('orderPreordain')[0]!.data).toEqual({
      proId: '501',
      optionId: '7',
      orderType: 1,
      travelDate: '2026-12-24',
      orderAmount: 177.6,
      orderRemark: '上午入园',
      orderContactCard: '',
      orderContact: '李四',
      orderMobile: '13912345678',
      adultsNumber: 2,
      bitPayBalance: false,
      pidDto: [
        { ocustomerInfoName: '张三', ocustomerInfoIdCard: 'E12345670', insuredCardType: 2, pidType: 2, insuredCardName: '', ocustomerInfoPhone: '', ocustomerInfoType: 0 },
        { ocustomerInfoName: '王五', ocustomerInfoIdCard: 'E12345671', insuredCardType: 2, pidType: 2, insuredCardName: '', ocustomerInfoPhone: '', ocustomerInfoType: 0 },
      ],
      orderOtherContactInfoList: [
        { id: 1, name: '联系人', is: true, text: '李四' },
        { id: 2, name: '手机号', is: true, text: '13912345678' },
        { id: 3, name: '电子邮箱', is: false, text: '' },
        { id: 6, name: '身份证', is: 'false', text: '' },
      ],
      conn: 0,
      erpHotelDto: { hotelId: 'T9', roomTypeId: 'O3', ratePlanCode: '' },
      character: 1,
      childNumber: 0,
      merchantId: 100001,
      operatorId: 100001,
      couponuserId: 0,
      orderSource: 3,
      isMembershipCardPay: false,
      preventReSubmit: KEY,
    });
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/order/pay/orderConfirm?orderNo=202612230001' });
  });

  it('after a refusal the form can submit again: its msg is shown and a fresh key is fetched', async () => {
    const { page, fake, state } = await open();
    fillIn(state);
    fake.http.on('orderPreordain', envelope(null, 0, '该日期库存不足'));
    // Scripted before the submit, because the refusal itself makes the form fetch a new key; the
    // flush after the submit lets that answer arrive.
    fake.http.on('getPreventResubmitKey', { statusCode: 200, header: {}, data: { status: 1, data: { key: 'k-new' }, msg: '' } });
    await page.submit();
    await flush();
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['该日期库存不足']);
    fake.http.ok('orderPreordain', '77');
    await page.submit();
    expect(fake.http.sent('orderPreordain')[1]!.data.preventReSubmit).toEqual({ status: 1, data: { key: 'k-new' }, msg: '' });
    expect(state.orderNo).toBe('77');
  });

  it('back from the confirmation, a second booking is a new order: a created order renews the key', async () => {
    const { page, fake, state } = await open();
    fillIn(state);
    fake.http.ok('orderPreordain', '78');
    // The first post still goes out with the key loaded by open; this answer is only picked up
    // once the order has been created.
    fake.http.on('getPreventResubmitKey', { statusCode: 200, header: {}, data: { status: 1, data: { key: 'k-next' }, msg: '' } });
    await page.submit();
    await flush();
    // A form that has created an order stays locked until it is shown again, so without this call
    // the second submit would send nothing.
    page.onShow();
    await page.submit();
    const keys = fake.http.sent('orderPreordain').map((r) => r.data.preventReSubmit);
    expect(keys).toEqual([KEY, { status: 1, data: { key: 'k-next' }, msg: '' }]);
  });
});
