// What the console's presale list answers, a page at a time.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';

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

export type PresaleRowRecord = Static<typeof PresaleRow>;
