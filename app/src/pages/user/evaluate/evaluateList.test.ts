/*
 * Runs the evaluations page against a fake service that cuts its answer to the page number and
 * size found in the request address. Product and tab travel in the body, paging in the query
 * string, so both are checked separately. A total given to the helper decides how many pages
 * exist.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import evaluateList, { evaluationTabs } from './evaluateList';

function answer(total: number, pageNum: number, pageSize: number) {
  // With 23 entries and 10 a page, page 3 holds min(10, 23 - 20) = 3; page 4 would give -7, raised
  // to 0.
  const count = Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize));
  return {
    evaluationScore: total ? 4.6 : 0, evaluationCount: total, satisfiedCount: total ? total - 1 : 0, neutralCount: 0, unsatisfiedCount: total ? 1 : 0,
    proEvaluationList: {
      data: Array.from({ length: count }, (_, i) => ({ memberName: `会员${i}`, evaluationDate: '2026-12-01', evaluationComments: '不错' })),
      pageCount: Math.ceil(total / pageSize),
      total,
    },
  };
}

async function open(query: Record<string, string>, total = 23) {
  const { ctx, fake } = createFakeContext();
  fake.http.on('getProEvaluationList', (req) => {
    const url = new URL(req.url);
    const data = answer(total, Number(url.searchParams.get('pageNum')), Number(url.searchParams.get('pageSize')));
    return { statusCode: 200, header: {}, data: { status: 1, data, msg: '' } };
  });
  const page = evaluateList(ctx);
  // The product must be set before onReady, which sends the first request with it.
  page.onLoad(query);
  page.onReady();
  await flush();
  return { page, fake, state: page.state };
}

describe('evaluations', () => {
  it('lists the product the opener names, ten at a time, with its own score and counts', async () => {
    const { page, fake, state } = await open({ proId: '4321' });
    const first = fake.http.sent('getProEvaluationList')[0]!;
    expect(first.url).toContain('pageNum=1&pageSize=10');
    expect(first.data).toEqual({ evaluationType: 0, operatorId: '100001', proId: '4321' });
    expect(state.initDataList).toHaveLength(10);
    expect(state.evaluationScore).toBe(4.6);
    expect(evaluationTabs(state.counts)).toEqual(['全部(23)', '满意(22)', '一般(0)', '不满意(1)']);
    // The list grows from 10 to 20 to 23. The third call finds page 3 of 3 already shown and sends
    // nothing, so three requests remain in total.
    page.onReachBottom();
    await flush();
    page.onReachBottom();
    await flush();
    page.onReachBottom();
    await flush();
    expect(state.initDataList).toHaveLength(23);
    expect(fake.http.sent('getProEvaluationList')).toHaveLength(3);
    page.chooseTab(3);
    await flush();
    expect(fake.http.sent('getProEvaluationList').at(-1)!.data).toMatchObject({ evaluationType: 3 });
    // The page takes its counts only from answers to type 0, so choosing another tab leaves them
    // alone.
    expect(state.counts.evaluationCount).toBe(23);
  });

  it('without a product id the fixed one is listed; an empty answer shows no entry and no score', async () => {
    const { fake, state } = await open({}, 0);
    expect(fake.http.sent('getProEvaluationList')[0]!.data).toMatchObject({ proId: '270953' });
    expect(state.initDataList).toEqual([]);
    expect(state.counts.evaluationCount).toBe(0);
    expect(state.loaded).toBe(true);
  });

  it('a failed request leaves the list empty', async () => {
    // Built by hand because the open helper scripts a successful answer.
    const { ctx, fake } = createFakeContext();
    fake.http.fail('getProEvaluationList');
    const page = evaluateList(ctx);
    page.onLoad({ proId: '1' });
    page.onReady();
    await flush();
    expect(page.state.initDataList).toEqual([]);
  });
});
