// Refund applications, under the pay service's production family (qvh5/) and its test one (program/).
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { answer, Id, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import { orderNoField } from '../pay/schemas.js';
import { applyRefund } from './repository.js';

/**
 * Keys are matched exactly as spelled, so renaming a required one refuses callers that send the
 * present name. Nothing ties the 0/1 flag to `refundLogNum` or the customer list: a body with flag
 * 1 and neither of them still reaches `applyRefund`.
 */
const applySchema = {
  body: {
    type: 'object',
    required: ['refundLogOrderNo', 'reundLogAllOrPart'],
    properties: {
      refundLogOrderNo: orderNoField,
      reundLogAllOrPart: { type: 'integer', enum: [0, 1] },
      refundLogNum: { type: 'integer', minimum: 0, maximum: 10000 },
      refundLogCustomerInfoDtoList: {
        type: 'array',
        maxItems: 100,
        items: { type: 'object', properties: { ocustomerInfoId: { type: 'integer' } } },
      },
      refundRemarks: { type: 'string', maxLength: 140 },
      reundLogMobile: { type: 'string', maxLength: 20 },
      orderRefundMerchantId: { type: ['integer', 'string'] },
    },
  },
  response: { 200: answer(Type.Object({ refundId: Id })) },
} as const;

export const refundRoutes: TypedPlugin = async (app) => {
  // Both prefixes get the same schema and handler, so a change below reaches both.
  for (const family of [families.pay, families.testPay]) {
    app.post(`${family}refund/applyRefund`, { config: { member: true }, schema: applySchema }, async (request) => {
      // The applicant's id comes from `request.member`, not the body; `!` checks nothing at run
      // time, so a request without a member throws here.
      const id = await applyRefund(app.db, app.settings, request.member!.id, request.body, new Date());
      return ok({ refundId: id });
    });
  }
};
