// What the console's order routes answer: a page of the list, and one order's whole detail.
import { Id, Nullable, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';

export const OrderRow = Type.Object({
  id: Id,
  orderNo: Type.String(),
  orderType: Type.Integer(),
  typeName: Type.String(),
  productId: Type.Integer(),
  productName: Type.String(),
  /** The option, with the rate plan of a hotel order. */
  optionName: Type.String(),
  /** The travel day, or a hotel stay "入住 至 离店". */
  date: Type.String(),
  units: Type.Integer(),
  amount: YuanText,
  refunded: YuanText,
  state: Type.String(),
  orderState: Type.Integer(),
  payState: Type.Integer(),
  contactName: Type.String(),
  contactMobile: Type.String(),
  memberMobile: Type.String(),
  createdAt: Type.String(),
});
export const OrderPage = Page(OrderRow);

const RefundEntry = Type.Object({
  id: Id,
  units: Type.Integer(),
  amount: YuanText,
  remarks: Type.String(),
  state: Type.String(),
  stateName: Type.String(),
  appliedAt: Type.String(),
  finishedAt: Type.String(),
  /** What went back to WeChat Pay (the rest of a done refund went to the balance). */
  wechat: Nullable(Type.Object({ amount: YuanText, refundNo: Type.String(), byHand: Type.Boolean(), stateName: Type.String(), lastError: Type.String() })),
});

export const OrderDetail = Type.Object({
  ...OrderRow.properties,
  member: Nullable(Type.Object({ id: Id, mobile: Type.String(), nickName: Type.String() })),
  remark: Type.String(),
  cancelText: Type.String(),
  breakfast: Type.String(),
  travellers: Type.Array(Type.Object({ id: Id, name: Type.String(), cardType: Type.Integer(), cardTypeName: Type.String(), cardNo: Type.String(), phone: Type.String() })),
  contactEntries: Type.Array(Type.Object({ label: Type.String(), text: Type.String() })),
  payment: Nullable(Type.Object({ platform: Type.String(), wechat: YuanText, balance: YuanText, coupon: YuanText, transactionId: Type.String(), paidAt: Type.String() })),
  refunds: Type.Array(RefundEntry),
  /** Every WeChat payment the shop took for the order. */
  gatewayPayments: Type.Array(Type.Object({ transactionId: Type.String(), amount: YuanText, receivedAt: Type.String() })),
  /** Payments that paid nothing and go back. */
  returns: Type.Array(
    Type.Object({ transactionId: Type.String(), refundNo: Type.String(), amount: YuanText, reason: Type.String(), state: Type.String(), stateName: Type.String(), attempts: Type.Integer(), lastError: Type.String() }),
  ),
  redeemCodes: Type.Array(Type.String()),
  /** Every unit refunded: the codes no longer admit anyone. */
  redeemCodesVoid: Type.Boolean(),
  history: Type.Array(Type.Object({ at: Type.String(), by: Type.String(), what: Type.String(), text: Type.String() })),
  stock: Type.Array(Type.Object({ date: Type.String(), units: Type.Integer(), returned: Type.Integer() })),
});

export type OrderRowRecord = Static<typeof OrderRow>;
export type OrderDetailRecord = Static<typeof OrderDetail>;
