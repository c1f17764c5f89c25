// What the console's group-tour routes answer: a page of the list, one tour with its itinerary,
// notes and departure dates.
import { Id, ShopDay, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';

export const TourRow = Type.Object({
  id: Id,
  kind: Type.String(),
  name: Type.String(),
  img: Type.String(),
  days: Type.Integer(),
  destination: Type.String(),
  from: Type.String(),
  price: YuanText,
  onShelf: Type.Boolean(),
});
export const TourPage = Page(TourRow);

export const TourDay = Type.Object({
  dayIndex: Type.Integer(),
  title: Type.String(),
  departure: Type.String(),
  destination: Type.String(),
  traffic: Type.Integer(),
  breakfast: Type.String(),
  lunch: Type.String(),
  dinner: Type.String(),
  hotel: Type.String(),
});
export const TourDays = Type.Array(TourDay);
export const TourNotes = Type.Object({ description: Type.String(), feeContain: Type.String(), feeNotContain: Type.String(), notice: Type.String() });

export const TourDetail = Type.Object({
  id: Id,
  name: Type.String(),
  kind: Type.String(),
  onShelf: Type.Boolean(),
  version: Type.Integer(),
  notes: TourNotes,
  days: TourDays,
  dates: Type.Array(Type.Object({ date: ShopDay, price: YuanText, marketPrice: YuanText })),
});

/** How many departure dates a setting set or removed. */
export const TourDatesSet = Type.Object({ days: Type.Integer() });

export type TourRowRecord = Static<typeof TourRow>;
export type TourDayRecord = Static<typeof TourDay>;
export type TourDetailRecord = Static<typeof TourDetail>;
