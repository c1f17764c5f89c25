// Schema pieces the pay, order, refund and balance routes share.

/** An order number as the app sends it: digits, as text or as a number. */
export const orderNoField = { type: ['string', 'number'], maxLength: 40 } as const;
