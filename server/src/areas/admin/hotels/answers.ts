// What the console's hotel list answers, a page at a time.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';

export const HotelRow = Type.Object({
  id: Id,
  name: Type.String(),
  img: Type.String(),
  cityName: Type.String(),
  address: Type.String(),
  price: YuanText,
  rooms: Type.Integer({ minimum: 0 }),
  onShelf: Type.Boolean(),
});
export const HotelPage = Page(HotelRow);

export type HotelRowRecord = Static<typeof HotelRow>;
