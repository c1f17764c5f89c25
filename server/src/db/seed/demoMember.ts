// The demo member: orders of every type the order list shows, in every state, with a balance, an
// instalment payment and an insured order, so every card and detail block can be seen at once.
// Its orders take no stock (they stand for bookings made long ago); waiting ones wait a week.
import type { DB } from '../database.js';
import type { Seeder } from './index.js';
import { shopDate, shopDateTime } from '../../shop/clock.js';
import {
  ORDER_CLOSED, ORDER_CONFIRMED, ORDER_REFUND_APPLIED, ORDER_REFUND_REFUSED, ORDER_REFUNDED, ORDER_REJECTED, ORDER_WAITING,
  PAY_PAID, PAY_REFUND_PENDING, PAY_REFUNDED, PAY_UNPAID,
} from '../../shop/orderStates.js';

/**
 * The seeder uses this number for the member row, the contact on each order and the contact
 * entries. The first row of TRAVELLERS holds the same digits as a literal, so a change here has to
 * be made there too.
 */
export const DEMO_MEMBER_MOBILE = '13912345678';
/**
 * In fen, so 80000 is 800 yuan. It goes straight into the member row, and the seeder does not
 * lower it for the demo order settled from the balance.
 */
export const DEMO_MEMBER_BALANCE_FEN = 80000;
/** Demo orders stay payable this long, so the demo can be shown any time in the week after seeding. */
const DEMO_PAY_WINDOW_MS = 7 * 86400000;

/**
 * STATES is a Record over this union, so a new member does not compile until it has a pair there.
 * The seeder also compares these strings directly to choose the closing time, the refunded amounts
 * and the refund row.
 */
type State = 'waiting' | 'paid' | 'confirmed' | 'refundPending' | 'refunded' | 'closed' | 'rejected' | 'refundRefused';

/** [order state, pay state] of each demo state (see the README's data notes). */
const STATES: Record<State, [number, number]> = {
  waiting: [ORDER_WAITING, PAY_UNPAID],
  paid: [ORDER_WAITING, PAY_PAID],
  confirmed: [ORDER_CONFIRMED, PAY_PAID],
  refundPending: [ORDER_REFUND_APPLIED, PAY_REFUND_PENDING],
  refunded: [ORDER_REFUNDED, PAY_REFUNDED],
  closed: [ORDER_CLOSED, PAY_UNPAID],
  rejected: [ORDER_REJECTED, PAY_PAID],
  refundRefused: [ORDER_REFUND_REFUSED, PAY_PAID],
};

/**
 * One row of the script that run() expands into an order and its side rows. Optional fields left
 * out fall back to defaults there.
 */
interface DemoOrder {
  type: number;
  /** Catalogue of the product the order stands on (75 and 83 have no catalogue of their own). */
  catalog: number;
  state: State;
  /**
   * Replaces the product's own name on the order; without it the name found by productFor is used.
   */
  name?: string;
  /**
   * For hotel orders this text also decides the bed: an option containing 双床 is stored as a twin,
   * any other as 大床.
   */
  option: string;
  units: number;
  /**
   * Yuan per unit, and per night where nights is set. It is multiplied by 100 before it is stored,
   * as the order columns hold fen.
   */
  unitYuan: number;
  adults?: number;
  children?: number;
  /** Days from today of the travel (or check-in) date. */
  day: number;
  /**
   * When absent it counts as 1 in the amount but is stored as 0.
   */
  nights?: number;
  travellers?: number;
  /**
   * Read only for orders that count as paid; leaving it out means WeChat.
   */
  platform?: 'wechat' | 'balance' | 'instalment';
  insured?: boolean;
  /**
   * An index from 0 to 3 into the cancellation texts of hotel orders; 0 or absent gives an empty
   * text.
   */
  cancelCode?: number;
  gather?: string;
}

/**
 * Position matters: the index sets the order number, the creation time and the start of the redeem
 * codes. Inserting a row in the middle shifts all three for the rows after it.
 */
const DEMO_ORDERS: DemoOrder[] = [
  { type: 1, catalog: 1, state: 'waiting', option: '成人票', units: 2, unitYuan: 180, day: 6 },
  { type: 1, catalog: 1, state: 'paid', option: '成人票', units: 3, unitYuan: 150, day: 3 },
  { type: 1, catalog: 1, state: 'refunded', option: '儿童票', units: 1, unitYuan: 90, day: -10 },
  { type: 2, catalog: 2, state: 'paid', option: '豪华大床房', units: 1, unitYuan: 688, day: 5, nights: 2, travellers: 1, cancelCode: 3 },
  { type: 2, catalog: 2, state: 'closed', option: '高级双床房', units: 2, unitYuan: 520, day: 12, nights: 1, travellers: 2, cancelCode: 2 },
  { type: 2, catalog: 2, state: 'rejected', option: '行政套房', units: 1, unitYuan: 1280, day: 20, nights: 1, travellers: 1, cancelCode: 1 },
  { type: 3, catalog: 3, state: 'confirmed', option: '单次旅游签证', units: 2, unitYuan: 399, adults: 2, children: 0, day: 30, travellers: 2 },
  { type: 8, catalog: 8, state: 'paid', option: '双人下午茶套餐', units: 2, unitYuan: 268, day: 15, travellers: 1 },
  { type: 8, catalog: 8, state: 'refundPending', option: '亲子畅玩套票', units: 1, unitYuan: 399, day: 25, travellers: 1 },
  { type: 73, catalog: 73, state: 'paid', option: '标准团', units: 2, unitYuan: 5699, adults: 2, children: 0, day: 40, travellers: 2, insured: true, gather: '深圳湾口岸' },
  { type: 74, catalog: 74, state: 'waiting', option: '纯玩团', units: 3, unitYuan: 1899, adults: 2, children: 1, day: 18, travellers: 3, gather: '深圳北站' },
  { type: 74, catalog: 74, state: 'refundRefused', option: '品质团', units: 2, unitYuan: 2399, adults: 2, children: 0, day: -5, travellers: 2, gather: '福田汽车站' },
  { type: 75, catalog: 74, state: 'paid', name: '三亚5天4晚自由行(机票+酒店)', option: '海景房套餐', units: 2, unitYuan: 3299, adults: 2, children: 0, day: 22, travellers: 2, platform: 'instalment', gather: '深圳宝安机场' },
  { type: 80, catalog: 80, state: 'waiting', option: '一对一定制方案', units: 1, unitYuan: 1200, adults: 2, children: 1, day: 35, travellers: 3 },
  { type: 80, catalog: 80, state: 'paid', option: '一对一定制方案', units: 1, unitYuan: 3600, adults: 2, children: 0, day: 60, travellers: 2, platform: 'balance' },
  { type: 83, catalog: 8, state: 'paid', name: '长隆海洋王国入园预约', option: '早鸟预约', units: 2, unitYuan: 99, day: 9, travellers: 1 },
];

/**
 * An order takes these from the top, so one with two travellers gets the first two.
 */
const TRAVELLERS = [
  { name: '林晓', card: '440305199003151236', phone: '13912345678' },
  { name: '陈一鸣', card: '440305198807082219', phone: '' },
  { name: '林朵朵', card: '440305201604123329', phone: '' },
];

/**
 * Prefers a product of city 56, then the lowest id, so the choice is the same on every run over
 * the same products. Gives undefined when the catalogue has no product.
 */
async function productFor(db: DB, catalog: number): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('products')
    .select(['id', 'name'])
    .where('catalog_id', '=', catalog)
    .orderBy((eb) => eb.case().when('city_id', '=', 56).then(0).else(1).end())
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * The name is the key seedDatabase looks up in seed_state, so renaming it would make the seeder
 * run again on a database that already has these rows. It has to come after the seeders that
 * create products.
 */
export const demoMemberSeeder: Seeder = {
  name: 'demo-member',
  // db is the transaction opened by seedDatabase, so a failure in any insert below undoes the
  // member and all the orders together.
  async run({ db, now }) {
    const member = await db
      .insertInto('members')
      .values({ mobile: DEMO_MEMBER_MOBILE, nick_name: '演示会员', avatar_url: '', created_at: now.toISOString(), balance_fen: DEMO_MEMBER_BALANCE_FEN })
      .returning('id')
      .executeTakeFirstOrThrow();
    const dayDigits = shopDate(0, now).replace(/-/g, '');
    for (const [index, demo] of DEMO_ORDERS.entries()) {
      const product = await productFor(db, demo.catalog);
      // A catalogue without products drops its demo orders without an error. The index still
      // advances, so the other orders keep their numbers.
      if (!product) continue;
      // The shop day's digits, a 9, then the position padded to seven digits: the first order ends
      // in 90000001. Settlements, redeem codes, insurances and refunds refer to the order by this
      // number, while travellers and contact entries use its id.
      const orderNo = `${dayDigits}9${String(index + 1).padStart(7, '0')}`;
      const [orderState, payState] = STATES[demo.state];
      // The hotel order of 1 unit at 688 yuan for 2 nights gives 1 * 688 * 100 * 2 = 137600 fen.
      const amountFen = demo.units * demo.unitYuan * 100 * (demo.nights ?? 1);
      // Each order is three hours older than the one before it: the first was created 3 hours
      // before now, the sixteenth 48 hours. close_at counts from this moment, so the closed order,
      // created 15 hours back, ran out 14.5 hours before now.
      const created = new Date(now.getTime() - (index + 1) * 3 * 3600000);
      const hotel = demo.type === 2;
      // A pending refund already counts its units as refunded, while refunded_fen stays 0 until
      // the state is refunded. A refused refund leaves both at 0.
      const refundedUnits = demo.state === 'refunded' || demo.state === 'refundPending' ? demo.units : 0;
      // Type 2 fills the check-in and departure dates and leaves travel_date null; other types do
      // the reverse. Day 5 with 2 nights departs on day 7.
      const order = await db
        .insertInto('orders')
        .values({
          order_no: orderNo,
          member_id: member.id,
          order_type: demo.type,
          product_id: product.id,
          option_id: 0,
          rate_plan_id: 0,
          product_name: demo.name ?? product.name,
          option_name: demo.option,
          rate_plan_name: '',
          check_in_date: hotel ? shopDate(demo.day, now) : null,
          departure_date: hotel ? shopDate(demo.day + (demo.nights ?? 1), now) : null,
          travel_date: hotel ? null : shopDate(demo.day, now),
          nights: demo.nights ?? 0,
          units: demo.units,
          unit_price_fen: demo.unitYuan * 100,
          amount_fen: amountFen,
          order_state: orderState,
          order_pay_state: payState,
          close_at: created.getTime() + (demo.state === 'closed' ? 30 * 60000 : DEMO_PAY_WINDOW_MS),
          created_at: created.toISOString(),
          contact_name: '林晓',
          contact_mobile: DEMO_MEMBER_MOBILE,
          remark: '',
          cancel_code: demo.cancelCode ?? 0,
          cancel_text: hotel ? ['', '不可取消', '限时免费取消', '随时免费取消'][demo.cancelCode ?? 0]! : '',
          breakfast: hotel ? '含双早' : '',
          bed_text: hotel ? (demo.option.includes('双床') ? '双床' : '大床') : '',
          conn: 0,
          order_source: 3,
          adult_total: demo.adults ?? 0,
          child_total: demo.children ?? 0,
          gather_destination: demo.gather ?? '',
          advance_id: 0,
          refunded_units: refundedUnits,
          refunded_fen: demo.state === 'refunded' ? amountFen : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      // Ids are kept in insertion order because the refund step below links them to the refund.
      const travellerIds: number[] = [];
      for (let seq = 0; seq < (demo.travellers ?? 0); seq++) {
        // The modulo starts the list again if an order asks for more travellers than it holds.
        const t = TRAVELLERS[seq % TRAVELLERS.length]!;
        const row = await db
          .insertInto('order_travellers')
          .values({ order_id: order.id, seq, name: t.name, card_type: hotel ? 0 : 1, card_no: hotel ? '' : t.card, phone: t.phone })
          .returning('id')
          .executeTakeFirstOrThrow();
        travellerIds.push(row.id);
      }
      if ([1, 8, 83, 73, 74].includes(demo.type)) {
        await db
          .insertInto('order_contact_entries')
          .values([
            { order_id: order.id, seq: 0, entry_id: 1, label: '联系人', text: '林晓' },
            { order_id: order.id, seq: 1, entry_id: 2, label: '手机号', text: DEMO_MEMBER_MOBILE },
          ])
          .execute();
      }

      // Every pay state except 0 gets a settlement, so refunded, refund-pending and rejected
      // orders keep the record of their payment. This relies on PAY_UNPAID being 0.
      const paid = payState !== 0;
      if (paid) {
        // Only id 2 puts the amount in balance_fen. An instalment payment has its own id and name,
        // but its amount is stored in wechat_fen.
        const platform =
          demo.platform === 'balance' ? { id: 2, name: '余额支付' } : demo.platform === 'instalment' ? { id: 5, name: '秒付分期' } : { id: 1, name: '微信支付' };
        await db
          .insertInto('order_settlements')
          .values({
            order_no: orderNo,
            wechat_fen: platform.id === 2 ? 0 : amountFen,
            balance_fen: platform.id === 2 ? amountFen : 0,
            coupon_fen: 0,
            platform_id: platform.id,
            platform_name: platform.name,
            transaction_id: `4200${orderNo}`,
            // Shop time, as a real payment records it.
            paid_at: shopDateTime(created),
            reserve_status: demo.type === 8 ? 1 : 0,
            reserve_url: [1, 8, 83].includes(demo.type) ? 'https://book.quelvo.example/reserve' : '',
            supplier_id: [1, 8, 83].includes(demo.type) ? 100235 : 0,
          })
          .execute();
        if ([1, 8, 83].includes(demo.type)) {
          // One code per unit: 8806 plus the index, then 1000 plus 37 per unit, then month and
          // day. The second order has 3 units, so its codes start 88071000, 88071037 and 88071074.
          // The index keeps orders apart and the step keeps units apart.
          await db
            .insertInto('order_redeem_codes')
            .values(Array.from({ length: demo.units }, (_, sort) => ({ order_no: orderNo, sort, code: `${8806 + index}${String(1000 + sort * 37).padStart(4, '0')}${dayDigits.slice(4)}` })))
            .execute();
        }
      }
      if (demo.insured) {
        await db.insertInto('order_insurances').values({ order_no: orderNo, product_name: '境外旅游意外险', quantity: demo.units, price_fen: 3000 }).execute();
      }
      // The refund row covers the whole order, with all its units and the full amount, even when
      // it was refused.
      if (demo.state === 'refunded' || demo.state === 'refundPending' || demo.state === 'refundRefused') {
        const refund = await db
          .insertInto('order_refunds')
          .values({
            order_no: orderNo,
            member_id: member.id,
            all_or_part: 0,
            units: demo.units,
            amount_fen: amountFen,
            remarks: '行程有变',
            // The pending one waits for a person (never approved by the demo's clock).
            state: demo.state === 'refunded' ? 'done' : demo.state === 'refundPending' ? 'pending' : 'refused',
            applied_at: created.toISOString(),
            approve_after: Number.MAX_SAFE_INTEGER,
            finished_at: demo.state === 'refundPending' ? '' : created.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The refunded ticket order has no travellers, and an insert with an empty list of values
        // would not be valid SQL. A refused refund is left without traveller links.
        if (travellerIds.length && demo.state !== 'refundRefused') {
          await db.insertInto('order_refund_travellers').values(travellerIds.map((traveller_id) => ({ refund_id: refund.id, traveller_id }))).execute();
        }
      }
    }
  },
};
