// The configuration record: base address families and the tenant triple, per environment.
// Hosts are build-time settings (VITE_SERVICE_HOST, VITE_H5_HOST, VITE_TEST_HOST); unset, they are the page's own origin.

export interface AppConfig {
  baseUrl: string;
  payUrl: string;
  apiUrl: string;
  userUrl: string;
  orderUrl: string;
  proUrl: string;
  serviceUrl: string;
  h5Pro: string;
  debug: boolean;
  character: number;
  merchantId: number;
  operatorId: number;
}

export interface Hosts {
  /** Each host ends in "/". */
  service: string;
  h5: string;
  test: string;
}

export const ENV_DEV = 1;
export const ENV_TEST = 2;
export const ENV_PRO = 3;

export const TENANT = { character: 1, merchantId: 100001, operatorId: 100001 };

export function withSlash(host: string): string {
  return host.endsWith('/') ? host : `${host}/`;
}

function onTestHost(test: string, payUrl: string): AppConfig {
  return {
    baseUrl: `${test}base/`,
    payUrl,
    apiUrl: `${test}api/`,
    userUrl: `${test}user/`,
    orderUrl: `${test}ordert/`,
    proUrl: `${test}pro/`,
    serviceUrl: `${test}operation/`,
    h5Pro: test,
    debug: true,
    ...TENANT,
  };
}

/** The record of environment `env` (1 dev, 2 test, anything else pro). */
export function createAppConfig(env: number, hosts: Hosts): AppConfig {
  if (env === ENV_DEV) return onTestHost(hosts.test, '');
  if (env === ENV_TEST) return onTestHost(hosts.test, `${hosts.test}program/`);
  const { service, h5 } = hosts;
  return {
    baseUrl: `${service}base/`,
    payUrl: `${h5}qvh5/`,
    apiUrl: `${service}api/`,
    userUrl: `${service}user/`,
    orderUrl: `${service}ordert/`,
    proUrl: `${service}pro/`,
    serviceUrl: `${service}operation/`,
    h5Pro: h5,
    debug: false,
    ...TENANT,
  };
}

/** Hosts from the build settings, falling back to `origin`. */
export function hostsFromBuild(origin: string): Hosts {
  const env = import.meta.env;
  const fallback = withSlash(origin);
  return {
    service: withSlash(env.VITE_SERVICE_HOST || fallback),
    h5: withSlash(env.VITE_H5_HOST || fallback),
    test: withSlash(env.VITE_TEST_HOST || fallback),
  };
}

/** Selects `pro` and sets the tenant triple on it, as the app does at start. */
export function buildAppConfig(origin: string): AppConfig {
  const config = createAppConfig(ENV_PRO, hostsFromBuild(origin));
  config.character = 1;
  config.merchantId = 100001;
  config.operatorId = 100001;
  return config;
}
