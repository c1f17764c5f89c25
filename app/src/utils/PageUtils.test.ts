/*
 * Checks address building, navigation, toasts and the dialler through what a fake platform
 * records. The address tests compare the returned string, or parse it back with the runtime's own
 * parser; the others call a helper and read the matching record. A new fake context before each
 * test keeps those records from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import PageUtils from './PageUtils';
import { createFakeContext } from '@/platform/testing/fakeContext';
import { parseUrl } from '@/platform/browser/pageStack';
import type { FakePlatform } from '@/platform/testing/fakePlatform';

let fake: FakePlatform;
beforeEach(() => ({ fake } = createFakeContext()));

const SALE = '/pages/product/sale/sale';

describe('getTargetUrl', () => {
  // Only a plain record adds a query. Text, numbers and lists come back as the bare address, and
  // an empty record has no keys to append.
  it.each([
    ['no params', undefined, SALE],
    ['text params', 'id=8', SALE],
    ['number params', 8, SALE],
    ['an empty record', {}, SALE],
    ['a list', ['a'], SALE],
    ['a record', { id: 8, city: '深圳' }, `${SALE}?id=8&city=${encodeURIComponent('深圳')}`],
  ])('with %s', (_name, params, expected) => {
    expect(PageUtils.getTargetUrl(SALE, params)).toBe(expected);
  });

  // Whether the address holds "?" decides the first pair's lead alone; later pairs take "&" either
  // way.
  it('joins every pair with "&" when the address already holds "?"', () => {
    expect(PageUtils.getTargetUrl(`${SALE}?from=home`, { id: 8, flag: true })).toBe(`${SALE}?from=home&id=8&flag=true`);
  });

  it('encodes &, #, ? and % so the runtime reads every value back as given', () => {
    // The data value is already encoded once, so its "%" becomes "%25" in the address. One
    // decoding must return it still encoded; a second would change it.
    const params = { keyword: 'A&B #1 ?x 100%', data: encodeURIComponent(JSON.stringify({ name: '三亚&海口' })), empty: '' };
    const url = PageUtils.getTargetUrl(SALE, params);
    expect(url).not.toMatch(/[#]|&B|\?x/);
    expect(parseUrl(url).query).toEqual(params);
  });
});

describe('navigation', () => {
  it.each(['navigateTo', 'redirectTo', 'switchTab'] as const)('%s with an empty address does nothing', (op) => {
    PageUtils[op]('');
    expect(fake.record.navigations).toEqual([]);
  });

  it('reLaunch has no such check', () => {
    // The empty address reaches the platform as it is, so a navigation is recorded.
    PageUtils.reLaunch('');
    expect(fake.record.navigations).toEqual([{ type: 'reLaunch', url: '' }]);
  });

  it('opens pages at the address with its parameters', () => {
    PageUtils.navigateTo(SALE, { city: '深圳' });
    PageUtils.redirectTo(SALE);
    PageUtils.reLaunch('/pages/home/home', { a: 1 });
    PageUtils.switchTab('/pages/home/home');
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `${SALE}?city=%E6%B7%B1%E5%9C%B3` },
      { type: 'redirectTo', url: SALE },
      { type: 'reLaunch', url: '/pages/home/home?a=1' },
      { type: 'switchTab', url: '/pages/home/home' },
    ]);
  });

  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
  ])('navigateBack(%s) goes back %s', (count, expected) => {
    PageUtils.navigateBack(count);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: expected }]);
  });
});

describe('toast, dialler and platform', () => {
  it('shows plain text for 2000 ms unless an icon is given', () => {
    PageUtils.toast('请输入姓名');
    PageUtils.toast('已复制', 'success');
    expect(fake.record.toasts).toEqual([
      { title: '请输入姓名', icon: 'none', duration: 2000 },
      { title: '已复制', icon: 'success', duration: 2000 },
    ]);
  });

  it('dials only a non-empty number and tells the platform name', () => {
    PageUtils.makePhoneCall('');
    PageUtils.makePhoneCall('4008001234');
    expect(fake.record.calls).toEqual(['4008001234']);
    expect(PageUtils.getPlatform()).toBe('android');
  });
});
