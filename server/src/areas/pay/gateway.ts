// The payment gateway the shop takes WeChat payments through: the sandbox on a developer's machine
// and in the demo shop, WeChat Pay's API v2 in a shop that goes live. Every call answers an outcome
// instead of throwing, so callers decide what a refusal or a time-out means for them.

/** A refusal or failure: WeChat's error code (or TIMEOUT / NETWORK / SIGN), a message, and whether the same call may simply be made again. */
export interface GatewayFailure {
  ok: false;
  code: string;
  message: string;
  retry: boolean;
}

export type GatewayResult<T> = ({ ok: true } & T) | GatewayFailure;

export interface UnifiedOrderInput {
  outTradeNo: string;
  totalFen: number;
  body: string;
  /** The order's close time (epoch ms): the gateway stops taking money for it then. */
  expiresAt: number;
  clientIp: string;
  now: Date;
}

/** A trade as the gateway knows it: SUCCESS, REFUND, NOTPAY, CLOSED, REVOKED, USERPAYING, PAYERROR. */
export interface TradeState {
  tradeState: string;
  transactionId: string;
  totalFen: number;
}

export interface RefundInput {
  transactionId: string;
  outRefundNo: string;
  /** The whole payment and the part of it refunded. */
  totalFen: number;
  refundFen: number;
}

/** A refund's state at the gateway: SUCCESS, PROCESSING, REFUNDCLOSE, CHANGE. */
export interface RefundState {
  status: string;
  refundId: string;
}

export interface BillLine {
  kind: 'payment' | 'refund';
  transactionId: string;
  outTradeNo: string;
  /** The refund's out_refund_no; '' for a payment. */
  outRefundNo: string;
  amountFen: number;
}

export interface PayGateway {
  readonly kind: 'sandbox' | 'wechat';
  unifiedOrder(input: UnifiedOrderInput): Promise<GatewayResult<{ prepayId: string }>>;
  queryOrder(outTradeNo: string): Promise<GatewayResult<TradeState>>;
  /** A trade closed already counts as closed; one paid meanwhile answers the failure ORDERPAID. */
  closeOrder(outTradeNo: string): Promise<GatewayResult<object>>;
  /** The same outRefundNo again never refunds twice. */
  refund(input: RefundInput): Promise<GatewayResult<{ refundId: string }>>;
  queryRefund(outRefundNo: string): Promise<GatewayResult<RefundState>>;
  /** The bill of a shop day ("YYYY-MM-DD"); a day without trades answers no lines. */
  downloadBill(day: string): Promise<GatewayResult<{ lines: BillLine[] }>>;
}

export const failure = (code: string, message: string, retry: boolean): GatewayFailure => ({ ok: false, code, message, retry });
