// The API client: one request interceptor and one response interceptor for the whole app.
import { platform } from '@/platform/current';
import type { HttpTransportResponse } from '@/platform/Platform';

/**
 * What a request interceptor receives and returns. get and post fill in {} for missing data and
 * header, so an interceptor can spread both without checking.
 */
export interface RequestRecord {
  url: string;
  method: 'GET' | 'POST';
  data: Record<string, unknown>;
  header: Record<string, string>;
}

export type RequestInterceptor = (request: RequestRecord) => RequestRecord;
export type ResponseInterceptor = (response: HttpTransportResponse) => unknown;

/**
 * Default for both interceptors. As a response interceptor it yields the response object, which
 * counts as present, so send resolves with it still wrapped.
 */
const passThrough = <T>(value: T) => value;

/** A present value that is not false, zero or empty text. */
export function isPresent(value: unknown): boolean {
  // Empty arrays and objects pass. NaN needs its own test because it differs from every value,
  // itself included.
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && !Number.isNaN(value);
}

export default class HttpRequest {
  /**
   * One slot each, shared by all callers: adding an interceptor replaces the earlier one and does
   * not chain to it.
   */
  private static requestInterceptor: RequestInterceptor = passThrough;
  private static responseInterceptor: ResponseInterceptor = passThrough;

  static addRequestInterceptor(interceptor: RequestInterceptor): void {
    HttpRequest.requestInterceptor = interceptor;
  }

  static addResponseInterceptor(interceptor: ResponseInterceptor): void {
    HttpRequest.responseInterceptor = interceptor;
  }

  /** Back to pass-through interceptors (tests). */
  static resetInterceptors(): void {
    HttpRequest.requestInterceptor = passThrough;
    HttpRequest.responseInterceptor = passThrough;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  static get<T = any>(url: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<T> {
    return HttpRequest.send({ url, method: 'GET', data: data ?? {}, header: header ?? {} });
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  static post<T = any>(url: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<T> {
    return HttpRequest.send({ url, method: 'POST', data: data ?? {}, header: header ?? {} });
  }

  private static async send<T>(record: RequestRecord): Promise<T> {
    // Runs anew for each request, so a token stored after start is on the next one sent.
    const request = HttpRequest.requestInterceptor(record);
    // A transport failure rejects with the platform's failure record, unchanged.
    const response = await platform().http.request({
      url: request.url,
      method: request.method,
      data: { ...request.data },
      header: { ...request.header },
    });
    // Not awaited: an interceptor must decide synchronously, since a returned promise would pass
    // isPresent whatever it later gives.
    const result = HttpRequest.responseInterceptor(response);
    // An absent result means refusal, and the caller gets the whole response as the rejection. An
    // interceptor that accepts an empty payload therefore has to return something present, such as
    // the response.
    if (isPresent(result)) return result as T;
    throw response;
  }
}
