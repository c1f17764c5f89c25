/*
 * Checks which addresses the web pay page agrees to show, and the rules the web view applies to an
 * address and its sandbox. The page tests pass a `linkUrl` through `onLoad` and read back the
 * state: an accepted address lands in `linkUrl`, a rejected one leaves it empty and sets
 * `refused`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import { parseUrl } from '@/platform/browser/pageStack';
import PageUtils from '@/utils/PageUtils';
import webPay, { isShopPayAddress } from './webPay';
import { isWebAddress, sandboxFor } from '@/components/WebView';

/**
 * Carries escapes of its own (`%2B`, `%3A`), so decoding it once too often would change it and
 * show up in the comparison.
 */
const PAY_PAGE = 'http://shop.test/qvh5/pay/cashier?orderNo=QV1&sign=a%2Bb&back=https%3A%2F%2Fshop';
const FOREIGN_PAGE = 'https://pay.example.com/cashier?orderNo=QV1';

function open(linkUrl: string | undefined) {
  const { ctx, fake } = createFakeContext();
  const page = webPay(ctx);
  page.onLoad(linkUrl === undefined ? {} : { linkUrl });
  return { page, fake };
}

describe('web pay', () => {
  it('starts with no address', () => {
    expect(webPay(createFakeContext().ctx).state).toEqual({ linkUrl: '', refused: false });
  });

  // Builds the page address and parses it back as navigation would. The pay page must come out
  // with `sign=a%2Bb` intact, not as `a+b`.
  it("reads the URL-encoded address of the shop's pay page its caller passed, through the runtime", () => {
    const url = PageUtils.getTargetUrl('/pages/order/pay/webPay', { linkUrl: encodeURIComponent(PAY_PAGE) });
    expect(open(parseUrl(url).query.linkUrl).page.state).toEqual({ linkUrl: PAY_PAGE, refused: false });
  });

  it('takes a pay page given without encoding as it is', () => {
    expect(open('http://shop.test/qvh5/pay/h5').page.state.linkUrl).toBe('http://shop.test/qvh5/pay/h5');
  });

  it.each([
    ['another host', FOREIGN_PAGE],
    ['the shop host outside its pay service', 'http://shop.test/api/api/order/x'],
    ['a look-alike host', 'http://shop.test.evil.example/qvh5/pay'],
    ['credentials in the address', 'http://user:pw@shop.test/qvh5/pay'],
    ['a script address', 'javascript:alert(1)'],
    ['a broken escape', '%E4%zz'],
  ])('refuses %s under the title "订单支付"', (_name, linkUrl) => {
    const { page } = open(linkUrl);
    expect(page.state).toEqual({ linkUrl: '', refused: true });
  });

  // A missing address is kept apart from a rejected one: `refused` stays false.
  it('shows nothing, and refuses nothing, without an address', () => {
    expect(open(undefined).page.state).toEqual({ linkUrl: '', refused: false });
  });

  // An empty pay family admits nothing, although any string starts with ''. The scheme counts as
  // well, so https does not match an http family.
  it.each([
    ['http://shop.test/qvh5/pay/a', 'http://shop.test/qvh5/', true],
    ['http://shop.test/program/pay/a', 'http://shop.test/program/', true],
    ['http://shop.test/qvh5/pay/a', '', false],
    ['https://shop.test/qvh5/pay/a', 'http://shop.test/qvh5/', false],
  ])('%s on pay family %j: %s', (url, payUrl, allowed) => {
    expect(isShopPayAddress(url, payUrl)).toBe(allowed);
  });
});

describe('web view rules', () => {
  it.each([
    [FOREIGN_PAGE, true],
    ['HTTP://example.com', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>1</script>', false],
    ['//example.com/x', false],
    ['https://', false],
    ['', false],
  ])('%j is a web address: %s', (url, valid) => {
    expect(isWebAddress(url)).toBe(valid);
  });

  // A framed document of the app's own origin with both `allow-scripts` and `allow-same-origin`
  // could reach into the embedding page and lift its own sandbox, so that origin loses the second
  // flag.
  it('keeps a document of the app origin out of the app, lets other origins keep theirs', () => {
    expect(sandboxFor('https://shop.example/h5/a', 'https://shop.example')).toBe('allow-scripts allow-forms');
    expect(sandboxFor(FOREIGN_PAGE, 'https://shop.example')).toBe('allow-scripts allow-forms allow-same-origin');
  });
});
