// Deployment settings of the shop, fixed at build time.

/** Animated picture of the loading covers (VITE_LOADING_IMAGE); by default the app's own spinner. */
export const LOADING_IMAGE: string = import.meta.env.VITE_LOADING_IMAGE || '/static/img/loading.svg';

/** The shop's customer-service number (VITE_SERVICE_PHONE), dialled from detail pages and the home page. */
export const SERVICE_PHONE: string = import.meta.env.VITE_SERVICE_PHONE || '400-820-6688';
