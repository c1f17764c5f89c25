// Orders for the payment tests: a product with one stocked day, and orders that took from it.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../src/db/database.js';
import { insertOrder, isOrderNoTaken, newOrderNo, type NewOrder } from '../src/areas/orders/repository.js';

/**
 * The single date that stockedProduct stocks and placeOrder takes from. Both the order's
 * travel_date and its stock line use it, so the two helpers have to keep sharing this constant.
 */
export const DAY = '2027-01-15';

/**
 * Counter shared by the whole module. It is raised before use, so the first product gets 9001, and
 * several products in one database do not collide.
 */
let nextProduct = 9000;

/** A product with `stock` on one day of option 7. */
export async function stockedProduct(db: DB, stock = 10, catalogId = 1): Promise<number> {
  const id = ++nextProduct;
  // Province 1 stands for both place rows: when it exists, city 56 is taken to exist too and
  // neither is inserted. Without this check a second product in the same database would insert the
  // same ids again.
  const known = await db.selectFrom('provinces').select('id').where('id', '=', 1).executeTakeFirst();
  if (!known) {
    await db.insertInto('provinces').values({ id: 1, name: '广东' }).execute();
    await db.insertInto('cities').values({ id: 56, name: '深圳市', short_name: '深圳', pinyin: 'shenzhen', initial: 'S', province_id: 1, longitude: 114, latitude: 22, is_hot: 1 }).execute();
  }
  await db
    .insertInto('products')
    .values({
      id, catalog_id: catalogId, city_id: 56, district_id: null, business_ring_id: null, name: '测试乐园', title: '', img: '', advice_price_fen: 0,
      market_price_fen: 0, longitude: 0, latitude: 0, rank: 0, sold: 0, search_text: '', tags: '[]', hotel_score_tenths: 0, hotel_grade: 0,
      hotel_type_id: null, hotel_brand_id: null, max_guests: 0, conn: 0, level_id: null, theme_id: null, customize: 0, open_time: '',
      scenic_level: '', sale_start: null, sale_end: null, stock: 0, departure_city_id: null, destination_name: '', days: 0,
    })
    .execute();
  // The stock under test lives in this row; the product's own stock column stays 0. The price of
  // 10000 fen equals placeOrder's default unit price, so a default order costs what the calendar
  // says.
  await db.insertInto('price_days').values({ product_id: id, option_id: 7, rate_plan_id: 0, price_date: DAY, price_fen: 10000, child_price_fen: 0, stock }).execute();
  return id;
}

export async function stockLeft(db: DB, productId: number): Promise<number> {
  // Filters by product alone, which is enough while a product has the one day stockedProduct gives
  // it. With more days or options the row returned would be arbitrary. Throws when the product has
  // no day.
  return Number((await db.selectFrom('price_days').select('stock').where('product_id', '=', productId).executeTakeFirstOrThrow()).stock);
}

export interface OrderOptions {
  type?: number;
  units?: number;
  unitFen?: number;
  cancelCode?: number;
  travellers?: number;
  /** The travellers' card type code (1, the identity card, unless given). */
  cardType?: number;
  /** Minutes until the pay window ends (negative: already past). */
  closeInMinutes?: number;
}

/** A waiting order of `units` units taken from the product's day. */
export async function placeOrder(db: DB, memberId: number, productId: number, o: OrderOptions = {}): Promise<{ id: number; orderNo: string }> {
  const units = o.units ?? 2;
  const unitFen = o.unitFen ?? 10000;
  const order: NewOrder = {
    member_id: memberId, order_type: o.type ?? 1, product_id: productId, option_id: 7, rate_plan_id: 0, product_name: '测试乐园',
    option_name: '成人票', rate_plan_name: '', check_in_date: null, departure_date: null, travel_date: DAY, nights: 0,
    units, unit_price_fen: unitFen, amount_fen: units * unitFen, contact_name: '张三', contact_mobile: '13800138000', remark: '',
    cancel_code: o.cancelCode ?? 0, cancel_text: '', breakfast: '', bed_text: '', conn: 0, order_source: 3,
  };
  const now = new Date(Date.now() - 30 * 60_000 + (o.closeInMinutes ?? 30) * 60_000);
  // Orders placed in one millisecond may draw the same number; the service draws again, and so does this.
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute((trx) =>
        insertOrder(trx, {
          orderNo: newOrderNo(now),
          order,
          now,
          payWindowMinutes: 30,
          travellers: Array.from({ length: o.travellers ?? 0 }, (_, i) => ({ name: `游客${i + 1}`, cardType: o.cardType ?? 1, cardNo: `44030119900101${1000 + i}`, phone: '' })),
          contactEntries: [],
          stock: [{ kind: 'price_day', productId, optionId: 7, ratePlanId: 0, priceDate: DAY, units }],
        }),
      );
    } catch (error) {
      if (attempt >= 5 || !isOrderNoTaken(error)) throw error;
    }
  }
}

export async function orderRow(db: DB, orderNo: string) {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
}

/** POST with the member's token; answers the envelope. */
export async function post(app: FastifyInstance, url: string, token: string, payload: unknown = {}) {
  const answer = await app.inject({ method: 'POST', url, headers: { membertoken: token }, payload: payload as Record<string, unknown> });
  return answer.json() as { status: number; data: any; msg: string }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function get(app: FastifyInstance, url: string, token: string) {
  const answer = await app.inject({ method: 'GET', url, headers: { membertoken: token } });
  return answer.json() as { status: number; data: any; msg: string }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** The app's WeChat request for the pay parameters an answer carried. */
export function appRequest(params: { noncestr: string; package: string; prepayid: string; timestamp: string; sign: string }, appid = 'wx8a3f5c2e9d71b046', partnerid = '1609728451') {
  return { appid, partnerid, ...params };
}

/** Pays an order end to end: pay parameters, then the sandbox gateway's confirm. */
export async function payThroughSandbox(app: FastifyInstance, token: string, orderNo: string) {
  const params = await post(app, '/qvh5/pay/orderPay', token, { appletsPayCode: '', orderNo, payOrderType: 0, payType: 2 });
  // A refusal to give pay parameters is returned as it is, so a test can assert on it. The confirm
  // step needs the data that only an accepted answer carries.
  if (params.status !== 1) return params;
  return post(app, '/qvh5/pay/sandbox/confirm', token, appRequest(params.data));
}
