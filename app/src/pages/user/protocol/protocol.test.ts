/*
 * Checks which addresses the agreement page shows in its web view: those with the origin of the
 * shop's H5 site and under its root path, all else leaving webUrl empty and refused set.
 */
import { describe, expect, it } from 'vitest';
import protocol, { isShopDocument } from './protocol';
import { createFakeContext, TEST_HOST } from '@/platform/testing/fakeContext';

describe('protocol page', () => {
  it('shows the document of the shop H5 site with its mType', () => {
    const { ctx } = createFakeContext();
    const page = protocol(ctx);
    page.onLoad({ mType: '2', mUrl: `${TEST_HOST}qvapp/systemProtocol` });
    expect(page.state).toMatchObject({ mType: '2', webUrl: `${TEST_HOST}qvapp/systemProtocol`, refused: false });
  });

  // Origins are compared whole, so a host that merely begins like the shop's fails; javascript:
  // and data: fail the http(s) test.
  it.each([
    'https://evil.example/qvapp/systemProtocol',
    'http://shop.test.evil.example/qvapp/systemProtocol',
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    '',
  ])('refuses %s', (mUrl) => {
    const { ctx } = createFakeContext();
    const page = protocol(ctx);
    page.onLoad({ mType: '1', mUrl });
    expect(page.state).toMatchObject({ webUrl: '', refused: true });
  });

  it('keeps to the H5 root path when the site lives below one', () => {
    // The root path is /qv/, so /qv/qvapp/systemProtocol matches and /other/page does not, though
    // the origin is the same.
    expect(isShopDocument('https://h5.shop.cn/qv/qvapp/systemProtocol', 'https://h5.shop.cn/qv/')).toBe(true);
    expect(isShopDocument('https://h5.shop.cn/other/page', 'https://h5.shop.cn/qv/')).toBe(false);
  });
});
