/*
 * Runs the ticket detail page against a fake platform whose HTTP answers are set per test. `open`
 * loads the page with a successful answer and hands back page, fake and state, and the cases then
 * call the page's handlers and read the state or the recorded navigations. The failure case builds
 * its own context, since `open` always registers a success.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import ticketDetail, { optionSections } from './ticketDetail';

/**
 * `extra` is spread last, so a case can override a default such as `sellingSituation`.
 */
const option = (id: number, extra: object = {}) => ({ optionId: id, optionName: `票${id}`, minOptionPrice: 99, sellingSituation: 0, ...extra });
/**
 * Three packages, so that the unfolding of the first can be told from the others; option 2 is the
 * sold-out one.
 */
const DETAILS = {
  proName: '世界之窗成人票',
  proImgs: ['/a.svg', '/b.svg'],
  ticketVo: {
    optionList: [
      { name: '景点门票', list: [option(1), option(2, { sellingSituation: 1 })] },
      { name: '优惠套票', list: [option(3)] },
      { name: '早鸟特惠', list: [option(4)] },
    ],
    ticketImportantInfo: '请携带身份证',
  },
};

async function open(details: unknown = DETAILS) {
  const { ctx, fake } = createFakeContext();
  fake.http.ok('getProductDetails', details);
  const page = ticketDetail(ctx);
  page.onLoad({ proId: '12', city: '深圳' });
  // Must be checked before the flush: `onLoad` starts the request without waiting, so the cover is
  // still up here.
  expect(page.state.isLoading).toBe(true);
  await flush();
  return { page, fake, state: page.state };
}

describe('ticket detail', () => {
  it('asks with the fixed position and no catalogue; three packages show the first unfolded', async () => {
    const { fake, state } = await open();
    expect(fake.http.sent('getProductDetails')[0]!.data).toEqual({
      character: 1, merchantId: 100001, operatorId: 100001, proLatitude: 22.54605355, proLongitude: 114.02597366, proId: '12',
    });
    expect(state.ticketVo.optionList!.map((p) => p.isListShow)).toEqual([true, false, false]);
    expect(state.isLoading).toBe(false);
  });

  it('a sold-out option still offers "立即预订" in its popup, which opens the ticket order form', async () => {
    const { page, fake, state } = await open();
    const soldOut = state.ticketVo.optionList![0]!.list[1]!;
    page.openOption(soldOut);
    expect(state.showPopup).toBe(true);
    page.book(soldOut);
    expect(state.showPopup).toBe(false);
    // `proId` comes from the route the page was opened with, `optionId` from the option booked.
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/order/orderSubmint/orderTicketSubmit?proId=12&optionId=2' });
  });

  it('the popup shows only the headed texts that are present, in their order', () => {
    expect(optionSections({ optionId: 1, optionName: 'x', optionSpecial: '提前1天', optionRefundTerms: '随时退' })).toEqual([
      { title: '退款规则', text: '随时退' },
      { title: '预订时间', text: '提前1天' },
    ]);
    // The fields are given in another order than the titles expected, which shows that the order
    // is the function's own.
    expect(optionSections({ optionId: 1, optionName: 'x', optionOther: 'a', optionRefundTerms: 'b', optionCancelRules: 'c', optionSpecial: 'd', optionUseway: 'e' })
      .map((s) => s.title)).toEqual(['特别说明', '退款规则', '退款说明', '预订时间', '入园方式']);
  });

  it('details without packages show no options; a failure ends the cover; folding and tabs', async () => {
    const empty = await open({ proName: 'x', ticketVo: { optionList: [] } });
    // An empty package list leaves the initial empty record in place, even though the details did
    // arrive.
    expect(empty.state.ticketVo).toEqual({});
    const { ctx, fake } = createFakeContext();
    fake.http.fail('getProductDetails');
    const failed = ticketDetail(ctx);
    failed.onLoad({ proId: '1' });
    await flush();
    expect(failed.state.isLoading).toBe(false);

    const { page, state } = await open();
    // Packages fold independently: from true, false, false the first call gives true, true, false
    // and the second false, true, false.
    page.togglePackage(1);
    page.togglePackage(0);
    expect(state.ticketVo.optionList!.map((p) => p.isListShow)).toEqual([false, true, false]);
    page.chooseTab(1);
    expect([state.showIndex, state.toView]).toEqual([1, 'tab1']);
    page.setNavTop(500);
    // 161 is past the header's 160 but short of the tabs' 500, so only the first flag turns on.
    page.onPageScroll({ scrollTop: 161 });
    expect([state.isFixed, state.isNavFixed]).toEqual([true, false]);
    page.onPageScroll({ scrollTop: 501 });
    expect(state.isNavFixed).toBe(true);
  });
});
