import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../../platform/testing/fakeContext';
import { parseUrl } from '../../../platform/browser/pageStack';
import PageUtils from '../../../utils/PageUtils';
import webPay from './webPay';
import { isWebAddress, sandboxFor } from '../../../components/WebView';

const PAY_PAGE = 'https://pay.example.com/cashier?orderNo=QV1&sign=a%2Bb&back=https%3A%2F%2Fshop';

describe('web pay', () => {
  it('starts with no address', () => {
    expect(webPay(createFakeContext().ctx).state).toEqual({ linkUrl: '' });
  });

  it('reads the URL-encoded address its caller passed, through the runtime', () => {
    const { ctx } = createFakeContext();
    const page = webPay(ctx);
    const url = PageUtils.getTargetUrl('/pages/order/pay/webPay', { linkUrl: encodeURIComponent(PAY_PAGE) });
    page.onLoad(parseUrl(url).query);
    expect(page.state.linkUrl).toBe(PAY_PAGE);
  });

  it.each([
    ['an address given without encoding', 'https://pay.example.com/a', 'https://pay.example.com/a'],
    ['a broken escape', '%E4%zz', '%E4%zz'],
    ['nothing', undefined, ''],
  ])('takes %s as it is', (_name, linkUrl, expected) => {
    const page = webPay(createFakeContext().ctx);
    page.onLoad(linkUrl === undefined ? {} : { linkUrl });
    expect(page.state.linkUrl).toBe(expected);
  });
});

describe('web view rules', () => {
  it.each([
    [PAY_PAGE, true],
    ['HTTP://example.com', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>1</script>', false],
    ['//example.com/x', false],
    ['https://', false],
    ['', false],
  ])('%j is a web address: %s', (url, valid) => {
    expect(isWebAddress(url)).toBe(valid);
  });

  it('keeps a document of the app origin out of the app, lets other origins keep theirs', () => {
    expect(sandboxFor('https://shop.example/h5/a', 'https://shop.example')).toBe('allow-scripts allow-forms');
    expect(sandboxFor(PAY_PAGE, 'https://shop.example')).toBe('allow-scripts allow-forms allow-same-origin');
  });
});
