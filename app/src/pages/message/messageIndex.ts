// Messages: a member's message list. There is no message service yet, so a member sees the
// empty state; without a login the page asks for one.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getMemberToken } from '@/app/storageKeys';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';

export interface MessageRecord {
  [field: string]: unknown;
}

export const LOGIN_FIRST = '请登录后查看';

export default definePage((ctx) => {
  const pageUtils = ctx.getPageUtils();

  // Until a message service exists every page is empty.
  const fetch = async (): Promise<PageAnswer<MessageRecord>> => ({ data: [], pageCount: 0 });

  const paging = usePaging<MessageRecord>({
    timers: ctx.platform.timers,
    fetch,
    more: 'until-last',
    fetchDelay: 600,
    endText: null,
    onAnswer() {
      state.isLoading = false;
      state.loading = false;
      state.totalCount = state.messageList.length;
      state.isShow = state.messageList.length === 0;
    },
    onError(error) {
      ctx.getLogUtils().errorWithTag('messages', error);
      state.isLoading = false;
      state.loading = false;
      state.isShow = state.messageList.length === 0;
    },
  });

  const state = reactive({
    isLoading: false,
    title: '消息',
    currentPage: paging.pageNum,
    pageSize: paging.pageSize,
    pageCount: paging.pageCount,
    totalCount: 0,
    loading: paging.showLoadMore,
    /** The empty state "暂无消息" shows. */
    isShow: false,
    messageList: paging.list,
    loggedIn: false,
  });

  function getMessageList(): void {
    state.loggedIn = !!getMemberToken();
    if (!state.loggedIn) {
      pageUtils.toast(LOGIN_FIRST);
      state.isLoading = false;
      state.isShow = false;
      return;
    }
    state.isLoading = true;
    void paging.refresh();
  }

  return {
    state,
    onLoad() {
      getMessageList();
    },
    onShow() {
      getMessageList();
    },
    onReachBottom() {
      if (state.loggedIn) paging.loadMore();
    },
    login() {
      pageUtils.navigateTo('/pages/user/login/login');
    },
  };
});
