// What the console's order list answers, a page at a time.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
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

export type OrderRowRecord = Static<typeof OrderRow>;
