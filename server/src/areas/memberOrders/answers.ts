// What the member's order routes answer (records.ts builds them): list entries, pay details, details.
import { Id, Nullable, ShopTime, Type, Yuan } from '../../http/answerSchemas.js';

/** A day of the order, or "" when the order has none. */
const DayOrNone = Type.String();

/**
 * Shared by the order list and the order details, and filled by listRecord in records.ts for both.
 * A field added or renamed here has to change there as well. The four flags come from orderFlags.
 * orderPaidFee is the order's whole amount, not what is still due.
 */
const orderEntryFields = {
  orderId: Id,
  orderNo: Type.String(),
  orderType: Type.Integer(),
  orderState: Type.Integer(),
  orderPayState: Type.Integer(),
  orderMainProName: Type.String(),
  proAddress: Type.String(),
  gatherDestination: Type.String(),
  orderOptionName: Type.String(),
  orderTotalQty: Type.Integer(),
  orderAdultTotal: Type.Integer(),
  orderChildrenTotal: Type.Integer(),
  orderTravelDate: DayOrNone,
  orderCheckInDate: DayOrNone,
  orderPaidFee: Yuan,
  orderCreateTime: ShopTime,
  orderImg: Type.String(),
  payFlag: Type.Boolean(),
  refundFlag: Type.Boolean(),
  redeemCodeFlag: Type.Boolean(),
  evaluationFlag: Type.Boolean(),
};

/**
 * Each entry of `data` has the shape of one listRecord result; the two counts describe the whole
 * list and are not part of that record.
 */
export const OrderPage = Type.Object({
  pageCount: Type.Integer(),
  total: Type.Integer(),
  data: Type.Array(Type.Object(orderEntryFields)),
});

/**
 * Filled by payDetailsRecord. orderPaidFee has another meaning here than in the list entries, so
 * the two must not be compared: there it is the order's amount, here the remainder after
 * settlement.
 */
export const OrderPayDetails = Type.Object({
  orderNo: Type.String(),
  orderMainProName: Type.String(),
  orderType: Type.Integer(),
  orderOptionName: Type.String(),
  orderTotalQty: Type.Integer(),
  orderAdultTotal: Type.Integer(),
  orderChildrenTotal: Type.Integer(),
  orderAdvanceId: Type.Integer(),
  orderCheckInDate: DayOrNone,
  orderDepartureDate: DayOrNone,
  orderTravelDate: DayOrNone,
  orderContact: Type.String(),
  orderMobile: Type.String(),
  orderCreateTime: ShopTime,
  /** What is still to pay. */
  orderPaidFee: Yuan,
  /** When the order closes unpaid; "" once it cannot be paid. */
  orderCloseTime: Type.String(),
  orderState: Type.Integer(),
});

/**
 * Extends the list entry with what detailsRecord adds. The Nullable parts are null, not empty
 * lists, when the order has nothing of that kind, and hotelRoomMsg is null for every order type
 * but 2. orderOtherContactInfoList is the exception: it is an empty list when there are no
 * entries. isRefund is 0 or 1 and is already 1 while a refund is pending, whereas
 * refundDetailsList and refundedAmount count finished refunds only.
 */
export const OrderDetails = Type.Object({
  ...orderEntryFields,
  orderMainProId: Id,
  orderDepartureDate: DayOrNone,
  hotelRoomMsg: Nullable(Type.Object({
    hotelBedTypeStr: Type.String(),
    hotelBreakfastStr: Type.String(),
    hotelWindowStr: Type.String(),
    hotelRefundTypeStr: Type.String(),
  })),
  insuranceOrderVo: Nullable(Type.Object({ productName: Type.String(), quantity: Type.Integer() })),
  customerinfoList: Nullable(Type.Array(Type.Object({
    ocustomerInfoId: Id,
    ocustomerInfoName: Type.String(),
    ocustomerInfoPhone: Type.String(),
    ocustomerInfoCardTypeStr: Type.String(),
    ocustomerInfoIdCard: Type.String(),
    isRefund: Type.Integer(),
  }))),
  orderContact: Type.String(),
  orderMobile: Type.String(),
  orderContactCard: Type.String(),
  orderOtherContactInfoList: Type.Array(Type.Object({ name: Type.String(), text: Type.String() })),
  orderPlatform: Type.String(),
  orderPlatformId: Type.Integer(),
  orderBalanceAmount: Yuan,
  orderCouponAmt: Yuan,
  refundNum: Type.Integer(),
  refundedAmount: Yuan,
  refundDetailsList: Nullable(Type.Array(Type.Object({ refundName: Type.String(), refundIdCard: Type.String() }))),
  reserveStatus: Type.Integer(),
  redeemCode: Nullable(Type.Array(Type.String())),
  redeemCodeVoid: Type.Boolean(),
  reserveURL: Type.String(),
  orderSupplierId: Type.Integer(),
  payReturnList: Nullable(Type.Array(Type.Object({ amount: Yuan, text: Type.String() }))),
});
