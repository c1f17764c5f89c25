// Every deployment setting comes from the environment; defaults suit a developer's machine.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". Ignored when `databaseUrl` is set. */
  databaseFile: string;
  /** PostgreSQL connection address; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string | undefined;
  /** PostgreSQL: connections of each instance's pool. */
  databasePoolSize: number;
  /** Seconds start-up waits, trying again, for a database it cannot reach yet before it gives up. */
  databaseWaitSeconds: number;
  /** Minutes between looks whether the demo catalogue must be laid forward to today (0: never; tests roll by hand). */
  catalogRollMinutes: number;
  /** Milliseconds a stop (SIGTERM) may take to finish the requests in flight before the process exits anyway. */
  shutdownTimeoutMs: number;
  /** Milliseconds a stop (SIGTERM) keeps answering, /readyz 503, before it stops accepting: a balancer takes the instance out meanwhile. */
  shutdownDrainMs: number;
  /** Addresses or CIDRs besides loopback that may read /metrics; empty: loopback only. */
  metricsAllow: string[];
  /** Folder of the built app; served at "/" when it exists. */
  appDist: string;
  /** Folder of the built operator console; served at "/admin/" when it exists. */
  adminDist: string;
  logLevel: string;
  /** Requests slower than this many milliseconds are logged at warn (0: none); every request only at debug. */
  logSlowMs: number;
  /** Dev conveniences (the SMS outbox readable by tests). Never on in production. */
  devMode: boolean;
  /**
   * Which proxies may name the client address (X-Forwarded-For), as Fastify's trustProxy takes it:
   * false (the socket's address; default), true (any), or proxy addresses/CIDRs separated by commas.
   */
  trustProxy: boolean | string;
  /** Minutes a new order waits for payment before it closes and gives its stock back. */
  payWindowMinutes: number;
  /** Time limits of a client connection, in milliseconds (see http/connections.ts). */
  httpTimeouts: { headersMs: number; requestMs: number; idleMs: number; keepAliveMs: number };
  /** Service processes behind the one port (Node's cluster); 1 runs the service in this process. */
  processes: number;
  /** Origins of other sites (a native shell's web view) whose pages may call the service; empty: its own origin only. */
  corsOrigins: string[];
  /** Service and H5 hosts of the app served here, when the build points them at other origins (its content policy allows them). */
  appShellOrigins: string[];
  appVersion: {
    versionCode: number;
    content: string;
    iosUrl: string;
    androidUrl: string;
  };
  /** WeChat Pay: the app id and the one partner (merchant) id the app names, and the partner key that signs. */
  wechatPay: {
    appId: string;
    partnerId: string;
    /** Secret; never logged. Without it (outside dev mode) the shop takes no payments. */
    partnerKey: string;
    /** The sandbox gateway (confirms prepays instead of WeChat Pay); on in dev mode unless PAY_SANDBOX=0. */
    sandbox: boolean;
    /** Which gateway takes payments: the sandbox, WeChat Pay's API v2, or none ('': refunds by hand). */
    gateway: PayGatewayKind;
    /** WeChat Pay's API address (tests point it at their stand-in). */
    apiBase: string;
    /** The public addresses WeChat Pay posts its payment and refund notices to. */
    notifyUrl: string;
    refundNotifyUrl: string;
    /** The merchant's client certificate for refunds: a PKCS#12 file, or a PEM certificate and key. Never logged. */
    certPfxFile: string;
    certPassphrase: string;
    certFile: string;
    keyFile: string;
    /** Milliseconds one call to WeChat Pay may take before it is given up (and retried with the same number). */
    timeoutMs: number;
  };
  sms: {
    /** outbox (the database, dev mode) or aliyun (Alibaba Cloud SMS). */
    provider: string;
    endpoint: string;
    accessKeyId: string;
    /** Secret; never logged. */
    accessKeySecret: string;
    signName: string;
    templateCode: string;
    timeoutMs: number;
  };
  /**
   * Seconds after which the demo shop approves a refund application by itself; null (the default)
   * leaves every application to an operator in the console.
   */
  refundApproveSeconds: number | null;
  /** Seconds between two sweeps of the close and refund job; 0 runs none (tests run it by hand). */
  paySweepSeconds: number;
  /** Seconds between two runs of the gateway jobs (refund sends, prepay closes and lookups, the daily bill); 0 runs none. */
  payGatewaySeconds: number;
}

export type PayGatewayKind = 'sandbox' | 'wechat' | '';

/** A setting whose value the service cannot take: the start stops with this message, which names it. */
export class SettingError extends Error {}

/** A whole number, or the default when unset or empty; anything else stops the start. */
function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new SettingError(`${name}=${JSON.stringify(value)}: not a whole number`);
  return n;
}

function trustProxySetting(value: string | undefined): boolean | string {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  return text === 'true' ? true : text;
}

/** Origins separated by commas ("https://a.example,capacitor://localhost"), without trailing slashes. */
function originList(value: string | undefined): string[] {
  return (value ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
}

function portSetting(env: NodeJS.ProcessEnv): number {
  const port = intSetting(env, 'PORT', 8080);
  if (port < 0 || port > 65535) throw new SettingError(`PORT=${port}: not a port (0 to 65535)`);
  return port;
}

/** A whole number of processes, or "auto": one per core. */
function processesSetting(env: NodeJS.ProcessEnv): number {
  if (env.SERVICE_PROCESSES?.trim() === 'auto') return os.availableParallelism();
  return Math.max(1, Math.min(64, intSetting(env, 'SERVICE_PROCESSES', 1)));
}

/** Dev conveniences are on unless the environment says production or switches them off. */
function devModeSetting(env: NodeJS.ProcessEnv): boolean {
  return env.NODE_ENV !== 'production' && env.QUELVO_DEV !== '0';
}

/**
 * PostgreSQL connections of each process's pool: about two per core across the instance's processes
 * (orders hold a connection for their whole transaction, so too few queue them), at least 4 and at
 * most 40 a process, so that `SERVICE_PROCESSES=auto` stays within the server's usual 100 connections.
 */
export function defaultPoolSize(cores: number, processes: number): number {
  return Math.max(4, Math.min(40, Math.ceil((2 * cores) / processes)));
}

/** The settings from the environment; a value a setting cannot take throws a `SettingError` naming it. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const devMode = devModeSetting(env);
  const processes = processesSetting(env);
  return {
    host: env.HOST || '0.0.0.0',
    port: portSetting(env),
    databaseFile: env.DATABASE_FILE || path.join(serverRoot, 'data', 'quelvo.sqlite'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: Math.max(1, Math.min(500, intSetting(env, 'DATABASE_POOL_SIZE', defaultPoolSize(os.availableParallelism(), processes)))),
    databaseWaitSeconds: Math.max(0, intSetting(env, 'DATABASE_WAIT_SECONDS', 300)),
    catalogRollMinutes: Math.max(0, intSetting(env, 'CATALOG_ROLL_MINUTES', 60)),
    shutdownTimeoutMs: Math.max(1000, intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 20000)),
    shutdownDrainMs: Math.max(0, intSetting(env, 'SHUTDOWN_DRAIN_MS', 5000)),
    metricsAllow: originList(env.METRICS_ALLOW),
    appDist: env.APP_DIST || path.resolve(serverRoot, '..', 'app', 'dist'),
    adminDist: env.ADMIN_DIST || path.resolve(serverRoot, '..', 'admin', 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
    logSlowMs: Math.max(0, intSetting(env, 'LOG_SLOW_MS', 500)),
    devMode,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    payWindowMinutes: Math.max(1, intSetting(env, 'PAY_WINDOW_MINUTES', 30)),
    httpTimeouts: {
      headersMs: Math.max(100, intSetting(env, 'HTTP_HEADERS_TIMEOUT_MS', 15000)),
      requestMs: Math.max(100, intSetting(env, 'HTTP_REQUEST_TIMEOUT_MS', 30000)),
      idleMs: Math.max(100, intSetting(env, 'HTTP_IDLE_TIMEOUT_MS', 30000)),
      keepAliveMs: Math.max(100, intSetting(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 10000)),
    },
    processes,
    corsOrigins: originList(env.CORS_ORIGINS),
    appShellOrigins: originList(env.APP_SHELL_ORIGINS),
    appVersion: {
      versionCode: intSetting(env, 'APP_VERSION_CODE', 101),
      content: env.APP_VERSION_CONTENT || '新版本已发布，优化了预订体验，修复了已知问题。',
      iosUrl: env.APP_IOS_URL || 'https://apps.apple.com/cn/app/quelvo',
      androidUrl: env.APP_ANDROID_URL || 'https://www.quelvo.example/download/quelvo.apk',
    },
    wechatPay: wechatPaySettings(env, devMode),
    sms: {
      provider: env.SMS_PROVIDER || (devMode ? 'outbox' : ''),
      endpoint: (env.ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com').replace(/\/+$/, ''),
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID || '',
      accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET || '',
      signName: env.ALIYUN_SMS_SIGN_NAME || '',
      templateCode: env.ALIYUN_SMS_TEMPLATE_CODE || '',
      timeoutMs: Math.max(100, intSetting(env, 'SMS_TIMEOUT_MS', 8000)),
    },
    refundApproveSeconds: refundApproveSetting(env.REFUND_APPROVE_SECONDS),
    paySweepSeconds: Math.max(0, intSetting(env, 'PAY_SWEEP_SECONDS', 5)),
    payGatewaySeconds: Math.max(0, intSetting(env, 'PAY_GATEWAY_SECONDS', 30)),
  };
}

/** A number of seconds: the demo's automatic approval; unset, empty, "off" or anything else: operators decide. */
function refundApproveSetting(value: string | undefined): number | null {
  const text = (value ?? '').trim();
  const seconds = Number(text);
  // Anything but a count of seconds leaves the decision to people, never to an immediate approval.
  return text !== '' && Number.isInteger(seconds) && seconds >= 0 ? seconds : null;
}

// Only a developer's machine signs with a key of its own: a deployment sets WECHAT_PARTNER_KEY.
const DEV_PARTNER_KEY = 'quelvo-dev-sandbox-partner-key-0';

function wechatPaySettings(env: NodeJS.ProcessEnv, devMode: boolean): Settings['wechatPay'] {
  const sandboxOn = env.PAY_SANDBOX ? env.PAY_SANDBOX !== '0' : devMode;
  const kind = env.PAY_GATEWAY ?? (sandboxOn ? 'sandbox' : '');
  const gateway: PayGatewayKind = kind === 'sandbox' || kind === 'wechat' ? kind : '';
  const partnerId = env.WECHAT_PARTNER_ID || '1609728451';
  return {
    appId: env.WECHAT_APP_ID || 'wx8a3f5c2e9d71b046',
    partnerId,
    partnerKey: env.WECHAT_PARTNER_KEY || (devMode ? DEV_PARTNER_KEY : ''),
    sandbox: gateway === 'sandbox',
    gateway,
    apiBase: (env.WECHAT_PAY_API_BASE || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    notifyUrl: env.WECHAT_NOTIFY_URL || '',
    refundNotifyUrl: env.WECHAT_REFUND_NOTIFY_URL || '',
    certPfxFile: env.WECHAT_CERT_PFX || '',
    // WeChat Pay's PKCS#12 files come with the merchant id as their password.
    certPassphrase: env.WECHAT_CERT_PASSPHRASE || partnerId,
    certFile: env.WECHAT_CERT_FILE || '',
    keyFile: env.WECHAT_KEY_FILE || '',
    timeoutMs: Math.max(100, intSetting(env, 'WECHAT_PAY_TIMEOUT_MS', 10000)),
  };
}

/** The settings of a process that starts: a value a setting cannot take ends it with that setting's message. */
export function loadSettingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`设置有误，服务未启动: ${error.message}`);
    process.exit(1);
  }
}

/** Settings for tests: in-memory database, quiet logs, dev mode on. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), databaseFile: ':memory:', logLevel: 'silent', devMode: true, paySweepSeconds: 0, payGatewaySeconds: 0, catalogRollMinutes: 0, ...overrides };
}
