// The console's 对账 page: the gateway's bill of a day beside the shop's own payments and refunds,
// the differences the comparison listed (operators settle them, in the audit log), and every refund
// the gateway has not yet taken.
import type { DB } from '../../../db/database.js';
import { ok, ShopError } from '../../../http/envelope.js';
import { shopDate, shopDateTime } from '../../../shop/clock.js';
import { dayBounds, reconcileDay, wechatPaymentsOf, wechatRefundsOf } from '../../pay/bills.js';
import { REFUND_STATE_NAMES, RETURN_TEXTS } from '../../pay/payReturns.js';
import { audited } from '../audit.js';
import { answer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { ReconciliationDay } from './answers.js';
import { CONSOLE_API, operatorOf } from '../guard.js';
import { dateText, idParams, yuanOf } from '../schemas.js';

/**
 * Each of payments and refunds can differ in three ways: billed but unknown to the shop, known to
 * the shop but not billed, or billed with another amount. A kind without an entry here is shown as
 * its raw code.
 */
export const DIFFERENCE_KINDS: Record<string, string> = {
  'payment-missing': '账单有、本店无的支付',
  'payment-unbilled': '本店有、账单无的支付',
  'payment-amount': '支付金额不一致',
  'refund-missing': '账单有、本店无的退款',
  'refund-unbilled': '本店有、账单无的退款',
  'refund-amount': '退款金额不一致',
};

/**
 * The parameter type is taken from loadDifferences, so a changed column shows up here when
 * compiling. Amounts pass through Number first, which also covers integers that arrive as text.
 */
const differenceRow = (d: Awaited<ReturnType<typeof loadDifferences>>[number]) => ({
  id: d.id,
  date: d.bill_date,
  kind: d.kind,
  kindName: DIFFERENCE_KINDS[d.kind] ?? d.kind,
  orderNo: d.order_no,
  reference: d.reference,
  billAmount: yuanOf(Number(d.bill_fen)),
  shopAmount: yuanOf(Number(d.shop_fen)),
  action: d.action,
  state: d.state,
  settledBy: d.settled_by,
  settledAt: d.settled_at,
  note: d.note,
});

/**
 * Settled differences are listed along with open ones, and ordering by id keeps a row in its place
 * when its state changes.
 */
const loadDifferences = (db: DB, day: string) => db.selectFrom('pay_differences').selectAll().where('bill_date', '=', day).orderBy('id').execute();

/** Refunds the gateway has not taken yet (or took with a problem): shown until they succeed. */
async function unsettledRefunds(db: DB) {
  // The same states select from both tables; a refund in another state drops off the list.
  const states = ['PENDING', 'CHANGE', 'CLOSED'];
  // Oldest first, so the limit of 100 keeps the refunds that have waited longest. The limit holds
  // per table, which makes 200 rows the most the page can get.
  const returns = await db.selectFrom('pay_returns').selectAll().where('state', 'in', states).orderBy('created_at').limit(100).execute();
  const shares = await db.selectFrom('pay_gateway_refunds').selectAll().where('state', 'in', states).orderBy('created_at').limit(100).execute();
  // The two lists are joined, not sorted together: a gateway refund comes after every return, even
  // an older one.
  return [
    ...returns.map((r) => ({ orderNo: r.order_no, refundNo: r.out_refund_no, amount: yuanOf(Number(r.amount_fen)), what: RETURN_TEXTS[r.reason] ?? r.reason, state: r.state, stateName: REFUND_STATE_NAMES[r.state] ?? r.state, attempts: Number(r.attempts), lastError: r.last_error, createdAt: r.created_at })),
    ...shares.map((r) => ({ orderNo: r.order_no, refundNo: r.out_refund_no, amount: yuanOf(Number(r.amount_fen)), what: '退款申请', state: r.state, stateName: REFUND_STATE_NAMES[r.state] ?? r.state, attempts: Number(r.attempts), lastError: r.last_error, createdAt: r.created_at })),
  ];
}

/**
 * All three routes answer with this page, so after a run or a settlement the console gets the day
 * as it then stands.
 */
export async function reconciliationDay(db: DB, day: string) {
  const bounds = dayBounds(day);
  // None of these reads needs another's result, so they run together. The last one counts open
  // differences over all days, not just this one: 2 open here and 3 on other days give 5.
  const [bill, differences, payments, refunds, open] = await Promise.all([
    db.selectFrom('pay_bill_days').selectAll().where('bill_date', '=', day).executeTakeFirst(),
    loadDifferences(db, day),
    wechatPaymentsOf(db, bounds),
    wechatRefundsOf(db, Object.keys(REFUND_STATE_NAMES), bounds),
    db.selectFrom('pay_differences').select((eb) => eb.fn.countAll<number | string>().as('n')).where('state', '=', 'open').executeTakeFirstOrThrow(),
  ]);
  // The bill is null when no row is stored for the day, while the shop's own payments and refunds
  // are still listed.
  return {
    date: day,
    bill: bill
      ? { payments: Number(bill.payments), paymentAmount: yuanOf(Number(bill.payment_fen)), refunds: Number(bill.refunds), refundAmount: yuanOf(Number(bill.refund_fen)), differences: Number(bill.differences), fetchedAt: bill.fetched_at }
      : null,
    payments: payments.map((p) => ({ orderNo: p.orderNo, transactionId: p.reference, amount: yuanOf(p.amountFen), at: shopDateTime(new Date(p.at)), taken: p.reason === 'paid' ? '订单已支付' : '原路退回' })),
    refunds: refunds.map((r) => ({ orderNo: r.orderNo, refundNo: r.reference, amount: yuanOf(r.amountFen), what: RETURN_TEXTS[r.reason] ?? '退款申请', stateName: REFUND_STATE_NAMES[r.state] ?? r.state, at: shopDateTime(new Date(r.at)) })),
    differences: differences.map(differenceRow),
    openDifferences: Number(open.n),
    unsettledRefunds: await unsettledRefunds(db),
  };
}

export const routes: TypedPlugin = async (app) => {
  const operator = { console: 'operator' } as const;

  // Without a date the page shows yesterday. Reading it only queries the database; the bill is
  // fetched by the run route.
  app.get(
    `${CONSOLE_API}reconciliation`,
    { config: operator, schema: { querystring: { type: 'object', properties: { date: dateText } }, response: { 200: answer(ReconciliationDay) } } },
    async (request) => ok(await reconciliationDay(app.db, request.query.date ?? shopDate(-1))),
  );

  app.post(
    `${CONSOLE_API}reconciliation/run`,
    { config: operator, schema: { body: { type: 'object', required: ['date'], properties: { date: dateText } }, response: { 200: answer(ReconciliationDay) } } },
    async (request) => {
      const day = request.body.date;
      // The dates are compared as text, which works because year-month-day with leading zeros
      // sorts by time: "2024-05-09" comes before "2024-05-10". Today itself passes.
      if (day > shopDate(0)) throw new ShopError('不能核对未来的日期');
      const { result } = await audited(app.db, operatorOf(request), { action: 'reconciliation.run', target: `bill:${day}`, after: (run) => ({ differences: run.differences }) }, async () => {
        const run = await reconcileDay(app.db, app.payGateway, day, new Date());
        // A failed download comes back as a result, not an exception; throwing here turns it into
        // a refusal, so the code below only sees a completed run.
        if (!run.ok) throw new ShopError(`对账单下载失败：${run.message}`);
        return run;
      });
      return ok(await reconciliationDay(app.db, day), result.differences ? `核对完成，有 ${result.differences} 项差异待处理` : '核对完成，没有差异');
    },
  );

  app.post(
    `${CONSOLE_API}reconciliation/differences/:id/settle`,
    { config: operator, schema: { params: idParams, body: { type: 'object', required: ['note'], properties: { note: { type: 'string', maxLength: 200 } } }, response: { 200: answer(ReconciliationDay) } } },
    async (request) => {
      const note = request.body.note.trim();
      // The schema accepts an empty note or one of spaces only, so the check comes after trimming.
      if (!note) throw new ShopError('请填写处理说明');
      const me = operatorOf(request);
      const now = new Date();
      // The settlement, the new count and the audit row share one transaction, so a refusal in any
      // step undoes them all. The bill date is handed out for the page read that follows the
      // commit.
      const day = await app.db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('pay_differences').selectAll().where('id', '=', request.params.id).executeTakeFirst();
        if (!before) throw new ShopError('差异不存在');
        const settle = async () => {
          const settled = await trx
            .updateTable('pay_differences')
            .set({ state: 'settled', settled_by: me.name.slice(0, 64), settled_at: now.toISOString(), note })
            .where('id', '=', before.id)
            .where('state', '=', 'open')
            .executeTakeFirst();
          // The update matches only a row still open. If two operators settle the same difference,
          // the second changes 0 rows and is refused, and the first one's name and note stay.
          if (Number(settled.numUpdatedRows) !== 1) throw new ShopError('该差异已处理');
          // Counted afresh within the transaction, which already sees this settlement: of 3 open
          // differences, 2 remain and are written to the bill day.
          const open = await trx.selectFrom('pay_differences').select((eb) => eb.fn.countAll<number | string>().as('n')).where('bill_date', '=', before.bill_date).where('state', '=', 'open').executeTakeFirstOrThrow();
          await trx.updateTable('pay_bill_days').set({ differences: Number(open.n) }).where('bill_date', '=', before.bill_date).execute();
        };
        await audited(trx, me, { action: 'reconciliation.settle', target: `difference:${before.id}`, now, before: async () => ({ state: before.state }), after: () => ({ state: 'settled', note }) }, settle);
        return before.bill_date;
      });
      return ok(await reconciliationDay(app.db, day), '已标记为已处理');
    },
  );
};
