// The daily reconciliation: the gateway's bill of a shop day against the payments the shop took and
// the refunds it made through the gateway. Each difference is listed once (per day, kind and
// reference) with what was done about it, for operators to settle in the console.
import type { DB } from '../../db/database.js';
import { shopDate } from '../../shop/clock.js';
import type { BillLine, GatewayFailure, PayGateway } from './gateway.js';
import { takePayment } from './notify.js';

export type DifferenceKind = 'payment-missing' | 'payment-unbilled' | 'payment-amount' | 'refund-missing' | 'refund-unbilled' | 'refund-amount';

interface Difference {
  kind: DifferenceKind;
  orderNo: string;
  reference: string;
  billFen: number;
  shopFen: number;
  action: string;
}

export interface ShopMoney {
  reference: string;
  orderNo: string;
  amountFen: number;
  state: string;
  /** When the shop took it (ISO). */
  at: string;
  /** A payment: whether it paid the order; a refund: a return's reason, or '' for a refund application's share. */
  reason: string;
}

/** The UTC bounds of a shop day, as the ISO times the tables keep. */
export function dayBounds(day: string): [string, string] {
  const start = new Date(`${day}T00:00:00+08:00`);
  return [start.toISOString(), new Date(start.getTime() + 86_400_000).toISOString()];
}

/** The WeChat Pay payments the shop took in a shop day (returned ones included: the money came in). */
export async function wechatPaymentsOf(db: DB, [from, to]: [string, string]): Promise<ShopMoney[]> {
  const rows = await db
    .selectFrom('pay_notices')
    .innerJoin('pay_prepays', 'pay_prepays.prepay_id', 'pay_notices.prepay_id')
    .select(['pay_notices.transaction_id', 'pay_notices.order_no', 'pay_notices.amount_fen', 'pay_notices.received_at', 'pay_prepays.state'])
    .where('pay_prepays.gateway', '=', 'wechat')
    .where('pay_notices.received_at', '>=', from)
    .where('pay_notices.received_at', '<', to)
    .orderBy('pay_notices.received_at')
    .execute();
  return rows.map((r) => ({ reference: r.transaction_id, orderNo: r.order_no, amountFen: Number(r.amount_fen), state: r.state, at: r.received_at, reason: r.state === 'paid' ? 'paid' : 'returned' }));
}

export const SENT_STATES = ['PROCESSING', 'SUCCESS', 'CHANGE'];

/** Refunds of WeChat payments (returns and refund shares) in the given states, of a shop day or of any. */
export async function wechatRefundsOf(db: DB, states: string[], bounds?: [string, string]): Promise<ShopMoney[]> {
  let returns = db.selectFrom('pay_returns').select(['out_refund_no', 'order_no', 'amount_fen', 'state', 'created_at', 'reason']).where('gateway', '=', 'wechat').where('state', 'in', states);
  let shares = db
    .selectFrom('pay_gateway_refunds')
    .innerJoin('pay_notices', 'pay_notices.transaction_id', 'pay_gateway_refunds.transaction_id')
    .innerJoin('pay_prepays', 'pay_prepays.prepay_id', 'pay_notices.prepay_id')
    .select(['pay_gateway_refunds.out_refund_no', 'pay_gateway_refunds.order_no', 'pay_gateway_refunds.amount_fen', 'pay_gateway_refunds.state', 'pay_gateway_refunds.created_at'])
    .where('pay_prepays.gateway', '=', 'wechat')
    .where('pay_gateway_refunds.state', 'in', states);
  if (bounds) {
    returns = returns.where('pay_returns.created_at', '>=', bounds[0]).where('pay_returns.created_at', '<', bounds[1]);
    shares = shares.where('pay_gateway_refunds.created_at', '>=', bounds[0]).where('pay_gateway_refunds.created_at', '<', bounds[1]);
  }
  const money = (r: { out_refund_no: string; order_no: string; amount_fen: number; state: string; created_at: string }, reason: string): ShopMoney => ({
    reference: r.out_refund_no, orderNo: r.order_no, amountFen: Number(r.amount_fen), state: r.state, at: r.created_at, reason,
  });
  return [...(await returns.execute()).map((r) => money(r, r.reason)), ...(await shares.execute()).map((r) => money(r, ''))];
}

/** A payment in the bill the shop never heard of: it is taken now, as its lost notice would have been. */
async function takeBilledPayment(db: DB, line: BillLine, now: Date): Promise<{ orderNo: string; action: string }> {
  const prepay = await db.selectFrom('pay_prepays').selectAll().where('out_trade_no', '=', line.outTradeNo).where('gateway', '=', 'wechat').executeTakeFirst();
  if (!prepay) return { orderNo: '', action: '商户订单号不属于本店的预支付单，请在商户平台核实' };
  if (line.amountFen !== Number(prepay.amount_fen)) return { orderNo: prepay.order_no, action: '金额与预支付单不符，未入账，请核实' };
  const outcome = await takePayment(db, { prepay, transactionId: line.transactionId, totalFee: line.amountFen, now });
  return { orderNo: prepay.order_no, action: outcome === 'paid' ? '已按对账单入账，订单已支付' : outcome === 'returned' ? '已按对账单入账并原路退回' : '已入账' };
}

function compare(bill: BillLine[], known: { payments: Map<string, Pick<ShopMoney, 'orderNo' | 'amountFen'>>; refunds: Map<string, Pick<ShopMoney, 'orderNo' | 'amountFen'>> }, ofDay: { payments: ShopMoney[]; refunds: ShopMoney[] }): { differences: Difference[]; missing: BillLine[] } {
  const differences: Difference[] = [];
  const missing: BillLine[] = [];
  const billed = new Set(bill.map((l) => (l.kind === 'payment' ? `p:${l.transactionId}` : `r:${l.outRefundNo}`)));
  for (const line of bill) {
    const shop = line.kind === 'payment' ? known.payments.get(line.transactionId) : known.refunds.get(line.outRefundNo);
    const reference = line.kind === 'payment' ? line.transactionId : line.outRefundNo;
    if (!shop) {
      if (line.kind === 'payment') missing.push(line);
      else differences.push({ kind: 'refund-missing', orderNo: '', reference, billFen: line.amountFen, shopFen: 0, action: '本店无此退款（可能在商户平台退款），请核实' });
    } else if (shop.amountFen !== line.amountFen) {
      differences.push({ kind: line.kind === 'payment' ? 'payment-amount' : 'refund-amount', orderNo: shop.orderNo, reference, billFen: line.amountFen, shopFen: shop.amountFen, action: '金额不一致，请核实' });
    }
  }
  for (const p of ofDay.payments) {
    if (!billed.has(`p:${p.reference}`)) differences.push({ kind: 'payment-unbilled', orderNo: p.orderNo, reference: p.reference, billFen: 0, shopFen: p.amountFen, action: '对账单无此支付，请核实' });
  }
  for (const r of ofDay.refunds) {
    if (!billed.has(`r:${r.reference}`)) {
      differences.push({ kind: 'refund-unbilled', orderNo: r.orderNo, reference: r.reference, billFen: 0, shopFen: r.amountFen, action: r.state === 'SUCCESS' ? '对账单无此退款，请核实' : '退款处理中，次日对账单再核对' });
    }
  }
  return { differences, missing };
}

/** Downloads the bill of `day` ("YYYY-MM-DD"), compares it and records the day and its differences. */
export async function reconcileDay(db: DB, gateway: PayGateway | undefined, day: string, now: Date): Promise<{ ok: true; differences: number } | GatewayFailure> {
  if (!gateway) return { ok: false, code: 'NONE', message: '未开通支付', retry: false };
  const bill = await gateway.downloadBill(day);
  if (!bill.ok) return bill;
  const bounds = dayBounds(day);
  const references = bill.lines.filter((l) => l.kind === 'payment').map((l) => l.transactionId);
  const knownPayments = references.length
    ? await db.selectFrom('pay_notices').select(['transaction_id', 'order_no', 'amount_fen']).where('transaction_id', 'in', references).execute()
    : [];
  const known = {
    payments: new Map(knownPayments.map((p) => [p.transaction_id, { orderNo: p.order_no, amountFen: Number(p.amount_fen) }])),
    refunds: new Map((await wechatRefundsOf(db, SENT_STATES)).map((r) => [r.reference, r])),
  };
  const { differences, missing } = compare(bill.lines, known, { payments: await wechatPaymentsOf(db, bounds), refunds: await wechatRefundsOf(db, SENT_STATES, bounds) });
  for (const line of missing) {
    const taken = await takeBilledPayment(db, line, now);
    differences.push({ kind: 'payment-missing', orderNo: taken.orderNo, reference: line.transactionId, billFen: line.amountFen, shopFen: 0, action: taken.action });
  }
  for (const d of differences) {
    await db
      .insertInto('pay_differences')
      .values({ bill_date: day, kind: d.kind, order_no: d.orderNo, reference: d.reference, bill_fen: d.billFen, shop_fen: d.shopFen, action: d.action, state: 'open' })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  const open = await db.selectFrom('pay_differences').select((eb) => eb.fn.countAll<number | string>().as('n')).where('bill_date', '=', day).where('state', '=', 'open').executeTakeFirstOrThrow();
  const payments = bill.lines.filter((l) => l.kind === 'payment');
  const refunds = bill.lines.filter((l) => l.kind === 'refund');
  const row = {
    payments: payments.length,
    payment_fen: payments.reduce((s, l) => s + l.amountFen, 0),
    refunds: refunds.length,
    refund_fen: refunds.reduce((s, l) => s + l.amountFen, 0),
    differences: Number(open.n),
    fetched_at: now.toISOString(),
  };
  await db.insertInto('pay_bill_days').values({ bill_date: day, ...row }).onConflict((oc) => oc.column('bill_date').doUpdateSet(row)).execute();
  return { ok: true, differences: Number(open.n) };
}

/** WeChat Pay has the previous day's bill ready by mid-morning; the job fetches it once after 10:00 shop time. */
export async function reconcileYesterday(db: DB, gateway: PayGateway | undefined, now: Date): Promise<void> {
  if (gateway?.kind !== 'wechat') return;
  if (Number(new Date(now.getTime() + 8 * 3_600_000).getUTCHours()) < 10) return;
  const day = shopDate(-1, now);
  const done = await db.selectFrom('pay_bill_days').select('bill_date').where('bill_date', '=', day).executeTakeFirst();
  if (!done) await reconcileDay(db, gateway, day, now);
}
