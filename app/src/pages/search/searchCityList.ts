// Destinations that match a keyword; a domestic one opens its products.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { tenant } from '@/components/paging/productSearch';
import { NOT_OPEN_TEXT } from '@/components/productRoute';
import { openDestinationProducts, type DestinationRecord } from '../destination/destination';

export default definePage((ctx) => {
  const state = reactive({
    searchKeyword: '',
    dataList: [] as DestinationRecord[],
    isLoading: false,
  });

  // Only the latest keyword's answer is shown.
  let latest = 0;

  async function search(): Promise<void> {
    // Each search takes the next number. If search 1 answers after search 2 has started, its 1 no
    // longer equals 2, and it changes neither the list nor the cover.
    const mine = ++latest;
    try {
      const answer = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/home/getRecommendDestination`, {
        ...tenant(ctx),
        type: 0,
        searchKeyword: state.searchKeyword,
      });
      // Without a keyword the service answers its recommendation record, not a list.
      if (mine === latest) state.dataList = Array.isArray(answer) ? answer : [];
    } catch (error) {
      // The former results stay in place after a failure; only the cover is dealt with below.
      ctx.getLogUtils().errorWithTag('destination search', error);
    } finally {
      if (mine === latest) state.isLoading = false;
    }
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.searchKeyword = query.searchName || '';
      // Returns before the cover goes up, since without a search nothing would take it down.
      if (!state.searchKeyword) return;
      state.isLoading = true;
      void search();
    },

    searchData(text: string) {
      // Unlike `onLoad`, this also searches for an empty text, and it leaves the cover as it is.
      state.searchKeyword = text ?? '';
      void search();
    },

    openDestination(destination: DestinationRecord) {
      // Only exactly 0 counts as domestic; a record without a country id gets the toast too.
      if (destination.countryId !== 0) {
        ctx.getPageUtils().toast(NOT_OPEN_TEXT);
        return;
      }
      openDestinationProducts(ctx, destination.cityId, destination.provinceId);
    },
  };
});
