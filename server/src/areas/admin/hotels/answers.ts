// What the console's hotel routes answer: a page of the list, a hotel's rooms with their rate plans.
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

/** A hotel's shop status after a shelf switch: 1 on sale, 2 off. */
export const ShopStatus = Type.Object({ shopStatus: Type.Integer() });

export const HotelPlan = Type.Object({
  id: Id,
  name: Type.String(),
  bedType: Type.String(),
  breakfast: Type.String(),
  cancelCode: Type.Integer(),
  cancelName: Type.String(),
  cancelText: Type.String(),
  version: Type.Integer(),
});

export const HotelRoom = Type.Object({
  id: Id,
  name: Type.String(),
  bed: Type.String(),
  window: Type.String(),
  floor: Type.String(),
  img: Type.String(),
  version: Type.Integer(),
  plans: Type.Array(HotelPlan),
});

export const HotelRooms = Type.Object({ id: Id, name: Type.String(), rooms: Type.Array(HotelRoom) });

export type HotelRowRecord = Static<typeof HotelRow>;
export type HotelPlanRecord = Static<typeof HotelPlan>;
export type HotelRoomRecord = Static<typeof HotelRoom>;
