// The search start: a search field and the suggested topics under "搜索发现".
import { reactive } from 'vue';
import { definePage } from '@/platform/page';

export interface TopicSuggestion {
  specialSubjectId: number | string;
  content: string;
}

export default definePage((ctx) => {
  const pageUtils = ctx.getPageUtils();
  const state = reactive({
    searchList: [] as TopicSuggestion[],
    searchKeyword: '',
  });

  return {
    state,

    async onLoad() {
      try {
        const answer = await ctx
          .getHttpRequest()
          .post(`${ctx.$api.serviceUrl}specialSubject/delivery/getListByType/1/${ctx.merchantId}/2`, {});
        // An answer that isn't an array leaves the list empty, so whatever reads searchList can
        // rely on getting an array. A thrown request skips this line and keeps the earlier list,
        // which is empty on the first load.
        state.searchList = Array.isArray(answer) ? answer : [];
      } catch (error) {
        ctx.getLogUtils().errorWithTag('search topics', error);
      }
    },

    search(text: string) {
      // Null or undefined becomes '', and the route gets this normalised value instead of the raw
      // argument.
      state.searchKeyword = text ?? '';
      pageUtils.navigateTo('/pages/search/searchList', { searchName: state.searchKeyword });
    },

    openTopic(topic: TopicSuggestion) {
      pageUtils.navigateTo('/pages/topic/topicDetail', { subjectId: topic.specialSubjectId });
    },
  };
});
