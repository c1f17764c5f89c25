// The order-fill record: what a form needs to price and check an order of one product option.
import { ShopError } from '../../http/envelope.js';
import { shopDate, shopDateTime } from '../../shop/clock.js';
import { findRatePlan, type RatePlanRecord } from '../hotels/repository.js';
import { findTicketOption, type TicketOption } from '../tickets/repository.js';
import { findPresale, presaleOnSale, type Presale } from '../presales/repository.js';
import type { ContactEntry } from '../tickets/options.js';
import type { Executor } from './repository.js';
import { stayNightsOf } from './rules.js';
import type { OrderFillBody } from './schemas.js';

export interface PriceVo {
  priceDate: string;
  proPrice: number;
  priceStock: number;
}

export interface PricedDay {
  priceDate: string;
  priceFen: number;
  stock: number;
}

const yuan = (fen: number) => fen / 100;
const refuse = (msg: string): never => {
  throw new ShopError(msg);
};

export async function catalogOf(db: Executor, proId: number): Promise<number | undefined> {
  const row = await db.selectFrom('products').select('catalog_id').where('id', '=', proId).executeTakeFirst();
  return row?.catalog_id;
}

/** The price days of the given dates of one option (rate plan 0 for tickets), in date order. */
export async function pricedDays(db: Executor, key: { proId: number; optionId: number; ratePlanId: number }, dates: string[]): Promise<PricedDay[]> {
  if (!dates.length) return [];
  const rows = await db
    .selectFrom('price_days')
    .select(['price_date', 'price_fen', 'stock'])
    .where('product_id', '=', key.proId)
    .where('option_id', '=', key.optionId)
    .where('rate_plan_id', '=', key.ratePlanId)
    .where('price_date', 'in', dates)
    .orderBy('price_date')
    .execute();
  return rows.map((r) => ({ priceDate: r.price_date, priceFen: r.price_fen, stock: r.stock }));
}

/** Every night of a stay priced on the plan, or the refusal of an unpriced night. */
export async function stayPrices(db: Executor, plan: { proId: number; optionId: number; ratePlanId: number }, nights: string[]): Promise<PricedDay[]> {
  const days = await pricedDays(db, plan, nights);
  if (days.length !== nights.length || days.some((d) => d.priceFen <= 0)) refuse('所选日期内有房型未开售，请更换日期');
  return days;
}

const toVo = (d: PricedDay): PriceVo => ({ priceDate: d.priceDate, proPrice: yuan(d.priceFen), priceStock: Math.max(0, d.stock) });

type OptionKey = { proId: number; optionId?: number; ratePlanId?: number; travelDate?: string };

export const findPlanOf = (db: Executor, body: OptionKey) =>
  findRatePlan(db, { proId: body.proId, optionId: body.optionId ?? 0, ratePlanId: body.ratePlanId ?? 0 });
export const findOptionOf = (db: Executor, body: OptionKey) =>
  findTicketOption(db, { proId: body.proId, optionId: body.optionId ?? 0, date: body.travelDate });

/** The presale, when the body names it (and its option, when it names one). */
export async function findPresaleOf(db: Executor, body: OptionKey): Promise<Presale | undefined> {
  const presale = await findPresale(db, { proId: body.proId });
  return presale && (body.optionId === undefined || body.optionId === presale.preSaleTypeDto.optionId) ? presale : undefined;
}

/** A rate plan found, of a hotel on sale. */
export function onSalePlan(plan: RatePlanRecord | undefined): RatePlanRecord {
  if (!plan) return refuse('该房型不存在或已下架');
  if (plan.shopProStatus !== 1) refuse('该酒店已下架');
  return plan;
}

export const hotelPlan = async (db: Executor, body: OptionKey): Promise<RatePlanRecord> => onSalePlan(await findPlanOf(db, body));
export const ticketOption = async (db: Executor, body: OptionKey): Promise<TicketOption> =>
  (await findOptionOf(db, body)) ?? refuse('该票种不存在或已下架');
export const presaleOf = async (db: Executor, body: OptionKey): Promise<Presale> => (await findPresaleOf(db, body)) ?? refuse('该预售产品不存在');

/**
 * The first ticket dates that can be booked: from the shop's today, priced and with stock. The form
 * shows these two as its date boxes; any later date is chosen in the calendar and shown in the third
 * box, which it only is when the date is not among these.
 */
export const TICKET_BOX_DATES = 2;

export async function bookableTicketDays(db: Executor, option: { proId: number; optionId: number }, today: string): Promise<PriceVo[]> {
  const rows = await db
    .selectFrom('price_days')
    .select(['price_date', 'price_fen', 'stock'])
    .where('product_id', '=', option.proId)
    .where('option_id', '=', option.optionId)
    .where('rate_plan_id', '=', 0)
    .where('price_date', '>=', today)
    .where('price_fen', '>', 0)
    .where('stock', '>', 0)
    .orderBy('price_date')
    .limit(TICKET_BOX_DATES)
    .execute();
  return rows.map((r) => toVo({ priceDate: r.price_date, priceFen: r.price_fen, stock: r.stock }));
}

/** Opaque ids of the supplier's systems, handed back unchanged in `erpHotelDto`. */
const erpIds = (proId: number, optionId: number, ratePlanId: number) => ({
  erpProId: `P${proId}`,
  erpOptionId: `O${optionId}`,
  erpRatePlanId: ratePlanId ? `R${ratePlanId}` : '',
});

const asked = (list: ContactEntry[]) => list.map((e) => ({ id: e.id, name: e.name, is: e.is === true, text: '' }));

export async function orderFill(db: Executor, body: OrderFillBody, now: Date): Promise<Record<string, unknown>> {
  const today = shopDate(0, now);
  const catalog = await catalogOf(db, body.proId);
  if (catalog === 2) {
    const plan = await hotelPlan(db, body);
    const nights = stayNightsOf(body.checkInDate, body.departureDate, today);
    const days = await stayPrices(db, plan, nights);
    return {
      proId: plan.proId,
      optionId: plan.optionId,
      ratePlanId: plan.ratePlanId,
      proCatalogId: 2,
      proName: plan.proName,
      optionName: plan.optionName,
      ratePlanName: plan.ratePlanName,
      ratePlanCancel: plan.ratePlanCancel,
      ratePlanCancelStr: plan.ratePlanCancelStr,
      ratePlanBreakfastCount: plan.ratePlanBreakfastCount,
      ratePlanBedType: plan.ratePlanBedType,
      minOptionPrice: yuan(Math.min(...days.map((d) => d.priceFen))),
      priceVo: days.map(toVo),
      conn: plan.conn,
      ...erpIds(plan.proId, plan.optionId, plan.ratePlanId),
      contractList: [],
      cardList: [],
      optionIsPlayName: 0,
      optionMinTotal: 1,
      optionMaxTotal: 0,
    };
  }
  if (catalog === 1) {
    const option = await ticketOption(db, body);
    const priceVo = await bookableTicketDays(db, option, today);
    return {
      proId: option.proId,
      optionId: option.optionId,
      ratePlanId: 0,
      proCatalogId: option.proCatalogId,
      proName: option.proName,
      optionName: option.optionName,
      packageName: option.packageName,
      minOptionPrice: priceVo.length ? Math.min(...priceVo.map((d) => d.proPrice)) : 0,
      priceVo,
      conn: 0,
      ...erpIds(option.proId, option.optionId, 0),
      contractList: asked(option.contractList),
      cardList: option.cardList,
      optionIsPlayName: option.optionIsPlayName,
      optionMinTotal: option.optionMinTotal,
      optionMaxTotal: option.optionMaxTotal,
    };
  }
  if (catalog === 8) {
    const presale = await presaleOf(db, body);
    const onSale = presaleOnSale(presale, shopDateTime(now));
    return {
      proId: presale.proId,
      optionId: presale.preSaleTypeDto.optionId,
      ratePlanId: 0,
      proCatalogId: 8,
      proName: presale.proName,
      optionName: presale.preSaleTypeDto.optionName,
      minOptionPrice: yuan(presale.salePriceFen),
      // One entry while the deal is on sale: its price and the units left. None otherwise.
      priceVo: onSale ? [{ priceDate: today, proPrice: yuan(presale.salePriceFen), priceStock: Math.max(0, presale.stock) }] : [],
      saleStart: presale.saleStart,
      saleEnd: presale.saleEnd,
      conn: 0,
      ...erpIds(presale.proId, presale.preSaleTypeDto.optionId, 0),
      contractList: asked(presale.contractList),
      cardList: presale.cardList,
      optionIsPlayName: presale.optionIsPlayName,
      optionMinTotal: presale.optionMinTotal,
      optionMaxTotal: presale.optionMaxTotal,
    };
  }
  return refuse(catalog === undefined ? '该产品不存在' : '该产品暂不支持在线预订');
}
