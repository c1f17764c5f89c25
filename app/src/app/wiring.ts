// Start-up wiring, in the app's fixed order, before the app object is created.
import { buildAppConfig } from './AppConfig';
import HttpRequest from './HttpRequest';
import { installInterceptors } from './interceptors';
import { provideGlobals } from './globals';
import { replaceHtml } from './replaceHtml';
import LogUtils from '@/utils/LogUtils';
import PageUtils from '@/utils/PageUtils';

/** Steps 2 to 6 of start-up (the formatters are registered on the app object itself). */
export function wireApp(origin: string): void {
  const config = buildAppConfig(origin);
  const log = new LogUtils(config.debug);
  provideGlobals({ replaceHtml, getLogUtils: () => log, getHttpRequest: () => HttpRequest });
  installInterceptors(log);
  provideGlobals({
    getAppConfig: () => config,
    getPageUtils: () => PageUtils,
    $api: config,
    $post: (url, data) => HttpRequest.post(url, data),
    $get: (url, data) => HttpRequest.get(url, data),
    character: config.character,
    merchantId: config.merchantId,
    operatorId: config.operatorId,
  });
}
