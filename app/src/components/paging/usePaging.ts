// The paging rule every product list shares: one page of `pageSize` at a time, a further page
// when the list is scrolled to its bottom, and a load-more line at the foot of the list.
//
// The pager owns its refs; a page puts them into its reactive state under its own field names
// (reactive() unwraps refs, so `state.pageNum` reads and writes the pager's page number):
//
//   const paging = usePaging({ timers: ctx.platform.timers, fetch: (n, size) => search(n, size) });
//   const state = reactive({ tabDataList: paging.list, pageNum: paging.pageNum, ... });
//   onReachBottom: () => paging.loadMore()
import { ref, shallowRef, type Ref } from 'vue';
import type { Timers } from '@/platform/Platform';

/** One page of a list as the service answers it. */
export interface PageAnswer<T> {
  data: T[];
  pageCount: number;
}

/**
 * idle: nothing asked yet or the last answer is in; loading: a page is asked for (or waiting
 * for its delay); done: the bottom was reached past the last page; error: the last request failed.
 */
export type PagingStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PagingOptions<T> {
  timers: Timers;
  /** Asks the service for one page; a rejection leaves the list as it was. */
  fetch(pageNum: number, pageSize: number): Promise<PageAnswer<T>>;
  pageSize?: number;
  /**
   * When a further page is asked for at the bottom:
   * - 'past-last' (most lists): while `pageNum` ≤ `pageCount`, so one page past the last is asked for;
   * - 'until-last': while `pageNum` < `pageCount`.
   */
  more?: 'past-last' | 'until-last';
  /** Delay before a further page is asked for (ms). */
  fetchDelay?: number;
  /** Text of the load-more line while a page loads. */
  loadingText?: string;
  /** Text once the end is reached; null keeps the line's text and shows nothing more. */
  endText?: string | null;
  /** Delay before the load-more line is hidden once the end is reached (ms). */
  hideDelay?: number;
  /** Every answer, after the list took it in. */
  onAnswer?(answer: PageAnswer<T>, appended: boolean): void;
  /** The bottom was reached with no further page to ask for. */
  onEnd?(): void;
  /** A request failed; the list keeps what it had. */
  onError?(error: unknown, appended: boolean): void;
}

export interface Paging<T> {
  list: Ref<T[]>;
  pageNum: Ref<number>;
  pageSize: Ref<number>;
  pageCount: Ref<number>;
  showLoadMore: Ref<boolean>;
  loadMoreText: Ref<string>;
  status: Ref<PagingStatus>;
  /** The current search's first page was answered: only then may a list say it found nothing. */
  answered: Ref<boolean>;
  /** The current search's first page failed: the page offers a retry instead of "nothing". */
  firstPageFailed: Ref<boolean>;
  /** A new search: page 1, the line hidden, the list replaced by the answer. */
  refresh(): Promise<void>;
  /** The bottom of the list was reached. */
  loadMore(): void;
  /** Asks again for the page whose request failed. */
  retry(): Promise<void>;
  /** Back to the first state, list emptied; answers still under way are dropped. */
  reset(): void;
}

export const LOADING_TEXT = '加载中...';
export const END_TEXT = '没有更多了';
/** The line under the list when a further page failed; the next bottom (or a tap) asks again. */
export const PAGE_FAILED_TEXT = '加载失败，点击重试';

export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const { timers } = options;
  const more = options.more ?? 'past-last';
  const fetchDelay = options.fetchDelay ?? 0;
  const loadingText = options.loadingText ?? LOADING_TEXT;
  const endText = options.endText === undefined ? END_TEXT : options.endText;
  const hideDelay = options.hideDelay ?? 1000;

  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const pageNum = ref(1);
  const pageSize = ref(options.pageSize ?? 8);
  const pageCount = ref(0);
  const showLoadMore = ref(false);
  const loadMoreText = ref(loadingText);
  const status = ref<PagingStatus>('idle');
  const answered = ref(false);
  const firstPageFailed = ref(false);

  // Each new search gets a new generation; answers of an older one are dropped,
  // so a quick tab or city change never shows the previous list.
  let generation = 0;
  let hideTimer: number | undefined;
  let delayTimer: number | undefined;
  let failed: { page: number; appended: boolean } | undefined;

  const clearTimers = () => {
    timers.clearTimeout(hideTimer);
    timers.clearTimeout(delayTimer);
    hideTimer = delayTimer = undefined;
  };

  async function request(page: number, appended: boolean): Promise<void> {
    const mine = generation;
    status.value = 'loading';
    failed = undefined;
    let answer: PageAnswer<T>;
    try {
      answer = await options.fetch(page, pageSize.value);
    } catch (error) {
      if (mine !== generation) return;
      status.value = 'error';
      failed = { page, appended };
      if (appended) {
        showLoadMore.value = true;
        loadMoreText.value = PAGE_FAILED_TEXT;
      } else {
        firstPageFailed.value = true;
      }
      options.onError?.(error, appended);
      return;
    }
    if (mine !== generation) return;
    const data = Array.isArray(answer?.data) ? answer.data : [];
    pageCount.value = Number(answer?.pageCount) || 0;
    list.value = appended ? [...list.value, ...data] : data;
    status.value = 'idle';
    answered.value = true;
    firstPageFailed.value = false;
    options.onAnswer?.({ data, pageCount: pageCount.value }, appended);
    // A further page that brought the list to its end says so at once: no later bottom may come,
    // as an empty page does not make the list any longer.
    if (appended && (data.length === 0 || !hasMore())) end();
  }

  function refresh(): Promise<void> {
    generation++;
    clearTimers();
    pageNum.value = 1;
    showLoadMore.value = false;
    loadMoreText.value = loadingText;
    answered.value = false;
    firstPageFailed.value = false;
    return request(1, false);
  }

  function hasMore(): boolean {
    return more === 'past-last' ? pageNum.value <= pageCount.value : pageNum.value < pageCount.value;
  }

  function next(): void {
    pageNum.value += 1;
    showLoadMore.value = true;
    loadMoreText.value = loadingText;
    void request(pageNum.value, true);
  }

  function loadMore(): void {
    // One page at a time: bottoms reached while a page loads ask for nothing more; the end is said once.
    if (status.value === 'loading' || status.value === 'done') return;
    if (status.value === 'error' && failed) {
      void retry();
      return;
    }
    if (hasMore()) {
      if (fetchDelay > 0) {
        status.value = 'loading';
        delayTimer = timers.setTimeout(() => {
          delayTimer = undefined;
          next();
        }, fetchDelay);
      } else {
        next();
      }
      return;
    }
    end();
  }

  function end(): void {
    status.value = 'done';
    if (endText !== null) {
      loadMoreText.value = endText;
      showLoadMore.value = true;
      timers.clearTimeout(hideTimer);
      hideTimer = timers.setTimeout(() => {
        hideTimer = undefined;
        showLoadMore.value = false;
      }, hideDelay);
    }
    options.onEnd?.();
  }

  function retry(): Promise<void> {
    if (!failed) return Promise.resolve();
    const { page, appended } = failed;
    if (!appended) return refresh();
    showLoadMore.value = true;
    loadMoreText.value = loadingText;
    return request(page, true);
  }

  function reset(): void {
    generation++;
    clearTimers();
    failed = undefined;
    list.value = [];
    pageNum.value = 1;
    pageCount.value = 0;
    showLoadMore.value = false;
    loadMoreText.value = loadingText;
    status.value = 'idle';
    answered.value = false;
    firstPageFailed.value = false;
  }

  return { list, pageNum, pageSize, pageCount, showLoadMore, loadMoreText, status, answered, firstPageFailed, refresh, loadMore, retry, reset };
}
