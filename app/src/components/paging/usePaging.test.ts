/*
 * Checks the paging state of usePaging by driving refresh, loadMore, retry and reset against
 * scripted answers. A fake clock stands in for the timers, so delays pass only when a test
 * advances it, while flush lets pending answers settle. Each test builds its own pager, so no
 * list, clock or mock is shared. Assertions placed before a flush or an advance describe the state
 * while a request or delay is still open, so their position matters as much as their values.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/testing/fakePlatform';
import { flush } from '@/platform/testing/fakeContext';
import { usePaging, type PageAnswer, type PagingOptions } from './usePaging';

// A list of `pageCount` pages; page n holds the items "n-1", "n-2"; pages past the end are empty.
function pages(pageCount: number) {
  // Page numbers in the order they were asked, noted as the call starts, so a request counts even
  // before its answer arrives.
  const asked: number[] = [];
  const fetch = vi.fn(async (page: number): Promise<PageAnswer<string>> => {
    asked.push(page);
    return { data: page <= pageCount ? [`${page}-1`, `${page}-2`] : [], pageCount };
  });
  return { fetch, asked };
}

/**
 * The options are spread after the clock, so a test could replace the timers too. Only fetch is
 * required, and everything else falls to the defaults of usePaging.
 */
function pager(options: Partial<PagingOptions<string>> & Pick<PagingOptions<string>, 'fetch'>) {
  const clock = new FakeClock();
  return { clock, paging: usePaging<string>({ timers: clock, ...options }) };
}

describe('usePaging', () => {
  it('asks one page past the last, then says there is no more and hides the line after 1000 ms', async () => {
    const { fetch, asked } = pages(3);
    const { clock, paging } = pager({ fetch });
    await paging.refresh();
    expect(paging.list.value).toEqual(['1-1', '1-2']);
    // The three rounds ask pages 2, 3 and 4. Page 4 lies past the end and brings nothing, so the
    // list stops at 3 × 2 = 6 items.
    for (let i = 0; i < 3; i++) {
      paging.loadMore();
      // Read before the flush, while the request is still open: the loading line has to show at
      // once, not with the answer.
      expect(paging.showLoadMore.value).toBe(true);
      expect(paging.loadMoreText.value).toBe('加载中...');
      await flush();
    }
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(paging.list.value).toHaveLength(6);

    paging.loadMore();
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(paging.status.value).toBe('done');
    expect(paging.loadMoreText.value).toBe('没有更多了');
    // 999 ms and then 1 ms pin the limit from both sides: the line is still there just before 1000
    // ms and gone exactly at it.
    clock.advance(999);
    expect(paging.showLoadMore.value).toBe(true);
    clock.advance(1);
    expect(paging.showLoadMore.value).toBe(false);
  });

  it('a new search starts again from page 1 with the loading text and replaces the list', async () => {
    const { fetch, asked } = pages(1);
    const { paging } = pager({ fetch });
    await paging.refresh();
    // With a single page this asks page 2, which is empty, and so brings the list to its end
    // before the new search begins.
    paging.loadMore();
    await flush();
    paging.loadMore();
    expect(paging.loadMoreText.value).toBe('没有更多了');
    await paging.refresh();
    expect(asked).toEqual([1, 2, 1]);
    expect(paging.pageNum.value).toBe(1);
    expect(paging.showLoadMore.value).toBe(false);
    expect(paging.loadMoreText.value).toBe('加载中...');
    expect(paging.list.value).toEqual(['1-1', '1-2']);
  });

  it('asks for one page at a time however often the bottom is reached', async () => {
    const { fetch } = pages(5);
    const { paging } = pager({ fetch });
    await paging.refresh();
    // No flush between the three calls, so the second and third arrive while page 2 is still open.
    // The two fetches expected are page 1 from refresh and page 2 once.
    paging.loadMore();
    paging.loadMore();
    paging.loadMore();
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(paging.pageNum.value).toBe(2);
  });

  it('drops an answer of an older search', async () => {
    // Will hold the resolver of the first request, so the test decides when the old answer
    // arrives. The empty function only gives it a value until the mock runs.
    let release: (a: PageAnswer<string>) => void = () => {};
    const fetch = vi
      .fn<PagingOptions<string>['fetch']>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce({ data: ['new'], pageCount: 1 });
    const { paging } = pager({ fetch });
    const first = paging.refresh();
    // The second search is asked and answered in full while the first is still open, so the
    // release below delivers the old answer last.
    await paging.refresh();
    release({ data: ['old'], pageCount: 9 });
    await first;
    expect(paging.list.value).toEqual(['new']);
    // The late answer carried a pageCount of 9, so 1 shows that its count was dropped along with
    // its items.
    expect(paging.pageCount.value).toBe(1);
  });

  it("'until-last' waits its delay, stops at the last page and reports the end", async () => {
    const { fetch, asked } = pages(3);
    const onEnd = vi.fn();
    const { clock, paging } = pager({ fetch, more: 'until-last', fetchDelay: 600, endText: null, onEnd });
    await paging.refresh();
    paging.loadMore();
    // The request waits for fetchDelay: until the clock moves, only page 1 from refresh has been
    // asked.
    expect(asked).toEqual([1]);
    clock.advance(600);
    // Checked before the flush, so the page number moves on when the request starts and not when
    // its answer comes.
    expect(paging.pageNum.value).toBe(2);
    await flush();
    paging.loadMore();
    clock.advance(600);
    await flush();
    expect(asked).toEqual([1, 2, 3]);
    // Page 3 of 3 is loaded, so this bottom asks nothing even after the delay. In this mode no
    // empty page 4 is requested, and onEnd reports the end instead.
    paging.loadMore();
    clock.advance(600);
    expect(asked).toEqual([1, 2, 3]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(paging.loadMoreText.value).toBe('加载中...');
  });

  it('keeps the list on a failure and asks for the same page again at the next bottom', async () => {
    const { fetch } = pages(3);
    const onError = vi.fn();
    const { paging } = pager({ fetch, onError });
    await paging.refresh();
    // Queued after refresh so that it hits page 2, and for one call only: the next call falls back
    // to the normal pages.
    fetch.mockRejectedValueOnce({ errMsg: 'request:fail' });
    paging.loadMore();
    await flush();
    expect(paging.status.value).toBe('error');
    expect(onError).toHaveBeenCalledWith({ errMsg: 'request:fail' }, true);
    expect(paging.list.value).toEqual(['1-1', '1-2']);
    paging.loadMore();
    await flush();
    // Read from the mock's calls because the rejected call never runs the function that fills
    // asked. Page 2 appears twice, so the failure did not use up its number.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(paging.list.value).toEqual(['1-1', '1-2', '2-1', '2-2']);
  });

  it('reset empties the list and cancels the pending hide', async () => {
    const { fetch } = pages(0);
    const { clock, paging } = pager({ fetch });
    await paging.refresh();
    paging.loadMore();
    await flush();
    paging.loadMore();
    paging.reset();
    // No timer may outlive the reset, or a late hide could act on a list that has started again.
    expect(clock.pending).toBe(0);
    expect(paging).toMatchObject({ list: { value: [] }, pageNum: { value: 1 }, pageCount: { value: 0 }, status: { value: 'idle' } });
  });

  it('says "没有更多了" as soon as the page past the last is answered, without waiting for another bottom', async () => {
    const { fetch } = pages(2);
    const { paging } = pager({ fetch });
    await paging.refresh();
    paging.loadMore();
    await flush();
    expect(paging.loadMoreText.value).toBe('加载中...');
    paging.loadMore();
    await flush();
    // The empty page made the list no longer, so no later bottom would ever come.
    expect(paging).toMatchObject({ status: { value: 'done' }, loadMoreText: { value: '没有更多了' }, showLoadMore: { value: true } });
  });

  it('a failed further page says so, a tap or the next bottom asks it again, and the list goes on', async () => {
    let down = true;
    const base = pages(3).fetch;
    const fetch = vi.fn(async (page: number) => {
      // Only page 2 fails, and only while down is set, so page 1 loads normally and the failure
      // falls on a further page.
      if (page === 2 && down) throw { errMsg: 'request:fail' };
      return base(page);
    });
    const { paging } = pager({ fetch });
    await paging.refresh();
    paging.loadMore();
    await flush();
    expect(paging).toMatchObject({ status: { value: 'error' }, loadMoreText: { value: '加载失败，点击重试' }, showLoadMore: { value: true } });
    expect(paging.firstPageFailed.value).toBe(false);
    down = false;
    // Retry returns a promise that settles with the answer, so no flush is needed before the list
    // is read.
    await paging.retry();
    expect(paging.list.value).toEqual(['1-1', '1-2', '2-1', '2-2']);
    expect(paging.loadMoreText.value).toBe('加载中...');
  });

  it('"nothing found" is for an answer only: a failed first page is a failure, not an empty list', async () => {
    let down = true;
    const fetch = vi.fn(async (): Promise<PageAnswer<string>> => {
      if (down) throw { errMsg: 'request:fail' };
      return { data: [], pageCount: 0 };
    });
    const { paging } = pager({ fetch });
    const first = paging.refresh();
    // Looked at before the first answer: a request still open counts neither as answered nor as
    // failed, so a page can tell waiting from both outcomes.
    expect(paging).toMatchObject({ answered: { value: false }, firstPageFailed: { value: false } });
    await first;
    expect(paging).toMatchObject({ answered: { value: false }, firstPageFailed: { value: true }, list: { value: [] } });
    down = false;
    await paging.retry();
    // The list is empty here as it was after the failure. Only answered and firstPageFailed tell
    // the two cases apart.
    expect(paging).toMatchObject({ answered: { value: true }, firstPageFailed: { value: false } });
  });
});
