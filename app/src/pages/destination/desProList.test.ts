/*
 * Runs the destination product page together with the real pager against a fake service, so the
 * tests cover both at once. The stub answers by the page number in the address and the product
 * type in the body, which lets a test read from the recorded requests what was asked and in which
 * order. A further page needs the fake clock moved past its delay and then a flush for the answer;
 * first pages and retries need only the flush.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import desProList from './desProList';

/**
 * Two products a page, with ids that tell type and page apart: type 2, page 3 gives 2030 and 2031.
 */
function answer(type: number, page: number, pageCount: number) {
  const data = Array.from({ length: 2 }, (_, i) => ({ proId: type * 1000 + page * 10 + i, proCatalogId: type, proName: `产品${page}` }));
  return { destinationName: '深圳', destinationImg: '/p/sz.png', proList: { pageCount, data } };
}

async function open(pageCount = 3) {
  const { ctx, fake } = createFakeContext({ route: '/pages/destination/desProList' });
  fake.http.on('getShopDestinationPro', (req) => {
    const page = Number(new URL(req.url).searchParams.get('pageNum'));
    const type = (req.data as { proType: number }).proType;
    return { statusCode: 200, header: {}, data: { status: 1, data: answer(type, page, pageCount), msg: '' } };
  });
  const page = desProList(ctx);
  page.onLoad({ cityId: '56', provinceId: '19' });
  expect(page.state.isLoading).toBe(true);
  await flush();
  return { page, fake, state: page.state };
}

/**
 * Each request as "type:page", so '2:1' is the first page of hotels.
 */
const asked = (fake: ReturnType<typeof createFakeContext>['fake']) =>
  fake.http.sent('getShopDestinationPro').map((r) => `${(r.data as { proType: number }).proType}:${new URL(r.url).searchParams.get('pageNum')}`);

/**
 * Reaches the bottom and sees the further page through: 600 ms fires the delayed request, and the
 * flush brings its answer in.
 */
async function bottom(page: Awaited<ReturnType<typeof open>>['page'], fake: Awaited<ReturnType<typeof open>>['fake']) {
  page.onReachBottom();
  fake.clock.advance(600);
  await flush();
}

describe('destination products', () => {
  it('loads page 1 with the destination body', async () => {
    const { fake, state } = await open();
    expect(fake.http.sent('getShopDestinationPro')[0]!.data).toEqual({
      character: '1',
      countryId: '0',
      merchantId: '100001',
      operatorId: '100001',
      provinceId: '19',
      hotId: '0',
      cityId: '56',
      proType: 1,
    });
    expect(state).toMatchObject({ isLoading: false, pageCount: 3, desProductData: { destinationName: '深圳' } });
    expect(state.dataList).toHaveLength(2);
  });

  // With three pages, the answer to page 3 ends the list at once, since 3 < 3 is false, and shows
  // the toast. The last bottom then finds the pager done, so there is neither a fourth request nor
  // a second toast.
  it('pages after 600 ms up to the last page, then says "最后一页" and asks nothing more', async () => {
    const { page, fake, state } = await open(3);
    page.onReachBottom();
    fake.clock.advance(599);
    // One millisecond short of the delay only the first page has been asked for.
    expect(asked(fake)).toEqual(['1:1']);
    fake.clock.advance(1);
    expect(state.loading).toBe(true);
    await flush();
    expect(state.loading).toBe(false);
    await bottom(page, fake);
    await bottom(page, fake);
    expect(asked(fake)).toEqual(['1:1', '1:2', '1:3']);
    expect(state.dataList).toHaveLength(6);
    expect(fake.record.toasts).toEqual([{ title: '最后一页', icon: 'success', duration: 2000 }]);
  });

  // Two further pages leave the pager at page 3 and done; the switch must bring it back to page 1
  // and replace the six tickets with two hotels, not append to them.
  it('after paging to page 3, switching to 酒店 shows hotels from page 1', async () => {
    const { page, fake, state } = await open(3);
    await bottom(page, fake);
    await bottom(page, fake);
    page.switchTabBtn(2);
    expect(state).toMatchObject({ selectShow: 2, proType: 2, currentPage: 1, isLoading: true });
    await flush();
    expect(asked(fake).at(-1)).toBe('2:1');
    expect(state.dataList.map((p) => p.proCatalogId)).toEqual([2, 2]);
  });

  // A failed first page is retried as a fresh search; the list is still empty, so the cover goes
  // up again.
  it('a failed request takes the cover down and a retry loads the page', async () => {
    const { ctx, fake } = createFakeContext();
    fake.http.fail('getShopDestinationPro');
    const page = desProList(ctx);
    page.onLoad({ cityId: '56' });
    await flush();
    expect(page.state).toMatchObject({ isLoading: false, loadFailed: true });
    fake.http.ok('getShopDestinationPro', answer(1, 1, 1));
    page.retry();
    expect(page.state.isLoading).toBe(true);
    await flush();
    expect(page.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(page.state.dataList).toHaveLength(2);
  });

  // The page number had already moved to 2 when the request failed, so the retry repeats page 2
  // without counting on, and its two rows join the two already shown.
  it('a failed further page keeps the list and a retry asks that page again', async () => {
    const { page, fake, state } = await open(3);
    fake.http.fail('getShopDestinationPro');
    await bottom(page, fake);
    expect(state).toMatchObject({ loading: false, loadFailed: true, isLoading: false });
    fake.http.ok('getShopDestinationPro', answer(1, 2, 3));
    page.retry();
    await flush();
    expect(asked(fake)).toEqual(['1:1', '1:2', '1:2']);
    expect(state.dataList).toHaveLength(4);
  });

  // Only the ticket address carries a city, and it is the page's own 深圳.
  it.each([
    [1, '/pages/product/ticket/ticketDetail?proId=9&city=%E6%B7%B1%E5%9C%B3'],
    [8, '/pages/product/sale/saleDetail?proId=9'],
  ])('a product of type %s opens %s', async (type, url) => {
    const { page, fake } = await open();
    page.openProduct({ proId: 9, proCatalogId: type, proName: '' });
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url });
  });

  it('a product of type 3 shows the not-open toast; back switches to the destinations tab', async () => {
    const { page, fake } = await open();
    page.openProduct({ proId: 9, proCatalogId: 3, proName: '' });
    expect(fake.record.toasts.at(-1)).toMatchObject({ title: '功能暂未开通,敬请期待', icon: 'none' });
    page.back();
    // The single recorded navigation also proves that the refused product opened nothing.
    expect(fake.record.navigations).toEqual([{ type: 'switchTab', url: '/pages/destination/destination' }]);
  });
});
