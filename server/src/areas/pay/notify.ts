// The shop's side of a WeChat Pay notification: signature, merchant and amount checked, taken
// once per transaction, and the order (or top-up) marked paid only while it still waits.
import type { DB } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { ShopError } from '../../http/envelope.js';
import { verifyWechatSign } from './wechatSign.js';
import { findPrepay } from './prepays.js';
import { markOrderPaid, moveBalance, PLATFORM_WECHAT, dueFen, findSettlement, holdWaitingOrder } from './orderMoney.js';
import { ORDER_CLOSED, PAY_UNPAID, TOPUP_PAID, TOPUP_UNPAID } from '../../shop/orderStates.js';
import type { Executor } from '../orders/repository.js';
import { recordReturn, type ReturnReason } from './payReturns.js';

/** The fields of a payment notification, under WeChat's names. */
export interface PayNotice {
  appid: string;
  mch_id: string;
  nonce_str: string;
  out_trade_no: string;
  /** The sandbox names its prepay; WeChat Pay's notices name the trade (out_trade_no) only. */
  prepay_id?: string;
  transaction_id: string;
  total_fee: number | string;
  result_code: string;
  return_code: string;
  time_end?: string;
  sign: string;
}

/**
 * paid: the order or top-up is paid by this notice; duplicate: this transaction was taken before;
 * returned: the money arrived for something no longer waiting (closed, paid meanwhile, another amount
 * due) and goes back in full through the gateway (a `pay_returns` row).
 */
export type NoticeOutcome = 'paid' | 'duplicate' | 'returned';

export type PrepayRow = NonNullable<Awaited<ReturnType<typeof findPrepay>>>;

/** The prepay a notice names: by its prepay id (the sandbox's notices), else by its trade number. */
async function noticedPrepay(db: DB, notice: PayNotice): Promise<PrepayRow | undefined> {
  if (notice.prepay_id) {
    const prepay = await findPrepay(db, notice.prepay_id);
    return prepay && prepay.order_no === notice.out_trade_no ? prepay : undefined;
  }
  if (!notice.out_trade_no || notice.out_trade_no.length > 32) return undefined;
  return db.selectFrom('pay_prepays').selectAll().where('out_trade_no', '=', notice.out_trade_no).where('gateway', '=', 'wechat').executeTakeFirst();
}

export async function takePayNotice(db: DB, settings: Settings, notice: PayNotice, now: Date): Promise<NoticeOutcome> {
  const { partnerKey, appId, partnerId } = settings.wechatPay;
  if (!partnerKey || !verifyWechatSign({ ...notice }, partnerKey)) throw new ShopError('签名错误');
  if (notice.appid !== appId || notice.mch_id !== partnerId) throw new ShopError('商户信息不符');
  if (notice.return_code !== 'SUCCESS' || notice.result_code !== 'SUCCESS') throw new ShopError('支付未成功');
  const totalFee = Number(notice.total_fee);
  const prepay = await noticedPrepay(db, notice);
  if (!prepay) throw new ShopError('预支付单不存在');
  if (!Number.isInteger(totalFee) || totalFee !== Number(prepay.amount_fen)) throw new ShopError('支付金额不符');
  if (!notice.transaction_id) throw new ShopError('通知缺少交易单号');
  return takePayment(db, { prepay, transactionId: notice.transaction_id, totalFee, now });
}

/**
 * Takes the money of one transaction for a prepay, once: it pays the order (or top-up) while that
 * still waits for exactly this amount; otherwise the whole amount is recorded to go back.
 * The notify route and the lookup of lost notices both end here.
 */
export async function takePayment(db: DB, payment: { prepay: PrepayRow; transactionId: string; totalFee: number; now: Date }): Promise<NoticeOutcome> {
  const { prepay, transactionId, totalFee, now } = payment;
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .insertInto('pay_notices')
      .values({ transaction_id: transactionId, prepay_id: prepay.prepay_id, order_no: prepay.order_no, amount_fen: totalFee, received_at: now.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) return 'duplicate';

    let paid = false;
    let reason: ReturnReason = 'closed';
    if (prepay.kind === 'topup') {
      const marked = await trx
        .updateTable('topup_orders')
        .set({ pay_state: TOPUP_PAID, paid_at: now.toISOString() })
        .where('order_no', '=', prepay.order_no)
        .where('member_id', '=', prepay.member_id)
        .where('pay_state', '=', TOPUP_UNPAID)
        .executeTakeFirst();
      paid = Number(marked.numUpdatedRows) === 1 && (await moveBalance(trx, prepay.member_id, totalFee, 'top-up', prepay.order_no, now));
      if (!paid) reason = await topupReason(trx, prepay.order_no);
    } else {
      const found = await trx.selectFrom('orders').select('id').where('order_no', '=', prepay.order_no).executeTakeFirst();
      const held = found ? await holdWaitingOrder(trx, found.id) : false;
      const order = held ? await trx.selectFrom('orders').selectAll().where('id', '=', found!.id).executeTakeFirst() : undefined;
      // The money must be exactly what the order still owes (a balance payment meanwhile changes that).
      if (order && dueFen(order, await findSettlement(trx, order.order_no)) === totalFee) {
        paid = await markOrderPaid(trx, order, { wechatFen: totalFee, platform: PLATFORM_WECHAT, transactionId, now });
      }
      if (!paid) reason = order ? 'amount' : await orderReason(trx, prepay.order_no);
    }
    await trx.updateTable('pay_prepays').set({ state: paid ? 'paid' : 'returned' }).where('prepay_id', '=', prepay.prepay_id).execute();
    if (!paid) await recordReturn(trx, { prepay, transactionId, amountFen: totalFee, reason, now });
    return paid ? 'paid' : 'returned';
  });
}

/** Why an order took no money: closed, or paid before (by another WeChat payment, or otherwise). */
async function orderReason(trx: Executor, orderNo: string): Promise<ReturnReason> {
  const order = await trx.selectFrom('orders').select(['order_state', 'order_pay_state']).where('order_no', '=', orderNo).executeTakeFirst();
  if (!order || Number(order.order_state) === ORDER_CLOSED || Number(order.order_pay_state) === PAY_UNPAID) return 'closed';
  const settlement = await findSettlement(trx, orderNo);
  return Number(settlement?.platform_id) === PLATFORM_WECHAT.id ? 'second-prepay' : 'paid';
}

async function topupReason(trx: Executor, orderNo: string): Promise<ReturnReason> {
  const topup = await trx.selectFrom('topup_orders').select('pay_state').where('order_no', '=', orderNo).executeTakeFirst();
  return Number(topup?.pay_state) === 1 ? 'second-prepay' : 'closed';
}
