// One order per submit, however many taps, on the three order forms.
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { envelope, type FakePlatform } from '@/platform/testing/fakePlatform';
import type { HttpTransportResponse } from '@/platform/Platform';
import { MEMBER_TOKEN } from '@/app/storageKeys';
import orderHotelSubmit from './orderHotelSubmit';
import orderTicketSubmit from './orderTicketSubmit';
import orderSaleSubmint from './orderSaleSubmint';

/**
 * Only the two entries that the name and mobile inputs fill, so setting those inputs completes the
 * contact part.
 */
const contacts = [
  { id: 1, name: '联系人', is: true, text: '' },
  { id: 2, name: '手机号', is: true, text: '' },
];

/**
 * The part of the page that the three forms have in common and that these tests touch.
 */
interface Form {
  state: { preventReSubmit: unknown; isShowLoading: boolean; orderContact: string; orderMobile: string };
  onShow(): void;
  submit(): Promise<void>;
}

/**
 * Scripts the fill answer, builds the page and calls onLoad. onShow is left to the caller, which
 * must also script the key answer beforehand.
 */
type Opener = (ctx: ReturnType<typeof createFakeContext>['ctx'], fake: FakePlatform) => Form;

/**
 * The label becomes the title of the describe block. The presale form is picked by its index 2
 * further down, so the order of the entries matters.
 */
const forms: Array<[string, Opener]> = [
  [
    '提交订单 (hotel)',
    (ctx, fake) => {
      fake.http.ok('getOrderFill', { proName: '木棉酒店', optionName: '大床房', priceVo: [{ priceDate: '2026-12-24', proPrice: 100, priceStock: 5 }], conn: 0 });
      const page = orderHotelSubmit(ctx);
      page.onLoad({ data: JSON.stringify({ proId: 301, optionId: 12, ratePlanId: 45, checkInDate: '2026-12-24', departureDate: '2026-12-25', orderType: 1 }) });
      // The hotel form keeps guests in a list of its own that Form does not cover, so the name is
      // filled in here.
      page.state.checkInPersonList[0]!.ocustomerInfoName = '张三';
      return page;
    },
  ],
  [
    '立即预订 (ticket)',
    (ctx, fake) => {
      // optionIsPlayName 0 asks for no travellers, which leaves name and mobile as the only inputs
      // to complete.
      fake.http.ok('getOrderFill', { proName: '世界之窗', priceVo: [{ priceDate: '2026-12-24', proPrice: 88, priceStock: 4 }], contractList: contacts, optionIsPlayName: 0, optionMinTotal: 1, optionMaxTotal: 3 });
      const page = orderTicketSubmit(ctx);
      page.onLoad({ proId: '501', optionId: '7' });
      return page;
    },
  ],
  [
    '立即抢购 (presale)',
    (ctx, fake) => {
      fake.http.ok('getOrderFill', { proName: '海景套餐', priceVo: [{ priceDate: '2026-12-23', proPrice: 299, priceStock: 3 }], contractList: contacts, optionIsPlayName: 0, optionMinTotal: 1, optionMaxTotal: 5 });
      const page = orderSaleSubmint(ctx);
      page.onLoad({ proId: '801', optionId: '31' });
      return page;
    },
  ],
];

/** A scripted answer that waits until released. */
function held() {
  // Each request parks its resolver here, so a test decides when the answers arrive.
  const waiting: Array<() => void> = [];
  return {
    handler: (data: unknown) => () =>
      new Promise<HttpTransportResponse>((resolve) => waiting.push(() => resolve({ statusCode: 200, header: {}, data }))),
    // splice(0) empties the list before anything is released, so a request made in reaction to an
    // answer waits for the next release.
    releaseAll: () => waiting.splice(0).forEach((release) => release()),
    get count() {
      return waiting.length;
    },
  };
}

async function openForm(opener: Opener) {
  const { ctx, fake } = createFakeContext();
  fake.store.set(MEMBER_TOKEN, 'tok');
  let n = 0;
  // Every request gets a new number, k-1, k-2 and so on, so a test can tell whether a key was
  // reused or renewed.
  fake.http.on('getPreventResubmitKey', () => ({ statusCode: 200, header: {}, data: { status: 1, data: { key: `k-${++n}` }, msg: '' } }));
  const page = opener(ctx, fake);
  page.onShow();
  await flush();
  page.state.orderContact = '李四';
  page.state.orderMobile = '13912345678';
  // Drops what was recorded during loading, so a test sees only the navigations it causes.
  fake.record.navigations.length = 0;
  return { page, fake };
}

const keysSent = (fake: FakePlatform) => fake.http.sent('orderPreordain').map((r) => (r.data.preventReSubmit as { data: { key: string } }).data.key);

describe.each(forms)('%s: one order per submit', (_name, opener) => {
  it('taps while the preordain is in flight and while the confirmation page opens send nothing; shown again, a tap is a new order', async () => {
    const { page, fake } = await openForm(opener);
    const slow = held();
    fake.http.on('orderPreordain', slow.handler(envelope('202612230001').data));
    // Not awaited: this promise cannot settle until the held answer is released further down.
    const first = page.submit();
    await flush();
    void page.submit();
    void page.submit();
    await flush();
    // Three taps, one request: the two later ones find the form locked.
    expect(fake.http.sent('orderPreordain')).toHaveLength(1);
    slow.releaseAll();
    await first;
    await flush();
    // The answer is in and the confirmation page is sliding in: still locked, the key unchanged.
    const keyAfterOrder = page.state.preventReSubmit;
    await page.submit();
    await flush();
    expect(fake.http.sent('orderPreordain')).toHaveLength(1);
    expect(page.state.preventReSubmit).toBe(keyAfterOrder);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/order/pay/orderConfirm?orderNo=202612230001' }]);

    // Back on the form: a new booking goes with a fresh key.
    page.onShow();
    // Replaces the held handler, so the second booking is answered without a release.
    fake.http.ok('orderPreordain', '202612230002');
    await page.submit();
    const keys = keysSent(fake);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('presale form: the key of a preordain is never replaced under it', () => {
  it('the load key answering late neither replaces the key in flight nor, after a lost answer, the key it was sent with', async () => {
    const { ctx, fake } = createFakeContext();
    fake.store.set(MEMBER_TOKEN, 'tok');
    const keyAnswers = held();
    let n = 0;
    // The handler is built anew for each request, so the number rises when a key is asked for, not
    // when it is released.
    fake.http.on('getPreventResubmitKey', () => keyAnswers.handler({ status: 1, data: { key: `k-${++n}` }, msg: '' })());
    const page = forms[2]![1](ctx, fake);
    page.onShow();
    await flush();
    page.state.orderContact = '李四';
    page.state.orderMobile = '13912345678';
    // One request comes from onLoad and one from onShow, since the presale form fetches on every
    // show.
    expect(keyAnswers.count).toBe(2);

    // The first tap waits for the key on its way and posts with it.
    fake.http.fail('orderPreordain');
    const tap = page.submit();
    // Released only after the tap, so the submit begins with no key and has to wait for one
    // instead of posting without it.
    keyAnswers.releaseAll();
    await tap;
    await flush();
    const sent = keysSent(fake);
    expect(sent).toHaveLength(1);
    // The failed post must leave the key it used in the state, even though two key answers came in
    // around it.
    expect(page.state.preventReSubmit).toMatchObject({ data: { key: sent[0] } });

    // The lost answer may have made the order: the second tap sends the same key.
    fake.http.ok('orderPreordain', '202612230001');
    await page.submit();
    // Repeating the key lets the server recognise the second post as the same order, should the
    // first one have gone through.
    expect(keysSent(fake)).toEqual([sent[0], sent[0]]);
  });

  it('without any key the tap says the network failed and the form can be tapped again', async () => {
    const { page, fake } = await openForm(forms[2]![1]);
    fake.http.ok('orderPreordain', '202612230001');
    // A completed order uses up the key, so the form needs another one for the next booking.
    await page.submit();
    await flush();
    fake.http.fail('getPreventResubmitKey');
    page.onShow();
    await flush();
    await page.submit();
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后重试']);
    // The one request is the earlier order; the tap without a key posted nothing.
    expect(fake.http.sent('orderPreordain')).toHaveLength(1);
    expect(page.state.isShowLoading).toBe(false);
    fake.http.on('getPreventResubmitKey', { statusCode: 200, header: {}, data: { status: 1, data: { key: 'k-9' }, msg: '' } });
    // There is no onShow in between, so this tap fetches the missing key itself before it posts.
    await page.submit();
    expect(keysSent(fake).at(-1)).toBe('k-9');
  });
});
