// A platform for tests: scripted HTTP answers, recorded navigation and toasts,
// in-memory storage and a clock that moves only when the test says so.
import type {
  DevicePosition,
  EventListener,
  HttpTransportRequest,
  HttpTransportResponse,
  ModalOptions,
  ModalResult,
  PaymentFailure,
  Platform,
  ToastOptions,
  WechatPaymentRequest,
} from '../Platform';

export type Navigation =
  | { type: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: string }
  | { type: 'switchTab'; url: string; options?: { animation?: 'zoom-fade-out'; durationMs?: number } }
  | { type: 'navigateBack'; count: number };

type HttpHandler = (request: HttpTransportRequest) => HttpTransportResponse | Promise<HttpTransportResponse>;
/**
 * A rule without a method answers both GET and POST.
 */
interface HttpRule {
  method?: 'GET' | 'POST';
  match: string | RegExp;
  handler: HttpHandler;
}

/** An HTTP 200 answer with a success envelope. */
export function envelope(data: unknown, status: number | string = 1, msg = ''): HttpTransportResponse {
  // Two statuses: statusCode is the HTTP one and stays 200, while status in the body is the
  // service's own result, 1 unless the test passes another.
  return { statusCode: 200, header: {}, data: { status, data, msg } };
}

export class FakeHttp {
  readonly requests: HttpTransportRequest[] = [];
  private rules: HttpRule[] = [];

  /** Answers requests whose address contains `match` (or matches the pattern); later rules win. */
  on(match: string | RegExp, answer: HttpHandler | HttpTransportResponse, method?: 'GET' | 'POST'): this {
    // A fixed answer is cloned for each request, so code that changes the data it received cannot
    // alter the next answer.
    const handler = typeof answer === 'function' ? answer : () => structuredClone(answer);
    // Rules go to the front and request takes the first match, so a test can script a general
    // answer and then override it for one address.
    this.rules.unshift({ match, handler, method });
    return this;
  }

  /** Shorthand: a success envelope with `data`. */
  ok(match: string | RegExp, data: unknown, method?: 'GET' | 'POST'): this {
    return this.on(match, envelope(data), method);
  }

  /** Requests get no answer at all (network down). */
  fail(match: string | RegExp, errMsg = 'request:fail'): this {
    // The rejection is created inside the handler, once per request; one made here in advance
    // would count as unhandled until a request came.
    return this.on(match, () => Promise.reject({ errMsg }));
  }

  /** Requests whose address contains `match`. */
  sent(match: string | RegExp): HttpTransportRequest[] {
    return this.requests.filter((r) => matches(r.url, match));
  }

  async request(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    // Recorded before a rule is sought, so sent also lists requests that failed or had no scripted
    // answer.
    this.requests.push(request);
    const rule = this.rules.find((r) => (!r.method || r.method === request.method) && matches(request.url, r.match));
    if (!rule) return Promise.reject({ errMsg: `request:fail no scripted answer for ${request.url}` });
    return rule.handler(request);
  }
}

function matches(url: string, match: string | RegExp): boolean {
  // Patterns should carry no g or y flag: test would then remember its last position and could
  // miss on the next call.
  return typeof match === 'string' ? url.includes(match) : match.test(url);
}

/**
 * Time and timers live here and move only through set and advance. The timer functions are arrow
 * fields, so they keep their clock when passed around detached.
 */
export class FakeClock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  /**
   * The default start carries its own offset, so it is the same instant in whatever time zone the
   * tests run.
   */
  constructor(start: number | Date = new Date('2026-12-23T10:00:00+08:00')) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now = () => this.time;
  /**
   * Jumps without running anything; timers that are overdue after it run on the next advance, even
   * advance(0).
   */
  set(time: number | Date) {
    this.time = typeof time === 'number' ? time : time.getTime();
  }
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  /**
   * The interval is at least 1 ms because advance treats an interval of 0 as a one-shot timer.
   */
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number | undefined) => void (id !== undefined && this.timers.delete(id));
  clearInterval = (id: number | undefined) => void (id !== undefined && this.timers.delete(id));

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The list is rebuilt on each round because a callback may add or clear timers. The sort is
      // stable, so timers due at the same moment run in the order they were created.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock stands at the timer's due time while its callback runs, so now() and timers
      // added there count from that moment.
      this.time = timer.at;
      // Rescheduled or removed before the callback, so an interval can clear itself. With an
      // interval of 100 set at 0, advance(250) runs it at 100 and 200, stops at 250 and leaves it
      // due at 300.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn, every });
    return id;
  }
}

export interface FakePlatformOptions {
  route?: string;
  osName?: string;
  /**
   * An Error here makes getPosition reject with it.
   */
  position?: DevicePosition | Error;
  now?: number | Date;
}

/**
 * Builds the fake from closures over shared state: the test scripts answers through http and
 * script, then reads what the app did from record, stack and store. Each call starts with fresh
 * state.
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const http = new FakeHttp();
  const clock = new FakeClock(options.now);
  const store = new Map<string, unknown>();
  const listeners = new Map<string, EventListener[]>();
  const stack: string[] = [options.route ?? '/pages/home/home'];
  // The stack holds routes without their query; the full address is kept in record.navigations.
  const routeOf = (url: string) => url.split('?')[0]!;

  // Lists only grow during a test; loading and tabBarVisible hold the latest state.
  const record = {
    navigations: [] as Navigation[],
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    alerts: [] as string[],
    opened: [] as string[],
    calls: [] as string[],
    clipboard: [] as string[],
    statusBar: [] as string[],
    payments: [] as WechatPaymentRequest[],
    logs: [] as Array<{ level: string; values: unknown[] }>,
    loading: false,
    tabBarVisible: true,
  };
  /** What the next modal answers; the test may change it. */
  const script = {
    modal: { confirm: true, cancel: false } as ModalResult,
    /** undefined = payment succeeds; otherwise it fails with this record. */
    payment: undefined as PaymentFailure | undefined,
    position: options.position ?? ({ longitude: 114.05, latitude: 22.54, address: { city: '深圳市' } } as DevicePosition | Error),
    cacheSize: 2 * 1024 * 1024,
  };

  const log = (level: string) => (...values: unknown[]) => void record.logs.push({ level, values });

  const platform: Platform = {
    pages: {
      navigateTo: (url) => {
        record.navigations.push({ type: 'navigateTo', url });
        stack.push(routeOf(url));
      },
      redirectTo: (url) => {
        record.navigations.push({ type: 'redirectTo', url });
        stack[stack.length - 1] = routeOf(url);
      },
      navigateBack: (count = 1) => {
        record.navigations.push({ type: 'navigateBack', count });
        // The bottom page always stays, and a count below 1 goes back one page. With three pages,
        // 1 leaves two, and 5 cuts from index 1 and leaves one.
        stack.splice(Math.max(1, stack.length - Math.max(1, count)));
      },
      reLaunch: (url) => {
        record.navigations.push({ type: 'reLaunch', url });
        // Replaces the whole stack with the new page, in place, so the stack array handed to the
        // test stays the live one.
        stack.splice(0, stack.length, routeOf(url));
      },
      switchTab: (url, options) => {
        record.navigations.push(options ? { type: 'switchTab', url, options } : { type: 'switchTab', url });
        stack.splice(0, stack.length, routeOf(url));
      },
      currentRoute: () => stack[stack.length - 1]!,
      stackRoutes: () => [...stack],
      setTabBarVisible: (visible) => void (record.tabBarVisible = visible),
    },
    events: {
      // Runs over the list as it stood at the call, so a listener that calls off does not spare
      // the others in this round. Nothing is caught here: a throwing listener ends the emit.
      emit: (name, payload) => [...(listeners.get(name) ?? [])].forEach((l) => l(payload)),
      on: (name, listener) => void listeners.set(name, [...(listeners.get(name) ?? []), listener]),
      off: (name) => void listeners.delete(name),
    },
    http,
    storage: {
      // Values are cloned on the way in and out, so changing an object after storing or reading it
      // leaves the store untouched, as with real storage.
      getSync: (key) => structuredClone(store.get(key)),
      setSync: (key, value) => void store.set(key, structuredClone(value)),
      removeSync: (key) => void store.delete(key),
      get: async (key) => structuredClone(store.get(key)),
      set: async (key, value) => void store.set(key, structuredClone(value)),
      remove: async (key) => void store.delete(key),
    },
    location: {
      getPosition: async () => {
        // Read at each call, so a test can switch script.position between a place and an Error
        // midway.
        if (script.position instanceof Error) throw script.position;
        return structuredClone(script.position);
      },
    },
    system: { versionCode: 101, versionName: '2.9.6', osName: options.osName ?? 'Android', platform: 'android' },
    ui: {
      toast: (t) => void record.toasts.push(t),
      showModal: async (m) => {
        record.modals.push(m);
        return script.modal;
      },
      alert: async (content) => void record.alerts.push(content),
      showLoading: () => void (record.loading = true),
      hideLoading: () => void (record.loading = false),
    },
    payment: {
      providers: async () => ['wxpay'],
      requestPayment: async (_provider, orderInfo) => {
        record.payments.push(orderInfo);
        // The order is recorded first, so a failed payment still shows in record.payments.
        if (script.payment) throw script.payment;
      },
    },
    timers: clock,
    cache: {
      size: async () => script.cacheSize,
      clear: async () => void (script.cacheSize = 0),
    },
    openUrl: (url) => void record.opened.push(url),
    setClipboard: async (text) => void record.clipboard.push(text),
    makePhoneCall: (n) => void record.calls.push(n),
    setStatusBarStyle: (s) => void record.statusBar.push(s),
    loadedPicture: (address) => address,
    console: { log: log('log'), info: log('info'), warn: log('warn'), error: log('error'), debug: log('debug') },
  };

  return {
    platform,
    http,
    clock,
    store,
    stack,
    record,
    script,
    /** Number of listeners of an event name. */
    listenerCount: (name: string) => listeners.get(name)?.length ?? 0,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
