// One card-type table: the answer the app's contact form reads names a traveller's document in the
// member's order detail and in the console (its product forms and its order detail) alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, memberWithToken, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { placeOrder, post, stockedProduct } from './paymentFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_SERVICE } from '../src/areas/admin/sessions.js';

let service: TestService;
let helper: Signed;
/**
 * The client gets a function rather than the app itself, because service is not assigned until
 * beforeAll has run.
 */
const { signIn, call } = consoleClient(() => service.app);

beforeAll(async () => {
  service = await startTestService({ settings: { refundApproveSeconds: null } });
  // The operator has to be stored before signIn can use the name; the value signIn returns then
  // accompanies the console calls below.
  await addOperator(service.db, { name: 'helper', password: 'password-123', role: ROLE_SERVICE });
  helper = await signIn('helper');
});

afterAll(() => service.close());

describe('card types', () => {
  it('the contact form, the order detail and the console read one table', async () => {
    const answer = (await service.app.inject({ method: 'GET', url: '/base/base/sysCode/getCardType' })).json();
    expect(answer.status).toBe(1);
    const table = answer.data as Array<{ code: number; name: string }>;
    // One entry is pinned by hand, since the comparisons below would also hold if all the places
    // read the same wrong table.
    expect(table.find((t) => t.code === 3)?.name).toBe('港澳通行证');

    // The console's product forms offer exactly these types.
    const places = (await call(helper, 'GET', '/admin/api/places')).json();
    expect(places.data.cardTypes).toEqual(table);

    const { memberId, token } = await memberWithToken(service.db, '13800139003');
    const productId = await stockedProduct(service.db, 10);
    // A separate order for each code puts one traveller in each detail, so index 0 is the one
    // whose card type is being tested.
    for (const { code, name } of table) {
      const { orderNo } = await placeOrder(service.db, memberId, productId, { units: 1, travellers: 1, cardType: code });
      const detail = await post(service.app, '/api/api/order/getMemberOrderDetails', token, { orderNo });
      expect(detail.data.customerinfoList[0].ocustomerInfoCardTypeStr, `code ${code} in the order detail`).toBe(name);
      const desk = (await call(helper, 'GET', `/admin/api/orders/${orderNo}`)).json().data;
      // The member's detail is checked for the name alone, the console for code and name together.
      // The label says which code failed, as the loop runs inside a single test.
      expect(desk.travellers[0], `code ${code} in the console`).toMatchObject({ cardType: code, cardTypeName: name });
    }
  });
});
