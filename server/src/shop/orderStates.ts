// The states of an order (order_state) and of its payment (order_pay_state), and of a top-up's payment.
/** Confirmed by the merchant; the app lists it with the waiting ones, by its pay state. */
export const ORDER_CONFIRMED = 0;
export const ORDER_WAITING = 1;
/** Refused by the merchant ("商家已拒绝"). */
export const ORDER_REJECTED = 2;
export const ORDER_CLOSED = 3;
export const ORDER_REFUND_APPLIED = 4;
export const ORDER_REFUNDED = 8;
/** A refund application refused by the shop: final, the order stays the member's as bought. */
export const ORDER_REFUND_REFUSED = 9;
export const PAY_UNPAID = 0;
export const PAY_PAID = 1;
export const PAY_REFUNDED = 3;
export const PAY_REFUND_PENDING = 4;

/** topup_orders.pay_state */
export const TOPUP_UNPAID = 0;
export const TOPUP_PAID = 1;
export const TOPUP_CLOSED = 3;
