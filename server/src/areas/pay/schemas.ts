// Schema pieces the pay, order, refund and balance routes share.
import { Type } from '../../http/answerSchemas.js';

/** An order number as the app sends it: digits, as text or as a number. */
export const orderNoField = { type: ['string', 'number'], maxLength: 40 } as const;

/** The parameters the app hands to WeChat Pay. */
export const PayParams = Type.Object({
  noncestr: Type.String(),
  package: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
