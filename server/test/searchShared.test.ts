// The same search asked again while it is being computed waits for that one instead of searching
// again; a presale order makes only the kept answers that show a presale stale.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import * as search from '../src/areas/catalog/search.js';
import { cachedProductSearch } from '../src/areas/catalog/searchCache.js';

vi.mock('../src/areas/catalog/search.js', async (original) => {
  const actual = await original<typeof import('../src/areas/catalog/search.js')>();
  return { ...actual, searchProducts: vi.fn(actual.searchProducts) };
});

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: true });
});
afterAll(() => service.close());

const page = { pageNum: 1, pageSize: 8 };
const hotels = (city: number) => ({ proCatalogId: 2, searchHotelDto: { proCityId: city, hotelTypeId: [] } }) as search.ProductSearchBody;
const searched = vi.mocked(search.searchProducts);

describe('searches asked while the same one runs', () => {
  it('take its answer; another request, or one after a catalogue change, searches on its own', async () => {
    const cache = cachedProductSearch(service.db);
    searched.mockClear();
    const [a, b, other] = await Promise.all([cache.search(hotels(56), page), cache.search(hotels(56), page), cache.search(hotels(1), page)]);
    expect(searched).toHaveBeenCalledTimes(2);
    expect(b).toEqual(a);
    expect(other).not.toEqual(a);

    // A change between the two: the later one does not take the earlier one's answer.
    const top = a.data[0]!;
    searched.mockClear();
    const cold = cachedProductSearch(service.db);
    const first = cold.search(hotels(56), page);
    await service.db.updateTable('products').set({ advice_price_fen: 12300 }).where('id', '=', top.proId).execute();
    const second = cold.search(hotels(56), page);
    expect((await second).data.find((p) => p.proId === top.proId)).toMatchObject({ advicePrice: 123 });
    await first;
  });

  it('search on their own when the running one fails', async () => {
    const cache = cachedProductSearch(service.db);
    searched.mockClear();
    searched.mockRejectedValueOnce(new Error('database gone'));
    const [a, b] = await Promise.allSettled([cache.search(hotels(56), page), cache.search(hotels(56), page)]);
    expect(a.status).toBe('rejected');
    expect(b).toMatchObject({ status: 'fulfilled', value: { data: expect.any(Array) } });
    expect(searched).toHaveBeenCalledTimes(2);
  });
});

describe('kept answers when a presale order takes stock', () => {
  it('keep those that show no presale; those that show one are searched again', async () => {
    const cache = cachedProductSearch(service.db);
    const sales = { proCatalogId: 8, preSaleDto: { currentCityId: 56 } } as search.ProductSearchBody;
    const [deal] = (await cache.search(sales, page)).data;
    await cache.search(hotels(56), page);
    searched.mockClear();
    await sql`update products set stock = stock - 1 where id = ${deal!.proId} and stock >= 1`.execute(service.db);
    await cache.search(hotels(56), page);
    expect(searched).not.toHaveBeenCalled();
    expect((await cache.search(sales, page)).data[0]!.preSaleVo!.stock).toBe(deal!.preSaleVo!.stock - 1);
    expect(searched).toHaveBeenCalledTimes(1);
  });
});
