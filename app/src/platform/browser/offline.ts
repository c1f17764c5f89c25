// Opening the app without a network: the last answers of the shop's public lists (product
// search, home sections, city look-up) are kept in the browser's Cache Storage and answered
// from there when a request gets no answer, with a "网络不可用" notice over the page.
// Member answers (orders, contacts, balance …) are never kept: only the paths below are.
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../Platform';

const CACHE_NAME = 'quelvo-lists-v1';
/** The last answers kept; the oldest go first. */
const MAX_ENTRIES = 80;
/** Public catalogue reads, the same for every visitor. */
const KEPT_PATHS = /\/api\/+(api\/+(search|home)\/[A-Za-z]+|basis\/getPositionCityId)$/;
export const OFFLINE_HEADER = 'x-quelvo-offline';
export const OFFLINE_TEXT = '网络不可用，当前显示的是上次加载的内容';

export function isKeptList(url: string): boolean {
  try {
    return KEPT_PATHS.test(new URL(url, 'http://app.invalid').pathname);
  } catch {
    return false;
  }
}

/** Where the phone stands and which day it is change between visits; the list asked for does not. */
const VARYING_FIELD = /(latitude|longitude|date)$/i;

function withoutVarying(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutVarying);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([key]) => !VARYING_FIELD.test(key))
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, v]) => [key, withoutVarying(v)]),
  );
}

/** A GET address standing for one request (method, address, body) in the cache. */
function cacheKey(request: HttpTransportRequest): string {
  const body = JSON.stringify(withoutVarying(request.data ?? {}));
  return `http://offline.invalid/${encodeURIComponent(`${request.method} ${request.url} ${body}`)}`;
}

const succeeded = (response: HttpTransportResponse) => {
  const body = response.data as { status?: unknown } | null;
  return response.statusCode === 200 && !!body && typeof body === 'object' && (body.status === 1 || body.status === '1');
};

export interface OfflineNotice {
  show(): void;
  hide(): void;
}

export function withOfflineLists(transport: HttpTransport, caches: CacheStorage | undefined, notice: OfflineNotice): HttpTransport {
  if (!caches) return transport;
  const open = () => caches.open(CACHE_NAME);
  async function keep(request: HttpTransportRequest, response: HttpTransportResponse): Promise<void> {
    const cache = await open();
    await cache.put(cacheKey(request), new Response(JSON.stringify(response.data), { headers: { 'content-type': 'application/json' } }));
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)).map((key) => cache.delete(key)));
  }
  return {
    async request(request) {
      // Any answer means the service is reachable again: the screen no longer shows old copies only.
      if (!isKeptList(request.url)) return transport.request(request).then((response) => (notice.hide(), response));
      let response: HttpTransportResponse;
      try {
        response = await transport.request(request);
        notice.hide();
      } catch (failure) {
        const kept = await open().then((cache) => cache.match(cacheKey(request))).catch(() => undefined);
        if (!kept) throw failure;
        notice.show();
        return { statusCode: 200, header: { 'content-type': 'application/json', [OFFLINE_HEADER]: '1' }, data: await kept.json() };
      }
      if (succeeded(response)) void keep(request, response).catch(() => undefined);
      return response;
    },
  };
}

/**
 * The notice: shown when an answer came from the cache (only then is there old content to speak
 * of), gone once the browser is back online or the service answers again.
 */
export function createOfflineNotice(win: Window): OfflineNotice {
  const doc = win.document;
  let bar: HTMLElement | undefined;
  const show = () => {
    if (bar) return;
    bar = doc.createElement('div');
    bar.className = 'qv-offline';
    bar.setAttribute('role', 'status');
    bar.textContent = OFFLINE_TEXT;
    Object.assign(bar.style, {
      position: 'fixed', left: '50%', bottom: 'calc(env(safe-area-inset-bottom) + 62px)', transform: 'translateX(-50%)', zIndex: '3000',
      maxWidth: '86%', padding: '8px 14px', borderRadius: '18px', background: 'rgba(34, 34, 34, 0.86)', color: '#fff',
      fontSize: '13px', lineHeight: '18px', textAlign: 'center', pointerEvents: 'none', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
    } satisfies Partial<CSSStyleDeclaration>);
    doc.body.appendChild(bar);
  };
  const hide = () => {
    bar?.remove();
    bar = undefined;
  };
  win.addEventListener('online', hide);
  return { show, hide };
}
