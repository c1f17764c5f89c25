/*
 * Exercises the orders repository against a test service's database: taking and returning stock,
 * storing an order's child rows, pruning anti-resubmit keys and forming order numbers. Tests that
 * need a database start their own service and leave it in the shared variable, from which the hook
 * after each test closes it. The stock tests go through insertOrder and giveOrderStockBack inside
 * transactions, then read the tables directly, so they check what was committed and not only what
 * the calls returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, memberWithToken, type TestService } from './helpers.js';
import { giveOrderStockBack, insertOrder, newOrderNo, pruneResubmitKeys, StockShortError, type NewOrder, type StockClaim } from '../src/areas/orders/repository.js';

let service: TestService | undefined;
// The optional call matters because the order number test starts no service. Clearing the variable
// keeps a later test of that kind from closing an already closed one.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The amounts agree with each other: 2 units at 10000 fen make 20000. Option 7, rate plan 0 and
 * the travel date point at the price_days row made below. The units here take no stock by
 * themselves; the claims handed to insertOrder separately do.
 */
const baseOrder = (memberId: number, productId: number): NewOrder => ({
  member_id: memberId, order_type: 1, product_id: productId, option_id: 7, rate_plan_id: 0, product_name: '测试乐园',
  option_name: '成人票', rate_plan_name: '', check_in_date: null, departure_date: null, travel_date: '2026-12-24', nights: 0,
  units: 2, unit_price_fen: 10000, amount_fen: 20000, contact_name: '张三', contact_mobile: '13800138000', remark: '',
  cancel_code: 0, cancel_text: '', breakfast: '', bed_text: '', conn: 0, order_source: 3,
});

/** A fresh service with a member and a ticket product with 5 units of its own and 3 on 2026-12-24 (option 7). */
async function memberAndProduct() {
  service = await startTestService();
  const { db } = service;
  const { memberId } = await memberWithToken(db);
  return { db, memberId, product: await productWithStock(db) };
}

/**
 * Rows are inserted from the outside in, since the city names province 1 and the product names
 * city 56. The ids are fixed, so this can run only once per database.
 */
async function productWithStock(db: TestService['db']): Promise<{ id: number }> {
  await db.insertInto('provinces').values({ id: 1, name: '广东' }).execute();
  await db.insertInto('cities').values({ id: 56, name: '深圳市', short_name: '深圳', pinyin: 'shenzhen', initial: 'S', province_id: 1, longitude: 114, latitude: 22, is_hot: 1 }).execute();
  const product = await db.insertInto('products').values({
    catalog_id: 1, city_id: 56, district_id: null, business_ring_id: null, name: '测试乐园', title: '', img: '', advice_price_fen: 0,
    market_price_fen: 0, longitude: 0, latitude: 0, rank: 0, sold: 0, search_text: '', tags: '[]', hotel_score_tenths: 0, hotel_grade: 0,
    hotel_type_id: null, hotel_brand_id: null, max_guests: 0, conn: 0, level_id: null, theme_id: null, customize: 0, open_time: '',
    scenic_level: '', sale_start: null, sale_end: null, stock: 5, departure_city_id: null, destination_name: '', days: 0,
  }).returning('id').executeTakeFirstOrThrow();
  // The day's stock of 3 is deliberately different from the product's 5, so a claim counted
  // against the wrong table shows up in the numbers.
  await db.insertInto('price_days').values({ product_id: product.id, option_id: 7, rate_plan_id: 0, price_date: '2026-12-24', price_fen: 10000, child_price_fen: 0, stock: 3 }).execute();
  return product;
}

describe('order stock', () => {
  it('gives back exactly what an order took, once', async () => {
    const { db, memberId, product } = await memberAndProduct();

    const now = new Date();
    // insertOrder gets the transaction rather than the database, so the order, its travellers and
    // both stock claims are committed or rolled back together.
    const order = await db.transaction().execute((trx) =>
      insertOrder(trx, {
        orderNo: newOrderNo(now), order: baseOrder(memberId, product.id), now, payWindowMinutes: 30,
        travellers: [{ name: '张三', cardType: 1, cardNo: '', phone: '' }], contactEntries: [],
        stock: [
          { kind: 'price_day', productId: product.id, optionId: 7, ratePlanId: 0, priceDate: '2026-12-24', units: 2 },
          { kind: 'product', productId: product.id, units: 2 },
        ],
      }),
    );
    const stockOf = async () => ({
      day: (await db.selectFrom('price_days').select('stock').where('product_id', '=', product.id).executeTakeFirstOrThrow()).stock,
      product: (await db.selectFrom('products').select('stock').where('id', '=', product.id).executeTakeFirstOrThrow()).stock,
    });
    // Both claims take 2 units from their own counter: 3 - 2 = 1 for the day and 5 - 2 = 3 for the
    // product.
    expect(await stockOf()).toEqual({ day: 1, product: 3 });
    const row = await db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ order_state: 1, order_pay_state: 0, amount_fen: 20000 });
    // close_at counts epoch milliseconds from the same now that was passed in, so the difference
    // is exact: 30 minutes are 1,800,000 ms.
    expect(Number(row.close_at) - now.getTime()).toBe(30 * 60_000);

    // The answer counts units, not claims: 2 for the day plus 2 for the product make 4. The second
    // call finds nothing left to return and answers 0, which is what makes repeated closing
    // harmless to the counters.
    expect(await db.transaction().execute((trx) => giveOrderStockBack(trx, order.id))).toBe(4);
    expect(await db.transaction().execute((trx) => giveOrderStockBack(trx, order.id))).toBe(0);
    expect(await stockOf()).toEqual({ day: 3, product: 5 });
  });

  it('takes every claim or none: a short one leaves no order, no record and the others untouched', async () => {
    const { db, memberId, product } = await memberAndProduct();
    const day = { kind: 'price_day', productId: product.id, optionId: 7, ratePlanId: 0, priceDate: '2026-12-24', units: 2 } as const;
    const now = new Date();
    const attempt = (stock: StockClaim[]) =>
      db.transaction().execute((trx) =>
        insertOrder(trx, {
          orderNo: newOrderNo(now), order: baseOrder(memberId, product.id), now, payWindowMinutes: 30,
          travellers: [{ name: '张三', cardType: 1, cardNo: '', phone: '' }], contactEntries: [{ entryId: 1, label: '联系人', text: '张三' }], stock,
        }),
      );
    // The first list asks 2 of the day's 3, which fits, and 6 of the product's 5, which does not.
    // The second asks 4 of the day's 3 and 1 of the product's 5. The short claim thus stands once
    // last and once first.
    for (const stock of [[day, { kind: 'product', productId: product.id, units: 6 }], [{ ...day, units: 4 }, { kind: 'product', productId: product.id, units: 1 }]] as StockClaim[][]) {
      // The catch turns the rejection into a value. Had the insert succeeded, this would hold the
      // order instead and the class check below would fail.
      const error = await attempt(stock).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StockShortError);
      // Picks the claim that exceeds its own counter, 5 for a product and 3 for a day, so the
      // error must name the culprit and not merely the first claim.
      expect((error as StockShortError).claim).toEqual(stock.find((c) => c.units > (c.kind === 'product' ? 5 : 3)));
    }
    expect((await db.selectFrom('price_days').select('stock').where('product_id', '=', product.id).executeTakeFirstOrThrow()).stock).toBe(3);
    expect((await db.selectFrom('products').select('stock').where('id', '=', product.id).executeTakeFirstOrThrow()).stock).toBe(5);
    // The child tables are counted too, because rows left there without their order would not show
    // in the orders table.
    for (const table of ['orders', 'order_travellers', 'order_contact_entries', 'order_stock'] as const) {
      expect(Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(0);
    }
  });
});

describe('order records', () => {
  it('keeps travellers and contact entries as given and in their order, whatever characters they hold; an order may take no stock', async () => {
    const { db, memberId, product } = await memberAndProduct();
    // Quotes, backslashes, commas, braces and the word NULL all have a meaning in SQL strings or
    // array literals, so a bulk insert that builds such text without proper quoting would alter or
    // split them.
    const odd = ['引号"与\\反斜杠', '逗号,{括号}', 'NULL', "单引号'", ''];
    // Shifting the list by one and two places puts different strings in the three text columns of
    // a row, so swapped columns are noticed. The modulo wraps the last rows round to the start.
    const travellers = odd.map((name, i) => ({ name, cardType: i, cardNo: odd[(i + 1) % odd.length]!, phone: odd[(i + 2) % odd.length]! }));
    // Entry ids run down from 10 to 6, so seq has to come from the position in the list and not
    // from the id.
    const contactEntries = odd.map((text, i) => ({ entryId: 10 - i, label: odd[(i + 3) % odd.length]!, text }));
    const now = new Date();
    const order = await db.transaction().execute((trx) =>
      insertOrder(trx, { orderNo: newOrderNo(now), order: baseOrder(memberId, product.id), now, payWindowMinutes: 30, travellers, contactEntries, stock: [] }),
    );
    const kept = await db.selectFrom('order_travellers').select(['seq', 'name', 'card_type', 'card_no', 'phone']).where('order_id', '=', order.id).orderBy('seq').execute();
    expect(kept).toEqual(travellers.map((t, seq) => ({ seq, name: t.name, card_type: t.cardType, card_no: t.cardNo, phone: t.phone })));
    const entries = await db.selectFrom('order_contact_entries').select(['seq', 'entry_id', 'label', 'text']).where('order_id', '=', order.id).orderBy('seq').execute();
    expect(entries).toEqual(contactEntries.map((e, seq) => ({ seq, entry_id: e.entryId, label: e.label, text: e.text })));
    expect(await db.selectFrom('order_stock').selectAll().where('order_id', '=', order.id).execute()).toEqual([]);
  });
});

describe('anti-resubmit key', () => {
  it('answers a fresh stored key with its expiry, without a login', async () => {
    service = await startTestService();
    const first = await service.app.inject({ method: 'GET', url: '/base/preventResubmit/getPreventResubmitKey' });
    const second = await service.app.inject({ method: 'GET', url: '/base/preventResubmit/getPreventResubmitKey' });
    const a = first.json();
    expect(a).toMatchObject({ status: 1, data: { key: expect.any(String), expireTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } });
    expect(second.json().data.key).not.toBe(a.data.key);
    const stored = await service.db.selectFrom('resubmit_keys').select(['key', 'order_no']).execute();
    expect(stored).toHaveLength(2);
    // A null order_no marks a key no order has used yet.
    expect(stored.every((k) => k.order_no === null)).toBe(true);
  });

  it('expired keys never spent are cleared at once; a spent key stays a day past its expiry', async () => {
    service = await startTestService();
    const { db } = service;
    const now = Date.now();
    // The order number decides both columns: a spent key has a member and an order, an unspent one
    // has neither.
    const row = (key: string, expiresAt: number, orderNo: string | null) => ({ key, expires_at: expiresAt, created_at: new Date(now).toISOString(), member_id: orderNo ? 1 : null, order_no: orderNo });
    // The spent keys expired 3,600,000 ms (1 hour) and 90,000,000 ms (25 hours) ago, one on each
    // side of the day they are kept. The unspent one is a single millisecond past its expiry.
    await db.insertInto('resubmit_keys').values([
      row('live', now + 60_000, null), row('expired', now - 1, null), row('spent-recent', now - 3_600_000, '1'), row('spent-old', now - 90_000_000, '2'),
    ]).execute();
    await pruneResubmitKeys(db, now);
    const left = await db.selectFrom('resubmit_keys').select('key').orderBy('key').execute();
    expect(left.map((k) => k.key)).toEqual(['live', 'spent-recent']);
  });
});

describe('order numbers', () => {
  it('are 20 digits of shop time to the millisecond; a taken number is told apart from other failures', async () => {
    const { isOrderNoTaken } = await import('../src/areas/orders/repository.js');
    // 04:05:06.789 UTC is 12:05:06.789 at UTC+8, which gives 17 digits. The last three are not
    // derived from the time here, so the pattern leaves them open.
    expect(newOrderNo(new Date('2026-12-23T04:05:06.789Z'))).toMatch(/^20261223120506789\d{3}$/);
    // Two forms of the same failure are recognised: SQLite names the column in the message, while
    // PostgreSQL reports code 23505 with the constraint's name. The last case is also a unique
    // violation, but of another table, and must not count as a taken number.
    expect(isOrderNoTaken(new Error('UNIQUE constraint failed: orders.order_no'))).toBe(true);
    expect(isOrderNoTaken({ code: '23505', constraint: 'orders_order_no_unique' })).toBe(true);
    expect(isOrderNoTaken(new Error('UNIQUE constraint failed: resubmit_keys.key'))).toBe(false);
  });
});
