/*
 * Runs the keyword result page against a fake platform whose product search answers page by page.
 * The open helper builds the page, loads it with a query and waits for the first answer; the cases
 * then search again, scroll to the bottom or tap products, and check both the requests sent and
 * the page state. State read before a flush shows what the page sets at once, state read after it
 * shows what the answer changed. Handlers can be replaced midway, so a case can load well first
 * and fail later.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { LOCATION_DATA } from '@/app/storageKeys';
import searchList from './searchList';

async function open(query: Record<string, string>, pageCount = 1) {
  const { ctx, fake } = createFakeContext({ route: '/pages/search/searchList' });
  fake.store.set(LOCATION_DATA, { cityName: '深圳', latitude: 1, longitude: 2 });
  // The page number comes from the URL, not from the body. Pages up to pageCount hold one product
  // whose proId is the page number, later ones are empty: with pageCount 3, page 2 gives proId 2
  // and page 4 gives nothing.
  fake.http.on('getProductSearchList', (req) => {
    const page = Number(new URL(req.url).searchParams.get('pageNum'));
    const data = page <= pageCount ? [{ proId: page, proCatalogId: 74, proName: '跟团游' }] : [];
    return { statusCode: 200, header: {}, data: { status: 1, data: { data, pageCount }, msg: '' } };
  });
  const page = searchList(ctx);
  page.onLoad(query);
  // onLoad starts the search without returning its promise, so the answer is only in the state
  // after a flush.
  await flush();
  return { page, fake, state: page.state };
}

describe('product results', () => {
  it('searches every type for the keyword', async () => {
    const { fake, state } = await open({ searchName: '海' });
    expect(fake.http.sent('getProductSearchList')[0]!.data).toEqual({
      character: 1,
      merchantId: 100001,
      operatorId: 100001,
      orderByPrice: 0,
      orderByType: 0,
      proCatalogId: '',
      proLatitude: '',
      proLongitude: '',
      searchKeyword: '海',
    });
    expect(state).toMatchObject({ isLoading: false, pageCount: 1 });
    expect(state.dataList).toHaveLength(1);
  });

  it('an empty keyword sends nothing; a missing one searches without a keyword', async () => {
    const empty = await open({ searchName: '' });
    // onLoad returns early for '' alone. An undefined keyword passes that check, and
    // keywordSearchBody then leaves the searchKeyword key out.
    expect(empty.fake.http.sent('getProductSearchList')).toHaveLength(0);
    const missing = await open({});
    expect(missing.fake.http.sent('getProductSearchList')[0]!.data).not.toHaveProperty('searchKeyword');
  });

  it('the same keyword again sends nothing; a new one starts from page 1', async () => {
    const { page, fake, state } = await open({ searchName: '海' }, 3);
    page.onReachBottom();
    await flush();
    page.searchData('海');
    // Two requests are page 1 from onLoad and page 2 from the bottom; searchData('海') returns
    // false before it touches the pager.
    expect(fake.http.sent('getProductSearchList')).toHaveLength(2);
    page.searchData('山');
    // Checked before the flush: the cover is up and the page number is back at 1 while the new
    // request is still under way.
    expect(state).toMatchObject({ isLoading: true, showLoadMore: false, pageNum: 1 });
    await flush();
    expect(fake.http.sent('getProductSearchList').at(-1)!.data).toMatchObject({ searchKeyword: '山' });
    // Pages 1 and 2 of the old keyword had left two rows, so a length of 1 shows that the new
    // answer replaced them instead of being appended.
    expect(state.dataList).toHaveLength(1);
  });

  it('with one page, the bottom asks for page 2 once and then says "没有更多了"', async () => {
    const { page, fake, state } = await open({ searchName: '海' }, 1);
    page.onReachBottom();
    await flush();
    page.onReachBottom();
    // A pageCount of 1 doesn't stop the first request for page 2. The empty answer to it marks the
    // end, and the second onReachBottom sends nothing more.
    expect(fake.http.sent('getProductSearchList').map((r) => new URL(r.url).searchParams.get('pageNum'))).toEqual(['1', '2']);
    expect(state.loadMoreText).toBe('没有更多了');
  });

  it('a failure takes the loading cover down and keeps the list', async () => {
    const { page, fake, state } = await open({ searchName: '海' });
    // The failure is set up after open has finished, so there is already one row to keep when the
    // second search fails.
    fake.http.fail('getProductSearchList');
    page.searchData('山');
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.dataList).toHaveLength(1);
  });

  it('a visa opens nothing; a ticket opens with the stored city', async () => {
    const { page, fake } = await open({ searchName: '海' });
    page.openProduct({ proId: 1, proCatalogId: 3, proName: '' });
    expect(fake.record.toasts.at(-1)!.title).toBe('功能暂未开通,敬请期待');
    page.openProduct({ proId: 2, proCatalogId: 1, proName: '' });
    // The single entry also proves that the visa tap navigated nowhere. The city comes from the
    // location stored in open, which onLoad reads once.
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `/pages/product/ticket/ticketDetail?proId=2&city=${encodeURIComponent('深圳')}` },
    ]);
  });

  it('with the network down it offers a retry instead of "暂无相关产品", and the retry searches again', async () => {
    const { ctx, fake } = createFakeContext({ route: '/pages/search/searchList' });
    fake.http.fail('getProductSearchList');
    const page = searchList(ctx);
    page.onLoad({ searchName: '海' });
    await flush();
    expect(page.state).toMatchObject({ isLoading: false, loadFailed: true, dataList: [] });
    fake.http.ok('getProductSearchList', { data: [{ proId: 1, proCatalogId: 1, proName: '海洋馆' }], pageCount: 1 });
    page.retry();
    // Set before any answer: retry puts the cover up only when the first page had failed, since a
    // failed further page still has rows to show.
    expect(page.state.isLoading).toBe(true);
    await flush();
    expect(page.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(page.state.dataList).toHaveLength(1);
  });
});
