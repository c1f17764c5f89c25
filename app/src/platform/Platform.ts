// Everything the app needs from the phone platform, in one interface.
// The browser implementation lives in browser/, the test fake in testing/.

export type Query = Record<string, string>;

/** The page stack and tab bar. Addresses are routes with an optional query ("/pages/x/y?a=1"). */
export interface PageRuntime {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  /** Goes back `count` pages (at least one). */
  navigateBack(count?: number): void;
  reLaunch(url: string): void;
  /** `options.animation` "zoom-fade-out": the page on top zooms and fades out over `durationMs`. */
  switchTab(url: string, options?: { animation?: 'zoom-fade-out'; durationMs?: number }): void;
  /** Route of the page on top of the stack. */
  currentRoute(): string;
  /** Routes of every page in the stack, bottom first. */
  stackRoutes(): string[];
  setTabBarVisible(visible: boolean): void;
}

export type EventListener = (payload?: unknown) => void;

export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, listener: EventListener): void;
  /** Removes every listener of `name`. */
  off(name: string): void;
}

export interface HttpTransportRequest {
  url: string;
  method: 'GET' | 'POST';
  data: Record<string, unknown>;
  header: Record<string, string>;
}

/** Any HTTP answer, whatever its status code. */
export interface HttpTransportResponse {
  statusCode: number;
  header: Record<string, string>;
  data: unknown;
}

/** What a request that got no answer fails with. */
export interface TransportFailure {
  errMsg: string;
}

export interface HttpTransport {
  /** Resolves with any HTTP answer; rejects with a TransportFailure when there is none. */
  request(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

export interface KeyValueStorage {
  getSync(key: string): unknown;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DevicePosition {
  longitude: number;
  latitude: number;
  /** Reverse-geocoded address; `city` is the full city name ("深圳市"), absent when unknown. */
  address?: { city?: string };
}

export interface LocationService {
  /** WGS-84 position with its reverse-geocoded address; rejects when it cannot be had. */
  getPosition(): Promise<DevicePosition>;
}

export interface SystemInfo {
  versionCode: number;
  versionName: string;
  /** "iOS", "Android", or another system's name. */
  osName: string;
  platform: string;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'loading' | 'none';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  toast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  alert(content: string, title?: string): Promise<void>;
  showLoading(title?: string): void;
  hideLoading(): void;
}

/** WeChat Pay's app payment request. */
export interface WechatPaymentRequest {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** A failed payment: errCode -2 when the member cancelled, -1 on an error. */
export interface PaymentFailure {
  errCode: number;
  errMsg: string;
}

/** What the pay sheet may show besides the request itself. */
export interface PaymentDetails {
  /** Amount in yuan. */
  amount?: number;
  title?: string;
}

export interface PaymentProvider {
  providers(): Promise<string[]>;
  /** Resolves on success; rejects with a PaymentFailure. */
  requestPayment(provider: 'wxpay', orderInfo: WechatPaymentRequest, details?: PaymentDetails): Promise<void>;
}

export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

export interface AppCache {
  /** Size in bytes. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

export interface Platform {
  pages: PageRuntime;
  events: EventBus;
  http: HttpTransport;
  storage: KeyValueStorage;
  location: LocationService;
  system: SystemInfo;
  ui: Ui;
  payment: PaymentProvider;
  timers: Timers;
  cache: AppCache;
  /** Opens an address in the system (a new window in the browser). */
  openUrl(url: string): void;
  setClipboard(text: string): Promise<void>;
  makePhoneCall(number: string): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** The address a picture is already loaded under (the first page's first picture, asked for before the page came); the address itself otherwise. */
  loadedPicture(address: string): string;
  /** Console the logger writes to. */
  console: Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>;
}
