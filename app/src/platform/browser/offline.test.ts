/*
 * Runs withOfflineLists over a network that can be cut and an in-memory Cache Storage, to pin down
 * which answers are stored, when a stored one stands in for a failed request, and when the notice
 * comes and goes. A request goes to the fake network first; a good answer to a public list is
 * copied into the store in the background, and a later failure looks that copy up by its key.
 */
import { describe, expect, it } from 'vitest';
import { isKeptList, OFFLINE_HEADER, OFFLINE_TEXT, createOfflineNotice, withOfflineLists } from './offline';
import type { HttpTransport, HttpTransportRequest } from '../Platform';

/** Cache Storage in memory: enough of it for the lists. */
function memoryCaches() {
  const stores = new Map<string, Map<string, string>>();
  const caches = {
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, string>();
      // Stores are shared by name, so two wrappers built over the same caches see each other's
      // entries, as with the real thing.
      stores.set(name, store);
      return {
        async put(key: string, response: Response) {
          store.set(key, await response.text());
        },
        async match(key: string) {
          const text = store.get(key);
          // A Response body can be read just once, so the text is kept and each match wraps it
          // anew.
          return text === undefined ? undefined : new Response(text);
        },
        async keys() {
          return [...store.keys()];
        },
        async delete(key: string) {
          return store.delete(key);
        },
      };
    },
  } as unknown as CacheStorage;
  return { caches, stores };
}

const SEARCH = 'http://shop.test/api/api/search/getProductSearchList?pageNum=1&pageSize=8';
const ORDERS = 'http://shop.test/api/api/order/getOrderList?pageNum=1&pageSize=8';
const ok = (data: unknown) => ({ statusCode: 200, header: {}, data: { status: 1, data, msg: '' } });

function network() {
  let online = true;
  const answers = new Map<string, unknown>();
  const transport: HttpTransport = {
    async request(request) {
      // The rejection is a plain object rather than an Error; the tests compare it to see that a
      // cache miss passes on the transport's own failure.
      if (!online) throw { errMsg: 'request:fail Failed to fetch' };
      return ok(answers.get(request.url) ?? { body: request.data });
    },
  };
  return { transport, cut: () => (online = false), restore: () => (online = true), answers };
}

const post = (url: string, data: Record<string, unknown> = {}): HttpTransportRequest => ({ url, method: 'POST', data, header: { memberToken: 't' } });
/**
 * The copy is stored without the request waiting for it. One timer turn lets the open, put and
 * trim steps finish; cutting the network or counting entries sooner could find the store still
 * empty.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('offline lists', () => {
  it('answers a public list from its last copy when the network is gone, and says so', async () => {
    const net = network();
    const { caches } = memoryCaches();
    let shown = 0;
    const http = withOfflineLists(net.transport, caches, { show: () => shown++, hide: () => undefined });
    const body = { proCatalogId: 2, proLatitude: '22.54', searchHotelDto: { hotelTypeId: [13], hotelCheckInDate: '2026-12-23' } };
    const fresh = await http.request(post(SEARCH, body));
    await settle();
    net.cut();
    const kept = await http.request(post(SEARCH, body));
    expect(kept.data).toEqual(fresh.data);
    expect(kept.header[OFFLINE_HEADER]).toBe('1');
    expect(shown).toBe(1);
    // Where the phone is and the day do not make another list; another catalogue does.
    const elsewhere = { searchHotelDto: { hotelCheckInDate: '2026-12-24', hotelTypeId: [13] }, proCatalogId: 2, proLatitude: '22.61' };
    // Both bodies give one key: latitude and check-in date are dropped and fields are sorted at
    // each level, leaving {"proCatalogId":2,"searchHotelDto":{"hotelTypeId":[13]}}. Without the
    // sorting, the swapped field order alone would miss the copy.
    expect((await http.request(post(SEARCH, elsewhere))).data).toEqual(fresh.data);
    // Type 14 instead of 13 survives the filtering, so the key differs and the request fails
    // rather than showing the wrong list.
    await expect(http.request(post(SEARCH, { ...body, searchHotelDto: { hotelTypeId: [14] } }))).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
    await expect(http.request(post(SEARCH, { proCatalogId: 2 }))).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('never keeps member answers or refusals', async () => {
    const net = network();
    const { caches, stores } = memoryCaches();
    const http = withOfflineLists(net.transport, caches, { show: () => undefined, hide: () => undefined });
    await http.request(post(ORDERS));
    // A refusal arrives with HTTP status 200; it is the status 0 in the body that keeps it out of
    // the store, even on a path that is otherwise kept.
    const refusing: HttpTransport = { request: async () => ({ statusCode: 200, header: {}, data: { status: 0, msg: '参数错误' } }) };
    await withOfflineLists(refusing, caches, { show: () => undefined, hide: () => undefined }).request(post(SEARCH));
    await settle();
    expect([...stores.values()].reduce((n, s) => n + s.size, 0)).toBe(0);
    net.cut();
    await expect(http.request(post(ORDERS))).rejects.toBeDefined();
  });

  // Only the pathname is matched, so queries play no part, and a doubled slash after "/api" is
  // accepted. The last address is resolved before the match: the two ".." steps turn it into
  // /api/api/member/x, which is no public list.
  it.each([
    ['http://shop.test/api/api/search/getProductSearchList?pageNum=2', true],
    ['http://shop.test/api//api/search/getProductSearchList', true],
    ['http://shop.test/api/api/home/getShopDestination?pageSize=10', true],
    ['http://shop.test/api/basis/getPositionCityId?positionCityName=%E6%B7%B1%E5%9C%B3', true],
    ['http://shop.test/api/api/order/getOrderList', false],
    ['http://shop.test/user/member/getMemberInfo', false],
    ['http://shop.test/api/api/search/getProductSearchList/../../member/x', false],
  ])('%s is kept: %s', (url, kept) => {
    expect(isKeptList(url)).toBe(kept);
  });

  it('shows the notice over cached content only, and takes it away once back online', () => {
    const notice = createOfflineNotice(window);
    // Offline with nothing answered from the cache: no notice over a page that has no old content.
    window.dispatchEvent(new Event('offline'));
    expect(document.querySelector('.qv-offline')).toBeNull();
    notice.show();
    expect(document.querySelector('.qv-offline')?.textContent).toBe(OFFLINE_TEXT);
    expect(OFFLINE_TEXT).toContain('网络不可用');
    window.dispatchEvent(new Event('online'));
    expect(document.querySelector('.qv-offline')).toBeNull();
  });

  it('takes the notice away when the service answers again, though the browser never went offline', async () => {
    const { caches } = memoryCaches();
    const net = network();
    const notice = createOfflineNotice(window);
    const http = withOfflineLists(net.transport, caches, notice);
    await http.request(post(SEARCH));
    await settle();
    net.cut();
    await http.request(post(SEARCH));
    expect(document.querySelector('.qv-offline')).not.toBeNull();
    net.restore();
    // An order list is not kept, yet its answer still proves the service reachable and hides the
    // notice. No "online" event is fired here, so the bar can go only by this path.
    await http.request(post(ORDERS));
    expect(document.querySelector('.qv-offline')).toBeNull();
  });
});
