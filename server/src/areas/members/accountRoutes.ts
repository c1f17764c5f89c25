// The member's account figures: personal-center counts, the balance and the top-up amounts.
// Ids in a body are ignored: the token decides whose figures these are.
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { answer, Type, Yuan, type TypedPlugin } from '../../http/answerSchemas.js';
import { balanceFen } from './repository.js';

/** Top-up choices: `key` the amount shown, `value` the amount paid (yuan). */
export const TOP_UP_AMOUNTS = [50, 100, 200, 300, 500, 1000].map((yuan) => ({ key: String(yuan), value: yuan }));

const anyBody = { type: 'object' } as const;
const memberOnly = { member: true } as const;

export const accountRoutes: TypedPlugin = async (app) => {
  app.post(
    `${families.user}member/PersonalCenterNum`,
    { config: memberOnly, schema: { body: anyBody, response: { 200: answer(Type.Object({ balanceNum: Yuan, couponNum: Type.Integer() })) } } },
    async (request) =>
    ok({ balanceNum: (await balanceFen(app.db, request.member!.id)) / 100, couponNum: 0 }),
  );

  app.post(`${families.user}balance/getBalanceAmount`, { config: memberOnly, schema: { body: anyBody, response: { 200: answer(Yuan) } } }, async (request) =>
    ok((await balanceFen(app.db, request.member!.id)) / 100),
  );

  app.get(
    `${families.user}balance/getPayMoney`,
    // `key` the amount shown, `value` the amount paid (yuan).
    { schema: { querystring: { type: 'object' }, response: { 200: answer(Type.Array(Type.Object({ key: Type.String(), value: Yuan }))) } } },
    async () => ok(TOP_UP_AMOUNTS));
};
