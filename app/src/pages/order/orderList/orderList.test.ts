/*
 * Drives the order list page through its public methods against a fake platform, and checks the
 * pure helpers that turn an order record into a status label, card lines and buttons. A page test
 * logs in on the fake store, registers the list endpoint, then runs onLoad and onShow as the
 * runtime would; from there it acts on the page, advances the fake clock and flushes pending
 * promises before it reads the state. What was requested is judged from the fake's record of sent
 * calls, so a test can prove that nothing was fetched. The helper tests at the end need no page
 * and compare plain input with plain output.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import type { HttpTransportRequest } from '@/platform/Platform';
import orderList, { cardButtons, cardLines, type OrderListRecord } from './orderList';
import { orderStatusLabel } from './orderStatus';

const MEMBER = { memberMobile: '13800138000', memberId: 7 };

/**
 * Builds an unpaid order whose number follows from n, so record(10) is QV10. The extras are spread
 * last and override the defaults.
 */
function record(n: number, extra: Partial<OrderListRecord> = {}): OrderListRecord {
  return { orderId: n, orderNo: `QV${n}`, orderType: 1, orderState: 1, orderPayState: 0, orderMainProName: `订单${n}`, ...extra };
}

type Fake = ReturnType<typeof createFakeContext>['fake'];

/**
 * Answers the list endpoint with two records per page, numbered page * 10 + i: page 2 gives QV20
 * and QV21, whatever page size was asked for. The failing set is read at request time, so a test
 * can clear it later and the same page then succeeds.
 */
function serve(fake: Fake, pageCount = 3, failing: Set<number> = new Set()) {
  fake.http.on('getMemberOrderList/', (req: HttpTransportRequest) => {
    // The skipped first element is the whole match, which Number turns into NaN; the two captured
    // groups are page and size.
    const [, page, size] = /getMemberOrderList\/(\d+)\/(\d+)/.exec(req.url)!.map(Number) as [number, number, number];
    if (failing.has(page)) return Promise.reject({ errMsg: 'request:fail' });
    const data = Array.from({ length: 2 }, (_, i) => record(page * 10 + i));
    return { statusCode: 200, header: {}, data: { status: 1, data: { pageCount, data, size }, msg: '' } };
  });
}

/**
 * Must run before the page loads for a logged-in start. Another token stands for another login, as
 * the member info stored is the same for both.
 */
function login(fake: Fake, token = 'T1') {
  fake.store.set('memberToken', token);
  fake.store.set('memberInfo', MEMBER);
}

/** The tab as the runtime drives it: load, then the show that follows at once. */
async function open(options: { loggedIn?: boolean; pageCount?: number; failing?: Set<number>; query?: Record<string, string> } = {}) {
  const { ctx, fake } = createFakeContext({ route: '/pages/order/orderList/orderList' });
  if (options.loggedIn !== false) login(fake);
  serve(fake, options.pageCount, options.failing);
  const page = orderList(ctx);
  page.onLoad(options.query ?? {});
  page.onShow();
  await flush();
  return { page, fake, state: page.state };
}

/**
 * Condenses the list requests to "filter:page" in the order sent. The unfiltered tab has an empty
 * filter, so its first page reads ":1", while "0:2" is page 2 under filter 0.
 */
const asked = (fake: Fake) => fake.http.sent('getMemberOrderList/').map((r) => `${(r.data as { orderPayState: unknown }).orderPayState}:${/List\/(\d+)/.exec(r.url)![1]}`);

/**
 * Reaches the bottom and waits out the whole 600 ms delay before flushing, so the next page has
 * been answered, or has failed, when it returns.
 */
async function bottom(page: ReturnType<typeof orderList>, fake: Fake) {
  page.onReachBottom();
  fake.clock.advance(600);
  await flush();
}

describe('order list', () => {
  it('loads page 1 of every order once at load, with the member mobile and the tenant', async () => {
    const { fake, state } = await open();
    // Load and the show right after it both ran in open(), yet only one request may go out.
    expect(fake.http.sent('getMemberOrderList/')).toHaveLength(1);
    expect(fake.http.sent('getMemberOrderList/')[0]).toMatchObject({
      url: 'http://shop.test/api/api/order/getMemberOrderList/1/8',
      data: { consumerMobile: '13800138000', orderPayState: '', character: 1, merchantId: 100001, operatorId: 100001 },
    });
    expect(state).toMatchObject({ isLoading: false, isShow: false, pageCount: 3, currentPage: 1, mobile: '13800138000' });
    expect(state.dataList.map((r) => r.orderNo)).toEqual(['QV10', 'QV11']);
  });

  it.each([
    ['1', 1, 0],
    ['2', 2, 1],
    ['9', 0, ''],
  ])('status %s in the route selects tab %i', async (status, tab, filter) => {
    const { state, fake } = await open({ query: { status } });
    expect(state.activeClass).toBe(tab);
    // The filter is one less than the tab index, and an unknown status such as 9 falls back to tab
    // 0 with an empty filter.
    expect((fake.http.sent('getMemberOrderList/')[0]!.data as { orderPayState: unknown }).orderPayState).toBe(filter);
  });

  it('pages 2 and 3 come 600 ms after the bottom is reached; past the last page nothing is asked', async () => {
    const { page, fake, state } = await open({ pageCount: 3 });
    page.onReachBottom();
    fake.clock.advance(599);
    // At 599 ms only the first page has been asked for; the one millisecond that follows fires the
    // timer, and loading is already true before the answer is flushed.
    expect(asked(fake)).toEqual([':1']);
    fake.clock.advance(1);
    expect(state.loading).toBe(true);
    await flush();
    expect(state.loading).toBe(false);
    await bottom(page, fake);
    // The third bottom comes with page 3 of 3 already shown, so it must add neither a request nor
    // records: 3 pages of 2 make the 6 expected.
    await bottom(page, fake);
    expect(asked(fake)).toEqual([':1', ':2', ':3']);
    expect(state.dataList).toHaveLength(6);
  });

  it('a second bottom within the 600 ms asks for one page only', async () => {
    const { page, fake } = await open({ pageCount: 3 });
    page.onReachBottom();
    fake.clock.advance(300);
    page.onReachBottom();
    // A full 600 ms after the second bottom, so a timer started by either of the two has had time
    // to fire.
    fake.clock.advance(600);
    await flush();
    expect(asked(fake)).toEqual([':1', ':2']);
  });

  it('is loading, never "nothing", until its first page answers, on a slow load and on a tab switch alike', async () => {
    const { ctx, fake } = createFakeContext({ route: '/pages/order/orderList/orderList' });
    login(fake);
    const waiting: Array<() => void> = [];
    // The answers are held back as callbacks in waiting, so the test decides when the first page
    // arrives and can look at the state before that.
    fake.http.on('getMemberOrderList/', () => new Promise((resolve) => waiting.push(() => resolve({ statusCode: 200, header: {}, data: { status: 1, data: { pageCount: 0, data: [] }, msg: '' } }))));
    const page = orderList(ctx);
    page.onLoad({});
    page.onShow();
    await flush();
    expect(page.state).toMatchObject({ isLoading: true, loadFailed: false, dataList: [] });
    waiting.splice(0).forEach((answer) => answer());
    await flush();
    // Now an answer said so: the view may say "暂无相关订单".
    expect(page.state.isLoading).toBe(false);
    page.tabSelect(1);
    // Read without a flush: the switch has to set isLoading synchronously, or the view would show
    // an empty list as a final answer for a moment.
    expect(page.state.isLoading).toBe(true);
  });

  it('a failed page is not skipped: the next bottom asks for it again', async () => {
    const failing = new Set([2]);
    const { page, fake, state } = await open({ pageCount: 3, failing });
    await bottom(page, fake);
    expect(state.loading).toBe(false);
    expect(state.dataList).toHaveLength(2);
    failing.clear();
    await bottom(page, fake);
    await bottom(page, fake);
    // Page 2 appears twice, once failed and once repeated, before page 3. Had the failure advanced
    // the page counter, QV20 and QV21 would be missing from the list.
    expect(asked(fake)).toEqual([':1', ':2', ':2', ':3']);
    expect(state.dataList.map((r) => r.orderNo)).toEqual(['QV10', 'QV11', 'QV20', 'QV21', 'QV30', 'QV31']);
  });

  it('after paging to page 3, a tab shows page 1 of its filter and the next bottom asks page 2', async () => {
    const { page, fake, state } = await open({ pageCount: 3 });
    await bottom(page, fake);
    await bottom(page, fake);
    page.tabSelect(1);
    // Checked before the flush, so the page number must go back to 1 at the switch itself and not
    // when the answer comes.
    expect(state).toMatchObject({ activeClass: 1, orderPayState: 0, currentPage: 1 });
    await flush();
    expect(state.dataList).toHaveLength(2);
    await bottom(page, fake);
    expect(asked(fake)).toEqual([':1', ':2', ':3', '0:1', '0:2']);
  });

  it('coming back from a detail does not reload; a later show of the tab does', async () => {
    const { page, fake } = await open();
    page.openDetail(record(10));
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/order/orderDetail/orderDetail?orderNo=QV10' });
    // This show is the return from the detail and keeps the list; the one after it has no detail
    // visit before it and fetches again.
    page.onShow();
    await flush();
    expect(asked(fake)).toEqual([':1']);
    page.onShow();
    await flush();
    expect(asked(fake)).toEqual([':1', ':1']);
  });

  it('logged out it says "请登录后查看" once and fetches nothing', async () => {
    const { fake, state } = await open({ loggedIn: false });
    expect(fake.record.toasts).toEqual([{ title: '请登录后查看', icon: 'none', duration: 2000 }]);
    expect(fake.http.sent('getMemberOrderList/')).toEqual([]);
    expect(state).toMatchObject({ isLoading: false, dataList: [] });
  });

  it('after a login reached through another page, the next show of the tab loads the list, tapped or not', async () => {
    const { page, fake, state } = await open({ loggedIn: false });
    login(fake);
    page.onShow();
    await flush();
    expect(asked(fake)).toEqual([':1']);
    expect(state.dataList).toHaveLength(2);
  });

  it('a tap on the tab while logged out marks the list for the next show', async () => {
    const { page, state } = await open({ loggedIn: false });
    page.onTabItemTap();
    expect(state.isShow).toBe(false);
  });

  it('another member logged in: the next show loads that member’s list', async () => {
    const { page, fake } = await open();
    page.openDetail(record(10));
    // A plain return from the detail would keep the list. Only the token differs here, so the
    // change of member has to be noticed through it.
    login(fake, 'T2');
    page.onShow();
    await flush();
    expect(asked(fake)).toEqual([':1', ':1']);
  });

  it('a failed first page takes the cover down and offers a retry', async () => {
    const failing = new Set([1]);
    const { page, fake, state } = await open({ failing });
    expect(state).toMatchObject({ isLoading: false, loadFailed: true });
    page.onReachBottom();
    fake.clock.advance(600);
    failing.clear();
    await page.retry();
    expect(state).toMatchObject({ loadFailed: false, isLoading: false });
    expect(state.dataList).toHaveLength(2);
  });

  it('"取消订单" closes the order, says so and shows page 1 again; a second tap meanwhile sends nothing', async () => {
    const { page, fake, state } = await open({ pageCount: 3 });
    // Page 2 is loaded first, so that falling from four records to two shows the list really
    // started over.
    await bottom(page, fake);
    fake.http.ok('closeUnpaidOrder/', null);
    // Not awaited, so the second cancel arrives while the first is under way and must be dropped;
    // cancelling still names QV10.
    const first = page.cancelOrder(record(10));
    const second = page.cancelOrder(record(11));
    expect(state.cancelling).toBe('QV10');
    await Promise.all([first, second]);
    await flush();
    expect(fake.http.sent('closeUnpaidOrder/').map((r) => [r.url, r.method])).toEqual([['http://shop.test/api/api/order/closeUnpaidOrder/QV10', 'POST']]);
    expect(fake.record.toasts).toEqual([{ title: '订单取消成功', icon: 'none', duration: 2000 }]);
    expect(asked(fake)).toEqual([':1', ':2', ':1']);
    expect(state.dataList).toHaveLength(2);
    expect(state.cancelling).toBe('');
  });

  it('a cancel that gets no answer says so and changes nothing; a refused one says why and shows the order as it now is', async () => {
    const { page, fake, state } = await open();
    fake.http.fail('closeUnpaidOrder/');
    await page.cancelOrder(record(10));
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后重试']);
    expect(asked(fake)).toEqual([':1']);
    // Cleared after a failure too, otherwise the second cancel below would be ignored.
    expect(state.cancelling).toBe('');

    // The HTTP call succeeds and the refusal lies in status 0 of the body. Its msg becomes the
    // toast, and the list is fetched again because the order is not as the page showed it.
    fake.http.on('closeUnpaidOrder/', { statusCode: 200, header: {}, data: { status: 0, data: null, msg: '该订单已支付，无法取消' } });
    await page.cancelOrder(record(10));
    await flush();
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后重试', '该订单已支付，无法取消']);
    expect(asked(fake)).toEqual([':1', ':1']);
  });

  it('after an order changed elsewhere (paid from its detail) the return to the list fetches it again', async () => {
    const { page, fake } = await open();
    page.openDetail(record(10));
    fake.platform.events.emit('orderChanged');
    page.onShow();
    await flush();
    expect(asked(fake)).toEqual([':1', ':1']);
    // A plain return, with nothing changed, keeps the list.
    page.openDetail(record(10));
    page.onShow();
    await flush();
    // Still two requests: the reload caused by the event happened once, and the mark it left does
    // not outlive that show.
    expect(asked(fake)).toEqual([':1', ':1']);
  });
});

describe('the status label', () => {
  it.each([
    [1, 0, '待支付', true],
    [0, 0, '待支付', true],
    [1, 1, '已支付', false],
    [1, 4, '待审核', false],
    [0, 2, '', false],
    [2, 1, '商家已拒绝', false],
    [3, 0, '已关闭', false],
    [4, 4, '申请退款', false],
    [5, 1, '申请退款', false],
    [7, 1, '申请退款', false],
    [8, 3, '已退款', false],
    [9, 1, '拒绝退款', false],
    [10, 1, '', false],
  ])('order state %i with pay state %i: "%s" (bold %s)', (orderState, payState, text, strong) => {
    // The order state outranks the pay state once it is past 1: state 4 with pay state 4 reads
    // "申请退款", not "待审核", and state 3 with pay state 0 is closed, not awaiting payment. Unlisted
    // pairs give an empty, non-bold label.
    expect(orderStatusLabel(orderState, payState)).toEqual({ text, strong });
  });
});

describe('cards by type', () => {
  it('a hotel shows its option line and the check-in date', () => {
    const lines = cardLines(record(1, { orderType: 2, orderOptionName: '大床房', orderTotalQty: 2, orderCheckInDate: '2026-12-24', proAddress: '南山区' }));
    expect(lines).toMatchObject({ typeLabel: '酒店', icon: 'hotel', option: '大床房×2', place: '南山区', date: '入住时间：2026-12-24', people: '', packageLine: '' });
  });

  it('a visa shows both its option line and adults and children, and its meeting place', () => {
    // proAddress is filled in to prove that a visa takes its place from gatherDestination instead.
    const lines = cardLines(record(1, { orderType: 3, orderOptionName: '单次', orderTotalQty: 1, orderAdultTotal: 2, orderChildrenTotal: 1, gatherDestination: '深圳', proAddress: '不显示' }));
    expect(lines).toMatchObject({ option: '单次×1', people: '成人×2，儿童×1', place: '集合于深圳', icon: 'visa' });
  });

  it.each([
    [73, '套餐：A线', 'tour'],
    [74, '套餐：A线', 'tour'],
    [83, '套餐：A线', 'presale'],
    [75, '', 'free'],
    [80, '', 'custom'],
    [8, '', 'presale'],
    [99, '', undefined],
  ])('type %i: package line %j, icon %s', (orderType, packageLine, icon) => {
    const lines = cardLines(record(1, { orderType, orderOptionName: 'A线', orderTravelDate: '2027-01-02' }));
    expect(lines.packageLine).toBe(packageLine);
    expect(lines.icon).toBe(icon);
    expect(lines.date).toBe('出游时间：2027-01-02');
  });

  it('a tour with no meeting place shows no place line; the order time shows its first 16 characters', () => {
    expect(cardLines(record(1, { orderType: 8, orderTravelDate: '', proAddress: '南澳' }))).toMatchObject({ date: '', place: '南澳' });
    // The same address that type 8 shows is left out for type 74, which has no meeting place here.
    // The first 16 characters of the time drop the seconds.
    const lines = cardLines(record(1, { orderType: 74, proAddress: '某地', orderCreateTime: '2026-12-23 10:01:02' }));
    expect(lines.place).toBe('');
    expect(lines.createTime).toBe('下单时间：2026-12-23 10:01');
  });

  it.each([
    [{ orderState: 1, orderPayState: 0, payFlag: true }, ['cancel', 'pay']],
    [{ orderState: 0, orderPayState: 0 }, []],
    [{ orderState: 1, orderPayState: 1, refundFlag: 1, redeemCodeFlag: 1, evaluationFlag: 1 }, ['refund', 'redeem', 'evaluate']],
  ])('buttons of %j: %j', (flags, buttons) => {
    // Flags may be true or 1. An unpaid order without payFlag gets no buttons, and the order of
    // the names matters because toEqual compares arrays by position.
    expect(cardButtons(record(1, flags as Partial<OrderListRecord>))).toEqual(buttons);
  });
});
