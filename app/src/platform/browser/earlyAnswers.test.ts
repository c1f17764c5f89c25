// The shell's early requests are the very requests the detail pages send, so the pages take their answers.
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, TEST_HOST } from '@/platform/testing/fakeContext';
import { definePage } from '@/platform/page';
import hotelDetail from '@/pages/product/hotel/hotelDetail';
import ticketDetail from '@/pages/product/ticket/ticketDetail';
import saleDetail from '@/pages/product/sale/saleDetail';
import orderList from '@/pages/order/orderList/orderList';
import hotelList from '@/pages/product/hotel/hotelList';
import { helpers } from '../../../build/routePreload';
import { EARLY_ANSWER_MS, EARLY_ANSWERS, EARLY_ASKED_AT, EARLY_RECIPES, earlyRequest, requestKey, takeEarlyAnswer } from './earlyAnswers';

type Factory = ReturnType<typeof definePage>;

// Each check sets two independent results side by side: what a page really sends through the fake
// transport, and what its recipe yields from the same query and storage. No body is written out
// here, so changing a page's first request without its recipe, or the reverse, fails the matching
// row.
describe('early requests', () => {
  // A row holds the route (the key into `EARLY_RECIPES`), the page's factory, the query handed to
  // `onLoad`, and the records put into storage.
  it.each<[string, Factory, Record<string, string>, Record<string, unknown>]>([
    ['/pages/product/hotel/hotelDetail', hotelDetail, { proId: '49', proSource: '2', checkInDate: '2099-01-09', departureDate: '2099-01-10' }, { locationData: { latitude: 22.5, longitude: 114.1, city: '深圳' } }],
    // Without a stored position or source the hotel's fields are empty texts, as the page sends them.
    ['/pages/product/hotel/hotelDetail', hotelDetail, { proId: '49' }, {}],
    ['/pages/product/ticket/ticketDetail', ticketDetail, { proId: '16' }, { locationData: { latitude: 22.5, longitude: 114.1 } }],
    ['/pages/product/sale/saleDetail', saleDetail, { proId: '71' }, {}],
    ['/pages/order/orderList/orderList', orderList, {}, { memberToken: 'tok', memberInfo: { memberMobile: '13912345678' } }],
    // The opener's record (as a link encodes it, and once more), the stored position.
    ['/pages/product/hotel/hotelList', hotelList, {
      data: encodeURIComponent(JSON.stringify({ checkInDate: '2099-01-09', departureDate: '2099-01-10', hotelTypeId: [3], proCityName: '广州', hotelGrade: 4, peopleNumId: 0, searchKeyword: '海景' })),
    }, { locationData: { latitude: 22.5, longitude: 114.1, cityName: '深圳' } }],
    ['/pages/product/hotel/hotelList', hotelList, { data: JSON.stringify({ hotelPriceId: 2 }) }, { memberToken: 'tok' }],
    // No record at all: the fallback city, no dates, no position.
    ['/pages/product/hotel/hotelList', hotelList, {}, {}],
    ['/pages/product/hotel/hotelList', hotelList, { data: '%E0%A4%A' }, {}],
  ])('%s (%j) asks what its page asks', async (route, factory, query, stored) => {
    const { ctx, fake } = createFakeContext();
    // Storage is filled before the page is made, so the page and the recipe read the same records.
    for (const [key, value] of Object.entries(stored)) fake.platform.storage.setSync(key, value);
    const page = factory(ctx) as { onLoad(q: Record<string, string>): void };
    page.onLoad(query);
    await flush();
    const recipe = EARLY_RECIPES[route]!;
    // `recipe.path` may carry a query string, as the lists' paths do; the first request sent to it
    // is the one compared.
    const sent = fake.http.sent(recipe.path)[0]!;
    // `helpers` is needed by recipes with a `build`: the hotel list's body comes from
    // `hotelListFirstBody`, and the call would throw without it.
    const body = earlyRequest(recipe, query, (key) => fake.platform.storage.getSync(key), helpers);
    const token = (stored.memberToken as string | undefined) ?? '';
    // Comparing keys checks method, address, token and body at once, whatever order the body's
    // keys are in. A missing token counts as '' on both sides, as in the transport.
    expect(requestKey('POST', `${TEST_HOST}api/${recipe.path}`, token, body)).toBe(requestKey(sent.method, sent.url, sent.header.memberToken ?? '', sent.data));
  });

  it('one key for one request: key order does not count, a value, the address or the member does', () => {
    // The body part of this key is {"a":{"c":"","d":[1,{"x":1,"y":2}]},"b":1}: keys are sorted at
    // every depth, also inside arrays, while array items keep their places.
    const key = requestKey('POST', '/a', 't', { b: 1, a: { d: [1, { y: 2, x: 1 }], c: '' } });
    expect(requestKey('POST', '/a', 't', { a: { c: '', d: [1, { x: 1, y: 2 }] }, b: 1 })).toBe(key);
    expect(requestKey('POST', '/a', 't', { b: 2, a: { d: [1, { y: 2, x: 1 }], c: '' } })).not.toBe(key);
    expect(requestKey('POST', '/b', 't', { b: 1, a: { d: [1, { y: 2, x: 1 }], c: '' } })).not.toBe(key);
    expect(requestKey('POST', '/a', 'u', { b: 1, a: { d: [1, { y: 2, x: 1 }], c: '' } })).not.toBe(key);
  });

  it('an early answer is taken once, and not at all once it is old', () => {
    const answer = Promise.resolve(new Response('{}'));
    const shell = (at: number) => ({ [EARLY_ANSWERS]: { k: answer }, [EARLY_ASKED_AT]: at }) as unknown as Window;
    const win = shell(1000);
    // At 16000 the answer is exactly 15000 ms old, which still counts as fresh; one millisecond
    // more does not.
    expect(takeEarlyAnswer(win, 'k', 1000 + EARLY_ANSWER_MS)).toBe(answer);
    // Same window and same time, so only the earlier taking can explain the missing answer.
    expect(takeEarlyAnswer(win, 'k', 1000 + EARLY_ANSWER_MS)).toBeUndefined();
    expect(takeEarlyAnswer({} as Window, 'k')).toBeUndefined();
    // A page opened long after the start (or a clock set back) asks afresh.
    expect(takeEarlyAnswer(shell(1000), 'k', 1001 + EARLY_ANSWER_MS)).toBeUndefined();
    // Here the clock reads 1 ms before the asking time, so the age is -1 and the answer is
    // dropped.
    expect(takeEarlyAnswer(shell(1000), 'k', 999)).toBeUndefined();
  });
});
