// What the console's price calendar answers: a month's days, and how many days a setting set.
import { ShopDay, Type, type Static } from '../../../http/answerSchemas.js';
import { YuanText } from '../answers.js';

export const CalendarDay = Type.Object({
  date: ShopDay,
  price: YuanText,
  childPrice: YuanText,
  /** Units left, units held by orders, and both together. */
  stock: Type.Integer(),
  taken: Type.Integer(),
  total: Type.Integer(),
});
export const CalendarMonth = Type.Array(CalendarDay);
export const DaysSet = Type.Object({ days: Type.Integer() });

export type CalendarDayRecord = Static<typeof CalendarDay>;
