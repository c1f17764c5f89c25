// The shop's side of a WeChat Pay notification: signature, merchant and amount checked, taken
// once per transaction, and the order (or top-up) marked paid only while it still waits.
import type { DB } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { ShopError } from '../../http/envelope.js';
import { verifyWechatSign } from './wechatSign.js';
import { findPrepay } from './prepays.js';
import { markOrderPaid, moveBalance, PLATFORM_WECHAT, dueFen, findSettlement, holdWaitingOrder } from './orderMoney.js';
import { TOPUP_PAID, TOPUP_UNPAID } from '../../shop/orderStates.js';

/** The fields of a payment notification, under WeChat's names. */
export interface PayNotice {
  appid: string;
  mch_id: string;
  nonce_str: string;
  out_trade_no: string;
  prepay_id: string;
  transaction_id: string;
  total_fee: number | string;
  result_code: string;
  return_code: string;
  time_end?: string;
  sign: string;
}

/**
 * paid: the order or top-up is paid by this notice; duplicate: this transaction was taken before;
 * returned: the money arrived for something no longer waiting (closed meanwhile) and goes back.
 */
export type NoticeOutcome = 'paid' | 'duplicate' | 'returned';

export async function takePayNotice(db: DB, settings: Settings, notice: PayNotice, now: Date): Promise<NoticeOutcome> {
  const { partnerKey, appId, partnerId } = settings.wechatPay;
  if (!partnerKey || !verifyWechatSign({ ...notice }, partnerKey)) throw new ShopError('签名错误');
  if (notice.appid !== appId || notice.mch_id !== partnerId) throw new ShopError('商户信息不符');
  if (notice.return_code !== 'SUCCESS' || notice.result_code !== 'SUCCESS') throw new ShopError('支付未成功');
  const totalFee = Number(notice.total_fee);
  const prepay = await findPrepay(db, notice.prepay_id);
  if (!prepay || prepay.order_no !== notice.out_trade_no) throw new ShopError('预支付单不存在');
  if (!Number.isInteger(totalFee) || totalFee !== Number(prepay.amount_fen)) throw new ShopError('支付金额不符');

  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .insertInto('pay_notices')
      .values({ transaction_id: notice.transaction_id, prepay_id: prepay.prepay_id, order_no: prepay.order_no, amount_fen: totalFee, received_at: now.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) return 'duplicate';

    let paid = false;
    if (prepay.kind === 'topup') {
      const marked = await trx
        .updateTable('topup_orders')
        .set({ pay_state: TOPUP_PAID, paid_at: now.toISOString() })
        .where('order_no', '=', prepay.order_no)
        .where('member_id', '=', prepay.member_id)
        .where('pay_state', '=', TOPUP_UNPAID)
        .executeTakeFirst();
      paid = Number(marked.numUpdatedRows) === 1 && (await moveBalance(trx, prepay.member_id, totalFee, 'top-up', prepay.order_no, now));
    } else {
      const found = await trx.selectFrom('orders').select('id').where('order_no', '=', prepay.order_no).executeTakeFirst();
      const held = found ? await holdWaitingOrder(trx, found.id) : false;
      const order = held ? await trx.selectFrom('orders').selectAll().where('id', '=', found!.id).executeTakeFirst() : undefined;
      // The money must be exactly what the order still owes (a balance payment meanwhile changes that).
      if (order && dueFen(order, await findSettlement(trx, order.order_no)) === totalFee) {
        paid = await markOrderPaid(trx, order, { wechatFen: totalFee, platform: PLATFORM_WECHAT, transactionId: notice.transaction_id, now });
      }
    }
    await trx.updateTable('pay_prepays').set({ state: paid ? 'paid' : 'returned' }).where('prepay_id', '=', prepay.prepay_id).execute();
    return paid ? 'paid' : 'returned';
  });
}
