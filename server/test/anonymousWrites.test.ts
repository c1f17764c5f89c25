// What anyone may ask for without a login and the shop stores (resubmit keys, form tokens) is
// limited per client address and kept to a bounded number of rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { MAX_OPEN_RESUBMIT_KEYS, pruneResubmitKeys } from '../src/areas/orders/repository.js';
import { RESUBMIT_KEY_LIMITS } from '../src/areas/orders/routes.js';
import { FORM_TOKEN_LIMITS, pruneFormTokens } from '../src/areas/h5/customTourGuard.js';

/**
 * Two kinds of check share one service and database. The first asks each route over HTTP until its
 * limit refuses, counting rows before and after; the second fills a table by hand and calls the
 * prune function directly with a small bound. The prune tests empty their table first, because the
 * route tests leave rows behind.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The count may arrive as a number or as text, so it is converted before it is compared.
 */
const count = async (table: 'resubmit_keys' | 'form_tokens') =>
  Number((await service.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);

// The maximum is read from the first entry of the routes' own limits, so the loop follows a change
// of the limit.
describe.each([
  ['the resubmit key', '/base/preventResubmit/getPreventResubmitKey', RESUBMIT_KEY_LIMITS[0]!.max, 'resubmit_keys' as const],
  ['the custom-tour form token', '/customTour?isApp=1', FORM_TOKEN_LIMITS[0]!.max, 'form_tokens' as const],
])('%s', (_name, url, max, table) => {
  it('is handed out a limited number of times per client address; another address is not held back', async () => {
    const ask = (remoteAddress: string) => service.app.inject({ method: 'GET', url, remoteAddress });
    const before = await count(table);
    for (let i = 0; i < max; i++) expect((await ask('10.20.0.1')).statusCode).toBe(200);
    const refused = await ask('10.20.0.1');
    // Looked for in the raw body, so one check serves both routes whatever format they answer in.
    expect(refused.body).toContain('请求过于频繁，请稍后再试');
    // The refused request must have stored nothing: exactly max new rows. The second address asks
    // only afterwards, as its row would raise the count.
    expect(await count(table)).toBe(before + max);
    expect((await ask('10.20.0.2')).statusCode).toBe(200);
  });
});

describe('stored rows are pruned by count as well as by age', () => {
  it('resubmit keys: the oldest unspent go beyond the bound, spent ones (still answering their order) stay', async () => {
    await service.db.deleteFrom('resubmit_keys').execute();
    const now = Date.now();
    // All rows are still unexpired and differ in expiry by a millisecond, so only the bound can
    // remove any: of 30 with a bound of 10, open-20 to open-29 stay.
    const rows = Array.from({ length: 30 }, (_, i) => ({ key: `open-${i}`, expires_at: now + 60_000 + i, created_at: new Date(now).toISOString(), member_id: null, order_no: null }));
    // The spent key expires before all the open ones, so a prune that went by expiry alone would
    // drop it first.
    await service.db.insertInto('resubmit_keys').values([...rows, { key: 'spent', expires_at: now + 1, created_at: new Date(now).toISOString(), member_id: 1, order_no: '1' }]).execute();
    await pruneResubmitKeys(service.db, now, 10);
    const left = (await service.db.selectFrom('resubmit_keys').select('key').orderBy('key').execute()).map((r) => r.key);
    expect(left).toEqual([...Array.from({ length: 10 }, (_, i) => `open-${20 + i}`), 'spent'].sort());
    // One address using up the second limit's whole allowance must not fill the bound by itself.
    expect(MAX_OPEN_RESUBMIT_KEYS).toBeGreaterThan(RESUBMIT_KEY_LIMITS[1]!.max);
  });

  it('form tokens: the oldest go beyond the bound', async () => {
    await service.db.deleteFrom('form_tokens').execute();
    const now = Date.now();
    // Issue times run from 25 ms to 1 ms ago, and the padded names sort in the same order, so the
    // newest five are h20 to h24.
    await service.db.insertInto('form_tokens').values(Array.from({ length: 25 }, (_, i) => ({ token_hash: `h${String(i).padStart(2, '0')}`, issued_at: now - 25 + i, used_at: null }))).execute();
    await pruneFormTokens(service.db, now, 5);
    expect((await service.db.selectFrom('form_tokens').select('token_hash').orderBy('token_hash').execute()).map((r) => r.token_hash)).toEqual(['h20', 'h21', 'h22', 'h23', 'h24']);
  });
});
