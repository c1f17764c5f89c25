// HTTP transport over fetch: any HTTP status is an answer, no answer is a failure record.
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse, TransportFailure } from '../Platform';
import { requestKey } from './earlyAnswers';

/**
 * Milliseconds. The timer runs from the start of a request until its body has been read, not just
 * until the headers arrive.
 */
export const REQUEST_TIMEOUT_MS = 60000;

/** GET data as query parameters, appended to whatever query the address already has. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  // Only undefined and null are left out: { a: 0, b: null, c: '' } gives "a=0&c=".
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
    });
  if (!pairs.length) return url;
  const [path, fragment] = url.split('#', 2) as [string, string?];
  // The query has to stand before the fragment: "/a?x=1#top" with { b: 2 } becomes
  // "/a?x=1&b=2#top".
  const joined = `${path}${path.includes('?') ? (path.endsWith('?') || path.endsWith('&') ? '' : '&') : '?'}${pairs.join('&')}`;
  return fragment === undefined ? joined : `${joined}#${fragment}`;
}

/**
 * `takeEarly` answers the shell's early answer of the same request (earlyAnswers.ts), taken once;
 * one that failed is asked again.
 */
export function createFetchTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeoutMs = REQUEST_TIMEOUT_MS,
  takeEarly: (key: string) => Promise<Response> | undefined = () => undefined,
): HttpTransport {
  return {
    async request(request: HttpTransportRequest): Promise<HttpTransportResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        // Set before the abort, so the handlers below can tell a timeout from any other failure.
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      const get = request.method === 'GET';
      const url = get ? withQuery(request.url, request.data) : request.url;
      // A function, so that nothing is sent while an early answer may serve. The caller's headers
      // come last and can replace the content type.
      const send = () =>
        fetchImpl(url, {
          method: request.method,
          headers: get ? request.header : { 'Content-Type': 'application/json', ...request.header },
          body: get ? undefined : JSON.stringify(request.data),
          signal: controller.signal,
        });
      // A GET's data is already in `url`, so its key has an empty body.
      const early = takeEarly(requestKey(request.method, url, request.header.memberToken ?? '', get ? {} : request.data));
      let response: Response;
      try {
        // Only a rejected early answer is asked again; one with an error status is used as it is.
        // The second asking gets what is left of the same timeout.
        response = await (early ? early.catch(send) : send());
      } catch (error) {
        // The `finally` below belongs to the second `try`, so this path has to stop the timer
        // itself.
        clearTimeout(timer);
        const failure: TransportFailure = {
          errMsg: timedOut ? 'request:fail timeout' : `request:fail ${error instanceof Error ? error.message : String(error)}`,
        };
        throw failure;
      }
      try {
        // Reading the body can still fail after the headers came; that too is rejected as a
        // `TransportFailure`.
        const text = await response.text();
        const header: Record<string, string> = {};
        response.headers.forEach((value, key) => (header[key] = value));
        return { statusCode: response.status, header, data: parseBody(text) };
      } catch (error) {
        const failure: TransportFailure = { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${String(error)}` };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** JSON when it is JSON, else the text itself. */
function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    // Any valid JSON is parsed, so the text "12" becomes the number 12, while an HTML page stays
    // text.
    return JSON.parse(text);
  } catch {
    return text;
  }
}
