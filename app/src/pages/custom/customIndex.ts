// The custom tours tab: the shop's custom-tour web page, where a tour made to measure is asked for.
import { reactive } from 'vue';
import { definePage, type PageContext } from '@/platform/page';
import { WEBVIEW_STYLES } from '../topic/topicDetail';

/** Product type of custom tours. */
const CUSTOM_TOUR_CATALOG = 80;

/** On the configured H5 host, every value encoded. */
export function customTourUrl(ctx: PageContext): string {
  const params: Array<[string, string | number]> = [
    ['merchantId', ctx.merchantId],
    ['role', ctx.character],
    ['operatorId', ctx.operatorId],
    ['catalogId', CUSTOM_TOUR_CATALOG],
    ['title', '定制旅行'],
    ['isApp', 1],
  ];
  return `${ctx.$api.h5Pro}customTour?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

export default definePage((ctx) => {
  const state = reactive({
    webviewStyles: WEBVIEW_STYLES,
    customUrl: customTourUrl(ctx),
  });
  return { state };
});
