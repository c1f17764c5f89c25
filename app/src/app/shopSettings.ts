// Deployment settings of the shop, fixed at build time.

/** Animated picture of the loading covers (VITE_LOADING_IMAGE); by default the app's own spinner. */
export const LOADING_IMAGE: string = import.meta.env.VITE_LOADING_IMAGE || '/static/img/loading.svg';

/** The shop's customer-service number (VITE_SERVICE_PHONE), dialled from detail pages and the home page. */
export const SERVICE_PHONE: string = import.meta.env.VITE_SERVICE_PHONE || '400-820-6688';

/** WeChat application id of the app (VITE_WECHAT_APP_ID); the shop service signs for the same id. */
export const WECHAT_APP_ID: string = import.meta.env.VITE_WECHAT_APP_ID || 'wx8a3f5c2e9d71b046';

/** The one WeChat Pay partner id (VITE_WECHAT_PARTNER_ID) every payment of the app names; it must be the service's. */
export const WECHAT_PARTNER_ID: string = import.meta.env.VITE_WECHAT_PARTNER_ID || '1609728451';
