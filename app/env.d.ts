/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service host, ending in "/"; the page's origin when unset. */
  readonly VITE_SERVICE_HOST?: string;
  /** H5 site host, ending in "/"; the page's origin when unset. */
  readonly VITE_H5_HOST?: string;
  /** Test host of the dev and test environments. */
  readonly VITE_TEST_HOST?: string;
}
