// The audit log as staff read it: each action labelled in Chinese, targets named, and filters by
// action, operator (part of the name) and shop-day range.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN } from '../src/areas/admin/sessions.js';
import { writeAudit } from '../src/areas/admin/audit.js';
import { stockedProduct } from './paymentFixtures.js';

/**
 * One service and its database serve all the tests below, so entries written by one test stay
 * visible to the next. Each test therefore narrows its list by action, operator name or days
 * instead of counting the whole log.
 */
let service: TestService;
let app: FastifyInstance;
let admin: Signed;
/**
 * The client takes a function because app is still unassigned here; beforeAll fills it later.
 */
const { signIn, call } = consoleClient(() => app);

beforeAll(async () => {
  service = await startTestService();
  app = service.app;
  // The operator has to exist before the sign-in, and that sign-in leaves the operator.login entry
  // the first test looks for.
  await addOperator(service.db, { name: '运营主管', password: 'password-123', role: ROLE_ADMIN });
  admin = await signIn('运营主管');
  // Its city is the one the ticket below is made in.
  await stockedProduct(service.db);
});

afterAll(() => service.close());

/**
 * The query is appended as it stands, so callers must encode Chinese names themselves. A failed
 * answer stops here and shows the server's msg.
 */
const list = async (query: string) => {
  const answer = (await call(admin, 'GET', `/admin/api/audit?size=100&${query}`)).json();
  expect(answer.status, answer.msg).toBe(1);
  return answer.data.list as Array<{ action: string; actionName: string; target: string; targetName: string; operator_name: string }>;
};

describe('the audit log', () => {
  it('labels actions in Chinese and names their targets', async () => {
    const created = (await call(admin, 'POST', '/admin/api/tickets', { name: '海滨乐园', cityId: 56, marketPrice: '100' })).json();
    expect(created.status, created.msg).toBe(1);
    const entries = await list('action=ticket.create');
    // The array must match in full, so a second ticket.create entry made earlier in this file
    // would break this check.
    expect(entries).toEqual([expect.objectContaining({ actionName: '新建门票', target: `product:${created.data.id}`, targetName: '海滨乐园' })]);
    expect((await list('action=operator.login'))[0]).toMatchObject({ actionName: '登录', targetName: '运营主管' });
    const actions = (await call(admin, 'GET', '/admin/api/audit/actions')).json().data as Array<{ key: string; label: string }>;
    expect(actions.find((a) => a.key === 'presale.update')?.label).toBe('修改预售');
    // every also passes on an empty array; the presale.update lookup above is what proves the list
    // has content.
    expect(actions.every((a) => /[\u4e00-\u9fa5]/.test(a.label))).toBe(true);
  });

  it('filters by part of the operator name and by shop days', async () => {
    const me = { id: 99, name: '客服小周' };
    // 2020-06-30 23:30 shop time is 15:30 UTC: it belongs to the 30th, not the 1st.
    await writeAudit(service.db, me, { action: 'refund.approve', target: 'refund:1' }, new Date('2020-06-30T15:30:00Z'));
    // 16:30 UTC is 00:30 on 1 July in shop time, one hour after the entry above but on the next
    // shop day.
    await writeAudit(service.db, me, { action: 'refund.refuse', target: 'refund:2' }, new Date('2020-06-30T16:30:00Z'));
    expect((await list(`operator=${encodeURIComponent('小周')}`)).map((e) => e.action).sort()).toEqual(['refund.approve', 'refund.refuse']);
    // The same day at both ends still finds the 23:30 entry, so to covers its whole day. No
    // operator is given, so other tests must not date entries on these two days.
    expect((await list('from=2020-06-30&to=2020-06-30')).map((e) => e.action)).toEqual(['refund.approve']);
    expect((await list('from=2020-07-01&to=2020-07-01')).map((e) => e.action)).toEqual(['refund.refuse']);
    // The text has the right shape but names no real day; a JavaScript Date could roll it over to
    // 3 March.
    expect((await call(admin, 'GET', '/admin/api/audit?from=2026-02-31')).json()).toMatchObject({ status: 0, msg: '日期格式有误' });
  });

  it('lists changes of one millisecond in the order they were made', async () => {
    const me = { id: 97, name: '同一毫秒' };
    const at = new Date('2021-05-01T02:00:00.123Z');
    const actions = ['banner.create', 'banner.shelf', 'banner.update', 'banner.shelf', 'banner.delete'];
    // Each write is awaited before the next, and all share one timestamp, so only the order of
    // writing can tell them apart.
    for (const action of actions) await writeAudit(service.db, me, { action, target: 'banner:7' }, at);
    const listed = (await list(`operator=${encodeURIComponent('同一毫秒')}`)).map((e) => e.action);
    // reverse works in place, so it gets a copy; the ascending check below still needs actions in
    // its written order.
    expect(listed).toEqual([...actions].reverse());
    expect((await list(`operator=${encodeURIComponent('同一毫秒')}&sort=at&order=asc`)).map((e) => e.action)).toEqual(actions);
  });

  it('sorts by a column it offers, both ways, and refuses any other with the envelope', async () => {
    const me = { id: 98, name: '排序测试' };
    // The entries are written as 2, 1, 3 March, so neither the order of writing nor its reverse
    // can pass for a sort by time.
    for (const [action, at] of [['banner.update', '2021-03-02T02:00:00Z'], ['topic.update', '2021-03-01T02:00:00Z'], ['banner.create', '2021-03-03T02:00:00Z']] as const)
      await writeAudit(service.db, me, { action, target: 'banner:1' }, new Date(at));
    const mine = `operator=${encodeURIComponent('排序测试')}`;
    expect((await list(mine)).map((e) => e.action)).toEqual(['banner.create', 'banner.update', 'topic.update']);
    expect((await list(`${mine}&sort=at&order=asc`)).map((e) => e.action)).toEqual(['topic.update', 'banner.update', 'banner.create']);
    expect((await list(`${mine}&sort=action&order=asc`)).map((e) => e.action)).toEqual(['banner.create', 'banner.update', 'topic.update']);
    // Ascending by action happens to equal the default newest-first order here, so this descending
    // case shows that sort=action takes effect.
    expect((await list(`${mine}&sort=action&order=desc`)).map((e) => e.action)).toEqual(['topic.update', 'banner.update', 'banner.create']);
    // An unknown column, at_ms in place of the accepted at, and a valid column with a bad
    // direction are each refused.
    for (const wrong of ['sort=before', 'sort=at_ms', 'sort=at&order=up']) {
      const answer = (await call(admin, 'GET', `/admin/api/audit?${wrong}`)).json();
      expect(answer.status, wrong).not.toBe(1);
      expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});
