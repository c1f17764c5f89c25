// Every picture of a hotel.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';

export default definePage((ctx) => {
  const state = reactive({ proId: '', imgList: [] as string[] });

  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.proId = query.proId ?? '';
      try {
        const list = await ctx.getHttpRequest().get(`${ctx.$api.apiUrl}api/search/getHotelImgList/${encodeURIComponent(state.proId)}`);
        // An answer that is not an array becomes an empty list, and entries that are not strings
        // are dropped.
        state.imgList = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
      } catch (error) {
        // A failed request is logged and imgList stays as it was, empty.
        ctx.getLogUtils().errorWithTag('hotel pictures', error);
      }
    },
  };
});
