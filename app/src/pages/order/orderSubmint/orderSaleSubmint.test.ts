/*
 * Runs the presale order page against a fake platform context and checks what it sends, shows and
 * opens. Each test opens the page on an order-fill answer, adds units or fills in people through
 * the page's state, and then reads the totals or the requests, toasts and navigations the fake
 * recorded. Every opening builds its own context, so recorded calls and key numbers start afresh.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { MEMBER_TOKEN } from '@/app/storageKeys';
import orderSaleSubmint, { NO_PRESALE_PRICE_TEXT } from './orderSaleSubmint';

/**
 * `extra` is spread last, so it replaces whole top-level fields, such as `priceVo` with an empty
 * list. Each call builds new objects because submitting writes the contact texts into the
 * `contractList` entries.
 */
const fill = (extra: object = {}) => ({
  proName: '南澳海景民宿双人套餐',
  optionName: '双人套餐',
  priceVo: [{ priceDate: '2026-12-23', proPrice: 299.9, priceStock: 3 }],
  contractList: [
    { id: 1, name: '联系人', is: true, text: '' },
    { id: 2, name: '手机号', is: true, text: '' },
  ],
  cardList: [{ insuredCardType: 1 }],
  optionIsPlayName: 1,
  optionMinTotal: 1,
  optionMaxTotal: 5,
  ...extra,
});

async function open(answer: object = fill(), token = 'tok') {
  const { ctx, fake } = createFakeContext({ route: '/pages/order/orderSubmint/orderSaleSubmint' });
  if (token) fake.store.set(MEMBER_TOKEN, token);
  fake.http.ok('getOrderFill', answer);
  let n = 0;
  // The counter gives every answer its own key (k-1, k-2, ...), so a test can tell which answer
  // the state kept.
  fake.http.on('getPreventResubmitKey', () => ({ statusCode: 200, header: {}, data: { status: 1, data: { key: `k-${++n}` }, msg: '' } }));
  const page = orderSaleSubmint(ctx);
  page.onLoad({ proId: '801', optionId: '31' });
  page.onShow();
  // Lets the pending fill and key answers settle before a test reads the state.
  await flush();
  return { page, fake, state: page.state };
}

function fillIn(state: Awaited<ReturnType<typeof open>>['state']) {
  state.orderContact = '李四';
  state.orderMobile = '13912345678';
  // Type 1 has its number checked by `checkCard`, so the sample must pass that check for submit to
  // get further.
  Object.assign(state.tourInfo[0]!, { name: '张三', type: 1, cardNo: '11010519491231002X' });
}

describe('presale order form', () => {
  it('prices by the first price day and fetches a key on load and on every show, the later answer standing', async () => {
    const { page, fake, state } = await open();
    expect(state.unitPrice).toBe(299.9);
    expect(fake.http.sent('getPreventResubmitKey')).toHaveLength(2);
    expect(state.preventReSubmit).toEqual({ status: 1, data: { key: 'k-2' }, msg: '' });
    page.onShow();
    await flush();
    expect(state.preventReSubmit).toMatchObject({ data: { key: 'k-3' } });
  });

  it('posts the presale body: orderSource 1, bitPayBalance 0 and the key; no ticket fields', async () => {
    const { page, fake, state } = await open();
    page.add();
    fillIn(state);
    fake.http.ok('orderPreordain', '202612239999');
    await page.submit();
    const body = fake.http.sent('orderPreordain')[0]!.data;
    // `toEqual` also fails on an extra field that holds a value, which is how stray ticket fields
    // would show. Two units give 299.9 × 2 = 599.8, yet `pidDto` has one record because
    // `optionIsPlayName` is 1.
    expect(body).toEqual({
      adultsNumber: 2,
      character: 1,
      childNumber: 0,
      merchantId: 100001,
      operatorId: 100001,
      optionId: '31',
      orderAmount: 599.8,
      orderContact: '李四',
      couponuserId: 0,
      bitPayBalance: 0,
      orderMobile: '13912345678',
      orderRemark: '',
      orderSource: 1,
      orderType: 1,
      pidDto: [
        { ocustomerInfoName: '张三', ocustomerInfoIdCard: '11010519491231002X', insuredCardType: 1, pidType: 1, insuredCardName: '', ocustomerInfoPhone: '', ocustomerInfoType: 0 },
      ],
      preventReSubmit: { status: 1, data: { key: 'k-2' }, msg: '' },
      proId: '801',
      orderOtherContactInfoList: [
        { id: 1, name: '联系人', is: true, text: '李四' },
        { id: 2, name: '手机号', is: true, text: '13912345678' },
      ],
    });
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/order/pay/orderConfirm?orderNo=202612239999' });
  });

  it('with no price day it refuses to submit a total of 0', async () => {
    const { page, fake, state } = await open(fill({ priceVo: [] }));
    // With the people complete, the missing price is the one reason left to refuse.
    fillIn(state);
    await page.submit();
    expect(fake.record.toasts.map((t) => t.title)).toEqual([NO_PRESALE_PRICE_TEXT]);
    expect(fake.http.sent('orderPreordain')).toHaveLength(0);
  });

  it('the stock is the first price day\'s: four units against three left are refused', async () => {
    const { page, fake, state } = await open();
    // Three adds take the count from 1 to 4: above the stock of 3 but within the maximum of 5, so
    // the stock message is the one expected.
    page.add();
    page.add();
    page.add();
    fillIn(state);
    await page.submit();
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['已超出该产品的库存量']);
  });

  it('the minimum sets the first count; one traveller line stays for optionIsPlayName 1', async () => {
    const { page, state } = await open(fill({ optionMinTotal: 2 }));
    expect([state.orderNum, state.tourInfo.length]).toEqual([2, 1]);
    page.add();
    // The count goes from 2 to 3, and 299.9 × 3 = 899.7.
    expect(page.totalPaice.value).toBe(899.7);
  });
});
