/*
 * Checks how a product's type code chooses the detail page and its query, by reading the
 * navigations and toasts a fake context recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import { openProduct } from './productRoute';

describe('product routing', () => {
  // In the first row the product's own 广州 wins over the passed 深圳; the second has no city of its
  // own and gives its type as the string '73', which still counts as a group tour.
  it.each([
    [{ proId: 7, proCatalogId: 74, cityName: '广州' }, '深圳', '/pages/product/group/groupDetail?id=7&city=%E5%B9%BF%E5%B7%9E'],
    [{ proId: 8, proCatalogId: '73' }, '深圳', '/pages/product/group/groupDetail?id=8&city=%E6%B7%B1%E5%9C%B3'],
    [{ proId: 9, proCatalogId: 1 }, '深圳', '/pages/product/ticket/ticketDetail?proId=9&city=%E6%B7%B1%E5%9C%B3'],
  ])('%o opens %s', (product, city, url) => {
    const { ctx, fake } = createFakeContext();
    openProduct(ctx, product, city);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url }]);
  });

  it('a type the app cannot open yet shows the not-open toast', () => {
    const { ctx, fake } = createFakeContext();
    openProduct(ctx, { proId: 1, proCatalogId: 80 });
    expect(fake.record.navigations).toEqual([]);
    expect(fake.record.toasts.at(-1)!.title).toBe('功能暂未开通,敬请期待');
  });
});
