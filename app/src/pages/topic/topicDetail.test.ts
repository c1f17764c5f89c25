/*
 * Checks how a topic id becomes the address of the web page, and how a message from that page
 * becomes a product opened in the app. The first cases load the page with an id and inspect
 * topicUrl; the later ones pass raw messages through productMessage and hand the accepted ones to
 * the page, which navigates by product type. Rejected messages give undefined.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import topicDetail from './topicDetail';
import { productMessage } from '@/components/WebView';

describe('topic page', () => {
  it('topic 12 loads the H5 topic page with subjectMerchantId 12 and an empty projectType', () => {
    const { ctx } = createFakeContext();
    const page = topicDetail(ctx);
    page.onLoad({ subjectId: '12' });
    expect(page.state.topicUrl).toBe(
      'http://shop.test/project/page?merchantId=100001&role=1&operatorId=100001&subjectMerchantId=12&projectType=',
    );
    expect(page.state).toMatchObject({ title: '专题', webviewStyles: { progress: { color: '#EB1165' } } });
  });

  it('an id that tries to add parameters stays one value', () => {
    const { ctx } = createFakeContext();
    const page = topicDetail(ctx);
    // Encoding turns this id into 12%26merchantId%3D1%23x, so the & and # can't start a new
    // parameter or a fragment. Parsing the URL gives the id back unchanged.
    page.onLoad({ subjectId: '12&merchantId=1#x' });
    const url = new URL(page.state.topicUrl);
    expect(url.searchParams.get('subjectMerchantId')).toBe('12&merchantId=1#x');
    expect(url.searchParams.getAll('merchantId')).toEqual(['100001']);
    expect(url.hash).toBe('');
  });

  it('a product tapped in the topic document opens its detail in the app, by its type', () => {
    const { ctx, fake } = createFakeContext();
    const page = topicDetail(ctx);
    page.onLoad({ subjectId: '12' });
    // productMessage may return undefined, hence the assertion; both messages here carry usable
    // ids.
    page.openProduct(productMessage({ quelvo: 'openProduct', proId: 59, proCatalogId: 2 })!);
    page.openProduct(productMessage({ quelvo: 'openProduct', proId: 801, proCatalogId: 8 })!);
    expect(fake.record.navigations.map((n) => (n as { url: string }).url)).toEqual([
      '/pages/product/hotel/hotelDetail?proId=59',
      '/pages/product/sale/saleDetail?proId=801',
    ]);
  });

  // Numeric strings are converted to numbers. A proId of 0 or one that isn't numeric, another
  // quelvo value, a bare string and null are each rejected with undefined and don't throw.
  it.each([
    [{ quelvo: 'openProduct', proId: '59', proCatalogId: '1' }, { proId: 59, proCatalogId: 1 }],
    [{ quelvo: 'openProduct', proId: 0, proCatalogId: 1 }, undefined],
    [{ quelvo: 'openProduct', proId: 'x', proCatalogId: 1 }, undefined],
    [{ quelvo: 'navigate', url: '/pages/user/center/center' }, undefined],
    ['openProduct', undefined],
    [null, undefined],
  ])('the frame message %j opens %j', (data, product) => {
    expect(productMessage(data)).toEqual(product);
  });
});
