// What the console's presale routes answer: a page of the list, one deal with its stock.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';
import { ThemeChoice } from '../places/answers.js';

export const PresaleRow = Type.Object({
  id: Id,
  name: Type.String(),
  img: Type.String(),
  cityName: Type.String(),
  price: YuanText,
  /** Shop times, empty when not set. */
  saleStart: Type.String(),
  saleEnd: Type.String(),
  stock: Type.Integer(),
  onShelf: Type.Boolean(),
});
export const PresalePage = Page(PresaleRow);

export const PresaleDetail = Type.Object({
  id: Id,
  name: Type.String(),
  title: Type.String(),
  optionName: Type.String(),
  price: YuanText,
  marketPrice: YuanText,
  saleStart: Type.String(),
  saleEnd: Type.String(),
  onShelf: Type.Boolean(),
  version: Type.Integer(),
  /** Units left, units held by orders, and both together. */
  stock: Type.Integer(),
  taken: Type.Integer(),
  total: Type.Integer(),
  description: Type.String(),
  bookingNeed: Type.String(),
  feeContain: Type.String(),
});

/** The themes a new deal is filed under. */
export const PresaleThemes = Type.Array(ThemeChoice);

export type PresaleRowRecord = Static<typeof PresaleRow>;
export type PresaleDetailRecord = Static<typeof PresaleDetail>;
