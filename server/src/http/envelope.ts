// The one answer shape of the service: {status, data, msg}. status 1 = success.
export const STATUS_OK = 1;
export const STATUS_FAILED = 0;
export const STATUS_SESSION_INVALID = 998;

export interface Envelope<T = unknown> {
  status: number;
  data: T | null;
  msg: string;
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { status: STATUS_OK, data, msg };
}

export function fail(msg: string, status = STATUS_FAILED): Envelope<null> {
  return { status, data: null, msg };
}

/** A refusal a handler throws; the error handler turns it into the envelope. */
export class ShopError extends Error {
  constructor(
    message: string,
    readonly status = STATUS_FAILED,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const sessionInvalid = () => new ShopError('登录已失效，请重新登录', STATUS_SESSION_INVALID, 401);
