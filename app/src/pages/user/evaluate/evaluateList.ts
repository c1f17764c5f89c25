// All evaluations of one product: its own score and counts, the tabs by satisfaction, the list paged.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';

export interface Evaluation {
  evaluationId?: number;
  memberName: string;
  evaluationDate: string;
  evaluationComments: string;
  evaluationScore?: number;
}

/** Listed when the page is opened without a product. */
export const DEFAULT_PRO_ID = '270953';
export const NO_REVIEWS = '暂无评价';

export interface EvaluationCounts {
  evaluationCount: number;
  satisfiedCount: number;
  neutralCount: number;
  unsatisfiedCount: number;
}

/** The tabs with the product's own counts; the tab's position is the evaluation type sent. */
export function evaluationTabs(c: EvaluationCounts): string[] {
  return [`全部(${c.evaluationCount})`, `满意(${c.satisfiedCount})`, `一般(${c.neutralCount})`, `不满意(${c.unsatisfiedCount})`];
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();

  const paging = usePaging<Evaluation>({
    timers: ctx.platform.timers,
    pageSize: 10,
    more: 'until-last',
    fetch: async (pageNum: number, pageSize: number): Promise<PageAnswer<Evaluation>> => {
      state.pageNum = String(pageNum);
      const body = { ...state.dataObj, evaluationType: state.evaluationType, proId: state.proId };
      const answer = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/evaluation/getProEvaluationList?pageNum=${pageNum}&pageSize=${pageSize}`, body);
      // The summary is the product's whole record, whatever tab is shown.
      if (state.evaluationType === 0) {
        state.evaluationScore = Number(answer?.evaluationScore) || 0;
        state.counts = {
          evaluationCount: Number(answer?.evaluationCount) || 0,
          satisfiedCount: Number(answer?.satisfiedCount) || 0,
          neutralCount: Number(answer?.neutralCount) || 0,
          unsatisfiedCount: Number(answer?.unsatisfiedCount) || 0,
        };
      }
      const list = answer?.proEvaluationList;
      return { data: Array.isArray(list?.data) ? list.data : [], pageCount: Number(list?.pageCount) || 0 };
    },
    onAnswer: () => {
      state.loaded = true;
    },
    onError: (error) => {
      log.errorWithTag('evaluations', error);
      state.loaded = true;
    },
  });

  const state = reactive({
    proId: DEFAULT_PRO_ID,
    dataObj: { evaluationType: 0, operatorId: '100001' } as Record<string, unknown>,
    evaluationType: 0,
    pageNum: '1',
    pageSize: '10',
    initDataList: paging.list,
    showLoadMore: paging.showLoadMore,
    loadMoreText: paging.loadMoreText,
    evaluationScore: 0,
    counts: { evaluationCount: 0, satisfiedCount: 0, neutralCount: 0, unsatisfiedCount: 0 } as EvaluationCounts,
    loaded: false,
  });

  return {
    state,

    onLoad(query: Record<string, string>) {
      // The opener names its product; the fixed id only stands in when none is given.
      if (query.proId) state.proId = query.proId;
    },

    onReady() {
      void paging.refresh();
    },

    onReachBottom() {
      paging.loadMore();
    },

    chooseTab(type: number) {
      if (type === state.evaluationType) return;
      state.evaluationType = type;
      void paging.refresh();
    },
  };
});
