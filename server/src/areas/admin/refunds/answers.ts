// What the console's list of refund applications waiting for a decision answers.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { YuanText } from '../answers.js';

export const PendingRefund = Type.Object({
  id: Id,
  orderNo: Type.String(),
  units: Type.Integer(),
  amount: YuanText,
  remarks: Type.String(),
  appliedAt: Type.String(),
  productName: Type.String(),
  contactName: Type.String(),
  contactMobile: Type.String(),
});
export const PendingRefunds = Type.Array(PendingRefund);

export type PendingRefundRecord = Static<typeof PendingRefund>;
