// What the console's ticket routes answer: a page of the list, a product with its options, one option.
import { Id, Nullable, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';

/**
 * `options` is a whole number here, zero or more, while the same key in TicketDetail holds the
 * options themselves.
 */
export const TicketRow = Type.Object({
  id: Id,
  name: Type.String(),
  img: Type.String(),
  cityName: Type.String(),
  price: YuanText,
  marketPrice: YuanText,
  options: Type.Integer({ minimum: 0 }),
  onShelf: Type.Boolean(),
});
export const TicketPage = Page(TicketRow);

/**
 * One option in the same shape wherever it is answered: inside a product's `options`, and alone
 * after an option is created or saved. `required` in a contact field is an integer, as in the body
 * that saves it, not a boolean.
 */
export const TicketOption = Type.Object({
  id: Id,
  packageId: Id,
  packageName: Type.String(),
  name: Type.String(),
  special: Type.String(),
  refundTerms: Type.String(),
  cancelRules: Type.String(),
  other: Type.String(),
  useway: Type.String(),
  isPlayName: Type.Integer(),
  minTotal: Type.Integer(),
  maxTotal: Type.Integer(),
  contactFields: Type.Array(Type.Object({ fieldId: Type.Integer(), name: Type.String(), required: Type.Integer() })),
  cardTypes: Type.Array(Type.Integer()),
  version: Type.Integer(),
});

/** The product as its edits answer it: without its options. */
export const TicketProduct = Type.Object({
  id: Id,
  name: Type.String(),
  title: Type.String(),
  img: Type.String(),
  cityId: Id,
  districtId: Nullable(Id),
  themeId: Nullable(Id),
  openTime: Type.String(),
  scenicLevel: Type.String(),
  price: YuanText,
  marketPrice: YuanText,
  onShelf: Type.Boolean(),
  version: Type.Integer(),
  address: Type.String(),
  intro: Type.String(),
  bookingNotes: Type.String(),
});
/**
 * Spreads TicketProduct's properties, so a field added there appears here too, and the two answers
 * differ only by `options`.
 */
export const TicketDetail = Type.Object({ ...TicketProduct.properties, options: Type.Array(TicketOption) });

/**
 * The record types are derived from the schemas, so changing a field above changes the type that
 * code using these records is checked against.
 */
export type TicketRowRecord = Static<typeof TicketRow>;
export type TicketOptionRecord = Static<typeof TicketOption>;
export type TicketDetailRecord = Static<typeof TicketDetail>;
