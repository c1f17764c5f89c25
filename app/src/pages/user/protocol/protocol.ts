// An agreement document of the shop's H5 site in a web view. Addresses elsewhere are not shown.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';

/** True for an address on the shop's H5 site (same origin, under its root path). */
export function isShopDocument(url: string, h5Root: string): boolean {
  try {
    const target = new URL(url);
    const root = new URL(h5Root);
    return /^https?:$/.test(target.protocol) && target.origin === root.origin && target.pathname.startsWith(root.pathname);
  } catch {
    return false;
  }
}

export default definePage((ctx) => {
  const state = reactive({
    mType: '',
    mUrl: '',
    /** The address shown; empty when the route's address is not the shop's. */
    webUrl: '',
    refused: false,
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.mType = query.mType ?? '';
      state.mUrl = query.mUrl ?? '';
      if (isShopDocument(state.mUrl, ctx.$api.h5Pro)) {
        state.webUrl = state.mUrl;
      } else {
        state.refused = true;
        ctx.getLogUtils().warnWithTag('protocol', `refused address ${state.mUrl}`);
      }
    },
  };
});
