// A topic: the shop's themed web page in a web view.
import { reactive } from 'vue';
import { definePage, type PageContext } from '@/platform/page';
import { openProduct, type ProductLink } from '@/components/productRoute';

export const WEBVIEW_STYLES = { progress: { color: '#EB1165' } };

/** Every value goes in encoded, so a topic id cannot add parameters of its own. */
export function topicUrl(ctx: PageContext, subjectId: string | undefined): string {
  const q = encodeURIComponent;
  return (
    `${ctx.$api.h5Pro}project/page?merchantId=${q(ctx.merchantId)}&role=${q(ctx.character)}` +
    `&operatorId=${q(ctx.operatorId)}&subjectMerchantId=${q(subjectId ?? '')}&projectType=`
  );
}

export default definePage((ctx) => {
  const state = reactive({
    title: '专题',
    topicUrl: '',
    webviewStyles: WEBVIEW_STYLES,
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.topicUrl = topicUrl(ctx, query.subjectId);
    },

    /** A product tapped in the topic document opens its detail in the app. */
    openProduct(product: ProductLink) {
      openProduct(ctx, product);
    },
  };
});
