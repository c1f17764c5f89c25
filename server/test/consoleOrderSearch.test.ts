// The console's order search takes what staff have at hand: part of an order number or a mobile,
// a contact's or a traveller's name; one member's orders page on without a cap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { memberWithToken, type TestService } from './helpers.js';
import { consoleClient, signedInService, type Signed } from './consoleFixtures.js';
import { placeOrder, stockedProduct } from './paymentFixtures.js';

let service: TestService;
let app: FastifyInstance;
let helper: Signed;
/**
 * Order numbers under short keys, filled by place in beforeAll. Tests look them up by key because
 * the numbers are only known once the orders exist.
 */
const orders: Record<string, string> = {};
let memberId = 0;
const { call } = consoleClient(() => app);

beforeAll(async () => {
  ({ service, app, signed: helper } = await signedInService('helper'));
  const member = await memberWithToken(service.db, '13700007788');
  memberId = member.memberId;
  const other = await memberWithToken(service.db, '13600001122');
  const product = await stockedProduct(service.db, 100);
  // Places an order of one unit, then overwrites its contact directly in the table, so the
  // searches have known names and mobiles to match. The last argument can override the number of
  // travellers and the unit price in fen.
  const place = async (key: string, who: number, contact: { name: string; mobile: string }, o: { travellers?: number; unitFen?: number } = {}) => {
    const { orderNo } = await placeOrder(service.db, who, product, { units: 1, ...o });
    await service.db.updateTable('orders').set({ contact_name: contact.name, contact_mobile: contact.mobile }).where('order_no', '=', orderNo).execute();
    orders[key] = orderNo;
  };
  await place('chen', member.memberId, { name: '陈晓明', mobile: '13911112222' }, { travellers: 0, unitFen: 30000 });
  await place('withTravellers', other.memberId, { name: '李雷', mobile: '13533334444' }, { travellers: 2, unitFen: 10000 });
  // The update has no order filter and renames the first traveller of every order present. It has
  // to run before the loop below, or later orders with travellers could match 梅梅 too.
  await service.db.updateTable('order_travellers').set({ name: '韩梅梅' }).where('seq', '=', 1).execute();
  // These 23 and the order under chen give this member 24, enough for a second page of 20. Prices
  // run from 10000 to 10022 fen, so no two of them tie when sorted by amount.
  for (let i = 0; i < 23; i++) await place(`many${i}`, member.memberId, { name: '王五', mobile: '13911112222' }, { unitFen: 10000 + i });
});

afterAll(() => service.close());

async function found(query: string): Promise<string[]> {
  // A size of 100 keeps all 25 orders on one page, so the result is the whole match and not its
  // first part.
  const answer = (await call(helper, 'GET', `/admin/api/orders?size=100&${query}`)).json();
  expect(answer.status, answer.msg).toBe(1);
  return answer.data.list.map((o: { orderNo: string }) => o.orderNo);
}

describe('partial order searches', () => {
  // The table is built while tests are collected, before beforeAll has run. The queries are
  // therefore functions: orders.chen would still be undefined if it were read here.
  it.each<[string, () => string, string[] | 'all']>([
    ['the tail of an order number', () => `orderNo=${orders.chen!.slice(-8)}`, ['chen']],
    ['part of the contact mobile', () => 'mobile=3333444', ['withTravellers']],
    ['part of the member mobile', () => 'mobile=1360000', ['withTravellers']],
    ['part of the contact name', () => `name=${encodeURIComponent('晓明')}`, ['chen']],
    ['part of a traveller name', () => `name=${encodeURIComponent('梅梅')}`, ['withTravellers']],
    ['a wildcard typed as text', () => `name=${encodeURIComponent('%')}`, 'all'],
  ])('finds %s', async (_, query, expected) => {
    const list = await found(query());
    // The % case expects every order: 1 for chen, 1 with travellers and 23 from the loop make 25.
    if (expected === 'all') expect(list.length).toBe(25);
    else expect(list).toEqual(expected.map((k) => orders[k]));
  });

  it('finds nothing for a part no order holds', async () => {
    expect(await found('orderNo=99999999999999')).toEqual([]);
    expect(await found(`name=${encodeURIComponent('赵六')}`)).toEqual([]);
  });
});

describe("a member's orders", () => {
  it('page on past the first page, and the list sorts by amount', async () => {
    const lookup = (await call(helper, 'GET', '/admin/api/members?mobile=13700007788')).json().data;
    // The lookup gives the full count but at most the first 20 orders; the remaining 4 of the 24
    // come from page 2 of the order list.
    expect(lookup.ordersTotal).toBe(24);
    expect(lookup.orders).toHaveLength(20);
    const second = (await call(helper, 'GET', `/admin/api/orders?memberId=${memberId}&page=2&size=20`)).json().data;
    expect(second.total).toBe(24);
    expect(second.list).toHaveLength(4);
    const cheapest = (await call(helper, 'GET', `/admin/api/orders?memberId=${memberId}&sort=amount&order=asc&size=2`)).json().data.list;
    // Amounts are stored in fen and answered in yuan with two decimals: 10000 and 10001 become
    // 100.00 and 100.01. The order of 30000 fen would come last.
    expect(cheapest.map((o: { amount: string }) => o.amount)).toEqual(['100.00', '100.01']);
    // The sort key is amount; amount_fen is refused outright instead of falling back to a default
    // order.
    expect((await call(helper, 'GET', '/admin/api/orders?sort=amount_fen')).json().status).toBe(0);
  });
});

describe('members found by a part of their mobile', () => {
  // Returns the whole envelope, so the refusal cases can look at status and msg as well as data.
  const matching = async (query: string) => (await call(helper, 'GET', `/admin/api/members/search?${query}`)).json();

  it('lists the members whose mobile holds the digits, a page at a time', async () => {
    const both = await matching('mobile=0000');
    expect(both.status, both.msg).toBe(1);
    expect(both.data.total).toBe(2);
    // The digits may sit anywhere in the mobile. The 136 number comes first although its member
    // was created second.
    expect(both.data.list.map((m: { mobile: string }) => m.mobile)).toEqual(['13600001122', '13700007788']);
    const second = (await matching('mobile=0000&page=2&size=1')).data;
    // With one member to a page, page 2 holds the second of the two above, while total still
    // counts both.
    expect([second.total, second.list.map((m: { id: number }) => m.id)]).toEqual([2, [memberId]]);
    expect((await matching('mobile=7788')).data.list).toEqual([expect.objectContaining({ id: memberId, mobile: '13700007788', balance: expect.any(String) })]);
    expect((await matching('mobile=13700007788')).data.total).toBe(1);
    // No match is a success with an empty list, not a refusal.
    expect((await matching('mobile=4321')).data).toEqual({ total: 0, list: [] });
  });

  // Four digits such as 7788 are accepted above and three are not, so the lower limit lies between
  // them. A % among the digits is refused, not used as a pattern.
  it.each([['three digits', 'mobile=778'], ['a wildcard', `mobile=${encodeURIComponent('77%8')}`], ['no digits', 'mobile=']])('refuses %s with the envelope', async (_, query) => {
    const answer = await matching(query);
    expect(answer.status).not.toBe(1);
    // The message must hold at least one Chinese character, which rules out a raw English error
    // text.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
