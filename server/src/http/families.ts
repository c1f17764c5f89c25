// The base address families the app joins paths onto; each is a route prefix here.
export const families = {
  base: '/base/',
  api: '/api/',
  user: '/user/',
  order: '/ordert/',
  product: '/pro/',
  operation: '/operation/',
  /** Pay service in production (H5 site host + "qvh5/"). */
  pay: '/qvh5/',
  /** Pay service of the test environment. */
  testPay: '/program/',
  /** Root of the H5 site: documents shown in the app's web views. */
  h5: '/',
} as const;
