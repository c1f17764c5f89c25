// The life page: a placeholder no screen opens yet.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';

/** After the page is ready, the moment its child web view would be placed. */
const PLACE_WEBVIEW_MS = 1000;

export default definePage((ctx) => {
  const { pages, timers } = ctx.platform;
  let timer: number | undefined;
  const state = reactive({ text: 'Life' });

  return {
    state,
    onReady() {
      pages.setTabBarVisible(false);
      // The page holds no child web view, so there is nothing to place.
      timer = timers.setTimeout(() => (timer = undefined), PLACE_WEBVIEW_MS);
    },
    // Leaving the page gives the tab bar back to the tab pages.
    onUnload() {
      timers.clearTimeout(timer);
      pages.setTabBarVisible(true);
    },
  };
});
