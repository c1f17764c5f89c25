// What the console's 对账 page answers: a bill day with the shop's WeChat payments and refunds, the
// differences found and the refunds not yet taken.
import { Id, Nullable, ShopDay, Type, type Static } from '../../../http/answerSchemas.js';
import { YuanText } from '../answers.js';

export const Difference = Type.Object({
  id: Id,
  date: ShopDay,
  kind: Type.String(),
  kindName: Type.String(),
  orderNo: Type.String(),
  /** The payment's transaction id or the refund's number. */
  reference: Type.String(),
  billAmount: YuanText,
  shopAmount: YuanText,
  action: Type.String(),
  state: Type.String(),
  settledBy: Type.String(),
  settledAt: Type.String(),
  note: Type.String(),
});

export const ReconciliationDay = Type.Object({
  date: ShopDay,
  bill: Nullable(Type.Object({ payments: Type.Integer(), paymentAmount: YuanText, refunds: Type.Integer(), refundAmount: YuanText, differences: Type.Integer(), fetchedAt: Type.String() })),
  payments: Type.Array(Type.Object({ orderNo: Type.String(), transactionId: Type.String(), amount: YuanText, at: Type.String(), taken: Type.String() })),
  refunds: Type.Array(Type.Object({ orderNo: Type.String(), refundNo: Type.String(), amount: YuanText, what: Type.String(), stateName: Type.String(), at: Type.String() })),
  differences: Type.Array(Difference),
  openDifferences: Type.Integer(),
  unsettledRefunds: Type.Array(
    Type.Object({
      orderNo: Type.String(),
      refundNo: Type.String(),
      amount: YuanText,
      what: Type.String(),
      state: Type.String(),
      stateName: Type.String(),
      attempts: Type.Integer(),
      lastError: Type.String(),
      createdAt: Type.String(),
    }),
  ),
});

export type DifferenceRecord = Static<typeof Difference>;
export type ReconciliationDayRecord = Static<typeof ReconciliationDay>;
