// A presale's stock has a version of its own: an order taking it leaves the catalogue's version, and
// so the index in memory, as they were, while every answer still shows the stock as it is now.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { searchEngineOf } from '../src/areas/catalog/searchEngine.js';
import { productColumns } from '../src/db/migrations/028_presale_stock_version.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: true });
}, 120000);
afterAll(() => service.close());

const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
async function search(body: object) {
  const answer = (await service.app.inject({ method: 'POST', url: '/api/api/search/getProductSearchList?pageNum=1&pageSize=8', payload: { ...tenant, ...body } })).json();
  expect(answer.status, answer.msg).toBe(1);
  return answer.data.data as Array<{ proId: number; proName: string; preSaleVo?: { stock: number } }>;
}
const presales = () => search({ proCatalogId: 8, preSaleDto: { currentCityId: 56 } });
const versions = async () => (await (await searchEngineOf(service.db)).catalogVersion())!;

describe('a presale order taking stock', () => {
  it('keeps the catalogue version and the index in memory, and every answer shows the stock now', async () => {
    const engine = await searchEngineOf(service.db);
    const [deal] = await presales();
    const before = await versions();
    const index = await engine.memoryIndex();
    expect(index).not.toBeNull();
    const byName = () => search({ proCatalogId: '', searchKeyword: deal!.proName });
    expect((await byName()).find((p) => p.proId === deal!.proId)).toBeDefined();

    // As an order takes it: one conditional update of the stock alone.
    await sql`update products set stock = stock - 1 where id = ${deal!.proId} and stock >= 1`.execute(service.db);
    const after = await versions();
    expect(after.catalog).toBe(before.catalog);
    expect(after.stock).toBeGreaterThan(before.stock);
    expect(await engine.memoryIndex()).toBe(index);
    // The kept answers show the stock now, by deal and by keyword.
    expect((await presales()).find((p) => p.proId === deal!.proId)!.preSaleVo!.stock).toBe(deal!.preSaleVo!.stock - 1);
    expect((await byName()).find((p) => p.proId === deal!.proId)!.preSaleVo!.stock).toBe(deal!.preSaleVo!.stock - 1);
  });

  it('is the only product change that does not count as a catalogue change', async () => {
    const { id } = await service.db.selectFrom('products').select('id').where('catalog_id', '=', 8).executeTakeFirstOrThrow();
    const columns = await productColumns(service.db);
    expect(columns).toContain('stock');
    for (const column of columns) {
      const before = await versions();
      await sql`update products set ${sql.ref(column)} = ${sql.ref(column)} where id = ${id}`.execute(service.db);
      const after = await versions();
      // A column added later and left out of the trigger's list fails here.
      expect([column, after.catalog > before.catalog, after.stock > before.stock]).toEqual([column, column !== 'stock', column === 'stock']);
    }
  });
});
